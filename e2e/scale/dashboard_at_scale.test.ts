/*
 * Signs in as the site administrator, opens the operations dashboard and loads two long periods
 * over the scale seed. For each period it waits until the cards are back without an error, then
 * reads two figures from their text. The figures are compared only after both periods have loaded,
 * so the screenshots of both exist even when a count is wrong.
 */
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { OpsDashboardPage } from '../page-models/stacked_pages';
import { demoEmail } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

/** The figures of one loaded period: sites in scope and records counted as completed. */
async function figuresOf(dashboard: OpsDashboardPage): Promise<{ sites: number; completed: number }> {
  // innerText() reads once and does not retry on content, so call this only after the cards have
  // loaded.
  const compliance = await dashboard.kpiCards.filter({ hasText: 'compliance' }).innerText();
  const completion = await dashboard.kpiCards.filter({ hasText: 'Completion rate' }).innerText();
  // Takes the number after the slash: "180/200 sites" gives 200. Text that does not match gives
  // NaN, which fails the numeric comparisons in the test.
  return {
    sites: Number(/\d+\/(\d+) sites/.exec(compliance)?.[1]),
    completed: Number(/\d+\/(\d+) approved/.exec(completion)?.[1]),
  };
}

async function choosePeriod(page: Page, root: Locator, period: string): Promise<void> {
  await root.getByRole('combobox', { name: 'Quick range' }).click();
  await page.getByRole('option', { name: period, exact: true }).click();
  // The closed box showing the period confirms that the choice was taken, before the caller looks
  // at the cards.
  await expect(root.getByRole('combobox', { name: 'Quick range' })).toHaveText(period);
}

test('the dashboard shows "Last 6 months" and "This year" for the 200 buildings of the scale campus', async ({
  page,
}, testInfo) => {
  await signInToHome(page, demoEmail('siteadmin'));
  await page
    .getByTestId('viewer-home')
    .getByRole('button', { name: 'Ops & Supervision', exact: true })
    .click();
  const dashboard = new OpsDashboardPage(page);
  await expect(dashboard.kpiCards).toHaveCount(5);

  const seen: Record<string, { sites: number; completed: number }> = {};
  for (const period of ['Last 6 months', 'This year']) {
    await choosePeriod(page, dashboard.root, period);
    // Loaded: the five cards again, and no error (a refusal or the time limit) in their place.
    await expect(dashboard.kpiCards).toHaveCount(5);
    await expect(
      dashboard.root.getByText(/Range too large|statement timeout|canceling statement/),
    ).toHaveCount(0);
    await expect(dashboard.root.getByText('Top sites')).toBeVisible();
    seen[period] = await figuresOf(dashboard);
    // Runs of other characters become one hyphen: "Last 6 months" is saved as Last-6-months.png.
    await page.screenshot({
      path: testInfo.outputPath(`${period.replace(/\W+/g, '-')}.png`),
      fullPage: true,
    });
  }
  // Every building of the campus in scope, and six months of its daily records counted.
  expect(seen['Last 6 months']?.sites).toBeGreaterThanOrEqual(200);
  expect(seen['Last 6 months']?.completed).toBeGreaterThan(30_000);
  expect(seen['This year']?.sites).toBe(seen['Last 6 months']?.sites);
  // Infinity as the fallback makes a missing figure fail here, where 0 would let it pass.
  expect(seen['This year']?.completed).toBeGreaterThanOrEqual(seen['Last 6 months']?.completed ?? Infinity);
});
