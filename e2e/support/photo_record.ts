import { expect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { RecordsBoard } from '../page-models/records_board';
import { RecordPage } from '../page-models/record_views';
import { HomePage } from '../page-models/home_page';
import { SignInPage } from '../page-models/sign_in_page';
import { DEMO_PASSWORD, demoEmail } from './demo_users';

const B9_PATH = {
  en: ['Zuzivovero DO Dovi', 'North', 'Main Campus', 'Building B9'],
  ar: ['مقر حكومي تجريبي', 'الشمال', 'الحرم الرئيسي', 'مبنى B9'],
};

/**
 * Opens today's approved record of B9 as the viewer, on a phone's record page; its item 7
 * holds an issue and a fix photo. Answers the record page.
 */
export async function openRecordWithPhotos(page: Page, language: 'en' | 'ar'): Promise<RecordPage> {
  const form = new SignInPage(page);
  await form.goto();
  if (language === 'ar') await form.chooseLanguage('ar');
  await form.signIn(demoEmail('viewer'), DEMO_PASSWORD);
  const home = new HomePage(page);
  // A busy machine takes a while over the home's first load.
  await expect(home.home).toBeVisible({ timeout: 30_000 });
  const levels = ['organization', 'zone', 'campus', 'site'] as const;
  for (const [index, level] of levels.entries()) await home.open(level, B9_PATH[language][index]!);
  await expect(home.busy).toHaveCount(0);
  await new RecordsBoard(page).cards.first().click();
  const record = new RecordPage(page);
  await expect(record.form.getByTestId('photo-thumbnail').first()).toBeVisible({ timeout: 15_000 });
  return record;
}

/** The first thumbnail of the record's item `number`. */
export function thumbnailOf(record: RecordPage, number: number): Locator {
  return record.form
    .locator(`[data-testid="item-row"][data-item-number="${number}"]`)
    .getByTestId('photo-thumbnail')
    .first();
}
