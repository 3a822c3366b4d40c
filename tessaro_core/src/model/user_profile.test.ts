/*
 * Covers turning a profile row into a UserProfile and the review right derived from it. The two
 * parsers are tested on their own first, since fromJson passes the row's role and status through
 * them. A recurring distinction is between text that is unknown, which falls back to a restricted
 * value, and a value of the wrong type, which is rejected with RowTypeError.
 */
import { describe, expect, it } from 'vitest';
import { RowTypeError } from './row_reader';
import { ApprovalStatus, parseApprovalStatus, parseUserRole, UserProfile, UserRole } from './user_profile';

/**
 * A valid row with only the basic fields. Overrides are spread last, so an undefined value
 * replaces the one given here and acts as a missing key.
 */
function makeProfileRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { id: 'u1', full_name: 'Sara Inspector', email: 'sara@example.test', ...overrides };
}

describe('parseUserRole', () => {
  it.each([
    ['super_admin', UserRole.superAdmin],
    ['site_admin', UserRole.siteAdmin],
    ['technician', UserRole.technician],
    ['technician_request', UserRole.technicianRequest],
    ['viewer', UserRole.viewer],
    ['manager', UserRole.viewer],
    ['Site_Admin', UserRole.viewer],
    [' technician', UserRole.viewer],
    [undefined, UserRole.viewer],
  ])('%j is %s', (text, role) => {
    // Matching neither trims nor ignores case, so "Site_Admin" and " technician" end as viewer,
    // the same as an unknown "manager".
    expect(parseUserRole(text)).toBe(role);
  });
});

describe('parseApprovalStatus', () => {
  it.each([
    [undefined, ApprovalStatus.approved],
    [null, ApprovalStatus.approved],
    ['pending', ApprovalStatus.pending],
    ['approved', ApprovalStatus.approved],
    ['rejected', ApprovalStatus.rejected],
    ['suspended', ApprovalStatus.suspended],
    ['approved_pending', ApprovalStatus.pending],
    ['Approved', ApprovalStatus.pending],
    ['', ApprovalStatus.pending],
  ])('%j is %s', (text, status) => {
    // Only null and undefined count as having no status and give approved. An empty string is a
    // status that matches nothing, so it gives pending.
    expect(parseApprovalStatus(text)).toBe(status);
  });
});

describe('UserProfile.fromJson', () => {
  it('fills every missing key with its default', () => {
    // Spreading copies the instance's own fields into a plain object, which leaves out the
    // canReview getter.
    expect({ ...UserProfile.fromJson({ id: 'u1' }) }).toEqual({
      id: 'u1',
      fullName: '',
      email: '',
      role: UserRole.viewer,
      isActive: true,
      approvalStatus: ApprovalStatus.approved,
      isPlatformOwner: false,
      homeOrganizationId: undefined,
    });
  });

  it('keeps what it is given', () => {
    // Each optional value differs from its default, so a key that fromJson failed to read would
    // show up.
    const profile = UserProfile.fromJson(
      makeProfileRow({
        role: 'technician',
        is_active: false,
        approval_status: 'suspended',
        is_platform_owner: true,
        home_organization_id: 'o1',
      }),
    );
    expect(profile).toMatchObject({
      fullName: 'Sara Inspector',
      email: 'sara@example.test',
      role: UserRole.technician,
      isActive: false,
      approvalStatus: ApprovalStatus.suspended,
      isPlatformOwner: true,
      homeOrganizationId: 'o1',
    });
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric role', { role: 1 }],
    ['a text active flag', { is_active: 'true' }],
    ['a numeric platform-owner flag', { is_platform_owner: 1 }],
    ['a boolean approval status', { approval_status: true }],
    ['a numeric home organisation', { home_organization_id: 3 }],
  ])('fails on %s', (_name, overrides) => {
    // Each case spoils one field of a valid row. A role of 1 throws while reading, before
    // parseUserRole could turn it into viewer.
    expect(() => UserProfile.fromJson(makeProfileRow(overrides))).toThrow(RowTypeError);
  });
});

describe('UserProfile.canReview', () => {
  it.each([
    ['technician', true, true],
    ['site_admin', false, true],
    ['super_admin', false, true],
    ['technician', false, false],
    ['technician_request', false, false],
    ['viewer', false, false],
  ])('a %s with platform owner %s reviews: %s', (role, owner, expected) => {
    // The technician appears with both flag values: the platform-owner flag alone grants the
    // right, whatever the role.
    expect(UserProfile.fromJson(makeProfileRow({ role, is_platform_owner: owner })).canReview).toBe(expected);
  });
});
