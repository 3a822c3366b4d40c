// Filling in a record and moving it through its workflow, against the demo
// backend. Each project works on days of its own of site b1, since both share
// one backend.
import { expect as baseExpect, test } from '@playwright/test';
import type { Browser, Page, TestInfo } from '@playwright/test';
import type { HomePage } from '../page-models/home_page';
import { RecordsBoard, businessDay } from '../page-models/records_board';
import { OpenRecord } from '../page-models/record_views';
import { RecordWorkflow, writeJpeg } from '../page-models/record_workflow';
import { captureAnonKey, demoEmail } from '../support/demo_users';
import { storedItems, storedRecord } from '../support/owner_rest';
import { signInToHome } from '../support/sign_in';

/**
 * Replaces Playwright's default of five seconds for assertions made through this expect, polls
 * included; openB1 extends one wait further.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
// Long enough for the tests that sign in two browsers and carry one record through several saves.
test.describe.configure({ timeout: 180_000 });

const DEMO_ORG = 'Zuzivovero DO Dovi';
const FIX_FIRST =
  'To close the problem and select the healthy answer, attach a fix photo first (linked to the issue photo).';
/**
 * The version numbers depend on how often the record was saved, so the pattern accepts any:
 * "version 3, yours 2" fits. The anchors demand the whole message.
 */
const STALE =
  /^This inspection was changed by someone else \(version \d+, yours \d+\)\. Reload it and try again\.$/;

/** Days back of this project's records: the scenario, the moved record and its new day, the canceled one, the race. */
function daysOf(testInfo: TestInfo) {
  // No offset occurs twice, within a branch or across both, so the projects never touch each
  // other's records. Keep that when adding a day. Any project not named wide takes the second
  // branch, and the failing day serves both the failing save and the Arabic test.
  return testInfo.project.name === 'wide'
    ? { work: 5, move: 15, moveTo: 17, cancel: 19, race: 21, failing: 23 }
    : { work: 3, move: 25, moveTo: 27, cancel: 11, race: 13, failing: 29 };
}

/**
 * The sign-in runs as the action watched by captureAnonKey, so one pass gives both the home for
 * the page and the key for reading stored records.
 */
async function signIn(page: Page, user: string, language: 'en' | 'ar' = 'en') {
  let home: HomePage | undefined;
  const anonKey = await captureAnonKey(page, async () => {
    home = await signInToHome(page, demoEmail(user), language);
  });
  // TypeScript does not follow an assignment made inside a callback, hence the assertion; it holds
  // because the callback sets home before its promise resolves.
  return { home: home!, anonKey };
}

/** Opens site b1 on the day `offset` back: a writer gets the day's record or a new draft. */
async function openB1(page: Page, home: HomePage, offset: number, writer = true): Promise<void> {
  // The day comes first, since opening a site as a writer creates a draft for whatever day is
  // chosen.
  await new RecordsBoard(page).pickDay(businessDay(offset));
  // count() does not wait: it looks at the cards on the page right now. If site cards are already
  // shown, the walk through organization, zone and campus is skipped.
  if ((await home.cards('site').count()) === 0) {
    await home.open('organization', DEMO_ORG);
    await home.open('zone', 'North');
    await home.open('campus', 'Main Campus');
  }
  await expect(home.busy).toHaveCount(0);
  await home.open('site', 'Building b1');
  // A new draft takes several round trips: the draft, carry-over and its save, the reload, the overdue history.
  if (writer) await expect(page.getByTestId('inspection-paper-form')).toBeVisible({ timeout: 45_000 });
  else await expect(home.busy).toHaveCount(0);
}

/**
 * A new context has its own cookies and storage, so a second user can be signed in beside the
 * first. It repeats the project's settings to keep the same layout. The caller closes the context
 * when done.
 */
async function secondPage(browser: Browser, testInfo: TestInfo): Promise<Page> {
  const context = await browser.newContext({
    ...testInfo.project.use,
    baseURL: testInfo.project.use.baseURL,
  });
  return context.newPage();
}

test('a technician fills in and submits, a site administrator returns, then approves the resubmission', async ({
  page,
  browser,
}, testInfo) => {
  const days = daysOf(testInfo);
  const photo = writeJpeg(testInfo.outputPath('photo.jpg'));
  const fix = writeJpeg(testInfo.outputPath('fix.jpg'), 800, 600);
  const { home, anonKey } = await signIn(page, 'tech');
  await openB1(page, home, days.work);
  const opened = new OpenRecord(page, testInfo);
  const id = await opened.recordId();
  const flow = new RecordWorkflow(page, opened);

  await flow.answer(3, 'yes');
  await flow.answer(1, 'no');
  const thumbnails = opened.item(1).getByTestId('photo-thumbnail');
  // Counted and not assumed to be zero, as a new draft can carry photos in. The checks below are
  // relative: one more after the issue photo, two more after the fix photo.
  const before = await thumbnails.count();
  await flow.choosePhoto(
    () => opened.item(1).getByRole('button', { name: 'Add issue photo' }).click(),
    photo,
  );
  await expect(thumbnails).toHaveCount(before + 1);

  // Item 1 has an issue photo but no fix photo yet, so Yes must be refused and No must stay
  // pressed.
  await flow.answer(1, 'yes');
  await flow.expectSnack(FIX_FIRST);
  await expect(opened.item(1).getByTestId('answer-no')).toHaveAttribute('aria-pressed', 'true');

  // The last thumbnail is the issue photo just added, so the fix is attached to that one.
  // Attaching it turns the answer to Yes without a further click on the answer.
  await flow.choosePhoto(() => flow.menuEntry(thumbnails.last(), 'Add fix photo for this unit'), fix);
  await expect(thumbnails).toHaveCount(before + 2);
  await expect(opened.item(1).getByTestId('answer-yes')).toHaveAttribute('aria-pressed', 'true');
  // A problem left without photo, for the policy's warning.
  await flow.answer(2, 'no');

  const touch = testInfo.project.name === 'phone';
  // Drawn, cleared and drawn again, so the saved signature is one made after a clear.
  await flow.drawSignature(touch);
  await opened.form.getByTestId('clear-inspector-signature').click();
  await flow.drawSignature(touch);
  await page.screenshot({ path: testInfo.outputPath('filled-in.png') });
  await flow.action('save').click();
  await flow.expectSnack(opened.wide ? 'Changes saved' : 'Saved');
  await expect(opened.form.getByTestId('signature-fresh')).toBeVisible();

  const saved = await storedRecord(anonKey, id);
  // The path must contain this record's id and end in sixteen hexadecimal digits, as in
  // /ID/signature_0123456789abcdef.png.
  expect(saved.signature_path).toMatch(new RegExp(`/${id}/signature_[0-9a-f]{16}\\.png$`));
  const items = await storedItems(anonKey, id);
  // Stored items are indexed from zero, so items[0] is item 1 of the form and items[1] is item 2.
  expect(items[0]).toMatchObject({ response: 'yes' });
  expect(items[0]!.issue_image_path).toContain('_issue_');
  expect(items[0]!.fix_image_path).toContain('_fix_');
  expect(items[1]).toMatchObject({ response: 'no' });

  await flow.action('submit').click();
  await expect(flow.dialog.getByText('Issue photo missing')).toBeVisible();
  // The word boundary keeps a list starting with 20 or 21 from passing as item 2. Item 1 is not
  // expected first, since its problem was closed by the fix photo.
  await expect(flow.dialog.getByText(/^Problem items without photo: 2\b/)).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('missing-photo.png') });
  await flow.dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(flow.dialog.getByText('Submit report')).toBeVisible();
  await flow.dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  // The stored record is polled because the click returns before the backend has taken the change.
  await expect.poll(async () => (await storedRecord(anonKey, id)).review_status).toBe('submitted');
  await expect(flow.action('submit')).toHaveCount(0);
  await opened.closePage();

  // The site administrator adds and deletes a custom item, then returns the record.
  const adminPage = await secondPage(browser, testInfo);
  const admin = await signIn(adminPage, 'siteadmin');
  // Passed as a non-writer, since an administrator lands on the board of cards and not in an open
  // form; waiting for the form would time out.
  await openB1(adminPage, admin.home, days.work, false);
  const board = new RecordsBoard(adminPage);
  await board.cards.filter({ hasText: 'Awaiting approval' }).click();
  const adminOpened = new OpenRecord(adminPage, testInfo);
  expect(await adminOpened.recordId()).toBe(id);
  const adminFlow = new RecordWorkflow(adminPage, adminOpened);
  const rows = adminOpened.form.getByTestId('item-row');
  const count = await rows.count();
  // The menu is opened on the last row, and the new item is then expected at the end of the list.
  await adminFlow.menuEntry(rows.last().getByTestId('item-number'), 'Add new item');
  await adminFlow.dialog.getByLabel('Description (EN)').fill('Emergency torch charged');
  await adminFlow.dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(rows).toHaveCount(count + 1);
  const added = rows.last();
  await expect(added).toContainText('Emergency torch charged');
  // No save was clicked: adding a custom item must store it straight away.
  expect((await storedItems(anonKey, id)).at(-1)).toMatchObject({
    description: 'Emergency torch charged',
    is_custom: true,
  });
  await adminFlow.menuEntry(added.getByTestId('item-number'), 'Delete item');
  await expect(adminFlow.dialog.getByText(/^Custom item #\d+ will be deleted\.$/)).toBeVisible();
  await adminFlow.dialog.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(rows).toHaveCount(count);
  if (adminOpened.wide) await adminFlow.expectSnack('Item deleted');
  // Back to the count from before the addition, in the backend as well as on the form.
  expect(await storedItems(anonKey, id)).toHaveLength(count);

  await adminFlow.action('return').click();
  await expect(adminFlow.dialog.getByText('Return for correction')).toBeVisible();
  // Confirming without a reason must leave the dialog open; filling in the reason below depends on
  // that too.
  await adminFlow.dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(adminFlow.dialog).toBeVisible();
  // The spaces around the reason are deliberate: the stored note is compared with the trimmed
  // text.
  await adminFlow.dialog.getByLabel('Reason (required)').fill('  Item 2 needs its photo  ');
  await adminFlow.dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(async () => (await storedRecord(anonKey, id)).review_status).toBe('returned');
  expect((await storedRecord(anonKey, id)).workflow_note).toBe('Item 2 needs its photo');
  await adminOpened.closePage();

  // The technician sees the note, edits and submits again.
  await home.refresh.click();
  await expect(home.busy).toHaveCount(0);
  await new RecordsBoard(page).cards.filter({ hasText: 'Returned for correction' }).click();
  expect(await opened.recordId()).toBe(id);
  if (!opened.wide) {
    await expect(opened.recordPage.banner).toContainText('Returned for correction: Item 2 needs its photo');
  }
  await opened.item(3).getByRole('textbox').fill('Checked again');
  // Submitted without a save first, so the submit has to store the edit of item 3 itself. Item 2
  // still lacks its photo, which brings up the warning and its Continue button again.
  await flow.action('submit').click();
  await flow.dialog.getByRole('button', { name: 'Continue' }).click();
  await flow.dialog.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect.poll(async () => (await storedRecord(anonKey, id)).review_status).toBe('submitted');
  expect((await storedItems(anonKey, id))[2]).toMatchObject({ actions_taken: 'Checked again' });
  await opened.closePage();

  // The administrator approves it.
  await admin.home.refresh.click();
  await expect(admin.home.busy).toHaveCount(0);
  await board.cards.filter({ hasText: 'Awaiting approval' }).click();
  expect(await adminOpened.recordId()).toBe(id);
  await adminFlow.action('approve').click();
  await adminFlow.expectSnack(adminOpened.wide ? 'Inspection approved for viewing' : 'Approved');
  await expect.poll(async () => (await storedRecord(anonKey, id)).review_status).toBe('approved');
  await adminPage.screenshot({ path: testInfo.outputPath('approved.png') });
  // Contexts made by secondPage are closed by the test that asked for them.
  await adminPage.context().close();
});

test("the platform owner corrects a record's date (wide toolbar) or cancels a record (record page)", async ({
  page,
}, testInfo) => {
  const days = daysOf(testInfo);
  const { home, anonKey } = await signIn(page, 'owner');
  const opened = new OpenRecord(page, testInfo);
  const flow = new RecordWorkflow(page, opened);

  // Each layout covers one half of this test: the wide one moves a record and returns early, the
  // other cancels one.
  if (opened.wide) {
    // The date correction is a tool of the home's wide toolbar.
    await openB1(page, home, days.move);
    const moved = await opened.recordId();
    await flow.action('correctDate').click();
    const chip = flow.dialog.getByTestId('correction-date-chip');
    await expect(chip).toHaveText(businessDay(days.move));
    await chip.click();
    await page.getByTestId('day-picker-input').fill(businessDay(days.moveTo));
    // Confirming the day changes only the chip in the correction dialog; the record itself moves
    // with Save correction.
    await page.getByRole('dialog').getByRole('button', { name: 'OK' }).click();
    await expect(chip).toHaveText(businessDay(days.moveTo));
    await flow.dialog.getByLabel('Correction reason (required)').fill('Entered on the wrong day');
    await page.screenshot({ path: testInfo.outputPath('correct-date.png') });
    await flow.dialog.getByRole('button', { name: 'Save correction' }).click();
    await expect
      .poll(async () => (await storedRecord(anonKey, moved)).inspection_date)
      .toBe(businessDay(days.moveTo));
    // The home must follow the record: it shows the new day and keeps the same record open in the
    // pane.
    await expect(page.getByTestId('day-button')).toHaveText(businessDay(days.moveTo));
    await expect(opened.pane).toHaveAttribute('data-record-id', moved);
    return;
  }

  await openB1(page, home, days.cancel);
  const canceled = await opened.recordId();
  await flow.action('cancel').click();
  await expect(flow.dialog.getByText('Cancel inspection')).toBeVisible();
  await flow.dialog.getByLabel('Reason (required)').fill('Opened by mistake');
  await flow.dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(async () => (await storedRecord(anonKey, canceled)).review_status).toBe('canceled');
  // A canceled record offers no further cancel.
  await expect(flow.action('cancel')).toHaveCount(0);
});

test('the second of two browsers saving one record is refused, and the first save stays whole', async ({
  page,
  browser,
}, testInfo) => {
  const days = daysOf(testInfo);
  const first = await signIn(page, 'tech');
  await openB1(page, first.home, days.race);
  const opened = new OpenRecord(page, testInfo);
  const id = await opened.recordId();

  const otherPage = await secondPage(browser, testInfo);
  const second = await signIn(otherPage, 'tech');
  // Opened after the first browser has its record, so this one finds the same draft, as the id
  // check confirms. Both must be open before either saves, or the second would start from the
  // newer version.
  await openB1(otherPage, second.home, days.race);
  const otherOpened = new OpenRecord(otherPage, testInfo);
  expect(await otherOpened.recordId()).toBe(id);

  await opened.item(1).getByRole('textbox').fill('First browser');
  const flow = new RecordWorkflow(page, opened);
  await flow.action('save').click();
  await flow.expectSnack(opened.wide ? 'Changes saved' : 'Saved');

  // A different item is edited on purpose: the refusal concerns the record as a whole, even where
  // the two edits do not overlap.
  await otherOpened.item(2).getByRole('textbox').fill('Second browser');
  const otherFlow = new RecordWorkflow(otherPage, otherOpened);
  await otherFlow.action('save').click();
  await expect(otherFlow.status).toHaveText(STALE);

  const items = await storedItems(first.anonKey, id);
  // The empty text of item 2 shows that nothing of the refused save was stored.
  expect(items.slice(0, 2).map((item) => item.actions_taken)).toEqual(['First browser', '']);
  await otherPage.context().close();
});

test('a custom item whose save fails shows the failure and stays on the form, unsaved', async ({
  page,
}, testInfo) => {
  const days = daysOf(testInfo);
  const { home, anonKey } = await signIn(page, 'owner');
  await openB1(page, home, days.failing);
  const opened = new OpenRecord(page, testInfo);
  const id = await opened.recordId();
  const flow = new RecordWorkflow(page, opened);
  // Installed only after the record is open, because opening a new draft can itself save. From
  // here each save on this page gets the 500 answer without reaching the backend.
  await page.route('**/rest/v1/rpc/save_checklist_inspection', (route) =>
    route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'Injected save failure', code: 'XX000' }),
    }),
  );
  const rows = opened.form.getByTestId('item-row');
  const count = await rows.count();
  await flow.menuEntry(rows.last().getByTestId('item-number'), 'Add new item');
  await flow.dialog.getByLabel('Description (AR)').fill('مصباح الطوارئ');
  await flow.dialog.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(flow.status).toHaveText('Injected save failure');
  // The form keeps the new row after the failure, so what was typed is not lost.
  await expect(rows).toHaveCount(count + 1);
  await expect(rows.last()).toContainText('مصباح الطوارئ');
  // storedItems does not go through the page, so the injected failure does not affect it; the
  // backend must still hold the old number of items.
  expect(await storedItems(anonKey, id)).toHaveLength(count);
});

test('in Arabic the dialogs and snack bars read right to left with their texts', async ({
  page,
}, testInfo) => {
  const days = daysOf(testInfo);
  const { home } = await signIn(page, 'owner', 'ar');
  await new RecordsBoard(page).pickDay(businessDay(days.failing), 'موافق');
  // The places are opened by their Arabic names here, as openB1 knows only the English ones.
  await home.open('organization', 'مقر حكومي تجريبي');
  await home.open('zone', 'الشمال');
  await home.open('campus', 'الحرم الرئيسي');
  await expect(home.busy).toHaveCount(0);
  await home.open('site', 'مبنى b1');
  const opened = new OpenRecord(page, testInfo);
  await opened.recordId();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Wide and narrow layouts offer the action in different places, so the button is looked up by
  // its Arabic label in the home toolbar or on the record page.
  const cancel = opened.wide
    ? page.getByTestId('home-toolbar').getByRole('button', { name: 'إلغاء الفحص', exact: true })
    : opened.recordPage.action('إلغاء الفحص');
  await cancel.click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('إلغاء الفحص')).toBeVisible();
  await expect(dialog.getByLabel('السبب (إلزامي)')).toBeFocused();
  const direction = await dialog.evaluate((node) => getComputedStyle(node).direction);
  expect(direction).toBe('rtl');
  await page.screenshot({ path: testInfo.outputPath('reason-ar.png') });
  // The exact match matters: this word is also the start of the dialog's own title, "إلغاء الفحص".
  // The button dismisses the dialog and leaves the record uncanceled, so the answers below can
  // still be changed.
  await dialog.getByRole('button', { name: 'إلغاء', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  // No followed by Yes with no fix photo attached leads to the same refusal as FIX_FIRST, this
  // time with its Arabic text.
  await opened.item(1).getByTestId('answer-no').click();
  await opened.item(1).getByTestId('answer-yes').click();
  await expect(
    page.getByText(
      'لإغلاق المشكلة وتحويل الجواب للحالة السليمة يجب رفع صورة إصلاح أولاً (مرتبطة بصورة المشكلة).',
    ),
  ).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('snack-ar.png') });
});
