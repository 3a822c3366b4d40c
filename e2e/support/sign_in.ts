import { expect } from '@playwright/test';
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home_page';
import { SignInPage } from '../page-models/sign_in_page';
import { DEMO_PASSWORD } from './demo_users';

/** Signs in from the form in the given language and waits for the home's first load. */
export async function signInToHome(
  page: Page,
  email: string,
  language: 'en' | 'ar' = 'en',
): Promise<HomePage> {
  const form = new SignInPage(page);
  await form.goto();
  if (language === 'ar') await form.chooseLanguage('ar');
  await form.signIn(email, DEMO_PASSWORD);
  const home = new HomePage(page);
  await expect(home.home).toBeVisible();
  await expect(home.busy).toHaveCount(0);
  return home;
}
