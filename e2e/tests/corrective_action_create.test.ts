/*
 * Creates a corrective action from a submitted record on the phone layout, in English through to
 * the saved action and in Arabic up to cancelling. Both tests reach the building through the same
 * helper and then click the record's card themselves. The English test also watches the network,
 * to count the create calls and to see how the list is filtered.
 */
import { expect as baseExpect, test } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import { RecordsBoard } from '../page-models/records_board';
import { OpenRecord } from '../page-models/record_views';
import { SettingsDrawer } from '../page-models/settings_drawer';
import { CorrectiveActionsListPage } from '../page-models/stacked_pages';
import { BACKEND_URL, demoEmail } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

/**
 * Replaces Playwright's expect in this file, so each retrying assertion gets 15 seconds; the test
 * limit below is raised to leave room for several of them.
 */
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

// The record page, and with it this action, opens only on a phone; the wide
// home's toolbar offers no corrective action.
test.skip(({ isMobile }) => !isMobile, 'the record page is the narrow layout');

/** Signs in as the site administrator and opens today's submitted record of B2, whose item 5 fails on its page. */
async function openSubmittedRecord(page: Page, testInfo: TestInfo) {
  // Ends on the building's home with loading finished. Callers click the record's card, because
  // its text depends on the language.
  const home = await signInToHome(page, demoEmail('siteadmin'));
  await home.open('organization', 'Zuzivovero DO Dovi');
  await home.open('zone', 'North');
  await home.open('campus', 'Main Campus');
  await home.open('site', 'Building B2');
  await expect(home.busy).toHaveCount(0);
  return { home, opened: new OpenRecord(page, testInfo) };
}

test('a site administrator creates an action for a failing item and lands on that record’s actions', async ({
  page,
}, testInfo) => {
  const { opened } = await openSubmittedRecord(page, testInfo);
  await new RecordsBoard(page).cards.filter({ hasText: 'Awaiting approval' }).click();
  const recordId = await opened.recordId();

  const creates: string[] = [];
  const lists: string[] = [];
  // Attached before the dialog opens, so that no create or list request goes uncounted.
  page.on('request', (request) => {
    const url = request.url();
    if (url.startsWith(`${BACKEND_URL}/rest/v1/rpc/create_corrective_action`)) creates.push(url);
    if (url.startsWith(`${BACKEND_URL}/rest/v1/checklist_corrective_actions`)) lists.push(url);
  });

  await opened.recordPage.action('Create corrective action').click();
  const dialog = page.getByRole('dialog', { name: 'New corrective action' });
  await expect(dialog).toBeVisible();
  // The dialog comes prefilled with the failing item's text; this is checked before fill()
  // replaces it.
  await expect(dialog.getByRole('textbox', { name: 'Required action' })).toHaveValue('Door closer broken');
  // Project name and time make the text unique, so the count of one below cannot be upset by
  // actions from other runs on the same backend.
  const text = `Replace the seal ${testInfo.project.name} ${Date.now()}`;
  await dialog.getByRole('textbox', { name: 'Required action' }).fill(text);
  await dialog.getByRole('combobox', { name: 'Priority' }).click();
  await page.getByRole('option', { name: 'High' }).click();
  await page.screenshot({ path: testInfo.outputPath('new-action-en.png') });
  // A double click on purpose: the second click must not create a second action, which the count
  // of requests and cards below verifies.
  await dialog.getByRole('button', { name: 'Create' }).dblclick();

  const actions = new CorrectiveActionsListPage(page);
  await expect(actions.title).toHaveText('Corrective actions');
  // This waits for the new card. The checks on the collected URLs do not retry, so they have to
  // come after it.
  await expect(actions.cards.filter({ hasText: text })).toHaveCount(1);
  expect(creates).toHaveLength(1);
  // Each list request must carry this record's id, which shows that the list is that record's and
  // not the general one.
  expect(lists.every((url) => url.includes(`inspection_id=eq.${recordId}`))).toBe(true);
  await page.screenshot({ path: testInfo.outputPath('record-actions.png') });

  // Back returns to the record page, with nothing reloaded.
  await page.goBack();
  await expect(opened.recordPage.root).toBeVisible();
});

test('the dialog is right to left with its Arabic texts', async ({ page }, testInfo) => {
  const { home } = await openSubmittedRecord(page, testInfo);
  const drawer = new SettingsDrawer(page);
  // The language is changed on the home, before the record is opened, so the record page and
  // dialog are reached in Arabic.
  await drawer.open();
  await drawer.chooseLanguage('العربية');
  await drawer.close();
  // The home has to be idle again after the switch before its cards are looked up by their Arabic
  // text.
  await expect(home.busy).toHaveCount(0);
  await new RecordsBoard(page).cards.filter({ hasText: 'بانتظار الاعتماد' }).click();
  const opened = new OpenRecord(page, testInfo);
  await opened.recordId();
  await opened.recordPage.action('إنشاء إجراء تصحيحي').click();
  const dialog = page.getByRole('dialog', { name: 'إجراء تصحيحي جديد' });
  await expect(dialog).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  // Exact matching keeps longer texts that contain a label from counting; first() allows for a
  // label that appears more than once.
  for (const label of ['البند', 'وصف الإجراء المطلوب', 'الأولوية'])
    await expect(dialog.getByText(label, { exact: true }).first()).toBeVisible();
  await expect(dialog.getByText('تاريخ الاستحقاق')).toBeVisible();
  await expect(dialog.getByText('يتطلب دليلًا قبل الإغلاق')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('new-action-ar.png') });
  await dialog.getByRole('button', { name: 'إلغاء' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must not lead on to the actions list, where the English test lands after creating.
  await expect(
    page.getByTestId('stacked-page').getByRole('heading', { name: 'الإجراءات التصحيحية' }),
  ).toHaveCount(0);
});
