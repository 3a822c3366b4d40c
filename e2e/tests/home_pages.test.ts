/*
 * Opens the pages that lie over the home, the dashboard and the corrective actions, and checks
 * what the home does when they close. The dashboard's back button reloads the home, while the list
 * of corrective actions leaves it untouched; the tests tell the two apart by the notice count and
 * by watching requests. Other tests cover the PDF export, a code chunk that fails to load, and the
 * drawing order of dates in Arabic.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { HomePage } from '../page-models/home_page';
import { NotificationCentre } from '../page-models/notification_centre';
import { CorrectiveActionsListPage, OpsDashboardPage } from '../page-models/stacked_pages';
import { captureAnonKey, demoEmail, postNotices } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

const DEMO_ORG = 'Zuzivovero DO Dovi';

/**
 * Looks inside the home alone, so a button of the same name on a page above it cannot match. The
 * exact option rules out longer names that contain this one.
 */
function homeAction(page: Page, name: string) {
  return page.getByTestId('viewer-home').getByRole('button', { name, exact: true });
}

test('siteadmin opens the dashboard from the home and its back button reloads the home', async ({
  page,
}, testInfo) => {
  // The value is set inside the callback below, which the compiler cannot follow, hence the
  // assertion. It must not be read before captureAnonKey has returned.
  let home!: HomePage;
  const anonKey = await captureAnonKey(page, async () => {
    home = await signInToHome(page, demoEmail('siteadmin'));
  });
  const bell = new NotificationCentre(page);
  // Read before the notice is posted, as the starting point for the comparison after the reload.
  const before = await bell.shownCount();

  await homeAction(page, 'Ops & Supervision').click();
  const dashboard = new OpsDashboardPage(page);
  await expect(dashboard.title).toHaveText('Ops & Supervision');
  // One to three digits and a percent sign, so 7% and 100% both match; the value itself depends on
  // the data.
  await expect(dashboard.gauge).toHaveText(/^\d{1,3}%$/);
  await expect(dashboard.kpiCards).toHaveCount(5);
  await expect(dashboard.kpiCards.first()).toContainText('Daily compliance');
  // The page covers the whole screen above the home.
  const box = await dashboard.root.boundingBox();
  expect(box).toEqual({ x: 0, y: 0, ...page.viewportSize() });
  await page.screenshot({ path: testInfo.outputPath('dashboard.png') });

  // A notice that arrives while the dashboard is open shows on the home only through a reload.
  await postNotices(anonKey, demoEmail('siteadmin'), [`Dashboard closed ${testInfo.project.name}`]);
  await dashboard.back.click();
  await expect(dashboard.root).toHaveCount(0);
  await expect(home.title).toHaveText('Tessaro Lens');
  // Polls because the reload takes time after the page has closed. Asking for more than before,
  // not exactly one more, tolerates other notices for the same account.
  await expect.poll(() => bell.shownCount()).toBeGreaterThan(before);
  await expect(home.busy).toHaveCount(0);
});

test('a follow-up tapped on the dashboard closes it over the home', async ({ page }) => {
  const home = await signInToHome(page, demoEmail('siteadmin'));
  await homeAction(page, 'Ops & Supervision').click();
  const dashboard = new OpsDashboardPage(page);
  await expect(dashboard.followUps.first()).toBeVisible();
  await dashboard.followUps.first().click();
  await expect(dashboard.root).toHaveCount(0);
  await expect(home.title).toHaveText('Tessaro Lens');
  await expect(homeAction(page, 'Ops & Supervision')).toBeEnabled();
});

test('tech opens the corrective actions from a zone and comes back to the same zone without a reload', async ({
  page,
}, testInfo) => {
  const home = await signInToHome(page, demoEmail('tech'));
  await home.open('organization', DEMO_ORG);
  await home.open('zone', 'North');
  await expect(home.titles('campus')).toHaveText(['Main Campus']);

  // Collected only after the home has loaded, so its first load does not count. A GET for the
  // notifications serves as the sign of a home load.
  const homeLoads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'GET' && r.url().includes('/rest/v1/checklist_notifications')) homeLoads.push(r.url());
  });
  await homeAction(page, 'Corrective actions').click();
  const list = new CorrectiveActionsListPage(page);
  await expect(list.title).toHaveText('Corrective actions');
  await expect(list.cards.filter({ hasText: 'Seal the window frame and repaint the stain' })).toHaveCount(1);
  await expect(list.cards.filter({ hasText: 'Replace the broken tap' })).toHaveCount(1);
  // The card's text must begin with the number: CA, eight digits and four digits, as in
  // CA-12345678-0001.
  await expect(list.cards.first()).toContainText(/^CA-\d{8}-\d{4}/);
  await page.screenshot({ path: testInfo.outputPath('corrective_actions.png') });

  await list.back.click();
  await expect(list.root).toHaveCount(0);
  await expect(home.title).toHaveText('North');
  await expect(home.titles('campus')).toHaveText(['Main Campus']);
  await expect(home.back).toBeVisible();

  // Only the refresh below loads the home again; closing the page did not.
  const refreshed = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().includes('/rest/v1/checklist_notifications'),
  );
  await home.refresh.click();
  await refreshed;
  // Exactly one request must have been seen. Checking after the refresh was answered gives a load
  // caused by closing the page time to show up as a second entry.
  expect(homeLoads).toHaveLength(1);
  await expect(home.title).toHaveText('North');
});

test('the dashboard exports its report as a PDF named after the range', async ({ page }) => {
  await signInToHome(page, demoEmail('siteadmin'));
  await homeAction(page, 'Ops & Supervision').click();
  const dashboard = new OpsDashboardPage(page);
  // Waits for the figures, so that the export does not start on a dashboard that is still loading.
  await expect(dashboard.kpiCards).toHaveCount(5);

  // Headless Chromium cannot share files, so the report arrives as a download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export PDF report' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^ops-supervision-\d{8}-\d{8}\.pdf$/);
  const bytes = await readFile(await file.path());
  // A PDF file begins with these five characters, which shows that the download is a PDF and not,
  // say, an error page under that name.
  expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
});

test('a page whose code fails to load says so and loads on retry', async ({ page }) => {
  await signInToHome(page, demoEmail('siteadmin'));
  let refused = 0;
  // The pattern needs the module's source path in the request, so it takes effect only where the
  // modules are served under that path.
  await page.route(/oversight\/dashboard\/index\.ts/, async (route) => {
    // Just the first request is aborted; the counter lets the retry through to the server.
    if (refused > 0) return await route.continue();
    refused += 1;
    await route.abort('internetdisconnected');
  });
  await homeAction(page, 'Ops & Supervision').click();
  const failure = page.getByTestId('chunk-failed');
  await expect(failure).toContainText('This part of the app could not be loaded.');
  await failure.getByRole('button', { name: 'Retry' }).click();
  const dashboard = new OpsDashboardPage(page);
  await expect(dashboard.title).toHaveText('Ops & Supervision');
  await expect(failure).toHaveCount(0);
});

test('Arabic due dates on the corrective actions read year, month, day from the left', async ({ page }) => {
  await signInToHome(page, demoEmail('tech'), 'ar');
  await homeAction(page, 'الإجراءات التصحيحية').click();
  const list = new CorrectiveActionsListPage(page);
  await expect(list.cards.first()).toBeVisible();
  const dates = list.cards.getByTestId('action-due-date');
  await expect(dates.first()).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  // all() returns whatever is present without waiting, so the checks above must first have seen
  // the cards and a date.
  for (const date of await dates.all()) {
    // Where the year and the day land on screen, from a range over each part of the text.
    const [yearX, dayX] = await date.evaluate((element) => {
      // The range offsets count characters in a text node, so the date must be the element's first
      // child and plain text.
      const text = element.firstChild as Text;
      const rangeX = (start: number, end: number) => {
        const range = document.createRange();
        range.setStart(text, start);
        range.setEnd(text, end);
        return range.getBoundingClientRect().x;
      };
      // In the checked form of four, two and two digits, offsets 0 to 4 hold the year and 8 to 10
      // the day.
      return [rangeX(0, 4), rangeX(8, 10)];
    });
    // Right-to-left layout can reorder the parts on screen while the DOM text stays the same, so
    // the text check alone would not notice.
    expect(yearX).toBeLessThan(dayX);
  }
});
