// What the gate shows, from the auth state, the profile and the site check.
import { ApprovalStatus, UserRole } from '../../model/user_profile';
import type { UserProfile } from '../../model/user_profile';
import type { AuthState } from '../../data/auth_repository';
import type { AsyncValue } from '../../data/current_profile';
import type { SiteCountState } from './site_count_memo';

type GateScreen =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'signIn' }
  | { readonly kind: 'profileMissing' }
  | { readonly kind: 'pending'; readonly profile: UserProfile }
  | { readonly kind: 'noPermission'; readonly profile: UserProfile }
  | { readonly kind: 'noSites'; readonly profile: UserProfile }
  | { readonly kind: 'home'; readonly profile: UserProfile };

export interface GateInputs {
  /** The auth state; a data value of null means no event has arrived yet. */
  readonly auth: AsyncValue<AuthState | null>;
  readonly profile: AsyncValue<UserProfile | null>;
  readonly canUseApp: (profile: UserProfile) => boolean;
  /** Asked only for users who need a site check. */
  readonly siteCountOf: (profile: UserProfile) => SiteCountState;
}

const LOADING: GateScreen = { kind: 'loading' };

function isApprovedAndActive(profile: UserProfile): boolean {
  return profile.isActive && profile.approvalStatus === ApprovalStatus.approved;
}

/** The platform owner and super administrators reach the home without a site check. */
function skipsSiteCheck(profile: UserProfile): boolean {
  return profile.isPlatformOwner || profile.role === UserRole.superAdmin;
}

export function decideGateScreen({ auth, profile, canUseApp, siteCountOf }: GateInputs): GateScreen {
  if (auth.status === 'loading' || (auth.status === 'data' && auth.value === null)) return LOADING;
  if (auth.status === 'error') return { kind: 'error', error: auth.error };
  if (!auth.value?.session) return { kind: 'signIn' };

  if (profile.status === 'loading') return LOADING;
  if (profile.status === 'error') return { kind: 'error', error: profile.error };
  const user = profile.value;
  if (!user) return { kind: 'profileMissing' };
  if (!isApprovedAndActive(user) && !user.isPlatformOwner) return { kind: 'pending', profile: user };
  if (!canUseApp(user)) return { kind: 'noPermission', profile: user };
  if (skipsSiteCheck(user)) return { kind: 'home', profile: user };

  // A failed count keeps the loading screen until the memo is cleared.
  const count = siteCountOf(user);
  if (count.status !== 'done') return LOADING;
  return count.count >= 1 ? { kind: 'home', profile: user } : { kind: 'noSites', profile: user };
}
