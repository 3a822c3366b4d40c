/*
 * Checks which screen the gate picks for each mix of auth state, profile and site count. Every
 * case starts from inputs that lead to the home and overrides just what it is about, so the
 * expected kind can be traced to that one change. Spies on the site count also prove when it is
 * not asked at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Session } from '@supabase/supabase-js';
import { ApprovalStatus, UserRole } from '../../model/user_profile';
import type { UserProfile } from '../../model/user_profile';
import type { AsyncValue } from '../../data/current_profile';
import type { AuthState } from '../../data/auth_repository';
import { makeProfile } from '../../test_support/scope_builders';
import { canUseViewerApp } from '../root/viewer_flavour';
import { decideGateScreen } from './gate_decision';
import type { GateInputs } from './gate_decision';
import type { SiteCountState } from './site_count_memo';

/**
 * The cast is enough because the decision looks only at whether a session is present, never inside
 * it.
 */
const signedIn: AsyncValue<AuthState | null> = {
  status: 'data',
  value: { event: 'SIGNED_IN', session: { user: { id: 'u1' } } as Session },
};

/**
 * The count is split off because it is not a gate input itself; it becomes the answer of the
 * default siteCountOf. The remaining overrides are spread last, so a test that passes its own
 * siteCountOf replaces that default.
 */
function makeInputs(overrides: Partial<GateInputs> & { count?: SiteCountState } = {}): GateInputs {
  const { count = { status: 'done', count: 2 }, ...rest } = overrides;
  return {
    auth: signedIn,
    profile: { status: 'data', value: makeProfile() },
    canUseApp: canUseViewerApp,
    siteCountOf: () => count,
    ...rest,
  };
}

const withProfile = (profile: UserProfile | null): AsyncValue<UserProfile | null> => ({
  status: 'data',
  value: profile,
});

describe('decideGateScreen', () => {
  it.each<[string, Partial<GateInputs>, string]>([
    ['no auth event yet', { auth: { status: 'data', value: null } }, 'loading'],
    ['an auth error', { auth: { status: 'error', error: new Error('x') } }, 'error'],
    ['no session', { auth: { status: 'data', value: { event: 'SIGNED_OUT', session: null } } }, 'signIn'],
    ['a profile still loading', { profile: { status: 'loading' } }, 'loading'],
    ['a profile error', { profile: { status: 'error', error: new Error('x') } }, 'error'],
    ['no profile row', { profile: withProfile(null) }, 'profileMissing'],
  ])('%s: %s', (_case, overrides, kind) => {
    expect(decideGateScreen(makeInputs(overrides)).kind).toBe(kind);
  });

  // Order matters here: approval is tested before permission, so a technician request that is
  // still pending shows as pending and only an approved one reaches noPermission. The platform
  // owner passes the approval check even when pending and inactive. The empty override shows that
  // the built profile is approved, active and allowed in by default.
  it.each<[string, Parameters<typeof makeProfile>[0], string]>([
    ['pending', { approvalStatus: ApprovalStatus.pending }, 'pending'],
    ['rejected', { approvalStatus: ApprovalStatus.rejected }, 'pending'],
    ['suspended', { approvalStatus: ApprovalStatus.suspended }, 'pending'],
    ['inactive', { isActive: false }, 'pending'],
    [
      'a pending technician request',
      { role: UserRole.technicianRequest, approvalStatus: ApprovalStatus.pending },
      'pending',
    ],
    ['an approved technician request', { role: UserRole.technicianRequest }, 'noPermission'],
    [
      'a pending, inactive platform owner',
      { approvalStatus: ApprovalStatus.pending, isActive: false, isPlatformOwner: true },
      'home',
    ],
    ['a technician with sites', {}, 'home'],
  ])('%s: %s', (_case, profile, kind) => {
    expect(decideGateScreen(makeInputs({ profile: withProfile(makeProfile(profile)) })).kind).toBe(kind);
  });

  // Zero is a finished answer and gives noSites, while a failed count looks the same as a pending
  // one.
  it.each<[SiteCountState, string]>([
    [{ status: 'pending' }, 'loading'],
    [{ status: 'failed', error: new Error('x') }, 'loading'],
    [{ status: 'done', count: 0 }, 'noSites'],
    [{ status: 'done', count: 1 }, 'home'],
  ])('site count %j: %s', (count, kind) => {
    expect(decideGateScreen(makeInputs({ count })).kind).toBe(kind);
  });

  it.each([
    ['a super administrator', makeProfile({ role: UserRole.superAdmin })],
    ['the platform owner', makeProfile({ role: UserRole.viewer, isPlatformOwner: true })],
  ])('lets %s in without a site check', (_case, profile) => {
    // A count of 0 would lead to noSites if it were used, so reaching the home shows the check was
    // skipped.
    const siteCountOf = vi.fn((): SiteCountState => ({ status: 'done', count: 0 }));
    expect(decideGateScreen(makeInputs({ profile: withProfile(profile), siteCountOf })).kind).toBe('home');
    expect(siteCountOf).not.toHaveBeenCalled();
  });

  // The pending profile returns before the count is read, so no request starts for someone who
  // cannot enter.
  it('asks no site check of a user it turns away', () => {
    const siteCountOf = vi.fn((): SiteCountState => ({ status: 'pending' }));
    const pending = makeProfile({ approvalStatus: ApprovalStatus.pending });
    decideGateScreen(makeInputs({ profile: withProfile(pending), siteCountOf }));
    expect(siteCountOf).not.toHaveBeenCalled();
  });
});
