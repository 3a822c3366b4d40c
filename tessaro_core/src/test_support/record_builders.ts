// Small builders of inspection records and items for tests.
import { parseIsoDateTime } from '../model/calendar';
import { InspectionStatus, ReviewStatus } from '../model/checklist_enums';
import { InspectionItem } from '../model/inspection_item';
import type { InspectionItemOptions } from '../model/inspection_item';
import { InspectionRecord } from '../model/inspection_record';
import type { InspectionRecordFields } from '../model/inspection_record';
import { encodePhotoPairs, PhotoPair } from '../model/photo_pair';

export interface ItemOverrides extends InspectionItemOptions {
  /**
   * Also forms the description and the photo pair ids, so give items of one record different
   * indexes when a test tells them apart by these.
   */
  itemIndex?: number;
  defaultAnswer?: string;
  /** Pairs written into the photo fields in the stored form; each is [issue, fix?]. */
  pairs?: readonly (readonly [string | undefined, string?])[];
}

export function makeItem(overrides: ItemOverrides = {}): InspectionItem {
  // Takes out the builder's own keys, so that only constructor options remain in `options`.
  const { itemIndex = 1, defaultAnswer = 'Y', pairs, ...options } = overrides;
  const item = new InspectionItem(defaultAnswer, `Item ${itemIndex}`, undefined, itemIndex, options);
  // Without `pairs` the photo fields stay as the options set them; an empty list still goes
  // through the encoder.
  if (pairs !== undefined) {
    // Writes into `item` itself, so it must run before the return. With itemIndex 2, pairs [['a'],
    // ['b', 'c']] become p_2_0 with issue a and no fix, and p_2_1 with issue b and fix c.
    encodePhotoPairs(
      item,
      pairs.map(([issue, fix], position) => new PhotoPair(`p_${itemIndex}_${position}`, issue, fix)),
    );
  }
  return item;
}

/** A draft record of site s1; `date` is the inspection date as sent ("yyyy-MM-dd"). */
export function makeRecord(
  overrides: Partial<Omit<InspectionRecordFields, 'inspectionDate'>> & { date?: string } = {},
): InspectionRecord {
  // `date` feeds both the id and the inspection date, so two records of one day share the id
  // "r-2026-05-01" unless a test overrides `id`. The other fields are spread last, so a key given
  // as undefined also replaces its default.
  const { date = '2026-05-01', ...fields } = overrides;
  return new InspectionRecord({
    id: `r-${date}`,
    siteId: 's1',
    buildingCode: 'B1',
    inspectionDate: parseIsoDateTime(date),
    inspectionTime: '9:00 AM',
    floorLabel: 'ALL',
    locationLabel: '',
    inspectorName: '',
    signaturePath: undefined,
    status: InspectionStatus.draft,
    reviewStatus: ReviewStatus.draft,
    submittedAt: undefined,
    workflowNote: undefined,
    createdAt: undefined,
    version: 1,
    referenceNo: '',
    templateVersionSnapshot: undefined,
    items: [],
    siteNameEn: '',
    siteNameAr: '',
    sitePin: '',
    organizationId: 'o1',
    siteFormTheme: 'classic_gold',
    siteFormThemeAccent: undefined,
    parentSiteId: undefined,
    parentFormTheme: undefined,
    parentFormThemeAccent: undefined,
    resolvedFormTheme: undefined,
    resolvedFormThemeAccent: undefined,
    ...fields,
  });
}
