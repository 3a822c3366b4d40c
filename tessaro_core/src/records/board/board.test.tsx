// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CalendarDateTime, dayKey } from '../../model/calendar';
import type { CalendarDateTime as Day } from '../../model/calendar';
import { ReviewStatus } from '../../model/checklist_enums';
import { makeRecord } from '../../test_support/record_builders';
import { BoardToolbar } from './board_toolbar';
import { parsePickedDay, pickerBounds } from './day_picker';
import { RecordList } from './record_list';
import { inLanguage } from '../../test_support/in_language';
import type { AppLanguage } from '../../model/language';

// Testing Library registers its own cleanup only where afterEach is a global. Here it is imported,
// so the call is explicit; trees left mounted would make the single-element queries of the next
// test find several matches.
afterEach(cleanup);

/**
 * Reads the fields by position, so the text must be zero-padded yyyy-MM-dd: '2025-03-04' gives
 * year 2025, month 3, day 4. The hour defaults to midnight; tests pass one to show that the time
 * of day does not matter.
 */
const day = (text: string, hour = 0) =>
  new CalendarDateTime({ year: +text.slice(0, 4), month: +text.slice(5, 7), day: +text.slice(8, 10), hour });

describe('record cards', () => {
  // Submitted and approved have badges of their own; the other four statuses share one, so for
  // them the label alone tells the status.
  it.each([
    [ReviewStatus.draft, 'Draft', 'مسودة', 'DescriptionOutlined'],
    [ReviewStatus.submitted, 'Awaiting approval', 'بانتظار الاعتماد', 'RateReviewOutlined'],
    [ReviewStatus.approved, 'Approved', 'معتمد', 'VerifiedOutlined'],
    [ReviewStatus.returned, 'Returned for correction', 'معاد للتصحيح', 'DescriptionOutlined'],
    [ReviewStatus.rejected, 'Rejected', 'مرفوض', 'DescriptionOutlined'],
    [ReviewStatus.canceled, 'Canceled', 'ملغى', 'DescriptionOutlined'],
  ])('%s: "%s" / "%s" with the %s badge', (reviewStatus, english, arabic, icon) => {
    const record = makeRecord({ reviewStatus, inspectorName: 'Sara', buildingCode: 'B7' });
    // Both languages run inside one case, and cleanup waits until the case ends. The unmount at
    // the end of the loop body is therefore needed, or the second pass would find two cards.
    for (const [language, label] of [
      ['en', english],
      ['ar', arabic],
    ] as const) {
      const { unmount } = render(
        inLanguage(
          language,
          <RecordList
            records={[record]}
            openRecordId={undefined}
            openingRecordId={undefined}
            onOpen={() => undefined}
          />,
        ),
      );
      const card = screen.getByTestId('record-card');
      expect(within(card).getByTestId('record-title').textContent).toBe('B7');
      expect(within(card).getByTestId('record-subtitle').textContent).toBe(`Sara • ${label}`);
      // Material icons carry their name plus "Icon" as test id, so 'VerifiedOutlined' is looked up
      // as 'VerifiedOutlinedIcon'.
      expect(within(card).getByTestId(`${icon}Icon`)).toBeTruthy();
      unmount();
    }
  });

  it('keeps the load order, marks the open record, and ignores taps on the one being opened', () => {
    // Distinct ids and codes let the checks below tell the cards apart: the middle record is open,
    // the last is being opened and the first is neither.
    const records = ['a', 'b', 'c'].map((id) => makeRecord({ id, buildingCode: id.toUpperCase() }));
    const onOpen = vi.fn();
    render(<RecordList records={records} openRecordId="b" openingRecordId="c" onOpen={onOpen} />);
    const cards = screen.getAllByTestId('record-card');
    expect(cards.map((card) => within(card).getByTestId('record-title').textContent)).toEqual([
      'A',
      'B',
      'C',
    ]);
    expect(cards.map((card) => card.dataset.selected)).toEqual(['false', 'true', 'false']);
    // While a record is being opened, the progress mark takes the place of the chevron.
    expect(within(cards[2]!).getByTestId('record-opening')).toBeTruthy();
    expect(within(cards[2]!).queryByTestId('record-chevron')).toBeNull();
    // The click goes to the surface inside the card. The card being opened is tapped first, so the
    // mock is still untouched when its silence is checked; the tap on the first card then shows
    // that the callback is wired.
    fireEvent.click(within(cards[2]!).getByTestId('surface-card'));
    expect(onOpen).not.toHaveBeenCalled();
    fireEvent.click(within(cards[0]!).getByTestId('surface-card'));
    expect(onOpen).toHaveBeenCalledWith(records[0]);
  });

  it.each([
    ['en', 'No inspection records'],
    ['ar', 'لا توجد سجلات فحص'],
  ] as const)('an empty day in %s reads "%s"', (language, text) => {
    render(
      inLanguage(
        language,
        <RecordList
          records={[]}
          openRecordId={undefined}
          openingRecordId={undefined}
          onOpen={() => undefined}
        />,
      ),
    );
    // Compares the text of the whole board, so a stray card or heading would fail the case too.
    expect(screen.getByTestId('records-board').textContent).toBe(text);
  });
});

describe('the day picker bounds', () => {
  // Bounds are compared as day keys, which drop the time. A day chosen at 15:00 against a today of
  // 09:00 gives the same key, 2026-12-21, and does not count as future. 2026-12-22 sorts after
  // that key and is pulled back to it.
  it.each([
    ['a past day starts there', day('2025-03-04'), '2025-03-04'],
    ['today at its time of day starts at today', day('2026-12-21', 15), '2026-12-21'],
    ['a day after today starts at today', day('2026-12-22'), '2026-12-21'],
  ])('%s', (_name, chosen, initial) => {
    expect(pickerBounds(chosen, day('2026-12-21', 9))).toEqual({
      first: '2024-01-01',
      last: '2026-12-21',
      initial,
    });
  });

  // Both ends are inclusive: the first two rows below pick exactly the first and the last day.
  const bounds = { first: '2024-01-01', last: '2026-12-21', initial: '2026-12-21' };
  // The rejected rows stop at different checks. 2026-12-22 and 2023-12-31 fall outside the range,
  // and the empty text fails the pattern. 2025-02-30 passes both, and is refused because its key
  // after addDays(0) no longer equals the text.
  it.each([
    ['2024-01-01', '2024-01-01'],
    ['2026-12-21', '2026-12-21'],
    ['2026-12-22', undefined],
    ['2023-12-31', undefined],
    ['2025-02-30', undefined],
    ['', undefined],
  ])('picking "%s" gives %s', (text, expected) => {
    const picked = parsePickedDay(text, bounds);
    expect(picked === undefined ? undefined : dayKey(picked)).toBe(expected);
    // A picked day carries no time of its own, so it must come out as midnight.
    if (picked) expect(picked.hour).toBe(0);
  });
});

/**
 * Leaves the callbacks out of what a test may override, so the mocks returned by renderToolbar are
 * the ones the toolbar calls.
 */
type ToolbarValues = Omit<Parameters<typeof BoardToolbar>[0], 'onFilter' | 'onDayPicked' | 'onRefresh'>;

function renderToolbar(overrides: Partial<ToolbarValues> = {}, language: AppLanguage = 'en') {
  const calls = {
    onFilter: vi.fn<(filter: number) => void>(),
    onDayPicked: vi.fn<(picked: Day) => void>(),
    onRefresh: vi.fn<() => void>(),
  };
  // The shown day and the clock are the same fixed day. The picker's upper bound is thus
  // 2026-12-21 whatever the real date, and the future-day checks stay stable.
  const props = {
    wide: false,
    isReviewer: true,
    recordFilter: 0 as const,
    day: day('2026-12-21', 10),
    busy: false,
    now: () => day('2026-12-21', 10),
    ...overrides,
  };
  render(inLanguage(language, <BoardToolbar {...props} {...calls} />));
  return calls;
}

describe('the toolbar', () => {
  // A row reads: current filter, its label, the filter to choose, its label. The three rows
  // together choose each of the filters once.
  it.each([
    [0, 'All', 1, 'Pending'],
    [1, 'Pending', 2, 'Approved'],
    [2, 'Approved', 0, 'All'],
  ] as const)('filter %i shows "%s" checked; choosing %i asks for it', (filter, checked, next, nextLabel) => {
    const props = renderToolbar({ recordFilter: filter });
    const pressed = screen.getAllByRole('button', { pressed: true });
    expect(pressed.map((button) => button.textContent)).toEqual([checked]);
    expect(screen.getAllByTestId('filter-check')).toHaveLength(1);
    // Tapping the chosen segment makes the exclusive group report null, which the toolbar drops.
    // Without that guard the filter callback would receive null here.
    fireEvent.click(screen.getByRole('button', { name: checked }));
    expect(props.onFilter).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: nextLabel }));
    expect(props.onFilter).toHaveBeenCalledWith(next);
  });

  it('shows the Arabic segments and the day in Western digits', () => {
    renderToolbar({}, 'ar');
    // Filtering on pressed false matches only buttons that carry aria-pressed, so the day and
    // refresh buttons stay out of the list.
    expect(screen.getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual([
      'بانتظار الاعتماد',
      'معتمدة',
    ]);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('الكل');
    expect(screen.getByTestId('day-button').textContent).toBe('2026-12-21');
  });

  it('shows no filter to other users, and disables refresh while busy', () => {
    const props = renderToolbar({ isReviewer: false, busy: true });
    // The query form returns null when nothing matches, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button', { name: 'All' })).toBeNull();
    expect(screen.getByTestId('toolbar-refresh').hasAttribute('disabled')).toBe(true);
    expect(props.onRefresh).not.toHaveBeenCalled();
  });

  it('picks a past day, refuses a future one, and changes nothing when dismissed', () => {
    const props = renderToolbar();
    fireEvent.click(screen.getByTestId('day-button'));
    const input = screen.getByTestId('day-picker-input') as HTMLInputElement;
    // The dialog opens on the toolbar's day, and min and max carry the same bounds that
    // parsePickedDay checks.
    expect([input.value, input.min, input.max]).toEqual(['2026-12-21', '2024-01-01', '2026-12-21']);
    // The input's max does not stop a value set from code, so the future day reaches the dialog's
    // state. parsePickedDay then gives undefined, and that disables OK.
    fireEvent.change(input, { target: { value: '2026-12-22' } });
    expect(screen.getByRole('button', { name: 'OK' }).hasAttribute('disabled')).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(props.onDayPicked).not.toHaveBeenCalled();
    // Cancelling unmounted the dialog, so this opening starts again from the toolbar's day and the
    // refused text is gone.
    fireEvent.click(screen.getByTestId('day-button'));
    fireEvent.change(screen.getByTestId('day-picker-input'), { target: { value: '2026-12-14' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(props.onDayPicked).toHaveBeenCalledTimes(1);
    // Compares by key, since the callback receives a CalendarDateTime and not the typed text.
    expect(dayKey(props.onDayPicked.mock.calls[0]![0])).toBe('2026-12-14');
  });
});
