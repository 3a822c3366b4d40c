import { expect as baseExpect } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { encode } from 'jpeg-js';
import { writeFileSync } from 'node:fs';
import type { OpenRecord } from './record_views';

// Saves and submissions upload, save, reload and fetch before they report.
const expect = baseExpect.configure({ timeout: 15_000 });

export type WorkflowAction = 'save' | 'submit' | 'return' | 'reject' | 'approve' | 'cancel' | 'correctDate';

// The home's wide toolbar and the record page's app bar name the actions differently.
const TOOLBAR_NAMES: Record<WorkflowAction, string> = {
  save: 'Save',
  submit: 'Submit report',
  return: 'Return',
  reject: 'Reject',
  approve: 'Approve for view',
  cancel: 'Cancel',
  correctDate: 'Correct date',
};
const APP_BAR_NAMES: Record<WorkflowAction, string> = {
  save: 'Save',
  submit: 'Submit',
  return: 'Return for correction',
  reject: 'Reject',
  approve: 'Approve',
  cancel: 'Cancel',
  correctDate: 'Correct date',
};

/** The open record's actions, dialogs, snack bar and status line, wherever it is open. */
export class RecordWorkflow {
  readonly dialog: Locator;
  readonly snackBar: Locator;

  constructor(
    readonly page: Page,
    readonly opened: OpenRecord,
  ) {
    this.dialog = page.getByRole('dialog');
    this.snackBar = page.getByRole('alert').filter({ has: page.locator('.MuiSnackbarContent-message') });
  }

  action(action: WorkflowAction): Locator {
    return this.opened.wide
      ? this.page
          .getByTestId('home-toolbar')
          .getByRole('button', { name: TOOLBAR_NAMES[action], exact: true })
      : this.opened.recordPage.action(APP_BAR_NAMES[action]);
  }

  get status(): Locator {
    return this.opened.wide ? this.page.getByTestId('home-status') : this.opened.recordPage.status;
  }

  async answer(item: number, column: 'yes' | 'no' | 'na'): Promise<void> {
    await this.opened.item(item).getByTestId(`answer-${column}`).click();
  }

  /** Picks the file through the chooser that `open` brings up. */
  async choosePhoto(open: () => Promise<void>, file: string): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await open();
    await (await chooser).setFiles(file);
  }

  async menuEntry(target: Locator, entry: string): Promise<void> {
    await target.click({ button: 'right' });
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }

  /** Draws a stroke on the signature pad: with the mouse, or with a finger on a touch screen. */
  async drawSignature(touch: boolean): Promise<void> {
    const canvas = this.opened.form.getByTestId('checklist-signature-canvas');
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('no signature pad');
    const points = [0.15, 0.3, 0.45, 0.6, 0.75, 0.85].map((fx, i) => ({
      x: box.x + box.width * fx,
      y: box.y + box.height * (i % 2 === 0 ? 0.3 : 0.7),
    }));
    if (touch) {
      const cdp = await this.page.context().newCDPSession(this.page);
      const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: { x: number; y: number }) =>
        cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
      await send('touchStart', points[0]);
      for (const point of points.slice(1)) await send('touchMove', point);
      await send('touchEnd');
      await cdp.detach();
    } else {
      await this.page.mouse.move(points[0]!.x, points[0]!.y);
      await this.page.mouse.down();
      for (const point of points.slice(1)) await this.page.mouse.move(point.x, point.y, { steps: 4 });
      await this.page.mouse.up();
    }
  }

  async expectSnack(text: string): Promise<void> {
    await expect(this.page.getByText(text, { exact: true })).toBeVisible();
  }
}

/** A real JPEG photo of the given size, written to `path`. */
export function writeJpeg(path: string, width = 640, height = 480): string {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    data[i * 4] = (i % width) % 256;
    data[i * 4 + 1] = 120;
    data[i * 4 + 2] = Math.floor(i / width) % 256;
    data[i * 4 + 3] = 255;
  }
  writeFileSync(path, encode({ data, width, height }, 85).data);
  return path;
}
