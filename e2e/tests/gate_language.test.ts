/*
 * Checks that the gate follows the chosen language and the stored theme. Besides texts and the
 * lang and dir attributes, the tests read computed styles and bounding boxes, so they also notice
 * a layout that does not mirror although its attributes are right. The language is switched
 * through the form's own control after an English start, whereas the theme is written to
 * localStorage and takes effect through a reload.
 */
import { expect, test } from '@playwright/test';
import type { Locator } from '@playwright/test';
import { GateScreens } from '../page-models/gate_screens';
import { SignInPage } from '../page-models/sign_in_page';
import { DEMO_PASSWORD, demoEmail } from '../support/demo_users';

/**
 * The computed style includes an inherited direction, so this works on elements that carry no dir
 * attribute themselves.
 */
const computedDirection = (locator: Locator) =>
  locator.evaluate((element) => getComputedStyle(element).direction);

/**
 * Distance from the inner box's right edge to the outer one's. With an outer box at x 100, 400
 * wide, and an inner one at x 440, 40 wide, it is 500 - 480 = 20. An element that is not visible
 * has no box and makes this throw.
 */
async function rightGap(outer: Locator, inner: Locator): Promise<number> {
  const [o, i] = await Promise.all([outer.boundingBox(), inner.boundingBox()]);
  if (!o || !i) throw new Error('not laid out');
  return o.x + o.width - (i.x + i.width);
}

test('the gate boots in English, left to right, with its title', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the page is opened, so that errors thrown while the app boots are collected
  // too.
  page.on('pageerror', (error) => errors.push(error.message));
  const form = new SignInPage(page);
  await form.goto();
  await expect(form.heading).toHaveText('Tessaro Lens');
  await expect(form.form).toContainText('Approved view, edit and approve by permission');
  await expect(page).toHaveTitle('Tessaro Lens');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(errors).toEqual([]);
});

test('Arabic turns the gate right to left, with the language toggle kept on the right', async ({ page }) => {
  const form = new SignInPage(page);
  await form.goto();
  const formElement = await form.form.elementHandle();
  // Measured before the switch, as the yardstick for the Arabic layout further down.
  const englishGap = await rightGap(form.form, form.languageToggle);

  await form.chooseLanguage('ar');
  await expect(form.heading).toHaveText('تيسارو لنز');
  await expect(page).toHaveTitle('تيسارو لنز');
  await expect(form.form).toContainText('عرض المعتمد وتعديل واعتماد حسب الصلاحية');
  await expect(form.submit).toHaveText('تسجيل الدخول');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  expect(await computedDirection(form.form)).toBe('rtl');
  // A language change redraws without building the form afresh.
  expect(await formElement?.evaluate((element) => element.isConnected)).toBe(true);
  // A difference below 2 px passes, which leaves room for fractional positions; a toggle that
  // moved to the left side would fail.
  expect(Math.abs((await rightGap(form.form, form.languageToggle)) - englishGap)).toBeLessThan(2);

  // The e-mail field's icon sits at the start, which is now the right.
  const field = await form.email.boundingBox();
  const icon = await form.form.getByTestId('MailOutlineRoundedIcon').boundingBox();
  // For a field at x 100 that is 300 wide, the icon must start beyond 250. A missing box makes the
  // expression null, which fails as well.
  expect(icon && field && icon.x > field.x + field.width / 2).toBe(true);

  // Portals (the eye button's tooltip) follow the direction too.
  await form.passwordToggle.hover();
  const tooltip = page.getByRole('tooltip');
  await expect(tooltip).toHaveText('إظهار كلمة المرور');
  expect(await computedDirection(tooltip)).toBe('rtl');

  await form.chooseLanguage('en');
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(form.submit).toHaveText('Sign in');
});

test('an Arabic sign-in with a wrong password, then the no-sites text in both languages', async ({
  page,
}) => {
  const form = new SignInPage(page);
  const screens = new GateScreens(page);
  const noSites = 'لم تُعيَّن لك مواقع بعد. تواصل مع المسؤول لاعتماد الحساب وربطه بالمواقع.';
  await form.goto();
  await form.chooseLanguage('ar');
  await form.signIn(demoEmail('nosites'), 'wrong');
  await expect(form.error).toHaveText('Invalid login credentials');
  // The refused try leaves the e-mail in place, so the password alone is replaced.
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();
  await expect(screens.message('noSites')).toHaveText(noSites);
  await screens.signOut();
  await form.chooseLanguage('en');
  // The e-mail also survives the sign-out, and the second sign-in needs just the password.
  await form.password.fill(DEMO_PASSWORD);
  await form.submit.click();
  await expect(screens.message('noSites')).toHaveText(noSites);
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
  // The Arabic text keeps its own direction on the English screen, so its full stop ends it on the left.
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(screens.message('noSites')).toHaveAttribute('lang', 'ar');
  expect(await computedDirection(screens.message('noSites'))).toBe('rtl');
});

test('a suspended user in Arabic sees the Arabic status text', async ({ page }) => {
  const form = new SignInPage(page);
  const screens = new GateScreens(page);
  await form.goto();
  await form.chooseLanguage('ar');
  await form.signIn(demoEmail('suspended'), DEMO_PASSWORD);
  await expect(screens.message('pending')).toHaveText('الحساب بانتظار الموافقة أو غير نشط.');
  await expect(page.getByRole('button', { name: 'خروج' })).toBeVisible();
});

test('the stored dark theme draws the gate dark, and light again', async ({ page }) => {
  const form = new SignInPage(page);
  const cardColor = () => form.form.evaluate((element) => getComputedStyle(element).backgroundColor);
  await form.goto();
  // The later colours are compared with this one instead of a fixed value, so a change of palette
  // does not break the test.
  const light = await cardColor();

  // The mode is stored as JSON, quotation marks included. The reload makes the app start with the
  // stored value.
  await page.evaluate(() => localStorage.setItem('checklist_theme_mode', JSON.stringify('dark')));
  await page.reload();
  await form.form.waitFor();
  const dark = await cardColor();
  expect(dark).not.toBe(light);
  await page.screenshot({ path: test.info().outputPath('gate-dark.png') });

  await page.evaluate(() => localStorage.setItem('checklist_theme_mode', JSON.stringify('light')));
  await page.reload();
  await form.form.waitFor();
  expect(await cardColor()).toBe(light);
});
