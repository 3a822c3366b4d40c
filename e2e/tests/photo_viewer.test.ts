// The photo viewer's gestures on a real record's photo, at phone width, in both
// directions of text: zoom in, pan within the photo, zoom out.
import { expect as baseExpect, test } from '@playwright/test';
import { covers, PhotoViewer } from '../page-models/photo_viewer';
import { openRecordWithPhotos, thumbnailOf } from '../support/photo_record';

// Signing in and opening a record make several round trips; a busy machine stretches them.
const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 90_000 });

test.describe('photo viewer', () => {
  test.skip(({ isMobile }) => !isMobile, 'touch gestures at phone width');

  for (const language of ['en', 'ar'] as const) {
    test(`zooms, pans within the photo and zooms out (${language})`, async ({ page }, testInfo) => {
      const record = await openRecordWithPhotos(page, language);
      await thumbnailOf(record, 7).click();
      const viewer = new PhotoViewer(page);
      await expect(viewer.image).toBeVisible();
      await expect.poll(async () => (await viewer.imageBox()).width).toBeGreaterThan(0);
      const frame = await viewer.frameBox();
      const fitted = await viewer.imageBox();
      expect(fitted).toEqual(frame);
      // Low on the photo, clear of the close button in its top corner.
      const at = { x: frame.x + frame.width / 2, y: frame.y + frame.height * 0.8 };

      await viewer.doubleTap(at.x, at.y);
      await expect.poll(() => viewer.scale()).toBe(2.5);
      const zoomed = await viewer.imageBox();
      expect(zoomed.width).toBeCloseTo(frame.width * 2.5, 0);
      // Zoomed about the tapped point: the photo's point under the finger stays there.
      expect(zoomed.x + (at.x - frame.x) * 2.5).toBeCloseTo(at.x, 0);
      expect(zoomed.y + (at.y - frame.y) * 2.5).toBeCloseTo(at.y, 0);

      await page.screenshot({ path: testInfo.outputPath('zoomed.png') });
      await viewer.drag(at, frame.width / 4, frame.height / 4);
      const panned = await viewer.imageBox();
      expect(panned.x - zoomed.x).toBeCloseTo(frame.width / 4, 0);
      expect(panned.y - zoomed.y).toBeCloseTo(frame.height / 4, 0);

      // Far past every edge: the photo stops with its edge at the frame's.
      for (const [dx, dy] of [
        [4 * frame.width, 4 * frame.height],
        [-8 * frame.width, -8 * frame.height],
      ] as const) {
        await viewer.drag(at, dx, dy);
        const held = await viewer.imageBox();
        expect(covers(held, frame)).toBe(true);
        expect(dx > 0 ? held.x : held.x + held.width).toBeCloseTo(
          dx > 0 ? frame.x : frame.x + frame.width,
          0,
        );
      }

      await viewer.pinch(at, 20, 60);
      await expect.poll(() => viewer.scale()).toBeGreaterThan(2.5);
      expect(covers(await viewer.imageBox(), frame)).toBe(true);

      await viewer.doubleTap(at.x, at.y);
      await expect.poll(() => viewer.scale()).toBe(1);
      expect(await viewer.imageBox()).toEqual(frame);

      await expect(viewer.close.locator('svg')).toHaveCSS('color', 'rgb(255, 255, 255)');
      await viewer.close.click();
      await expect(viewer.dialog).toHaveCount(0);
    });
  }
});
