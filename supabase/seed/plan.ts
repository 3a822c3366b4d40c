// What the demo records look like: which site has a record on which day, in which review status,
// and which items fail or carry photos. Dates are offsets from the business day D of seeding.
import { SITES, demoUserId, siteByKey, siteId, type DemoUser, type SiteRow } from './tree';
import { pairId, photoFields, recordObject, type FixtureName, type SeedPair, type StoredObject } from './media';

export type Review = 'draft' | 'submitted' | 'approved' | 'returned' | 'rejected' | 'canceled';

export interface PlannedRecord {
  id: string;
  site: SiteRow;
  /**
   * Whole days before the business day: 0 is that day itself and 3 is D-3, so the value is
   * subtracted when the date is worked out.
   */
  offset: number;
  /**
   * Tells apart several records of one site on one day. It goes into the id and the reference
   * number, so two records with equal site, offset and seq would get the same id.
   */
  seq: number;
  review: Review;
  clock: string;
  note: string | null;
  signed: boolean;
  /** Items answered: all, none, or the first n. */
  answered: 'all' | 'none' | number;
  inspector: DemoUser;
  reviewer: DemoUser | null;
}

export interface ItemPatch {
  recordId: string;
  itemIndex: number;
  /**
   * Relative to the template's default answer, not a literal yes or no: true stores 'no' where the
   * default is 'Y' and 'yes' otherwise.
   */
  fail: boolean;
  remarks?: string;
  overdueDays?: number;
  fields?: { issue_image_path: string | null; fix_image_path: string | null; image_path: string | null };
}

export interface EvidenceRow {
  recordId: string;
  /**
   * Null for a signature, which belongs to the record as a whole.
   */
  itemIndex: number | null;
  path: string;
  kind: 'issue_photo' | 'fix_photo' | 'signature';
}

export interface SeedPlan {
  day: string;
  records: PlannedRecord[];
  patches: ItemPatch[];
  objects: StoredObject[];
  evidence: EvidenceRow[];
}

/**
 * Packs site, offset and seq into one decimal number: site 100, offset 0, seq 1 gives 100001,
 * padded to 000000100001. Ids stay distinct while seq is 1 to 9 and offset is below 100; beyond
 * that the digits run into the next field.
 */
export const recordId = (site: SiteRow, offset: number, seq = 1): string =>
  `a0000000-0000-4000-8003-${String(site.n * 1000 + offset * 10 + seq).padStart(12, '0')}`;

/**
 * Works in UTC, where a day is 86,400,000 ms, so no clock change can shift the date. A negative
 * offset goes back: 1 March with -1 gives the last day of February.
 */
export const addDays = (day: string, offset: number): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);

/** The instant of a business-day clock time (fixed UTC+3). */
export const businessInstant = (day: string, clock: string): number => Date.parse(`${day}T${clock}:00+03:00`);

/**
 * Counts down with both ends included: range(3, 1) is [3, 2, 1].
 */
const range = (from: number, to: number): number[] => Array.from({ length: from - to + 1 }, (_, i) => from - i);

function inspectorOf(site: SiteRow): DemoUser {
  if (site.key.startsWith('H')) return 'tech2';
  if (site.key === 'X1') return 'owner';
  return 'tech';
}

function reviewerOf(site: SiteRow): DemoUser {
  if (site.parent === 1 || site.parent === 2) return 'siteadmin';
  if (site.org === SITES[0]?.org) return 'super';
  return 'owner';
}

/**
 * Works in memory only; seedRecords writes the result. The calendar must be complete before
 * addPhotos runs, because that looks its records up and throws when one is absent.
 */
export function buildPlan(day: string, stress: boolean): SeedPlan {
  const records: PlannedRecord[] = [];
  // extra is spread last, so it overrides the defaults derived from the review status, for example
  // signed: false on a submitted record. seq is read from it beforehand because the id is built
  // from seq.
  const add = (key: string | SiteRow, offsets: number[], review: Review, extra: Partial<PlannedRecord> = {}): void => {
    const site = typeof key === 'string' ? siteByKey(key) : key;
    for (const offset of offsets) {
      const seq = extra.seq ?? 1;
      const submitted = review !== 'draft' && review !== 'canceled';
      records.push({
        id: recordId(site, offset, seq),
        site,
        offset,
        seq,
        review,
        clock: '08:30',
        note: null,
        signed: submitted,
        answered: review === 'draft' ? 'none' : 'all',
        inspector: inspectorOf(site),
        reviewer: review === 'approved' || review === 'rejected' || review === 'returned' ? reviewerOf(site) : null,
        ...extra,
      });
    }
  };

  // Twenty days less two: D-10 is filled by the rejected record below, while D-6 stays without a
  // record.
  add('B1', range(20, 1).filter((o) => o !== 6 && o !== 10), 'approved');
  add('B1', [10], 'rejected', { note: 'Wrong building photographed' });
  add('B1', [0], 'draft', { answered: 9, clock: '07:45' });
  add('B2', range(13, 1), 'approved');
  add('B2', [0], 'submitted', { signed: false, clock: '08:10' });
  add('B9', range(13, 0), 'approved');
  add('B10', range(13, 1), 'approved');
  // Shares D-2 with an approved record, so it needs seq 2; with the default 1 both would have the
  // same id.
  add('B10', [2], 'canceled', { seq: 2, note: 'Duplicate record', clock: '11:15' });
  add('B10', [0], 'returned', { clock: '09:00', note: 'Item 12 photo is blurred' });
  add('B10', [0], 'submitted', { seq: 2, clock: '10:00' });
  add('b1', range(14, 2).filter((o) => o % 2 === 0), 'approved');
  add('M1', range(7, 2), 'approved');
  add('M1', [1], 'submitted');
  add('M1', [0], 'draft', { answered: 5 });
  add('M2', range(14, 1), 'approved');
  for (const key of ['E1', 'S1', 'S2', 'B20', 'A1', 'X1']) add(key, [3, 2, 1], 'approved');
  add('E1', [0], 'draft');
  add('H1', range(14, 1), 'approved');
  add('H1', [0], 'draft');
  add('H2', range(14, 0).filter((o) => o !== 1), 'approved');
  add('H2', [1], 'rejected', { note: 'Checklist of the wrong depot' });
  // These sites are passed as rows rather than keys. seedTree must have been given the same list,
  // since seedRecords joins on the site id and drops a record whose site is not there.
  if (stress) for (const site of stressSites()) add(site, [0], 'approved');

  const plan: SeedPlan = { day, records, patches: [], objects: [], evidence: [] };
  addPhotos(plan);
  for (const r of records) {
    if (!r.signed) continue;
    const signature = recordObject(folderOf(r), 'signature', 'signature.png', userIdOfInspector(r));
    plan.objects.push(signature);
    plan.evidence.push({ recordId: r.id, itemIndex: null, path: signature.path, kind: 'signature' });
  }
  return plan;
}

/** Sixty extra buildings on the Main campus, so that one day's items pass the row cap. */
export function stressSites(): SiteRow[] {
  return Array.from({ length: 60 }, (_, i) => ({
    n: 100 + i,
    key: `L${String(i + 1).padStart(2, '0')}`,
    org: siteByKey('B1').org,
    zone: 1,
    parent: 1,
    code: `L${String(i + 1).padStart(2, '0')}`,
    nameEn: `Load Block ${i + 1}`,
    nameAr: `مبنى التحميل ${i + 1}`,
    template: 'DEFAULT',
  }));
}

export const folderOf = (r: PlannedRecord): { organizationId: string; siteId: string; recordId: string } => ({
  organizationId: r.site.org,
  siteId: siteId(r.site.n),
  recordId: r.id,
});

const userIdOfInspector = (r: PlannedRecord): string => demoUserId(r.inspector);

function addPhotos(plan: SeedPlan): void {
  // Stops the seed when the calendar above no longer has the wanted record, rather than losing a
  // photo silently.
  const find = (key: string, offset: number, seq = 1): PlannedRecord => {
    const r = plan.records.find((x) => x.site.key === key && x.offset === offset && x.seq === seq);
    if (r === undefined) throw new Error(`No seed record ${key} D-${offset}`);
    return r;
  };
  const store = (r: PlannedRecord, itemIndex: number, kind: 'issue' | 'fix', fixture: FixtureName): string => {
    // One second per item and half a second for a fix keep the names within a record distinct:
    // item 7 adds 7000 ms for its issue and 7500 ms for its fix.
    const ms = businessInstant(addDays(plan.day, -r.offset), r.clock) + itemIndex * 1000 + (kind === 'fix' ? 500 : 0);
    const object = recordObject(folderOf(r), `${itemIndex}_${kind}_${ms}`, fixture, userIdOfInspector(r));
    plan.objects.push(object);
    plan.evidence.push({ recordId: r.id, itemIndex, path: object.path, kind: kind === 'issue' ? 'issue_photo' : 'fix_photo' });
    return object.path;
  };
  const patch = (r: PlannedRecord, itemIndex: number, fail: boolean, pairs: SeedPair[] = [], extra: Partial<ItemPatch> = {}): void => {
    plan.patches.push({ recordId: r.id, itemIndex, fail, fields: photoFields(pairs), ...extra });
  };

  // B1 item 4: a leak photographed on D-3 and carried over, still open, into D.
  const first = find('B1', 3);
  // The pair is built once and its photo is stored under D-3 alone. The four patches below repeat
  // the same pair id and path, so the later records point into the D-3 folder and have no evidence
  // row of their own for it.
  const leak: SeedPair = { id: pairId(businessInstant(addDays(plan.day, -3), '08:30'), 4), issue: store(first, 4, 'issue', 'issue_leak.jpg') };
  for (const offset of [3, 2, 1, 0]) patch(find('B1', offset), 4, true, [leak], { remarks: 'Water stain under the window, spreading' });

  patch(find('B2', 0), 5, true, [], { remarks: 'Door closer broken' });
  patch(find('B2', 5), 2, true, [], { remarks: 'Loose handrail' });

  const b9 = find('B9', 0);
  patch(b9, 3, true, [{ id: pairId(businessInstant(plan.day, '08:30'), 3), issue: store(b9, 3, 'issue', 'issue_damage.jpg') }], {
    remarks: 'Cracked bollard at the entrance',
  });
  patch(b9, 7, false, [
    { id: pairId(businessInstant(plan.day, '08:30'), 7), issue: store(b9, 7, 'issue', 'issue_leak.jpg'), fix: store(b9, 7, 'fix', 'fix_repaired.jpg') },
  ], { remarks: 'Drain cleared' });

  // An older record kept in the legacy form: plain paths in the image and fix fields.
  const legacy = find('B9', 5);
  const legacyIssue = store(legacy, 2, 'issue', 'issue_damage.jpg');
  const legacyFix = store(legacy, 2, 'fix', 'fix_clean.jpg');
  // Pushed directly because patch would run the paths through photoFields and turn the issue path
  // into the version-2 JSON.
  plan.patches.push({ recordId: legacy.id, itemIndex: 2, fail: false, fields: { image_path: legacyIssue, issue_image_path: null, fix_image_path: `fix:${legacyFix}` } });

  const b10 = find('B10', 3);
  patch(b10, 12, true, [{ id: pairId(businessInstant(addDays(plan.day, -3), '08:30'), 12), issue: store(b10, 12, 'issue', 'issue_damage.jpg') }]);
  const returned = find('B10', 0);
  patch(returned, 12, true, [{ id: pairId(businessInstant(plan.day, '09:00'), 12), issue: store(returned, 12, 'issue', 'issue_leak.jpg') }]);

  for (const offset of [2, 1]) patch(find('M2', offset), 2, true, [], { overdueDays: 2, remarks: 'Pump vibration' });
  patch(find('H1', 1), 3, true, [], { remarks: 'Fire extinguisher missing' });
}
