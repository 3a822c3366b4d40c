// The inspection report built in the browser itself: the bundled fonts fetched
// from the app, photos decoded and re-encoded by the browser's codecs, the
// document read back here with pdftotext and pdfimages.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { coreModule, importWhenReady } from '../support/dev_modules';

/**
 * Plain path strings, because they are handed to the browser as data and imported there, not by
 * Node.
 */
const MODULES = {
  builder: coreModule('reports/inspection_report_build.ts'),
  branding: coreModule('data/report_branding_loader.ts'),
  client: coreModule('data/backend_client.ts'),
  records: coreModule('test_support/record_builders.ts'),
  enums: coreModule('model/checklist_enums.ts'),
};

/** Builds an embedded report of two items with a 3000×2000 photo pair; answers the bytes. */
async function buildInPage(page: Page, language: 'en' | 'ar'): Promise<Buffer> {
  // The callback is serialized and run in the page, so it can't use variables of this file: module
  // paths and language arrive through the argument object. What it returns must be serializable
  // too, which is why the PDF comes back as a base64 string.
  const base64 = await page.evaluate(
    async ({ modules, language }) => {
      // An import with a path computed at run time has no types, so the cast states the
      // constructor and the `build` signature used below.
      type Builds = new (
        client: unknown,
        options: { brandingLoader: unknown },
      ) => { build(record: unknown, language: string, mode: string): Promise<Uint8Array> };
      const { InspectionReportBuilder } = (await import(/* @vite-ignore */ modules.builder)) as {
        InspectionReportBuilder: Builds;
      };
      const { ReportBranding, ReportBrandingLoader } = (await import(
        /* @vite-ignore */ modules.branding
      )) as {
        ReportBranding: new (fields: object) => unknown;
        ReportBrandingLoader: new (client: unknown) => object;
      };
      const { createBackendClient } = await import(/* @vite-ignore */ modules.client);
      const { makeItem, makeRecord } = await import(/* @vite-ignore */ modules.records);
      const { ChecklistResponse } = await import(/* @vite-ignore */ modules.enums);
      // Larger than the report needs, so the builder has to scale it down; the image check at the
      // end relies on this 3:2 shape.
      const canvas = new OffscreenCanvas(3000, 2000);
      const context = canvas.getContext('2d')!;
      context.fillStyle = 'rgb(40, 120, 200)';
      context.fillRect(0, 0, 3000, 2000);
      const photo = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
      // No request leaves the page: the client's address is never reached.
      const client = createBackendClient({ url: 'http://127.0.0.1:9', anonKey: 'anon' });
      // Declared inside the callback because its base class exists there only after the import.
      // The override answers fixed names without using the client.
      class Branding extends ReportBrandingLoader {
        load() {
          return Promise.resolve(
            new ReportBranding({ organizationNameEn: 'Acme Estates', organizationNameAr: 'شركة أكمي' }),
          );
        }
      }
      // The stored evidence, answered in the page.
      const media = {
        // One URL for each path, in the same order, so a caller can match them by position.
        signFreshUrls: (paths: string[]) =>
          Promise.resolve(paths.map((path) => `https://storage.invalid/${path}`)),
        // Ignores which photo is asked for: both sides of the pair get the same JPEG.
        fetchMediaBytes: () => Promise.resolve(photo),
      };
      class Builder extends InspectionReportBuilder {
        /**
         * An accessor on the subclass, so reads of `mediaService` on the builder get the stub
         * above instead of a service backed by the client.
         */
        get mediaService() {
          return media;
        }
      }
      // Item 1 has no photos and item 4 has one pair, so the finished document should hold exactly
      // two images.
      const record = makeRecord({
        resolvedFormTheme: 'navy_sand',
        siteNameEn: 'North Tower',
        siteNameAr: 'البرج الشمالي',
        buildingCode: 'B-12A',
        items: [
          makeItem({ itemIndex: 1, response: ChecklistResponse.yes }),
          makeItem({
            itemIndex: 4,
            response: ChecklistResponse.no,
            actionsTaken: 'Trap replaced',
            pairs: [['org/site/rec/issue.jpg', 'org/site/rec/fix.jpg']],
          }),
        ],
      });
      // `items[1]` is the second array entry, the one with `itemIndex` 4. The Arabic case searches
      // the PDF for this text.
      record.items[1].descriptionAr = 'نظافة المدخل الرئيسي';
      const bytes = await new Builder(client, { brandingLoader: new Branding(client) }).build(
        record,
        language,
        'embedded',
      );
      let binary = '';
      // Spreading passes each byte as a separate argument, and engines limit how many a call may
      // take, so the bytes go in chunks of 32,768. For 70,000 bytes the chunks are 32,768, 32,768
      // and 4,464; `subarray` stops at the end by itself.
      for (let at = 0; at < bytes.length; at += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
      }
      // `btoa` accepts character codes up to 255, which holds here because each character stands
      // for one byte.
      return btoa(binary);
    },
    { modules: MODULES, language },
  );
  return Buffer.from(base64, 'base64');
}

/**
 * The command-line PDF tools below read from a path. Each call makes a new directory, so parallel
 * runs can't overwrite each other's file.
 */
function writePdf(bytes: Buffer, name: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'report-e2e-')), `${name}.pdf`);
  writeFileSync(file, bytes);
  return file;
}

test.describe('the inspection report in the browser', () => {
  // The document does not depend on the viewport: one project is enough.
  test.skip(({ isMobile }) => isMobile, 'run once, on the wide project');

  test.beforeEach(async ({ page }) => {
    // The page must be on the app's origin before any module is imported into it.
    await page.goto('/');
    await importWhenReady(page, MODULES.builder);
  });

  for (const [language, title, description] of [
    ['en', 'Daily Facilities Inspection Report', 'Item 4'],
    ['ar', 'تقرير الفحص اليومي للمرافق', 'نظافة المدخل الرئيسي'],
  ] as const) {
    test(`builds the ${language} report with its fonts and embedded photos`, async ({ page }) => {
      const file = writePdf(await buildInPage(page, language), `browser-${language}`);
      // The final `-` sends the text to standard output. Direction marks are stripped because one
      // inside an Arabic phrase would break the plain substring checks below. A missing tool or a
      // failing exit code throws here.
      const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(
        /[\u200e\u200f\u202a-\u202e]/g,
        '',
      );
      expect(text).toContain(title);
      expect(text).toContain(description);
      expect(text).toContain('4.1');
      expect(text).toContain('Classification - Public');
      // The bundled fonts were fetched and embedded as subsets, not the fallback.
      const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' });
      // A subset font's name carries a tag of six capitals and a plus sign, as in `ABCDEF+Noto`; a
      // font embedded whole has no tag and would not match.
      expect(fonts).toMatch(/[A-Z]{6}\+Noto/);
      expect(fonts).not.toContain('Helvetica');
      // Both photos scaled to 1400 pixels wide by the browser's codecs.
      const images = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' })
        .split('\n')
        .slice(2)
        .filter((line) => line.trim() !== '')
        .map((line) => line.trim().split(/\s+/).slice(3, 5).join('x'));
      // The listing starts with two heading lines, and its fields 3 and 4, counted from 0, are
      // width and height. The height follows from the canvas: 2000 × 1400 / 3000 = 933.3, rounded
      // to 933. An extra or missing image fails as well.
      expect(images).toEqual(['1400x933', '1400x933']);
    });
  }
});
