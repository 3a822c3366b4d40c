// The permission questions every screen asks before it offers an action. They
// only hide what the user may not do; the backend's functions refuse it on
// their own, with the same answers (a row on a campus covers its buildings one
// level down, and a row counts only inside [valid_from, valid_until)).

import type { InspectionRecord } from './inspection_record';
import type { Site } from './site';
import type { SiteAccess } from './site_access';
import { InspectionStatus, ReviewStatus } from './checklist_enums';
import { UserRole } from './user_profile';
import type { UserProfile } from './user_profile';

/** 0 All, 1 Pending, 2 Approved (the reviewer's filter of the records board). */
export type RecordFilter = 0 | 1 | 2;

type SiteCapability = 'read' | 'write' | 'manage';

/** What a host knows when it asks: the profile, the user's access rows and its loaded buildings. */
export interface AccessContext {
  readonly profile: UserProfile | undefined;
  readonly accessRows: readonly SiteAccess[];
  readonly knownSites: readonly Site[];
  /** The instant the validity windows are tested at; the device clock by default. */
  readonly nowMs?: number;
}

/** The parts of a record the rules look at. */
export type RecordUnderRule = Pick<InspectionRecord, 'siteId' | 'status' | 'isFinalized'>;

/** Whether the row's validity window holds at `nowMs`: from `valid_from`, until before `valid_until`. */
export function isActiveNow(access: SiteAccess, nowMs: number = Date.now()): boolean {
  if (access.validFrom !== undefined && access.validFrom.epochMs > nowMs) return false;
  if (access.validUntil === undefined) return true;
  return access.validUntil.epochMs > nowMs;
}

function grants(access: SiteAccess, capability: SiteCapability): boolean {
  switch (capability) {
    case 'read':
      return access.canRead;
    case 'write':
      return access.canWrite;
    case 'manage':
      return access.canManage;
  }
}

function rowGrants(context: AccessContext, siteId: string, capability: SiteCapability): boolean {
  const nowMs = context.nowMs ?? Date.now();
  return context.accessRows.some(
    (access) => access.siteId === siteId && grants(access, capability) && isActiveNow(access, nowMs),
  );
}

function knownSite(context: AccessContext, siteId: string): Site | undefined {
  return context.knownSites.find((site) => site.id === siteId);
}

/** An active row grants the capability on the site itself or on its campus (taken from the known sites). */
export function hasSiteCapability(
  context: AccessContext,
  siteId: string,
  capability: SiteCapability,
): boolean {
  if (rowGrants(context, siteId, capability)) return true;
  const parentId = knownSite(context, siteId)?.parentSiteId;
  if (parentId === undefined) return false;
  return rowGrants(context, parentId, capability);
}

function isOwner(context: AccessContext): boolean {
  return context.profile?.isPlatformOwner ?? false;
}

function isSuperAdmin(context: AccessContext): boolean {
  return context.profile?.role === UserRole.superAdmin;
}

/**
 * A super administrator acts on every organisation, or only on the home one
 * when the profile has it. A site the host does not know cannot be placed, so
 * the answer is left to the backend.
 */
function superAdminCovers(context: AccessContext, siteId: string): boolean {
  const home = context.profile?.homeOrganizationId;
  if (home === undefined) return true;
  const site = knownSite(context, siteId);
  return site === undefined || site.organizationId === home;
}

function hasRight(context: AccessContext, siteId: string, capability: SiteCapability): boolean {
  if (isOwner(context)) return true;
  if (isSuperAdmin(context)) return superAdminCovers(context, siteId);
  return hasSiteCapability(context, siteId, capability);
}

/** May the user see the site's records. */
export function canReadSite(context: AccessContext, siteId: string): boolean {
  return hasRight(context, siteId, 'read');
}

/** May the user create and fill in the site's records. */
export function canWriteSite(context: AccessContext, siteId: string): boolean {
  return hasRight(context, siteId, 'write');
}

/** May the user manage the record (change it after submission, add or delete custom items). */
export function canManageRecord(context: AccessContext, record: RecordUnderRule | undefined): boolean {
  if (record === undefined) return false;
  return hasRight(context, record.siteId, 'manage');
}

/** A finalized record is closed to everyone; a submitted one only to its managers. */
export function canEditRecord(context: AccessContext, record: RecordUnderRule | undefined): boolean {
  if (record === undefined || record.isFinalized) return false;
  if (canManageRecord(context, record)) return true;
  return record.status !== InspectionStatus.submitted && canWriteSite(context, record.siteId);
}

export function canWriteRecordSite(context: AccessContext, record: RecordUnderRule | undefined): boolean {
  return record !== undefined && canWriteSite(context, record.siteId);
}

/** Reviewers (approve, return, reject) are the platform owner and the administrators. */
export function canReview(profile: UserProfile | undefined): boolean {
  return profile?.canReview ?? false;
}

/** Whether the user may write somewhere: the owner, super administrators, or an active can_write row. */
function hasWritableSite(profile: UserProfile, accessRows: readonly SiteAccess[], nowMs: number): boolean {
  if (profile.isPlatformOwner || profile.role === UserRole.superAdmin) return true;
  return accessRows.some((access) => access.canWrite && isActiveNow(access, nowMs));
}

const ALL_STATUSES: readonly ReviewStatus[] = Object.values(ReviewStatus);

/** The review statuses whose records the load asks for. */
export function visibleReviewStatuses(
  profile: UserProfile,
  accessRows: readonly SiteAccess[],
  filter: RecordFilter,
  nowMs: number,
): readonly ReviewStatus[] {
  if (profile.canReview) {
    if (filter === 1) return [ReviewStatus.submitted];
    if (filter === 2) return [ReviewStatus.approved];
    return ALL_STATUSES;
  }
  return hasWritableSite(profile, accessRows, nowMs) ? ALL_STATUSES : [ReviewStatus.approved];
}
