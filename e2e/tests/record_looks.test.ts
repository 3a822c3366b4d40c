/*
 * Opens the returned record as a site administrator in each pairing of language and colour scheme,
 * and checks that the text direction follows the language while the paper sheet stays white. The
 * nested loops register a separate test per pairing, and each saves its own screenshot.
 */
import { expect as baseExpect, test } from '@playwright/test';
import { RecordsBoard } from '../page-models/records_board';
import { OpenRecord } from '../page-models/record_views';
import { demoEmail } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 120_000 });

/**
 * Names stand in the order organization, zone, campus, site, the same order as the levels array
 * that is paired with them by index.
 */
const PATH = {
  en: ['Zuzivovero DO Dovi', 'North', 'Main Campus', 'Building B10'],
  ar: ['مقر حكومي تجريبي', 'الشمال', 'الحرم الرئيسي', 'مبنى B10'],
} as const;

for (const language of ['en', 'ar'] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`the returned record on its page or in the pane, ${language}, ${scheme}`, async ({
      page,
    }, testInfo) => {
      // Set before the sign-in, so the app loads under the chosen scheme instead of switching
      // later.
      await page.emulateMedia({ colorScheme: scheme });
      const home = await signInToHome(page, demoEmail('siteadmin'), language);
      const levels = ['organization', 'zone', 'campus', 'site'] as const;
      for (const [index, level] of levels.entries()) await home.open(level, PATH[language][index]!);
      await expect(home.busy).toHaveCount(0);
      const returned = language === 'ar' ? 'معاد للتصحيح' : 'Returned for correction';
      // A Playwright click fails when its locator matches several elements, so the day shown must
      // hold exactly one returned record.
      await new RecordsBoard(page).cards.filter({ hasText: returned }).click();
      const opened = new OpenRecord(page, testInfo);
      await opened.recordId();
      await expect(opened.item(12).getByTestId('photo-caption')).toBeVisible();
      await expect(opened.form).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
      // The sheet stays white and is scaled down to the phone's width, never reflowed.
      const sheet = opened.host.getByTestId('paper-sheet');
      expect(await sheet.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');
      // The bounding box is measured after CSS transforms, so it gives the scaled width on a
      // phone.
      const box = await sheet.boundingBox();
      if (!box) throw new Error('no sheet');
      if (opened.wide) expect(Math.round(box.width)).toBe(794);
      else expect(box.width).toBeLessThanOrEqual(390);
      if (!opened.wide) {
        const note =
          language === 'ar'
            ? 'معاد للتصحيح: Item 12 photo is blurred'
            : 'Returned for correction: Item 12 photo is blurred';
        await expect(opened.recordPage.banner).toHaveText(note);
      }
      await page.screenshot({ path: testInfo.outputPath(`record-${language}-${scheme}.png`) });
    });
  }
}
