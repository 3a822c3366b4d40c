// Fakes for the home's tests that never open a record.
import type { ChecklistRepository } from '../data/checklist_repository';
import type { HomeReads } from '../data/home_reads';
import { visibleReviewStatuses } from '../model/access_rules';
import type { CalendarDateTime } from '../model/calendar';
import type { ReviewStatus } from '../model/checklist_enums';
import type { InspectionRecord } from '../model/inspection_record';
import type { Organization } from '../model/organization';
import type { SiteAccess } from '../model/site_access';
import type { CampusGroup } from '../model/site_groups';
import type { Zone } from '../model/zone';
import { EMPTY_OVERDUE_STATE } from '../records/record_host/overdue_state';
import type { OverdueState } from '../records/record_host/overdue_state';

type OpeningOps = 'getById' | 'findRecordForDay' | 'createDraft' | 'findPrevious' | 'save';

/** The record operations of an opening; each fails loudly when a test reaches it. */
export function unexpectedOpeningOps(): Pick<ChecklistRepository, OpeningOps> {
  const fail = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));
  return {
    getById: fail('getById'),
    findRecordForDay: fail('findRecordForDay'),
    createDraft: fail('createDraft'),
    findPrevious: fail('findPrevious'),
    save: fail('save'),
  };
}

export const noOverdueState = (): Promise<OverdueState> => Promise.resolve(EMPTY_OVERDUE_STATE);

/** The parts a fake home read is made of; each may be a test's spy. */
interface FakeHomeParts {
  readonly campusGroups: () => Promise<CampusGroup[]>;
  readonly organizations: readonly Organization[];
  readonly zones: readonly Zone[];
  readonly accessRows: readonly SiteAccess[];
  /** Asked with the review statuses that the access rows and the filter let the user see. */
  readonly listForDate: (
    day: CalendarDateTime,
    statuses: readonly ReviewStatus[],
    siteId?: string,
  ) => Promise<InspectionRecord[]>;
}

/** A home read over fixed parts, asking for the day's records as the real read does. */
export function fakeHomeReads(parts: FakeHomeParts): Pick<HomeReads, 'read'> {
  return {
    read: async (request) => {
      const accessRows = [...parts.accessRows];
      const [campusGroups, records] = await Promise.all([
        parts.campusGroups(),
        parts.listForDate(
          request.day,
          visibleReviewStatuses(request.profile, accessRows, request.recordFilter, request.nowMs),
          request.siteId || undefined,
        ),
      ]);
      return {
        campusGroups,
        organizations: [...parts.organizations],
        zones: [...parts.zones],
        accessRows,
        records,
      };
    },
  };
}
