import { expect } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';

/** The record page that a phone opens over the home. */
export class RecordPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly form: Locator;
  readonly status: Locator;
  readonly banner: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('inspection-record-page');
    this.title = this.root.getByRole('heading', { level: 1 });
    this.back = this.root.getByRole('button', { name: 'Back', exact: true });
    this.form = this.root.getByTestId('inspection-paper-form');
    this.status = this.root.getByTestId('record-page-status');
    this.banner = this.root.getByTestId('review-status-banner');
  }

  action(name: string): Locator {
    return this.root.getByRole('banner').getByRole('button', { name, exact: true });
  }
}

/** Where an opened record shows: its own page on a phone, the home's pane when wide. */
export class OpenRecord {
  readonly recordPage: RecordPage;
  readonly pane: Locator;
  readonly wide: boolean;

  constructor(
    readonly page: Page,
    testInfo: TestInfo,
  ) {
    this.recordPage = new RecordPage(page);
    this.pane = page.getByTestId('form-pane');
    this.wide = testInfo.project.name === 'wide';
  }

  /** The element that carries the open record's id. */
  get host(): Locator {
    return this.wide ? this.pane : this.recordPage.root;
  }

  get form(): Locator {
    return this.host.getByTestId('inspection-paper-form');
  }

  item(number: number): Locator {
    return this.form.locator(`[data-testid="item-row"][data-item-number="${number}"]`);
  }

  async recordId(): Promise<string> {
    await expect(this.form).toBeVisible({ timeout: 15_000 });
    const id = await this.host.getAttribute('data-record-id');
    if (!id) throw new Error('no open record');
    return id;
  }

  /**
   * On a phone, closes the record page with the browser's Back. The pane stays when wide; there
   * the opening ends only once the overdue state is in, and the home opens one record at a time.
   */
  async closePage(): Promise<void> {
    if (this.wide) {
      await expect(this.page.getByTestId('record-opening')).toHaveCount(0, { timeout: 15_000 });
      return;
    }
    await expect(this.recordPage.root).toBeVisible();
    await this.page.goBack();
    await expect(this.recordPage.root).toHaveCount(0);
  }
}
