import type { Locator, Page } from '@playwright/test';

/** The records board of a site and day, with the toolbar above the home. */
export class RecordsBoard {
  readonly board: Locator;
  readonly toolbar: Locator;
  readonly dayButton: Locator;
  readonly refresh: Locator;
  readonly cards: Locator;
  readonly subtitles: Locator;
  readonly pickerInput: Locator;

  constructor(readonly page: Page) {
    this.board = page.getByTestId('records-board');
    this.toolbar = page.getByTestId('home-toolbar');
    this.dayButton = page.getByTestId('day-button');
    this.refresh = page.getByTestId('toolbar-refresh');
    this.cards = this.board.getByTestId('record-card');
    this.subtitles = this.cards.getByTestId('record-subtitle');
    this.pickerInput = page.getByTestId('day-picker-input');
  }

  filter(label: string): Locator {
    return this.toolbar.getByRole('button', { name: label, exact: true });
  }

  /** Opens the day picker, types the day and confirms with the dialog's OK. */
  async pickDay(day: string, ok = 'OK'): Promise<void> {
    await this.dayButton.click();
    await this.pickerInput.fill(day);
    await this.page.getByRole('dialog').getByRole('button', { name: ok }).click();
  }
}

/** Today's "yyyy-MM-dd" on the fixed UTC+3 business clock, `offset` days back. */
export function businessDay(offset = 0): string {
  return new Date(Date.now() + 3 * 3_600_000 - offset * 86_400_000).toISOString().slice(0, 10);
}
