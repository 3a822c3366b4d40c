/*
 * Browser checks of the start page, driven through the StartPage page object: the English boot,
 * the switch to Arabic and back, and the switch between light and dark. Playwright gives each test
 * its own page and storage, so a brightness kept by one test does not reach another. Element
 * handles taken before a switch show whether the tree was redrawn in place or replaced.
 */
import { expect, test } from '@playwright/test';
import { StartPage } from '../page-models/start_page';

test('the app boots in English, left to right, with its title', async ({ page }) => {
  const errors: string[] = [];
  // Attached before goto so that errors thrown while the app boots are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  const start = new StartPage(page);
  await start.goto();
  await expect(start.heading).toHaveText('Tessaro Lens');
  await expect(page).toHaveTitle('Tessaro Lens');
  expect(await start.documentDirection()).toBe('ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  expect(errors).toEqual([]);
});

test('Arabic turns the document and a dialog right to left, and English back', async ({ page }) => {
  const start = new StartPage(page);
  await start.goto();
  // A handle stays bound to this one element, while a locator would look it up again and hide a
  // replacement.
  const placeholder = await start.root.elementHandle();

  await start.switchToArabic();
  await expect(start.heading).toHaveText('تيسارو لنز');
  await expect(page).toHaveTitle('تيسارو لنز');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  // A language change redraws without building the tree afresh.
  expect(await placeholder?.evaluate((element) => element.isConnected)).toBe(true);

  await start.openAbout();
  expect(await StartPage.computedDirection(start.dialog)).toBe('rtl');
  await start.page.getByRole('button', { name: 'إغلاق' }).click();
  await expect(start.dialog).toBeHidden();

  await start.switchToEnglish();
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await start.openAbout();
  expect(await StartPage.computedDirection(start.dialog)).toBe('ltr');
});

test('light and dark switch, rebuild the tree and survive a reload', async ({ page }) => {
  const start = new StartPage(page);
  await start.goto();
  await expect(start.root).toHaveAttribute('data-brightness', 'light');
  const card = start.root.locator('.MuiCard-root');
  const lightCard = await StartPage.backgroundColor(card);
  const before = await start.root.elementHandle();

  await start.switchToDark();
  await expect(start.root).toHaveAttribute('data-brightness', 'dark');
  expect(await StartPage.backgroundColor(card)).not.toBe(lightCard);
  // Unlike a language change, a brightness change replaces the root element, so the old one is
  // detached.
  expect(await before?.evaluate((element) => element.isConnected)).toBe(false);

  // The reload drops everything in memory, so dark can only come back from something the browser
  // kept.
  await page.reload();
  await expect(start.root).toHaveAttribute('data-brightness', 'dark');

  await start.switchToLight();
  await expect(start.root).toHaveAttribute('data-brightness', 'light');
  expect(await StartPage.backgroundColor(card)).toBe(lightCard);
});
