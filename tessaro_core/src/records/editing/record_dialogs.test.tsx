// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { CalendarDateTime, dayKey } from '../../model/calendar';
import { PolicyCheckResult, PolicySeverity } from '../../model/org_policy';
import type { RecordDialogs } from './record_dialogs_port';
import type { RecordHostKind } from './record_host';
import { useRecordDialogs } from './use_record_dialogs';
import { inLanguage } from '../../test_support/in_language';
import type { AppLanguage } from '../../model/language';

// Dialogs render in a portal on the document body, so one left over from an earlier test would
// give the next test's getByRole a second match.
afterEach(cleanup);

/**
 * Reads fixed positions of a "YYYY-MM-DD" text: '2026-03-10' gives year 2026, month 3 and day 10,
 * the unary plus dropping the leading zero.
 */
const day = (text: string) =>
  new CalendarDateTime({ year: +text.slice(0, 4), month: +text.slice(5, 7), day: +text.slice(8, 10) });

/** Renders a host's dialogs and hands out its port. */
function mount(language: AppLanguage = 'en', kind: RecordHostKind = 'home', today = day('2026-03-10')) {
  // Filled in while Host renders, so the returned getter works once render has run. Reading it
  // through the getter gives the port of the latest render.
  let port: RecordDialogs | undefined;
  // A hook can run only inside a component, so this one exists to call it and to draw the element
  // that holds the open dialog.
  function Host() {
    const { dialogs, element } = useRecordDialogs(kind, () => today);
    port = dialogs;
    return element;
  }
  render(inLanguage(language, <Host />));
  return () => port!;
}

/**
 * Opens a question and returns while it is still open. The async act lets the dialog mount before
 * the test looks for its fields.
 */
async function ask<T>(question: () => Promise<T>): Promise<{ answer: () => T | 'pending' }> {
  // A marker of its own is needed because undefined is a real answer here: it is what a dismissed
  // reason, item or date question gives.
  let result: T | 'pending' = 'pending';
  await act(async () => {
    // Not awaited: the promise settles on a later click, so awaiting it inside act would hang the
    // test.
    void question().then((value) => (result = value));
  });
  // A function rather than the value, since the result changes after ask has returned.
  return { answer: () => result };
}

/**
 * The async act also runs the promise callbacks that follow the click, so answer() is up to date
 * on the next line instead of still reading 'pending'.
 */
const click = async (name: string) => {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name }));
  });
};
/**
 * A change event sets the whole value, so a second call replaces the earlier text rather than
 * adding to it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

describe('reasonDialog', () => {
  it.each([
    ['return', 'en', 'Return for correction', 'Reason (required)', 'Close', 'Confirm'],
    ['reject', 'en', 'Reject inspection', 'Reason (required)', 'Close', 'Confirm'],
    ['cancel', 'en', 'Cancel inspection', 'Reason (required)', 'Close', 'Confirm'],
    ['return', 'ar', 'إعادة الفحص للتصحيح', 'السبب (إلزامي)', 'إلغاء', 'تأكيد'],
    ['reject', 'ar', 'رفض الفحص', 'السبب (إلزامي)', 'إلغاء', 'تأكيد'],
    ['cancel', 'ar', 'إلغاء الفحص', 'السبب (إلزامي)', 'إلغاء', 'تأكيد'],
  ] as const)(
    '%s in %s: waits on a blank reason and gives the trimmed one',
    async (kind, language, title, label, close, confirm) => {
      const port = mount(language);
      const run = await ask(() => port().reason(kind));
      const dialog = screen.getByTestId('reason-dialog');
      expect(within(dialog).getByText(title)).toBeTruthy();
      expect(document.activeElement).toBe(screen.getByLabelText(label));
      // Three blanks trim to nothing, so "Confirm" must leave the question pending and the same
      // field mounted for the next text.
      type(label, '   ');
      await click(confirm);
      expect(run.answer()).toBe('pending');
      type(label, '  Item 4 has no photo  ');
      await click(confirm);
      expect(run.answer()).toBe('Item 4 has no photo');
      expect(screen.queryByTestId('reason-dialog')).toBeNull();

      // A second question through the same mount: text already written must not leak into the
      // answer when the dialog is closed.
      const closed = await ask(() => port().reason(kind));
      type(label, 'written');
      await click(close);
      expect(closed.answer()).toBeUndefined();
    },
  );
});

describe('yes/no dialogs', () => {
  // Holds one message per language. The two missing-photo rows each expect the message of the
  // mounted language.
  const policy = new PolicyCheckResult(
    false,
    PolicySeverity.warning,
    'بنود بمشكلة',
    'Problem items without photo: 2.',
  );
  // The submit rows cover both host kinds in both languages because the body differs between home
  // and page, while title and buttons stay the same.
  it.each([
    [
      'submit on the home',
      'en',
      'home',
      (p: RecordDialogs) => p.confirmSubmit(),
      ['Submit report', 'Submit this inspection for review?'],
      'Cancel',
      'Submit',
    ],
    [
      'submit on the page',
      'en',
      'page',
      (p: RecordDialogs) => p.confirmSubmit(),
      ['Submit report', 'Submit this inspection?'],
      'Cancel',
      'Submit',
    ],
    [
      'submit on the home',
      'ar',
      'home',
      (p: RecordDialogs) => p.confirmSubmit(),
      ['إرسال التقرير', 'تأكيد إرسال سجل الفحص؟ سيُراجع قبل ظهوره للعارض.'],
      'إلغاء',
      'إرسال',
    ],
    [
      'submit on the page',
      'ar',
      'page',
      (p: RecordDialogs) => p.confirmSubmit(),
      ['إرسال التقرير', 'تأكيد إرسال سجل الفحص؟'],
      'إلغاء',
      'إرسال',
    ],
    [
      'missing photo',
      'en',
      'home',
      (p: RecordDialogs) => p.missingPhoto(policy),
      ['Issue photo missing', 'Problem items without photo: 2.'],
      'Add photos',
      'Continue',
    ],
    [
      'missing photo',
      'ar',
      'page',
      (p: RecordDialogs) => p.missingPhoto(policy),
      ['صورة المشكلة ناقصة', 'بنود بمشكلة'],
      'إكمال الصور',
      'متابعة',
    ],
    [
      'delete item',
      'en',
      'home',
      (p: RecordDialogs) => p.confirmDeleteItem(19),
      ['Delete item?', 'Custom item #19 will be deleted.'],
      'Cancel',
      'Delete',
    ],
    [
      'delete item',
      'ar',
      'home',
      (p: RecordDialogs) => p.confirmDeleteItem(19),
      ['حذف البند؟', 'سيتم حذف البند المخصص رقم 19.'],
      'إلغاء',
      'حذف',
    ],
  ] as const)('%s in %s', async (_case, language, kind, open, texts, no, yes) => {
    const port = mount(language, kind);
    // One mount serves three questions in a row, so each pass also shows that an answered dialog
    // makes room for the next.
    for (const [button, expected] of [
      [yes, true],
      [no, false],
    ] as const) {
      const run = await ask(() => open(port()));
      for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
      await click(button);
      expect(run.answer()).toBe(expected);
    }
    // Escape must give exactly false, like the "no" button, and not undefined.
    const dismissed = await ask(() => open(port()));
    await act(async () => {
      fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    });
    expect(dismissed.answer()).toBe(false);
  });
});

describe('addItemDialog', () => {
  it('starts at "Y" and gives both texts and the chosen ideal answer', async () => {
    const port = mount('ar');
    const run = await ask(() => port().addItem());
    expect(screen.getByText('إضافة بند')).toBeTruthy();
    expect(screen.getByText('Yes / نعم')).toBeTruthy();
    type('الوصف (EN)', 'Door');
    type('الوصف (AR)', 'باب');
    await act(async () => {
      // The MUI select opens on mouse down, not on click; its options exist in the document only
      // after that.
      fireEvent.mouseDown(screen.getByRole('combobox'));
    });
    await act(async () => {
      fireEvent.click(screen.getByRole('option', { name: 'No / لا' }));
    });
    await click('إضافة');
    expect(run.answer()).toEqual({ descriptionEn: 'Door', descriptionAr: 'باب', idealAnswer: 'N' });
  });

  it('gives none on "Cancel"', async () => {
    const port = mount('en');
    const run = await ask(() => port().addItem());
    expect(screen.getByLabelText('Description (EN)')).toBeTruthy();
    expect(screen.getByLabelText('Ideal answer')).toBeTruthy();
    await click('Cancel');
    expect(run.answer()).toBeUndefined();
  });
});

describe('correct-date dialog', () => {
  it('picks a day between 2024-01-01 and today and gives it with the trimmed reason', async () => {
    // Today is fixed here so that the picker's upper bound does not move with the real clock.
    const port = mount('en', 'home', day('2026-03-10'));
    const run = await ask(() => port().correctDate(day('2026-03-08')));
    expect(screen.getByText('Correct inspection date')).toBeTruthy();
    const chip = screen.getByTestId('correction-date-chip');
    expect(chip.textContent).toBe('2026-03-08');

    await act(async () => {
      fireEvent.click(chip);
    });
    const input = screen.getByTestId('day-picker-input') as HTMLInputElement;
    expect([input.min, input.max, input.value]).toEqual(['2024-01-01', '2026-03-10', '2026-03-08']);
    fireEvent.change(input, { target: { value: '2026-03-02' } });
    await click('OK');
    // "OK" in the picker changes only the chip; the question itself stays open until "Save
    // correction".
    expect(screen.getByTestId('correction-date-chip').textContent).toBe('2026-03-02');

    type('Correction reason (required)', '  typed the wrong day ');
    await click('Save correction');
    const answer = run.answer();
    // The checks narrow the type for the compiler. An answer still pending, or none, turns the
    // expression into false or undefined, and the comparison fails.
    expect(answer !== 'pending' && answer && [dayKey(answer.day), answer.reason]).toEqual([
      '2026-03-02',
      'typed the wrong day',
    ]);
  });

  // Unlike the reason dialog, which waits on a blank reason, this one closes and gives undefined.
  it.each(['en', 'ar'] as const)('closes with no answer on a blank reason (%s)', async (language) => {
    const port = mount(language);
    const run = await ask(() => port().correctDate(day('2026-03-08')));
    const label = language === 'ar' ? 'سبب التصحيح (إلزامي)' : 'Correction reason (required)';
    type(label, '   ');
    await click(language === 'ar' ? 'حفظ التصحيح' : 'Save correction');
    expect(run.answer()).toBeUndefined();
    expect(screen.queryByTestId('correct-date-dialog')).toBeNull();
  });
});
