/*
 * Opens the app's root page and switches its language and theme, then reads back what the browser
 * made of it. Call goto() first, since it waits for the placeholder. The switch methods only
 * click, so a caller has to wait for the new state itself, for example by polling the direction or
 * colour readers.
 */
import type { Locator, Page } from '@playwright/test';

/** The temporary start page shown in place of the sign-in gate. */
export class StartPage {
  readonly root: Locator;
  readonly heading: Locator;
  readonly dialog: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('start-placeholder');
    this.heading = page.getByRole('heading', { level: 1 });
    this.dialog = page.getByRole('dialog');
  }

  async goto(): Promise<void> {
    await this.page.goto('/');
    await this.root.waitFor();
  }

  async switchToArabic(): Promise<void> {
    await this.page.getByRole('button', { name: 'العربية' }).click();
  }

  async switchToEnglish(): Promise<void> {
    await this.page.getByRole('button', { name: 'English' }).click();
  }

  async switchToDark(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Dark theme|المظهر الداكن)$/ }).click();
  }

  async switchToLight(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Light theme|المظهر الفاتح)$/ }).click();
  }

  async openAbout(): Promise<void> {
    await this.page.getByRole('button', { name: /^(About|حول)$/ }).click();
    await this.dialog.waitFor();
  }

  documentDirection(): Promise<string> {
    // The dir attribute of the html element as set, an empty string if there is none.
    return this.page.evaluate(() => document.documentElement.dir);
  }

  static computedDirection(locator: Locator): Promise<string> {
    // The direction after CSS and inheritance, so it also answers for an element without a dir
    // attribute of its own.
    return locator.evaluate((element) => getComputedStyle(element).direction);
  }

  static backgroundColor(locator: Locator): Promise<string> {
    // The browser answers in its computed form, such as rgb(18, 18, 18), not in the notation of
    // the stylesheet.
    return locator.evaluate((element) => getComputedStyle(element).backgroundColor);
  }
}
