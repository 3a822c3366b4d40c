// The evidence stamper drawing in a real browser: loaded as a module from the
// app's dev server, fed generated photos, its JPEG read back here pixel by pixel.
import { writeFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { coreModule, importWhenReady } from '../support/dev_modules';
import { decode } from 'jpeg-js';
import { layoutStamp } from '../../tessaro_core/src/data/evidence/stamp_layout';

/**
 * Addresses rather than imports, because the stamper has to be loaded by the browser and not by
 * the Node process running the tests.
 */
const STAMPER_MODULE = coreModule('data/evidence/evidence_photo_stamper.ts');
const STAMP_MODULE = coreModule('data/evidence/evidence_stamp.ts');

/**
 * Must equal the fill colour in stampInPage, which is written out there because page code cannot
 * see this constant.
 */
const GREY = 128;
const STRIP = [0xe8, 0xc5, 0x47];

interface PhotoRequest {
  width: number;
  height: number;
  arabic: boolean;
  /** A see-through photo instead of a grey one. */
  transparent?: boolean;
}

/** Stamps a generated PNG photo in the page; answers the stamped bytes (base64) and the input's length. */
async function stampInPage(
  page: Page,
  photo: PhotoRequest,
): Promise<{ output: Buffer; inputLength: number }> {
  // The callback is serialised and runs in the page, so it sees nothing of this module. Addresses
  // and photo go in as an argument, and the bytes come back as base64 text.
  const answer = await page.evaluate(
    async ({ stamperModule, stampModule, photo }) => {
      const { EvidencePhotoStamper } = await import(/* @vite-ignore */ stamperModule);
      const { EvidenceStamp } = await import(/* @vite-ignore */ stampModule);
      const canvas = new OffscreenCanvas(photo.width, photo.height);
      const context = canvas.getContext('2d')!;
      // A new canvas is fully transparent, so skipping the fill gives the see-through photo.
      if (!photo.transparent) {
        context.fillStyle = 'rgb(128, 128, 128)';
        context.fillRect(0, 0, photo.width, photo.height);
      }
      // PNG is lossless and keeps transparency, so the stamper receives exactly the pixels drawn
      // here.
      const input = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
      const stamp = new EvidenceStamp({
        organization: 'Acme Facilities',
        zone: photo.arabic ? 'المنطقة الشمالية' : 'North Zone',
        siteLabel: photo.arabic ? 'الشمال · القاعة أ' : 'North · Hall A',
        buildingCode: 'B-12',
        date: '2026-03-05',
        inspectionTime: '9:30 AM',
        itemNumber: 4,
        itemText: photo.arabic ? 'مخارج الحريق خالية من العوائق' : 'Fire exits clear of obstructions',
        inspector: 'Sam Inspector',
        kind: photo.arabic ? 'مشكلة' : 'Issue',
        source: photo.arabic ? 'المعرض' : 'Gallery',
      });
      const output: Uint8Array = await new EvidencePhotoStamper().stamp(photo.arabic, stamp, input);
      let binary = '';
      // The spread passes each byte as an argument, and too many would exceed the engine's limit,
      // so it goes 32768 at a time. An output of 70000 bytes takes three rounds: 32768, 32768 and
      // 4464.
      for (let at = 0; at < output.length; at += 0x8000) {
        binary += String.fromCharCode(...output.subarray(at, at + 0x8000));
      }
      return { output: btoa(binary), inputLength: input.length };
    },
    { stamperModule: STAMPER_MODULE, stampModule: STAMP_MODULE, photo },
  );
  return { output: Buffer.from(answer.output, 'base64'), inputLength: answer.inputLength };
}

/** Eight lines: their heights alone fix the band's height, whatever the text widths. */
function expectedBandTop(height: number): number {
  // Uses the app's own layout code, so the tests follow a change in its measures. The one-letter
  // lines and the constant text width are enough, as only the top edge is read.
  return layoutStamp(
    Array.from({ length: 8 }, () => 'x'),
    100,
    height,
    false,
    () => 1,
  ).band.top;
}

function pixelAt(image: { width: number; data: Uint8Array }, x: number, y: number): number[] {
  // Four bytes a pixel, row by row: (8, 795) in an image 1200 wide starts at (795 × 1200 + 8) × 4
  // = 3816032. Rounding comes first because a computed band top may be fractional and an index may
  // not. Alpha is dropped from the answer.
  const at = (Math.round(y) * image.width + Math.round(x)) * 4;
  return Array.from(image.data.subarray(at, at + 3));
}

function expectColour(actual: number[], expected: readonly number[], tolerance: number) {
  // Compares each channel separately; JPEG is lossy, so exact values cannot be expected.
  actual.forEach((value, channel) =>
    expect(Math.abs(value - (expected[channel] ?? 0))).toBeLessThanOrEqual(tolerance),
  );
}

test.describe('evidence photo stamper', () => {
  // The drawing does not depend on the viewport: one project is enough.
  test.skip(({ isMobile }) => isMobile, 'run once, on the wide project');

  test.beforeEach(async ({ page }) => {
    // The page has to be on the dev server first, because the module addresses are paths without a
    // host and resolve against the page's origin.
    await page.goto('/');
    await importWhenReady(page, STAMPER_MODULE);
  });

  test('draws the band on the bottom left with its gold strip and keeps the photo size', async ({
    page,
  }, info) => {
    const { output } = await stampInPage(page, { width: 1200, height: 800, arabic: false });
    // Saved before the assertions, so the picture is there to look at when one fails.
    writeFileSync(info.outputPath('stamped.jpg'), output);
    // RGBA output is what pixelAt counts on with its four bytes a pixel.
    const image = decode(output, { useTArray: true, formatAsRGBA: true });
    expect([image.width, image.height]).toEqual([1200, 800]);
    const top = expectedBandTop(800);
    // Twelve pixels above the band the photo must be untouched, which pins the top edge from
    // outside; the next check pins it from inside.
    expectColour(pixelAt(image, 8, top - 12), [GREY, GREY, GREY], 6);
    // The tolerance is wider than for flat areas, as JPEG smears colour near sharp edges.
    expectColour(pixelAt(image, 8, top + 2), STRIP, 24);
    // Black at 0.48 leaves 128 × 0.52 = 66.56, so about 67 in each channel.
    expectColour(pixelAt(image, 8, 795), [67, 67, 67], 8); // grey under black at 0.48
    expectColour(pixelAt(image, 1190, 795), [GREY, GREY, GREY], 6); // right of the band
  });

  test('puts the band on the right in Arabic', async ({ page }, info) => {
    const { output } = await stampInPage(page, { width: 1200, height: 800, arabic: true });
    writeFileSync(info.outputPath('stamped-ar.jpg'), output);
    const image = decode(output, { useTArray: true, formatAsRGBA: true });
    const top = expectedBandTop(800);
    // The mirror of x = 8 in a 1200 wide image: 1199 − 8 = 1191. The expected top is the same as
    // in English, since only the side changes.
    expectColour(pixelAt(image, 1191, top + 2), STRIP, 24);
    expectColour(pixelAt(image, 1191, 795), [67, 67, 67], 8);
    // The left corner, dark in the English test, must now be plain photo.
    expectColour(pixelAt(image, 8, 795), [GREY, GREY, GREY], 6);
  });

  test('stamps a photo wider than 1920 pixels at 1920 wide, keeping its aspect ratio', async ({ page }) => {
    const { output } = await stampInPage(page, { width: 2400, height: 1200, arabic: false });
    const image = decode(output, { useTArray: true, formatAsRGBA: true });
    // The scale is 1920 / 2400 = 0.8, so the height becomes 1200 × 0.8 = 960.
    expect([image.width, image.height]).toEqual([1920, 960]);
    // The band is laid out for the output height of 960, not the input's 1200.
    expectColour(pixelAt(image, 8, expectedBandTop(960) + 2), STRIP, 24);
  });

  test('paints a see-through photo white, not black', async ({ page }) => {
    const { output } = await stampInPage(page, { width: 640, height: 480, arabic: false, transparent: true });
    const image = decode(output, { useTArray: true, formatAsRGBA: true });
    // JPEG has no alpha channel, so see-through pixels need an opaque colour beneath them. The
    // point is near the top edge, away from the band at the bottom.
    expectColour(pixelAt(image, 320, 20), [255, 255, 255], 4);
  });

  test('gives back the input when the bytes are no image', async ({ page }) => {
    const same = await page.evaluate(
      async ({ stamperModule, stampModule }) => {
        const { EvidencePhotoStamper } = await import(/* @vite-ignore */ stamperModule);
        const { EvidenceStamp } = await import(/* @vite-ignore */ stampModule);
        const bytes = new TextEncoder().encode('not a photo');
        const stamp = new EvidenceStamp({
          organization: 'A',
          zone: '',
          siteLabel: '',
          buildingCode: '',
          date: '2026-03-05',
          inspectionTime: '',
          itemNumber: 1,
          itemText: '',
          inspector: '',
          kind: 'Issue',
          source: 'Gallery',
        });
        // Compared inside the page, because a value sent back through evaluate is a copy and could
        // not show that the very same array was returned.
        return (await new EvidencePhotoStamper().stamp(false, stamp, bytes)) === bytes;
      },
      { stamperModule: STAMPER_MODULE, stampModule: STAMP_MODULE },
    );
    expect(same).toBe(true);
  });
});
