import type { CDPSession, Locator, Page } from '@playwright/test';

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

type TouchPoint = { x: number; y: number; id: number };

/** The photo viewer dialog, with real touch gestures sent through the browser's input layer. */
export class PhotoViewer {
  readonly dialog: Locator;
  readonly frame: Locator;
  readonly image: Locator;
  readonly close: Locator;
  private session: CDPSession | undefined;

  constructor(readonly page: Page) {
    this.dialog = page.getByRole('dialog');
    this.frame = page.getByTestId('photo-viewer-frame');
    this.image = page.getByTestId('photo-viewer-image');
    this.close = page.getByTestId('photo-viewer-close');
  }

  async frameBox(): Promise<Box> {
    const box = await this.frame.boundingBox();
    if (!box) throw new Error('The viewer frame is not on screen');
    return box;
  }

  /** The image as drawn, zoom and pan included. */
  async imageBox(): Promise<Box> {
    const box = await this.image.boundingBox();
    if (!box) throw new Error('The viewer image is not on screen');
    return box;
  }

  async scale(): Promise<number> {
    return Number(await this.frame.getAttribute('data-scale'));
  }

  private async touch(type: 'touchStart' | 'touchMove' | 'touchEnd', touchPoints: TouchPoint[]) {
    this.session ??= await this.page.context().newCDPSession(this.page);
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** Two taps sent together, so a busy machine cannot stretch them apart past the double-tap time. */
  async doubleTap(x: number, y: number): Promise<void> {
    this.session ??= await this.page.context().newCDPSession(this.page);
    const session = this.session;
    const send = (type: 'touchStart' | 'touchEnd', touchPoints: TouchPoint[]) =>
      session.send('Input.dispatchTouchEvent', { type, touchPoints });
    const point = { x, y, id: 1 };
    await Promise.all([
      send('touchStart', [point]),
      send('touchEnd', []),
      send('touchStart', [point]),
      send('touchEnd', []),
    ]);
  }

  /** One finger from `from` by (dx, dy), in steps. */
  async drag(from: { x: number; y: number }, dx: number, dy: number, steps = 8): Promise<void> {
    await this.touch('touchStart', [{ ...from, id: 1 }]);
    for (let step = 1; step <= steps; step++) {
      await this.touch('touchMove', [
        { x: from.x + (dx * step) / steps, y: from.y + (dy * step) / steps, id: 1 },
      ]);
    }
    await this.touch('touchEnd', []);
  }

  /** Two fingers about `centre`, their distance going from `from` to `to`. */
  async pinch(centre: { x: number; y: number }, from: number, to: number, steps = 8): Promise<void> {
    const fingers = (spread: number): TouchPoint[] => [
      { x: centre.x - spread / 2, y: centre.y, id: 1 },
      { x: centre.x + spread / 2, y: centre.y, id: 2 },
    ];
    await this.touch('touchStart', fingers(from));
    for (let step = 1; step <= steps; step++) {
      await this.touch('touchMove', fingers(from + ((to - from) * step) / steps));
    }
    await this.touch('touchEnd', []);
  }
}

/** Whether the drawn image covers the whole frame (no edge of it inside). */
export function covers(image: Box, frame: Box, slack = 0.5): boolean {
  return (
    image.x <= frame.x + slack &&
    image.y <= frame.y + slack &&
    image.x + image.width >= frame.x + frame.width - slack &&
    image.y + image.height >= frame.y + frame.height - slack
  );
}
