/*
 * Fills and submits the sign-in form and exposes its fields, messages and switches as locators.
 * Nearly all of them are scoped to the form, so goto() has to bring it up first. signIn() and
 * register() return right after the submit click without waiting for the outcome, which callers
 * check through the error and info locators or through the next page.
 */
import type { Locator, Page } from '@playwright/test';

/** The sign-in gate's form, in sign-in and registration mode, in either language. */
export class SignInPage {
  readonly form: Locator;
  readonly heading: Locator;
  readonly fullName: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly modeSwitch: Locator;
  readonly passwordToggle: Locator;
  readonly error: Locator;
  readonly info: Locator;
  readonly languageToggle: Locator;

  constructor(readonly page: Page) {
    this.form = page.getByTestId('sign-in-form');
    this.heading = this.form.getByRole('heading', { level: 1 });
    this.fullName = this.form.getByLabel(/^(Full name|الاسم الكامل)$/);
    this.email = this.form.getByLabel(/^(Email|البريد الإلكتروني)$/);
    this.password = this.form.getByLabel(/^(Password|كلمة المرور)$/);
    // Found by its type, so the locator does not depend on the button's text.
    this.submit = this.form.locator('button[type="submit"]');
    // One button whose name changes with mode and language, hence four alternatives.
    this.modeSwitch = this.form.getByRole('button', {
      name: /^(Create an account|حساب جديد|Have an account\? Sign in|لديك حساب؟ تسجيل الدخول)$/,
    });
    this.passwordToggle = this.form.getByRole('button', {
      name: /^(Show password|Hide password|إظهار كلمة المرور|إخفاء كلمة المرور)$/,
    });
    this.error = this.form.getByRole('alert');
    this.info = this.form.getByRole('status');
    this.languageToggle = page.getByTestId('language-toggle');
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
    await this.form.waitFor();
  }

  async chooseLanguage(language: 'en' | 'ar'): Promise<void> {
    await this.languageToggle.getByRole('button', { name: language === 'ar' ? 'ع' : 'E' }).click();
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  async register(fullName: string, email: string, password: string): Promise<void> {
    // Expects the form in sign-in mode: this click toggles, so from registration mode it would
    // leave the mode that has the full name field.
    await this.modeSwitch.click();
    await this.fullName.fill(fullName);
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }

  /** The field's error text under it (empty when it passes). */
  fieldError(field: Locator): Locator {
    // Climbs from the input to its nearest form control, then down to the helper text. On the
    // ancestor axis [1] counts from the inside out, so an outer control is not picked.
    return field
      .locator('xpath=ancestor::div[contains(@class, "MuiFormControl-root")][1]')
      .locator('.MuiFormHelperText-root');
  }
}
