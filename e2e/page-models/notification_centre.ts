import type { Locator, Page } from '@playwright/test';

/** The bell of the home's app bar and the notification centre sheet it opens. */
export class NotificationCentre {
  readonly bell: Locator;
  readonly badge: Locator;
  readonly sheet: Locator;
  readonly tiles: Locator;
  readonly subtitle: Locator;

  constructor(readonly page: Page) {
    // The bell's label carries the count and stays English in both languages.
    this.bell = page.getByRole('banner').getByRole('button', { name: /^Notifications( \(\d+\))?$/ });
    this.badge = this.bell.locator('.MuiBadge-badge:not(.MuiBadge-invisible)');
    this.sheet = page.getByRole('dialog', { name: /^(Notification centre|مركز الإشعارات)$/ });
    this.tiles = this.sheet.getByTestId('notice-tile');
    this.subtitle = this.sheet.getByText(/operational alert\(s\)$|تنبيهات تشغيلية$/);
  }

  /** The number on the bell's label; 0 when it shows none. */
  async shownCount(): Promise<number> {
    const name = (await this.bell.getAttribute('aria-label')) ?? '';
    return Number(/\((\d+)\)$/.exec(name)?.[1] ?? 0);
  }

  async open(): Promise<void> {
    await this.bell.click();
    await this.sheet.waitFor();
  }

  async close(): Promise<void> {
    await this.page.keyboard.press('Escape');
    await this.sheet.waitFor({ state: 'detached' });
  }
}
