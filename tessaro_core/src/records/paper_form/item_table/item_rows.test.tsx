// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { ChecklistResponse } from '../../../model/checklist_enums';
import { makeItem } from '../../../test_support/record_builders';
import { renderTable, tableProps } from './test_render';

// Checks the item table through the rendered page: headers, answer cells, row contents and
// remarks. Each test builds its props, renders the table and then reads the elements or fires
// events on them. Callbacks are mocks that change no item, so a test that needs a changed item
// edits it and redraws. The trees are unmounted after each test, because screen searches the whole
// document and would also find rows left by an earlier one.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A function, not a stored list, so each call reads the rows as they are now.
 */
const rows = () => screen.getAllByTestId('item-row');
/**
 * The search is limited to one row because the same test ids occur in every row.
 */
const answerCell = (row: HTMLElement, column: ChecklistResponse) =>
  within(row).getByTestId(`answer-${column}`);

describe('item table header', () => {
  it.each([
    ['en', ['Item', 'Description', 'Yes', 'No', 'NA', "If 'no', what are the actions taken?"]],
    ['ar', ['م', 'الوصف', 'نعم', 'لا', 'غ.م', 'إن كانت الإجابة لا، ما الإجراء؟']],
  ] as const)('shows the headers in %s', (language, headers) => {
    renderTable(tableProps({ language, items: [] }));
    expect(screen.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(headers);
  });

  // onAddItem is given on purpose: the menu sits behind the number of the last row, so without
  // rows there is nowhere to open it.
  it('draws only the header row without items and offers no item menu', () => {
    renderTable(tableProps({ items: [], onAddItem: vi.fn() }));
    expect(screen.queryAllByTestId('item-row')).toHaveLength(0);
    expect(screen.queryByTestId('item-number')).toBeNull();
  });
});

describe('answer cells', () => {
  // Codes are listed in the order yes, no, NA. The last value is the text of the three cells
  // joined, so a single tick proves that the other two cells are blank.
  it.each([
    ['unanswered', undefined, ['empty', 'empty', 'empty'], ''],
    ['healthy yes', ChecklistResponse.yes, ['ok', 'empty', 'empty'], '✓'],
    ['problem no', ChecklistResponse.no, ['empty', 'problem', 'empty'], '✓'],
    ['not applicable', ChecklistResponse.na, ['empty', 'empty', 'na'], '✓'],
  ])('shows the colour codes of an item answered %s', (_name, response, codes, mark) => {
    renderTable(tableProps({ items: [makeItem({ id: 'i1', response })] }));
    const [row] = rows();
    const columns = [ChecklistResponse.yes, ChecklistResponse.no, ChecklistResponse.na];
    expect(columns.map((column) => answerCell(row!, column).dataset.colorCode)).toEqual(codes);
    expect(columns.map((column) => answerCell(row!, column).textContent).join('')).toBe(mark);
  });

  it('draws the tick in the colour of its code', () => {
    renderTable(tableProps({ items: [makeItem({ id: 'i1', response: ChecklistResponse.no })] }));
    const tick = within(answerCell(rows()[0]!, ChecklistResponse.no)).getByText('✓');
    // The computed style reports the hex colour #EF4444 as its decimal parts: 239, 68, 68.
    expect(getComputedStyle(tick).color).toBe('rgb(239, 68, 68)');
  });

  // The mock leaves the item at yes, so both clicks start from the same answer: the first clears
  // it and the second asks for no.
  it('calls onAnswer with the column, and with none for the column already chosen', () => {
    const onAnswer = vi.fn();
    const item = makeItem({ id: 'i1', response: ChecklistResponse.yes });
    renderTable(tableProps({ items: [item], onAnswer }));
    fireEvent.click(answerCell(rows()[0]!, ChecklistResponse.yes));
    fireEvent.click(answerCell(rows()[0]!, ChecklistResponse.no));
    expect(onAnswer.mock.calls).toEqual([
      [item, undefined],
      [item, ChecklistResponse.no],
    ]);
  });

  it('does not react in a read-only form', () => {
    const onAnswer = vi.fn();
    renderTable(tableProps({ readOnly: true, onAnswer }));
    const cell = answerCell(rows()[0]!, ChecklistResponse.yes);
    fireEvent.click(cell);
    expect(onAnswer).not.toHaveBeenCalled();
    // The missing call alone would also pass with a disabled button, so the element type is
    // checked as well.
    expect(cell.tagName).not.toBe('BUTTON');
  });
});

describe('rows', () => {
  // Number 2 marks the second row, while 9 matches no row and must do no harm.
  it('shows number and text for the language, and the overdue badge on overdue rows only', () => {
    const items = [
      makeItem({ itemIndex: 1, id: 'a', localizedDescriptions: {} }),
      makeItem({ itemIndex: 2, id: 'b' }),
    ];
    // The first item has no localised descriptions, so the Arabic text expected in its row comes
    // from this field.
    items[0]!.descriptionAr = 'بند أول';
    renderTable(tableProps({ items, language: 'ar', overdueItemNumbers: new Set([2, 9]) }));
    const [first, second] = rows();
    expect(within(first!).getByTestId('item-number').textContent).toBe('1');
    expect(first!.textContent).toContain('بند أول');
    expect(within(first!).queryByTestId('overdue-badge')).toBeNull();
    expect(within(second!).getByTestId('overdue-badge').textContent).toBe('متأخر');
  });

  it('shows the English badge text', () => {
    // The default item has number 1, so this set marks the only row.
    renderTable(tableProps({ overdueItemNumbers: new Set([1]) }));
    expect(screen.getByTestId('overdue-badge').textContent).toBe('Overdue');
  });
});

describe('remarks', () => {
  // Looks the field up again on each use, so a check after a redraw reads the element that is then
  // on the page.
  const field = () => within(rows()[0]!).getByRole('textbox') as HTMLTextAreaElement;

  // The trailing space in the last text matters: trimming while the user types would swallow the
  // space before the next word.
  it('calls onRemark with the whole untrimmed text on each change', () => {
    const onRemark = vi.fn();
    const item = makeItem({ id: 'i1' });
    renderTable(tableProps({ items: [item], onRemark }));
    for (const text of ['a', 'ab', 'abc ']) fireEvent.change(field(), { target: { value: text } });
    expect(onRemark.mock.calls).toEqual([
      [item, 'a'],
      [item, 'ab'],
      [item, 'abc '],
    ]);
  });

  // First the item catches up with what was typed, so the field already holds abc and the cursor
  // must stay at 1. Then the item says fixed, which differs from the field and has to replace its
  // text.
  it('keeps the cursor on an equal redraw and replaces the text on a different one', () => {
    const item = makeItem({ id: 'i1' });
    const props = tableProps({ items: [item] });
    const view = renderTable(props);
    fireEvent.change(field(), { target: { value: 'abc' } });
    field().setSelectionRange(1, 1);
    // Changed in place, as the same item object is used in both redraws; the spread below only
    // makes a new props object.
    item.actionsTaken = 'abc';
    view.redraw({ ...props });
    expect(field().selectionStart).toBe(1);
    item.actionsTaken = 'fixed';
    view.redraw({ ...props });
    expect(field().value).toBe('fixed');
  });

  it('hides the text and cursor of an empty field until it has the focus', () => {
    renderTable(tableProps());
    expect(field().dataset.active).toBe('false');
    expect(getComputedStyle(field()).caretColor).toBe('rgba(0, 0, 0, 0)');
    // act applies the state updates caused by the focus before the checks that follow.
    act(() => field().focus());
    expect(field().dataset.active).toBe('true');
    expect(getComputedStyle(field()).caretColor).toBe('rgb(31, 78, 121)');
  });

  it.each([
    ['with a remark', 'Replaced the bulb', 'Replaced the bulb'],
    ['without a remark', '', undefined],
  ])('shows a read-only remark as text %s', (_name, actionsTaken, shown) => {
    renderTable(tableProps({ readOnly: true, items: [makeItem({ id: 'i1', actionsTaken })] }));
    expect(screen.queryByRole('textbox')).toBeNull();
    // Without an element the optional chain gives undefined, so the second case proves that
    // nothing is drawn; an empty element would give an empty string and fail.
    expect(screen.queryByTestId('remarks-text')?.textContent).toBe(shown);
  });
});
