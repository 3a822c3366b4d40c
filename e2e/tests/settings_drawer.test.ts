/*
 * Drives the settings drawer in a real page and checks what its controls do to the app around it:
 * layout direction, theme colours, the signed-in session, the sounds switch and a refused password
 * change. Each test signs in on its own page and then works through the drawer's page model, so
 * none depends on a choice made in another. Order matters within a test: the drawer is closed
 * before the home's buttons are measured, and it is opened again after a theme change.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { SettingsDrawer } from '../page-models/settings_drawer';
import { SignInPage } from '../page-models/sign_in_page';
import { demoEmail } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

/**
 * Playwright answers null for an element that isn't visible; throwing here gives callers plain
 * numbers to add up. It measures once, so a sheet that may still be moving is measured inside
 * `expect.poll`.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

test('the drawer opens on the end side, and Arabic turns the home right to left', async ({ page }) => {
  const home = await signInToHome(page, demoEmail('tech'));
  const drawer = new SettingsDrawer(page);
  // The assertion holds because the tests run with a fixed viewport; without one this would be
  // null.
  const width = page.viewportSize()!.width;

  await drawer.open();
  await expect(drawer.sheet.getByTestId('settings-email')).toHaveText(demoEmail('tech'));
  // Right in English: the sheet ends at the screen's right edge.
  await expect
    .poll(async () => Math.round((await box(drawer.sheet)).x + (await box(drawer.sheet)).width))
    .toBe(width);
  await expect(drawer.language).toHaveText('English');

  await drawer.chooseLanguage('العربية');
  await expect(drawer.sheet.getByRole('heading', { name: 'الإعدادات' })).toBeVisible();
  await expect(drawer.language).toHaveText('العربية');
  await drawer.close();

  // Matches the home only inside an element marked right to left, so translated labels alone would
  // not pass.
  await expect(page.locator('[dir="rtl"]').getByTestId('viewer-home')).toBeVisible();
  await expect(home.refresh).toHaveAccessibleName('تحديث');
  // The app bar's actions sit at the left in Arabic, the Settings button the last of them.
  const settings = await box(drawer.openButton);
  const refresh = await box(home.refresh);
  // First the order, by left edges, then the side: the right edge of Settings must lie in the left
  // half, below 640 on a screen 1280 wide.
  expect(settings.x).toBeLessThan(refresh.x);
  expect(settings.x + settings.width).toBeLessThan(width / 2);

  await drawer.open();
  // The end side is the left in Arabic, so the sheet starts at 0. Rounding absorbs fractions of a
  // pixel.
  await expect.poll(async () => Math.round((await box(drawer.sheet)).x)).toBe(0);
  // Going back to English shows that the direction turns both ways within one session.
  await drawer.chooseLanguage('English');
  await drawer.close();
  await expect(page.locator('[dir="ltr"]').getByTestId('viewer-home')).toBeVisible();
  expect((await box(drawer.openButton)).x).toBeGreaterThan(width / 2);
});

test('the theme switches to dark and back to light', async ({ page }) => {
  await signInToHome(page, demoEmail('tech'));
  const drawer = new SettingsDrawer(page);
  // A function, because the colour must be read afresh from whichever sheet is open at the time of
  // the call.
  const sheetColour = () => drawer.sheet.evaluate((el) => getComputedStyle(el).backgroundColor);

  await drawer.open();
  // Nothing stored: the system mode, light in this browser.
  await expect(drawer.themeRow('System')).toHaveAttribute('aria-current', 'true');
  // Kept for two later comparisons: dark must differ from it, and an explicit Light must match it.
  const light = await sheetColour();
  expect(light).toBe('rgb(255, 255, 255)');

  // A light/dark change builds the app afresh, so the drawer is closed after it.
  await drawer.themeRow('Dark').click();
  // Waits until the old sheet is gone, so that the next `open` and the checks after it can't meet
  // the one being removed.
  await expect(drawer.sheet).toHaveCount(0);
  await drawer.open();
  await expect(drawer.themeRow('Dark')).toHaveAttribute('aria-current', 'true');
  expect(await sheetColour()).not.toBe(light);

  await drawer.themeRow('Light').click();
  await expect(drawer.sheet).toHaveCount(0);
  await drawer.open();
  await expect(drawer.themeRow('Light')).toHaveAttribute('aria-current', 'true');
  expect(await sheetColour()).toBe(light);
});

test('signing out from the drawer lands on the sign-in form with an empty password', async ({ page }) => {
  const home = await signInToHome(page, demoEmail('viewer'), 'ar');
  const drawer = new SettingsDrawer(page);
  await drawer.open();
  await drawer.signOut.click();
  const form = new SignInPage(page);
  await expect(form.form).toBeVisible();
  // The home must have left the page, not merely be covered by the form.
  await expect(home.home).toHaveCount(0);
  // The password typed at sign-in must not survive into the new form.
  await expect(form.password).toHaveValue('');
  await expect(form.email).toBeVisible();
});

test("the about section shows the build's credit and contacts, and a whole row toggles its switch", async ({
  page,
}) => {
  await signInToHome(page, demoEmail('tech'));
  const drawer = new SettingsDrawer(page);
  await drawer.open();
  await expect(drawer.sheet.getByText('Created & developed by', { exact: true })).toBeVisible();
  await expect(drawer.sheet.getByText('Tessaro demo team', { exact: true })).toBeVisible();
  // This build has no build number, so the line stops after the version.
  await expect(drawer.sheet.getByTestId('settings-version')).toHaveText(/^Version \d+\.\d+\.\d+$/);
  // The link text is spaced for reading, while the `tel:` target must have no spaces.
  await expect(drawer.sheet.getByRole('link', { name: '+1 555 0100' })).toHaveAttribute(
    'href',
    'tel:+15550100',
  );
  await expect(drawer.sheet.getByRole('link', { name: 'support@tessaro.example' })).toHaveAttribute(
    'href',
    'mailto:support@tessaro.example',
  );

  const sounds = drawer.sheet.getByRole('switch', { name: 'Alert sounds' });
  // Fixes the starting state; otherwise a switch that began off would pass the last check even if
  // the click did nothing.
  await expect(sounds).toBeChecked();
  // The click lands on the description, not on the switch, so it takes effect only if the row
  // passes it on.
  await drawer.sheet.getByText('Sound on successful saves and urgent follow-ups').click();
  await expect(sounds).not.toBeChecked();
});

test('a refused password change shows its snack bar on an opaque background', async ({ page }) => {
  await signInToHome(page, demoEmail('tech'));
  const drawer = new SettingsDrawer(page);
  await drawer.open();
  await drawer.sheet.getByRole('button', { name: 'Change password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Change password' });
  await dialog.getByLabel('New password').fill('secret1');
  // Differs from the first entry in its last character, so the two don't match and the change is
  // refused.
  await dialog.getByLabel('Confirm').fill('secret2');
  await dialog.getByRole('button', { name: 'Save' }).click();
  const snack = page.locator('.MuiSnackbarContent-root');
  await expect(snack).toHaveText('Invalid or mismatched password');
  const background = await snack.evaluate((element) => getComputedStyle(element).backgroundColor);
  // Browsers report an opaque computed colour as `rgb(...)` and a translucent one as `rgba(...)`;
  // a missing background reads `rgba(0, 0, 0, 0)` and fails.
  expect(background).toMatch(/^rgb\(/);
});
