/*
 * Drives the settings drawer through locators that accept English or Arabic names, so the same
 * calls work before and after a language switch. Locators resolve on use, so an instance may be
 * built while the drawer is closed, but open() must run before the drawer's own controls are used.
 */
import type { Locator, Page } from '@playwright/test';

/** The home's settings drawer, in either language, and the Settings button that opens it. */
export class SettingsDrawer {
  readonly openButton: Locator;
  readonly sheet: Locator;
  readonly language: Locator;
  readonly signOut: Locator;

  constructor(readonly page: Page) {
    this.openButton = page.getByTestId('viewer-home').getByRole('button', { name: /^(Settings|الإعدادات)$/ });
    this.sheet = page.getByRole('dialog', { name: /^(Settings|الإعدادات)$/ });
    this.language = this.sheet.getByRole('combobox');
    this.signOut = this.sheet.getByRole('button', { name: /^(Sign out|تسجيل الخروج)$/ });
  }

  themeRow(name: string): Locator {
    return this.sheet.getByRole('button', { name, exact: true });
  }

  async open(): Promise<void> {
    await this.openButton.click();
    await this.sheet.waitFor();
  }

  async chooseLanguage(name: string): Promise<void> {
    await this.language.click();
    // Searched from the page rather than the sheet, so the option is found even where the list is
    // rendered outside the dialog.
    await this.page.getByRole('option', { name, exact: true }).click();
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    // Waits for removal from the DOM, so that later steps don't meet a drawer still closing.
    await this.sheet.waitFor({ state: 'detached' });
  }
}
