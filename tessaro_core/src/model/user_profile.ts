// The signed-in user's profile (a `profiles` row plus the platform-owner flag
// that the profile loader adds) and the role and approval enumerations.

import { readBool, readRequiredText, readText, readOptionalText } from './row_reader';
import type { Row } from './row_reader';
import { fieldsClass } from './fields_class';

/** Roles in member order; the values are the wire values. */
export const UserRole = {
  superAdmin: 'super_admin',
  siteAdmin: 'site_admin',
  technician: 'technician',
  technicianRequest: 'technician_request',
  viewer: 'viewer',
} as const;
export type UserRole = (typeof UserRole)[keyof typeof UserRole];

const USER_ROLES: readonly UserRole[] = Object.values(UserRole);

/** Exact match on the wire value; anything else is a viewer. */
export function parseUserRole(text: string | null | undefined): UserRole {
  return USER_ROLES.find((role) => role === text) ?? UserRole.viewer;
}

export const ApprovalStatus = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  suspended: 'suspended',
} as const;
export type ApprovalStatus = (typeof ApprovalStatus)[keyof typeof ApprovalStatus];

const APPROVAL_STATUSES: readonly ApprovalStatus[] = Object.values(ApprovalStatus);

/**
 * A profile without a status predates approvals and counts as approved; an
 * unknown status is held back as pending rather than let in.
 */
export function parseApprovalStatus(text: string | null | undefined): ApprovalStatus {
  if (text === null || text === undefined) return ApprovalStatus.approved;
  return APPROVAL_STATUSES.find((status) => status === text) ?? ApprovalStatus.pending;
}

/** The right that the sign-in gate asks of a user's access rows; this app asks read. */
export const SiteAccessRequirement = { read: 'read' } as const;
export type SiteAccessRequirement = (typeof SiteAccessRequirement)[keyof typeof SiteAccessRequirement];

export interface UserProfileFields {
  readonly id: string;
  readonly fullName: string;
  readonly email: string;
  readonly role: UserRole;
  readonly isActive: boolean;
  readonly approvalStatus: ApprovalStatus;
  readonly isPlatformOwner: boolean;
  readonly homeOrganizationId: string | undefined;
}

export class UserProfile extends fieldsClass<UserProfileFields>() {
  static fromJson(row: Row): UserProfile {
    return new UserProfile({
      id: readRequiredText(row, 'id'),
      fullName: readText(row, 'full_name', ''),
      email: readText(row, 'email', ''),
      role: parseUserRole(readOptionalText(row, 'role')),
      isActive: readBool(row, 'is_active', true),
      approvalStatus: parseApprovalStatus(readOptionalText(row, 'approval_status')),
      isPlatformOwner: readBool(row, 'is_platform_owner', false),
      homeOrganizationId: readOptionalText(row, 'home_organization_id'),
    });
  }

  /** Platform owners, super administrators and site administrators review records. */
  get canReview(): boolean {
    return this.isPlatformOwner || this.role === UserRole.superAdmin || this.role === UserRole.siteAdmin;
  }
}
