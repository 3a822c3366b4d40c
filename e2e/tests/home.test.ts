/*
 * Walks the home as different demo users and checks what each level lists, how the page is laid
 * out and how it recovers from a failed load. The levels run from organisation through zone and
 * campus to site, and a test must open them in that order, because a card exists only while its
 * level is shown. Expected lists and counts depend on the seeded demo data and on the user's
 * rights. Layout checks measure bounding boxes and, where the layouts differ, branch on the
 * Playwright project name.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import type { HomePage } from '../page-models/home_page';
import { OpenRecord } from '../page-models/record_views';
import { demoEmail } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

const DEMO_ORG = 'Zuzivovero DO Dovi';
// The dormant organisation is no longer listed as active, so its id stands in for its name.
const DORMANT_ORG_ID = 'a0000000-0000-4000-8000-000000000003';

/**
 * Turns a short demo name into its address and hands back the home's page model; the language is
 * English unless a test asks for Arabic.
 */
function signInAs(page: Page, user: string, language: 'en' | 'ar' = 'en'): Promise<HomePage> {
  return signInToHome(page, demoEmail(user), language);
}

test.describe('drill-down', () => {
  test('tech walks organisation, zone, campus and checklist, and back up', async ({ page }, testInfo) => {
    const home = await signInAs(page, 'tech');
    await expect(home.title).toHaveText('Tessaro Lens');
    await expect(home.back).toHaveCount(0);
    await expect(home.titles('organization')).toHaveText([DEMO_ORG]);
    // The counts cover what this user may see: the owner gets 4 zones and 6 sites for the same
    // organisation.
    await expect(home.subtitle('organization', DEMO_ORG)).toHaveText('3 zones · 3 sites');

    await home.open('organization', DEMO_ORG);
    await expect(home.title).toHaveText(DEMO_ORG);
    // By sort order, then by English name: East and South share sort order 2.
    await expect(home.titles('zone')).toHaveText(['North', 'East', 'South']);
    await expect(home.subtitle('zone', 'North')).toHaveText('1 sites');

    await home.open('zone', 'North');
    await expect(home.title).toHaveText('North');
    await expect(home.titles('campus')).toHaveText(['Main Campus']);
    // The five checklists are the five buildings listed one level further down.
    await expect(home.subtitle('campus', 'Main Campus')).toHaveText('5 checklists');

    await home.open('campus', 'Main Campus');
    await expect(home.title).toHaveText('Main Campus');
    // Building codes in code-unit order: B10 before B2, b1 last.
    await expect(home.titles('site')).toHaveText([
      'Building B1',
      'Building B10',
      'Building B2',
      'Building B9',
      'Building b1',
    ]);
    await expect(home.subtitle('site', 'Building B2')).toHaveText('B2 · B4');

    await home.open('site', 'Building B2');
    // A writer's tap opens the day's record; on a phone its page stands over the board.
    await new OpenRecord(page, testInfo).closePage();
    // On the records level the title is the building's code, not the name shown on its card.
    await expect(home.title).toHaveText('B2');
    await expect(home.recordsBoard).toBeVisible();

    // One click climbs one level, so the titles come in the reverse order of the way down.
    // Checking the title after each click also keeps the next click from running ahead of the
    // page.
    for (const title of ['Main Campus', 'North', DEMO_ORG, 'Tessaro Lens']) {
      await home.back.click();
      await expect(home.title).toHaveText(title);
    }
    await expect(home.back).toHaveCount(0);
  });

  test('a campus-less group of one checklist opens its records at once; back lands on the campuses', async ({
    page,
  }) => {
    const home = await signInAs(page, 'tech');
    await home.open('organization', DEMO_ORG);
    await home.open('zone', 'East');
    await expect(home.titles('campus')).toHaveText(['Other checklists']);
    await expect(home.subtitle('campus', 'Other checklists')).toHaveText('1 checklists');
    await home.open('campus', 'Other checklists');
    // With a single checklist in the group, the level that would list the sites is skipped and its
    // records open directly.
    await expect(home.title).toHaveText('E1');
    await expect(home.recordsBoard).toBeVisible();
    // Back must skip that level too. Landing on a list of one would open the records again or
    // strand the user on a level never seen on the way in.
    await home.back.click();
    await expect(home.title).toHaveText('East');
    await expect(home.titles('campus')).toHaveText(['Other checklists']);
  });

  test('owner sees every organisation, the inactive one under its id, and walks to a depot', async ({
    page,
  }, testInfo) => {
    const home = await signInAs(page, 'owner');
    // With an array, toHaveText checks the number and the order of the cards as well as their
    // texts, so an extra organisation would fail here.
    await expect(home.titles('organization')).toHaveText(['Qalara Facilities', DEMO_ORG, DORMANT_ORG_ID]);
    await expect(home.subtitle('organization', 'Qalara Facilities')).toHaveText('1 zones · 1 sites');

    await home.open('organization', 'Qalara Facilities');
    // Central holds no sites and is left out.
    await expect(home.titles('zone')).toHaveText(['Harbour']);
    await home.open('zone', 'Harbour');
    await home.open('campus', 'Harbour Campus');
    await expect(home.titles('site')).toHaveText(['Harbour Office', 'Harbour Depot']);
    await expect(home.subtitle('site', 'Harbour Depot')).toHaveText('H2 · B4');
    await home.open('site', 'Harbour Depot');
    await new OpenRecord(page, testInfo).closePage();
    await expect(home.title).toHaveText('H2');

    // Four clicks lead from the records through campus, zone and organisation to the top, where
    // the organisation cards are listed again.
    await home.back.click();
    await home.back.click();
    await home.back.click();
    await home.back.click();
    await expect(home.subtitle('organization', DEMO_ORG)).toHaveText('4 zones · 6 sites');
    await home.open('organization', DEMO_ORG);
    // The archive zone is inactive: its campus stands under an unassigned zone of its own.
    await expect(home.titles('zone')).toHaveText(['North', 'East', 'South', 'Unassigned zone']);
    await home.open('zone', 'North');
    // The buildings of the inactive Old Campus sort among the campuses by their English label.
    await expect(home.titles('campus')).toHaveText(['Main Campus', 'Other checklists']);
    await expect(home.subtitle('campus', 'Other checklists')).toHaveText('1 checklists');
  });

  test('refresh keeps the chosen level', async ({ page }) => {
    const home = await signInAs(page, 'tech');
    await home.open('organization', DEMO_ORG);
    await home.open('zone', 'South');
    // South is open at this point; a reload that reset the path would bring back the organisation
    // list and its title.
    await home.refresh.click();
    await expect(home.busy).toHaveCount(0);
    await expect(home.title).toHaveText('South');
    await expect(home.titles('campus')).toHaveText(['Medical Campus']);
  });
});

test.describe('layout', () => {
  test('the list takes the whole width on a phone and 320 px beside the form pane when wide', async ({
    page,
  }, testInfo) => {
    const home = await signInAs(page, 'tech');
    const viewport = page.viewportSize();
    if (!viewport) throw new Error('no viewport');
    const list = await home.browse.boundingBox();
    if (!list) throw new Error('no list');
    // The project name decides which of the two layouts to expect. The narrow branch also demands
    // that the form pane is absent from the DOM, not merely hidden.
    if (testInfo.project.name === 'wide') {
      expect(list.x).toBe(0);
      expect(list.width).toBe(320);
      const pane = await home.formPane.boundingBox();
      const divider = await home.divider.boundingBox();
      if (!pane || !divider) throw new Error('no pane');
      // The parts must join without gap or overlap: the list covers 0 to 320, the divider the one
      // pixel from 320 to 321, and the pane the rest. In a viewport 1280 wide the pane would be
      // 959.
      expect(divider.x).toBe(320);
      expect(divider.width).toBe(1);
      expect(pane.x).toBe(321);
      expect(pane.x + pane.width).toBe(viewport.width);
      await expect(home.formPane).toHaveText('Select a record to view the A4 form');
    } else {
      expect(list.width).toBe(viewport.width);
      await expect(home.formPane).toHaveCount(0);
    }
  });

  test('a width of exactly 900 px is wide, 899 px narrow', async ({ page }) => {
    const home = await signInAs(page, 'tech');
    // The open page is resized without a reload, so the layout has to react to the change itself.
    // The height stays the same, which leaves the width as the sole cause.
    await page.setViewportSize({ width: 900, height: 800 });
    await expect(home.formPane).toBeVisible();
    await page.setViewportSize({ width: 899, height: 800 });
    await expect(home.formPane).toHaveCount(0);
  });
});

test.describe('Arabic', () => {
  test('texts in Arabic, laid out right to left', async ({ page }, testInfo) => {
    const home = await signInAs(page, 'tech', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(home.title).toHaveText('تيسارو لنز');
    const org = 'مقر حكومي تجريبي';
    await expect(home.subtitle('organization', org)).toHaveText('3 مناطق · 3 مواقع');

    // The badge stands at the inline start, which is the right in Arabic.
    const card = home.card('organization', org);
    const badge = await card.getByTestId('icon-badge').boundingBox();
    const title = await card.getByTestId('browse-card-title').boundingBox();
    if (!badge || !title) throw new Error('no card parts');
    // Both x values are left edges, so a badge to the right of the title has the larger one.
    expect(badge.x).toBeGreaterThan(title.x);

    await home.open('organization', org);
    await expect(home.titles('zone')).toHaveText(['الشمال', 'الشرق', 'الجنوب']);
    await expect(home.subtitle('zone', 'الشمال')).toHaveText('1 مواقع');
    await home.open('zone', 'الشرق');
    await expect(home.titles('campus')).toHaveText(['قوائم أخرى']);
    await expect(home.subtitle('campus', 'قوائم أخرى')).toHaveText('1 قوائم فحص');

    if (testInfo.project.name === 'wide') {
      const viewport = page.viewportSize();
      const list = await home.browse.boundingBox();
      if (!viewport || !list) throw new Error('no list');
      // The list now touches the right edge of the window: in a viewport 1280 wide it would start
      // at 960 and keep its width of 320.
      expect(list.x + list.width).toBe(viewport.width);
      expect(list.width).toBe(320);
      await expect(home.formPane).toHaveText('اختر سجلًا لعرض النموذج على ورقة A4');
    }
  });
});

test('a failed load shows the backend message, reports it and recovers on Refresh', async ({ page }) => {
  // The route handler reads this flag at each request, so the test can repair the backend later
  // without removing the route.
  let failing = true;
  // Set up before signing in, because the home loads its zones as soon as it opens.
  await page.route('**/rest/v1/zones?*', async (route) => {
    if (!failing) return route.continue();
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'zones are resting', code: 'XX000' }),
    });
  });
  // The wait also starts before the sign-in, since the report goes out during the failing load and
  // would otherwise be missed.
  const reported = page.waitForRequest(
    (r) => r.url().includes('/rest/v1/client_error_logs') && r.method() === 'POST',
  );
  const home = await signInAs(page, 'tech');
  await expect(home.status).toHaveText('zones are resting');
  // toMatchObject compares just the named fields, so the report may carry more than these two.
  expect((await reported).postDataJSON()).toMatchObject({
    module: 'viewer.home_load',
    error_message: 'zones are resting',
  });
  // When the zones fail, no organisations are shown either, rather than a list with wrong counts.
  await expect(home.cards('organization')).toHaveCount(0);

  failing = false;
  await home.refresh.click();
  await expect(home.status).toHaveCount(0);
  await expect(home.titles('organization')).toHaveText([DEMO_ORG]);
});

// The const assertion keeps the language as a literal and the names as a tuple of three, which
// signInAs and the indexed reads below rely on for their types.
for (const [language, names] of [
  ['en', ['Zuzivovero DO Dovi', 'North', 'Main Campus']],
  ['ar', ['مقر حكومي تجريبي', 'الشمال', 'الحرم الرئيسي']],
] as const) {
  test(`in ${language} the campus title fits the app bar, and refresh stays beside the day`, async ({
    page,
  }) => {
    const home = await signInAs(page, 'siteadmin', language);
    await home.open('organization', names[0]);
    await home.open('zone', names[1]);
    await home.open('campus', names[2]);
    await expect(home.title).toHaveText(names[2]);
    // Text that overflows its box has a scrollWidth larger than its clientWidth, even where the
    // style cuts it off. A text check would not notice, as the DOM still holds the whole title.
    const cut = await home.title.evaluate((title) => title.scrollWidth > title.clientWidth);
    expect(cut, `"${names[2]}" is cut`).toBe(false);
    const day = await page.getByTestId('day-button').boundingBox();
    const refresh = await page.getByTestId('toolbar-refresh').boundingBox();
    if (!day || !refresh) throw new Error('no toolbar');
    // Compares vertical centres, so the buttons may differ in height: 100 + 40 / 2 and 104 + 32 /
    // 2 are both 120. A refresh button wrapped onto another row would fail.
    expect(Math.abs(day.y + day.height / 2 - (refresh.y + refresh.height / 2))).toBeLessThan(2);
  });
}
