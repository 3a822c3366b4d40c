/*
 * Checks how a stored corrective action row becomes a frozen object, how its priority and status
 * texts are read and labelled, and when an action counts as overdue. Nearly every case starts from
 * one complete, valid row and changes a single key, so a failure points at that key. The reading
 * tests separate three outcomes: a fallback value, a type error that names the key, and a date
 * format error. The overdue tests build actions through the same reader and pass in a fixed
 * current time, so they don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { DateFormatError } from './calendar';
import type { CorrectiveActionStatus } from './corrective_action';
import {
  CORRECTIVE_ACTION_PRIORITIES,
  CORRECTIVE_ACTION_STATUSES,
  CorrectiveAction,
  correctiveActionPriorityLabel,
  correctiveActionStatusLabel,
  isCorrectiveActionOverdue,
  isFinalCorrectiveActionStatus,
  parseCorrectiveActionPriority,
  parseCorrectiveActionStatus,
} from './corrective_action';
import { RowTypeError } from './row_reader';

/** A full row; an override of `undefined` leaves that key out. */
function makeRow(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  const row: Record<string, unknown> = {
    id: 'a1',
    reference_no: 'CA-20260508-0001',
    organization_id: 'o1',
    site_id: 's1',
    inspection_id: 'r1',
    inspection_item_id: 'i1',
    description: 'Replace the cracked cover',
    priority: 'high',
    status: 'in_progress',
    due_date: '2026-05-08',
    version: 2,
    assigned_user_id: null,
    closure_comment: null,
    closed_by: null,
    evidence_required: true,
    created_by: 'u1',
    closed_at: null,
    created_at: '2026-05-01T08:00:00.123456+00:00',
    updated_at: '2026-05-01T08:00:00.123456+00:00',
    ...overrides,
  };
  // Deletes the key itself, because an absent key and a null one are separate cases in the tables
  // below; null values stay in the row.
  for (const key of Object.keys(row)) if (row[key] === undefined) delete row[key];
  return row;
}

/**
 * Yields an override that makeRow turns into a missing key.
 */
const without = (key: string) => ({ [key]: undefined });

describe('CorrectiveAction.fromJson', () => {
  it('reads a full row', () => {
    const action = CorrectiveAction.fromJson(makeRow());
    expect(action).toMatchObject({
      id: 'a1',
      referenceNo: 'CA-20260508-0001',
      organizationId: 'o1',
      siteId: 's1',
      inspectionId: 'r1',
      inspectionItemId: 'i1',
      description: 'Replace the cracked cover',
      priority: 'high',
      status: 'in_progress',
      version: 2,
    });
    // A bare date has no zone, so the offset is undefined rather than zero, and the hour is
    // midnight.
    expect(action.dueDate).toMatchObject({ year: 2026, month: 5, day: 8, hour: 0, offsetMinutes: undefined });
    expect(Object.isFrozen(action)).toBe(true);
  });

  it('keeps the zone of a due date-time as written', () => {
    // The offset is kept in minutes, -5 × 60 = -300, and the day and hour stay as written instead
    // of being shifted to UTC.
    const action = CorrectiveAction.fromJson(makeRow({ due_date: '2026-05-08T23:30:00-05:00' }));
    expect(action.dueDate).toMatchObject({ day: 8, hour: 23, minute: 30, offsetMinutes: -300 });
  });

  // Unknown, null and absent values of status and priority all end in the same fallback, and the
  // match is exact, so a different case or a trailing space falls back too. A fractional version
  // loses its fraction: 3.9 reads as 3.
  it.each([
    ['status done', { status: 'done' }, 'status', 'open'],
    ['status null', { status: null }, 'status', 'open'],
    ['status absent', without('status'), 'status', 'open'],
    ['status in another case', { status: 'In_Progress' }, 'status', 'open'],
    ['status with a space', { status: 'closed ' }, 'status', 'open'],
    ['priority urgent', { priority: 'urgent' }, 'priority', 'medium'],
    ['priority null', { priority: null }, 'priority', 'medium'],
    ['priority absent', without('priority'), 'priority', 'medium'],
    ['no reference number', without('reference_no'), 'referenceNo', ''],
    ['no description', { description: null }, 'description', ''],
    ['version 3.9', { version: 3.9 }, 'version', 3],
    ['no version', without('version'), 'version', 1],
  ])('reads %s', (_name, row, field, value) => {
    // The base row's own value differs from the expected one in each case (version 2 against 3 or
    // 1, for example), so an override that was ignored would fail the test.
    expect(CorrectiveAction.fromJson(makeRow(row))[field as keyof CorrectiveAction]).toBe(value);
  });

  // These keys are read and then dropped. The lenient date accepts text that doesn't parse, so a
  // bad closing time must not cost the user the whole action.
  it.each([
    ['a closed time that does not parse', { closed_at: 'yesterday' }],
    [
      'the dropped keys filled in',
      { assigned_user_id: 'u2', closure_comment: 'Done', closed_by: 'u2', closed_at: '2026-05-09T10:00:00Z' },
    ],
    ['no evidence flag', { evidence_required: null }],
  ])('reads a row with %s', (_name, overrides) => {
    expect(CorrectiveAction.fromJson(makeRow(overrides)).id).toBe('a1');
  });

  // A wrong JSON type fails even for keys whose value is not kept, such as closed_by, and even
  // where an unknown text would fall back: priority "urgent" reads as medium, but priority 3
  // throws.
  it.each([
    ['id', without('id')],
    ['organization_id', { organization_id: null }],
    ['site_id', without('site_id')],
    ['inspection_id', { inspection_id: 7 }],
    ['inspection_item_id', without('inspection_item_id')],
    ['due_date', without('due_date')],
    ['due_date', { due_date: 20260508 }],
    ['reference_no', { reference_no: 12 }],
    ['description', { description: ['x'] }],
    ['priority', { priority: 3 }],
    ['status', { status: true }],
    ['version', { version: '2' }],
    ['assigned_user_id', { assigned_user_id: 5 }],
    ['closure_comment', { closure_comment: {} }],
    ['closed_by', { closed_by: 1 }],
    ['evidence_required', { evidence_required: 'yes' }],
    ['created_by', without('created_by')],
    ['closed_at', { closed_at: 17 }],
    ['created_at', without('created_at')],
    ['updated_at', { updated_at: null }],
  ])('fails with a type error on %s', (key, row) => {
    // Wrapped in a function because toThrow has to make the call itself; each of the two
    // assertions reads a fresh row.
    const read = () => CorrectiveAction.fromJson(makeRow(row));
    expect(read).toThrow(RowTypeError);
    // Reading stops at the first bad key, so with one broken key per row the error must name
    // exactly that key.
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  // The values are strings, so they pass the type check and fail later in date parsing, with a
  // different error class. Month 13 shows that the right shape alone is not enough.
  it.each([
    ['due_date', '08/05/2026'],
    ['created_at', 'not a time'],
    ['updated_at', '2026-13-01'],
  ])('fails with a format error when %s does not parse', (key, text) => {
    expect(() => CorrectiveAction.fromJson(makeRow({ [key]: text }))).toThrow(DateFormatError);
  });
});

describe('wire values and labels', () => {
  it('keeps the declaration order', () => {
    // Spelled out by hand instead of derived from the constants, so that reordering or renaming a
    // member fails here.
    expect(CORRECTIVE_ACTION_PRIORITIES).toEqual(['low', 'medium', 'high', 'critical']);
    expect(CORRECTIVE_ACTION_STATUSES).toEqual([
      'open',
      'in_progress',
      'pending_verification',
      'closed',
      'canceled',
    ]);
  });

  // Each status is wrapped in an array because it.each spreads an inner array into the test's
  // arguments.
  it.each(CORRECTIVE_ACTION_STATUSES.map((status) => [status]))(
    'reads status %s by its wire value',
    (status) => {
      expect(parseCorrectiveActionStatus(status)).toBe(status);
    },
  );

  it.each(CORRECTIVE_ACTION_PRIORITIES.map((priority) => [priority]))(
    'reads priority %s by its wire value',
    (priority) => {
      expect(parseCorrectiveActionPriority(priority)).toBe(priority);
    },
  );

  // The const assertion keeps the literal types, which the label function's status and language
  // parameters need.
  it.each([
    ['in_progress', 'en', 'In progress'],
    ['pending_verification', 'ar', 'بانتظار التحقق'],
    ['canceled', 'en', 'Canceled'],
  ] as const)('labels status %s in %s as %s', (status, language, label) => {
    expect(correctiveActionStatusLabel(status, language)).toBe(label);
  });

  it.each([
    ['critical', 'ar', 'حرجة'],
    ['low', 'en', 'Low'],
    ['medium', 'en', 'Medium'],
  ] as const)('labels priority %s in %s as %s', (priority, language, label) => {
    expect(correctiveActionPriorityLabel(priority, language)).toBe(label);
  });
});

describe('final states and overdue', () => {
  it.each([
    ['open', false],
    ['in_progress', false],
    ['pending_verification', false],
    ['closed', true],
    ['canceled', true],
  ] as const)('%s is final: %s', (status, final) => {
    expect(isFinalCorrectiveActionStatus(status)).toBe(final);
    // Checks the getter on a loaded action as well as the plain function, so the two can't drift
    // apart.
    expect(CorrectiveAction.fromJson(makeRow({ status })).isFinal).toBe(final);
  });

  // Due on 8 May unless a case says otherwise, so the table below varies just the status and the
  // current day.
  const action = (status: CorrectiveActionStatus, due = '2026-05-08') =>
    CorrectiveAction.fromJson(makeRow({ status, due_date: due }));
  // Local wall times: the test holds in every device zone.
  const localDay = (day: number, hour = 12) => new Date(2026, 4, day, hour);

  // Days are compared as numbers: due 20260508 against 20260509 is overdue, while 23:00 on the 8th
  // gives the same number and is not. Midnight at the start of the 9th already counts, and final
  // statuses return false before any date is compared.
  it.each([
    ['due today', 'open', localDay(8, 23), false],
    ['due yesterday', 'open', localDay(9, 0), true],
    ['due yesterday, in progress', 'in_progress', localDay(9), true],
    ['due yesterday, closed', 'closed', localDay(9), false],
    ['due yesterday, canceled', 'canceled', localDay(9), false],
    ['due tomorrow', 'open', localDay(7), false],
  ] as const)('%s (%s) is overdue: %s', (_name, status, now, overdue) => {
    expect(isCorrectiveActionOverdue(action(status), now)).toBe(overdue);
  });

  it('compares the due date by its own fields, not its instant', () => {
    // 23:30 at UTC-5 is the next day in UTC; the due day stays the 8th.
    expect(isCorrectiveActionOverdue(action('open', '2026-05-08T23:30:00-05:00'), localDay(8))).toBe(false);
    // This is the call that tells the two readings apart: the UTC day, the 9th, would equal today
    // and give false, while the stored day, the 8th, gives true.
    expect(isCorrectiveActionOverdue(action('open', '2026-05-08T23:30:00-05:00'), localDay(9))).toBe(true);
  });

  it('crosses month and year ends', () => {
    // The year weighs most in the key, so 20251231 is less than 20260101 although its month and
    // day are larger.
    expect(isCorrectiveActionOverdue(action('open', '2025-12-31'), new Date(2026, 0, 1))).toBe(true);
    // Month 3 is April in a JavaScript Date, so both sides give 20260430 and the action is still
    // on time late that evening.
    expect(isCorrectiveActionOverdue(action('open', '2026-04-30'), new Date(2026, 3, 30, 22))).toBe(false);
  });
});
