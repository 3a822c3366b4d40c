/*
 * Checks the rules that decide what a user may do with a site and with an inspection record on it.
 * A table of profiles, access rows and records is run through the read, write, manage, review and
 * edit questions at one fixed moment, so each row states the full set of answers. Further suites
 * cover the edges of the validity window, how far a campus row reaches, missing input, and which
 * review statuses a user is shown. The rules get their data through a context object that holds
 * the profile, the rows, the known sites and the time, so no backend is involved.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './calendar';
import { InspectionStatus, ReviewStatus } from './checklist_enums';
import type { Site } from './site';
import type { SiteAccess } from './site_access';
import { UserRole } from './user_profile';
import type { UserProfile } from './user_profile';
import { makeAccess, makeProfile, makeSite } from '../test_support/scope_builders';
import {
  canEditRecord,
  canManageRecord,
  canReadSite,
  canReview,
  canWriteRecordSite,
  canWriteSite,
  hasSiteCapability,
  isActiveNow,
  visibleReviewStatuses,
} from './access_rules';
import type { AccessContext, RecordUnderRule } from './access_rules';

/**
 * Kept as epoch milliseconds because the context takes the time as a number, while the two dates
 * below stay parsed values, as the validFrom and validUntil of a row require. They lie 24 hours to
 * either side.
 */
const NOW = parseIsoDateTime('2026-03-05T12:00:00Z').epochMs;
const YESTERDAY = parseIsoDateTime('2026-03-04T12:00:00Z');
const TOMORROW = parseIsoDateTime('2026-03-06T12:00:00Z');

/**
 * The statuses that makeRecord turns into isFinalized. A record in one of them cannot be edited in
 * the table below, even by the platform owner.
 */
const FINAL: readonly ReviewStatus[] = [ReviewStatus.approved, ReviewStatus.rejected, ReviewStatus.canceled];

/**
 * Builds the few fields the rules look at. The review status itself is not passed on; it reaches
 * the rules only as isFinalized. For example, a reviewStatus of canceled with no other override
 * gives status draft and isFinalized true.
 */
function makeRecord(
  overrides: { status?: InspectionStatus; reviewStatus?: ReviewStatus; siteId?: string } = {},
) {
  const reviewStatus = overrides.reviewStatus ?? ReviewStatus.draft;
  const record: RecordUnderRule = {
    siteId: overrides.siteId ?? 'b1',
    status: overrides.status ?? InspectionStatus.draft,
    isFinalized: FINAL.includes(reviewStatus),
  };
  return record;
}

const BUILDING = makeSite();
/**
 * Known to the default context so that a row on b2 can be shown not to open b1.
 */
const OTHER_BUILDING = makeSite({ id: 'b2', buildingCode: 'B2' });

/**
 * The known sites matter as much as the rows: they link a building to its campus and its
 * organisation, so a campus row cannot reach a building that is left out of them.
 */
function context(
  profile: UserProfile,
  accessRows: SiteAccess[],
  knownSites: Site[] = [BUILDING, OTHER_BUILDING],
) {
  const result: AccessContext = { profile, accessRows, knownSites, nowMs: NOW };
  return result;
}

/**
 * One answer per question. Review depends on the profile alone; the other four also depend on the
 * record or its site.
 */
interface Expected {
  read: boolean;
  write: boolean;
  manage: boolean;
  review: boolean;
  edit: boolean;
}

/**
 * Base values for the table: a case spreads one of them and names only what differs, so { ...NONE,
 * read: true } means reading and nothing else.
 */
const ALL: Expected = { read: true, write: true, manage: true, review: true, edit: true };
const NONE: Expected = { read: false, write: false, manage: false, review: false, edit: false };

const draft = makeRecord();
/**
 * Once submitted, a record is closed to someone with write alone; the table expects edit to be
 * true only with manage.
 */
const submitted = makeRecord({ status: InspectionStatus.submitted, reviewStatus: ReviewStatus.submitted });
const approved = makeRecord({ status: InspectionStatus.submitted, reviewStatus: ReviewStatus.approved });
/**
 * The status falls back to draft, so a returned record is open again to a user with write alone,
 * as a new draft is.
 */
const returned = makeRecord({ reviewStatus: ReviewStatus.returned });

/**
 * Uses the builder's default role, which carries no review right, so what this profile may do in
 * the table comes from its rows.
 */
const technician = makeProfile();
const siteAdmin = makeProfile({ role: UserRole.siteAdmin });
const viewer = makeProfile({ role: UserRole.viewer });

// Questions about building b1 (campus "campus") and one record on it.
it.each([
  [
    'platform owner without rows',
    makeProfile({ isPlatformOwner: true, role: UserRole.viewer }),
    [],
    draft,
    ALL,
  ],
  [
    'platform owner, approved record',
    makeProfile({ isPlatformOwner: true }),
    [],
    approved,
    { ...ALL, edit: false },
  ],
  ['super admin without home organisation', makeProfile({ role: UserRole.superAdmin }), [], submitted, ALL],
  [
    'super admin of the building organisation',
    makeProfile({ role: UserRole.superAdmin, homeOrganizationId: 'org-o' }),
    [],
    draft,
    ALL,
  ],
  [
    'super admin of another organisation',
    makeProfile({ role: UserRole.superAdmin, homeOrganizationId: 'org-p' }),
    [makeAccess({ canWrite: true, canManage: true })],
    draft,
    { ...NONE, review: true },
  ],
  ['technician, read only', technician, [makeAccess()], draft, { ...NONE, read: true }],
  [
    'technician, write on the building, draft',
    technician,
    [makeAccess({ canWrite: true })],
    draft,
    { ...NONE, read: true, write: true, edit: true },
  ],
  [
    'technician, write, returned record',
    technician,
    [makeAccess({ canWrite: true })],
    returned,
    { ...NONE, read: true, write: true, edit: true },
  ],
  [
    'technician, write, submitted record',
    technician,
    [makeAccess({ canWrite: true })],
    submitted,
    { ...NONE, read: true, write: true },
  ],
  [
    'technician, write and manage, submitted record',
    technician,
    [makeAccess({ canWrite: true, canManage: true })],
    submitted,
    { ...NONE, read: true, write: true, manage: true, edit: true },
  ],
  [
    'technician, write and manage, rejected record',
    technician,
    [makeAccess({ canWrite: true, canManage: true })],
    makeRecord({ status: InspectionStatus.submitted, reviewStatus: ReviewStatus.rejected }),
    { ...NONE, read: true, write: true, manage: true },
  ],
  [
    'technician, write and manage, canceled draft',
    technician,
    [makeAccess({ canWrite: true, canManage: true })],
    makeRecord({ reviewStatus: ReviewStatus.canceled }),
    { ...NONE, read: true, write: true, manage: true },
  ],
  [
    'technician, write without read',
    technician,
    [makeAccess({ canRead: false, canWrite: true })],
    draft,
    { ...NONE, write: true, edit: true },
  ],
  [
    'technician, campus row covers the building',
    technician,
    [makeAccess({ siteId: 'campus', canWrite: true })],
    draft,
    { ...NONE, read: true, write: true, edit: true },
  ],
  [
    'technician, row on another building',
    technician,
    [makeAccess({ siteId: 'b2', canWrite: true, canManage: true })],
    draft,
    NONE,
  ],
  [
    'technician, write expired yesterday',
    technician,
    [makeAccess({ canWrite: true, validUntil: YESTERDAY })],
    draft,
    NONE,
  ],
  [
    'technician, write from tomorrow',
    technician,
    [makeAccess({ canWrite: true, validFrom: TOMORROW })],
    draft,
    NONE,
  ],
  [
    'technician, inside the window',
    technician,
    [makeAccess({ canWrite: true, validFrom: YESTERDAY, validUntil: TOMORROW })],
    draft,
    { ...NONE, read: true, write: true, edit: true },
  ],
  [
    'technician, expired campus row',
    technician,
    [makeAccess({ siteId: 'campus', canWrite: true, validUntil: YESTERDAY })],
    draft,
    NONE,
  ],
  [
    'site admin, read and manage on the campus, submitted record',
    siteAdmin,
    [makeAccess({ siteId: 'campus', canManage: true })],
    submitted,
    { ...NONE, read: true, manage: true, review: true, edit: true },
  ],
  ['site admin without rows', siteAdmin, [], submitted, { ...NONE, review: true }],
  ['viewer, read', viewer, [makeAccess()], approved, { ...NONE, read: true }],
  ['technician with the owner flag', makeProfile({ isPlatformOwner: true }), [], submitted, ALL],
] as const)('%s', (_name, profile, rows, record, expected) => {
  // The "as const" table makes the rows readonly, while context takes a mutable array, hence the
  // copy.
  const ctx = context(profile, [...rows]);
  // Comparing one object shows all five answers when a case fails. Review can differ from the
  // rest: the super admin of org-p may review, yet gets nothing on b1 even though a row there
  // grants write and manage.
  expect({
    read: canReadSite(ctx, record.siteId),
    write: canWriteSite(ctx, record.siteId),
    manage: canManageRecord(ctx, record),
    review: canReview(profile),
    edit: canEditRecord(ctx, record),
  }).toEqual(expected);
  // Writing to the site is separate from editing the record. For a submitted record and a
  // technician with write alone, this is true while edit is false.
  expect(canWriteRecordSite(ctx, record)).toBe(expected.write);
});

// The window includes its start and excludes its end: a row starting exactly now holds, and one
// ending exactly now does not. The cases one millisecond later pin down both edges.
describe('validity window', () => {
  const at = (text: string) => parseIsoDateTime(text);
  it.each([
    ['no window', undefined, undefined, true],
    ['starts exactly now', at('2026-03-05T12:00:00Z'), undefined, true],
    ['starts a moment later', at('2026-03-05T12:00:00.001Z'), undefined, false],
    ['ends exactly now', undefined, at('2026-03-05T12:00:00Z'), false],
    ['ends a moment later', undefined, at('2026-03-05T12:00:00.001Z'), true],
    ['ends now in another zone', undefined, at('2026-03-05T15:00:00+03:00'), false],
  ])('%s', (_name, validFrom, validUntil, expected) => {
    // Instants are compared, not wall-clock texts: 15:00 at +03:00 is 12:00 UTC, which equals NOW,
    // so that row has already ended.
    expect(isActiveNow(makeAccess({ validFrom, validUntil }), NOW)).toBe(expected);
  });
});

describe('site questions beyond the table', () => {
  it('lets a super admin of O write to a known site of O and an unknown site, not to a site of P', () => {
    // The profile has no access rows, so the answers below come from its role and home
    // organisation.
    const ctx = context(
      makeProfile({ role: UserRole.superAdmin, homeOrganizationId: 'org-o' }),
      [],
      [makeSite({ id: 'in-o', organizationId: 'org-o' }), makeSite({ id: 'in-p', organizationId: 'org-p' })],
    );
    expect(canWriteSite(ctx, 'in-o')).toBe(true);
    expect(canWriteSite(ctx, 'in-p')).toBe(false);
    // No known site has this id, so there is no organisation to compare with org-o, and the answer
    // is yes. For a technician with a campus row, the next test expects no for an unknown site.
    expect(canWriteSite(ctx, 'unknown')).toBe(true);
  });

  it('extends a campus row to every known building of that campus only', () => {
    const ctx = context(
      technician,
      [makeAccess({ siteId: 'campus', canWrite: true })],
      [
        makeSite({ id: 'b1', parentSiteId: 'campus' }),
        makeSite({ id: 'b2', parentSiteId: 'campus' }),
        makeSite({ id: 'b3', parentSiteId: 'other-campus' }),
        makeSite({ id: 'b4', parentSiteId: undefined }),
      ],
    );
    // A campus row counts for a site whose known parentSiteId is that campus. Here b3 has another
    // parent, b4 has none, and the last id has no known site to take a parent from.
    expect(['b1', 'b2', 'b3', 'b4', 'unknown'].map((id) => canWriteSite(ctx, id))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it('does not extend a building row to its campus or to a sibling', () => {
    // Access passes from parent to child only. Were it to pass upwards too, a row on b1 would open
    // the campus and, through it, b2.
    const ctx = context(technician, [makeAccess({ siteId: 'b1', canWrite: true })]);
    expect(hasSiteCapability(ctx, 'campus', 'write')).toBe(false);
    expect(hasSiteCapability(ctx, 'b2', 'write')).toBe(false);
  });

  it('answers false without a record or a profile', () => {
    // Leaves out nowMs, which the context type allows. With no profile, no rows and no sites, each
    // question has to answer false and not throw.
    const ctx: AccessContext = { profile: undefined, accessRows: [], knownSites: [] };
    expect(canManageRecord(ctx, undefined)).toBe(false);
    expect(canEditRecord(ctx, undefined)).toBe(false);
    expect(canWriteRecordSite(ctx, undefined)).toBe(false);
    expect(canReview(undefined)).toBe(false);
    expect(canWriteSite(ctx, 'b1')).toBe(false);
  });
});

describe('visible review statuses', () => {
  // This suite has its own moment, passed as the last argument, because visibleReviewStatuses
  // takes its inputs directly and not through a context.
  const now = Date.parse('2026-05-01T09:00:00Z');
  // toEqual compares arrays in order, so a full result must list the statuses in the order the
  // enum declares them.
  const all = Object.values(ReviewStatus);
  const writer = [makeAccess({ canWrite: true })];
  // Ends one second before now, so this user falls back to what a plain reader sees.
  const expiredWriter = [
    makeAccess({ canWrite: true, validUntil: parseIsoDateTime('2026-05-01T08:59:59Z') }),
  ];
  it.each<
    [string, ReturnType<typeof makeProfile>, 0 | 1 | 2, ReturnType<typeof makeAccess>[], ReviewStatus[]]
  >([
    ['a reviewer, All', makeProfile({ role: UserRole.siteAdmin }), 0, [], all],
    ['a reviewer, Pending', makeProfile({ role: UserRole.siteAdmin }), 1, [], [ReviewStatus.submitted]],
    ['a reviewer, Approved', makeProfile({ role: UserRole.superAdmin }), 2, [], [ReviewStatus.approved]],
    ['a writer, whatever the filter', makeProfile(), 1, writer, all],
    ['a writer whose row has ended', makeProfile(), 0, expiredWriter, [ReviewStatus.approved]],
    ['a reader', makeProfile({ role: UserRole.viewer }), 0, [makeAccess()], [ReviewStatus.approved]],
  ])('%s', (_case, profile, filter, rows, expected) => {
    // The filter narrows the list for reviewers only: 0 gives all statuses, 1 submitted and 2
    // approved. A writer passing 1 still gets all of them, and a user with neither right gets
    // approved alone. The reviewers have no rows here, so their role is enough.
    expect(visibleReviewStatuses(profile, rows, filter, now)).toEqual(expected);
  });
});
