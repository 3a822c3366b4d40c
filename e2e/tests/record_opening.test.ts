/*
 * Checks what opening a site or a record leads to for each role: a technician gets a draft, a
 * viewer only the board of approved records, a site administrator the submitted record. Records
 * are also reached from a dashboard follow-up and from a notice. The tests sign in, move to a day
 * and a place, then read the record through OpenRecord, which covers both the wide pane and the
 * narrow page. Two of them collect backend requests to prove that something was not sent.
 */
import { expect as baseExpect, test } from '@playwright/test';
import { RecordsBoard, businessDay } from '../page-models/records_board';
import { OpenRecord } from '../page-models/record_views';
import { OpsDashboardPage } from '../page-models/stacked_pages';
import { HomePage } from '../page-models/home_page';
import { NotificationCentre } from '../page-models/notification_centre';
import { SignInPage } from '../page-models/sign_in_page';
import {
  BACKEND_URL,
  DEMO_PASSWORD,
  captureAnonKey,
  demoEmail,
  makeAccount,
  uniqueEmail,
} from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

const DEMO_ORG = 'Zuzivovero DO Dovi';
// Opening a record makes several round trips (draft, carry-over, reload, overdue history).
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

/**
 * Leaves the home at the campus, with its loading finished, so a test can open a site next. The
 * names are English, so the home must be shown in English.
 */
async function toMainCampus(home: HomePage): Promise<void> {
  await home.open('organization', DEMO_ORG);
  await home.open('zone', 'North');
  await home.open('campus', 'Main Campus');
  await expect(home.busy).toHaveCount(0);
}

test('a technician gets a new draft with the open issues carried in, and the same draft again', async ({
  page,
}, testInfo) => {
  const home = await signInToHome(page, demoEmail('tech'));
  const board = new RecordsBoard(page);
  // B1 has no record six days back; its newest record (today's draft) has an open leak on item 4.
  await board.pickDay(businessDay(6));
  await toMainCampus(home);
  await home.open('site', 'Building B1');
  const opened = new OpenRecord(page, testInfo);
  // Kept so that the second opening, at the end of the test, can be compared with it.
  const first = await opened.recordId();
  await expect(opened.item(1)).toBeVisible();
  expect(await opened.form.getByTestId('item-row').count()).toBeGreaterThan(10);
  // The carried-in issue shows as a pressed No with its one photo, though nobody has answered
  // anything in this new draft.
  await expect(opened.item(4).getByTestId('answer-no')).toHaveAttribute('aria-pressed', 'true');
  await expect(opened.item(4).getByTestId('photo-thumbnail')).toHaveCount(1);
  if (!opened.wide) await expect(opened.recordPage.title).toHaveText(`B1 — ${businessDay(6)}`);
  await page.screenshot({ path: testInfo.outputPath('new-draft.png') });

  await opened.closePage();
  await expect(home.busy).toHaveCount(0);
  // Exactly one card: opening the site created a single record for the day.
  await expect(board.cards).toHaveCount(1);
  // Stepping back to the campus and in again repeats the request for a draft, which must yield the
  // existing record and not a second one.
  await home.back.click();
  await home.open('site', 'Building B1');
  expect(await opened.recordId()).toBe(first);
});

test('a viewer gets the board of approved records and no draft', async ({ page }) => {
  const home = await signInToHome(page, demoEmail('viewer'));
  const drafts: string[] = [];
  // Listening starts before the site is opened, as that is the step which would ask for a draft.
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND_URL}/rest/v1/rpc/create_checklist_inspection_draft`))
      drafts.push(r.url());
  });
  const board = new RecordsBoard(page);
  await board.pickDay(businessDay(2));
  await toMainCampus(home);
  await home.open('site', 'Building B10');
  await expect(home.busy).toHaveCount(0);
  await expect(board.subtitles).toHaveText(['Demo Technician • Approved']);
  await expect(page.getByTestId('inspection-record-page')).toHaveCount(0);
  // Checked last, once the board has settled; an empty list read earlier would prove nothing.
  expect(drafts).toEqual([]);
});

test('a site administrator opens a submitted record and sees overdue badges and age captions', async ({
  page,
}, testInfo) => {
  const home = await signInToHome(page, demoEmail('siteadmin'));
  // No day is picked here, so the home stays on its starting day, which the title check below
  // expects to be today.
  await toMainCampus(home);
  await home.open('site', 'Building B10');
  const board = new RecordsBoard(page);
  const opened = new OpenRecord(page, testInfo);
  await board.cards.filter({ hasText: 'Awaiting approval' }).click();
  await expect(opened.form).toBeVisible();
  if (!opened.wide) await expect(opened.recordPage.title).toHaveText(`B10 — ${businessDay()}`);
  await opened.closePage();

  // Today's draft of B1 carries a leak first seen three days ago: overdue, with its age.
  await home.back.click();
  await home.open('site', 'Building B1');
  await board.cards.first().click();
  await expect(opened.item(4).getByTestId('overdue-badge')).toBeVisible();
  // Hours vary with the time of the run, so only the days are fixed: "Open for 3d 7h · Fix
  // deadline: 3 days · OVERDUE" matches, while "Open for 2d 23h" does not.
  await expect(opened.item(4).getByTestId('photo-caption')).toHaveAttribute(
    'aria-label',
    /Open for 3d \d+h · Fix deadline: 3 days · OVERDUE/,
  );
  await page.screenshot({ path: testInfo.outputPath('overdue.png') });
});

test('Back closes the record page; a follow-up of the dashboard opens its record', async ({
  page,
}, testInfo) => {
  const home = await signInToHome(page, demoEmail('siteadmin'));
  await page
    .getByTestId('viewer-home')
    .getByRole('button', { name: 'Ops & Supervision', exact: true })
    .click();
  const dashboard = new OpsDashboardPage(page);
  await expect(dashboard.followUps.first()).toBeVisible();
  await dashboard.followUps.first().click();
  // The filter counts only a page holding the dashboard's pulse section, so another page matched
  // by the same root locator does not disturb the check.
  await expect(dashboard.root.filter({ has: page.getByTestId('ops-pulse') })).toHaveCount(0);
  const opened = new OpenRecord(page, testInfo);
  await opened.recordId();
  await expect(home.busy).toHaveCount(0);
  // Once settled, the record is still open (the dashboard's reload did not close it).
  await page.waitForTimeout(500);
  await expect(opened.form).toBeVisible();
  await opened.closePage();
  await expect(home.title).toHaveText('Tessaro Lens');
});

test('a canceled draft of the day opens read-only with its banner and is not saved', async ({
  page,
}, testInfo) => {
  const home = await signInToHome(page, demoEmail('tech'));
  const saves: string[] = [];
  // Registered ahead of opening the record, so a save triggered by the opening itself would be
  // caught too.
  page.on('request', (r) => {
    if (r.url().startsWith(`${BACKEND_URL}/rest/v1/rpc/save_checklist_inspection`)) saves.push(r.url());
  });
  // Two days back B10 has an approved record and a newer canceled one that was never submitted.
  await new RecordsBoard(page).pickDay(businessDay(2));
  await toMainCampus(home);
  await home.open('site', 'Building B10');
  const opened = new OpenRecord(page, testInfo);
  await opened.recordId();
  await expect(home.busy).toHaveCount(0);
  // On a record that can be edited the answer is a button; here it must have lost that role.
  await expect(opened.item(1).getByTestId('answer-yes')).not.toHaveRole('button');
  if (!opened.wide) {
    await expect(opened.recordPage.banner).toHaveText('Canceled: Duplicate record');
    await expect(opened.recordPage.banner).toHaveAttribute('data-color', '#B91C1C');
  }
  await expect(home.status).toHaveCount(0);
  expect(saves).toEqual([]);
});

test('a notice of the centre opens its record', async ({ page }, testInfo) => {
  // A fresh super administrator has no unread notifications to mark read; the day's records raise its notices.
  const email = uniqueEmail('notice', testInfo.project.name);
  const form = new SignInPage(page);
  await form.goto();
  // This sign-in is meant to fail, since the address has no account yet; its request supplies the
  // key that makeAccount needs.
  const anonKey = await captureAnonKey(page, () => form.signIn(email, DEMO_PASSWORD));
  await expect(form.error).toHaveText('Invalid login credentials');
  await makeAccount(anonKey, email, { role: 'super_admin', approval_status: 'approved' });
  // The form still holds the address and password from the refused attempt, so submitting again
  // now succeeds.
  await form.submit.click();
  await expect(new HomePage(page).busy).toHaveCount(0);
  const centre = new NotificationCentre(page);
  await centre.open();
  await centre.tiles.filter({ hasText: /inspection\(s\) awaiting approval/ }).click();
  const opened = new OpenRecord(page, testInfo);
  await opened.recordId();
  await expect(opened.form).toBeVisible();
});
