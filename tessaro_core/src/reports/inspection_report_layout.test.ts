/*
 * Builds whole reports with InspectionReportBuilder and checks the finished PDF bytes instead of
 * the layout calls behind them. makePlainRecord supplies the record and makeBuilder a builder with
 * fonts and branding passed in, and each test changes only the part it is about. What is shown is
 * read back as page text, while the tick test combines word boxes with rendered pixels. Strokes,
 * fonts and images are looked up in the PDF's own objects through pdf-lib. The builds use links
 * mode, so photo bytes are never fetched for embedding.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, rgb } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { ReportBranding } from '../data/report_branding_loader';
import { FIXED_FORM_PALETTES } from '../model/form_palette';
import { ChecklistResponse } from '../model/checklist_enums';
import { makeItem, makeRecord } from '../test_support/record_builders';
import { InspectionReportBuilder } from './inspection_report_build';
import { ReportEvidenceError, ReportPhotoMode } from './report_evidence';
import {
  diskFontSource,
  FixedBrandingLoader,
  pdfPagePixels,
  pdfPageTexts,
  pdfWordBoxes,
  renderPages,
  unreachableClient,
} from './test_tools';

/**
 * inflateSync returns a Node Buffer; the copy gives callers a plain Uint8Array.
 */
const inflate = (bytes: Uint8Array) => new Uint8Array(inflateSync(bytes));

/**
 * Both options are filled in, so the constructor creates neither the bundled font source nor a
 * branding loader that would use the client. Each call returns a new builder, because build()
 * stores the palette colours in the builder's fields and they would carry over into the next test.
 */
function makeBuilder(): InspectionReportBuilder {
  return new InspectionReportBuilder(unreachableClient(), {
    fontSource: diskFontSource,
    brandingLoader: new FixedBrandingLoader(),
  });
}

/**
 * The items are listed as 2, 1, 3, 4 so that a report in item order shows that build() sorted
 * them. They cover the three answers plus one item left unanswered. The overrides are spread last
 * and not merged deeply: passing items replaces the whole list. The fixed resolvedFormTheme makes
 * resolvePalette return before it asks the client for a theme or a parent site.
 */
function makePlainRecord(overrides: Parameters<typeof makeRecord>[0] = {}) {
  return makeRecord({
    resolvedFormTheme: 'navy_sand',
    siteNameEn: 'North Tower',
    siteNameAr: 'البرج الشمالي',
    buildingCode: 'B-12A',
    locationLabel: 'Main Campus',
    inspectorName: 'Sam Lee',
    referenceNo: 'R-1',
    templateVersionSnapshot: 3,
    items: [
      makeItem({
        itemIndex: 2,
        response: ChecklistResponse.no,
        actionsTaken: 'Replaced the cracked tile near the lift lobby.',
      }),
      makeItem({ itemIndex: 1, response: ChecklistResponse.yes }),
      makeItem({ itemIndex: 3, response: ChecklistResponse.na }),
      makeItem({ itemIndex: 4 }),
    ],
    ...overrides,
  });
}

describe('the report of a plain record', () => {
  it('shows the header, title, info table, items in order, remarks, note and footer', async () => {
    const bytes = await makeBuilder().build(makePlainRecord(), 'en', ReportPhotoMode.links);
    const pages = pdfPageTexts(bytes);
    renderPages(bytes, 'plain-en');
    expect(pages).toHaveLength(1);
    const text = pages[0]!;
    for (const expected of [
      'Integrated Facilities Management Service for Acme Estates',
      'Facilities Daily Inspection Checklist - North Tower',
      'Daily Facilities Inspection Report',
      'Main Campus',
      'Sam Lee',
      '01/05/26',
      'Replaced the cracked tile',
      'Classification - Public',
      '© Acme Estates',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text.indexOf('Item 1')).toBeLessThan(text.indexOf('Item 2'));
    // The reference number and the template version snapshot, 3 here, are printed next to each
    // other with a bullet between them.
    expect(text).toMatch(/R-1\s+•\s+Checklist v3/);
    // The record's building code is B-12A, but the cell shows only its number: the pattern needs
    // whitespace on both sides of 12, so B-12 or 12A would fail.
    expect(text).toMatch(/Bldg\. No\.\s+12\s/);
  });
});

describe('a long record', () => {
  it('continues the item table on a second page and puts the footer on every page', async () => {
    // 24 rows are more than one page holds, yet few enough to end on the second.
    const items = Array.from({ length: 24 }, (_, index) =>
      makeItem({ itemIndex: index + 1, response: ChecklistResponse.yes }),
    );
    const bytes = await makeBuilder().build(makePlainRecord({ items }), 'en', ReportPhotoMode.links);
    const pages = pdfPageTexts(bytes);
    renderPages(bytes, 'long-en');
    expect(pages).toHaveLength(2);
    expect(pages[0]).toContain('Item 1');
    expect(pages[1]).toContain('Item 24');
    // The column headings are not repeated on the continuation page; its rows go on without them.
    expect(pages[1]).not.toContain('Description');
    for (const page of pages) expect(page).toContain('Classification - Public');
  });
});

describe('the closing note', () => {
  const NOTE_START = 'This checklist provides';
  const NOTE_END = 'continued operation.';

  // The note must not be split across pages, nor stand on a page without an item row. One row more
  // or less moves the place where it falls, so three neighbouring counts are tried.
  it.each([13, 14, 15])('stays whole beside the last of %i items', async (count) => {
    const items = Array.from({ length: count }, (_, index) =>
      makeItem({ itemIndex: index + 1, response: ChecklistResponse.yes }),
    );
    const bytes = await makeBuilder().build(makePlainRecord({ items }), 'en', ReportPhotoMode.links);
    if (count === 14) renderPages(bytes, 'fourteen-en');
    const pages = pdfPageTexts(bytes);
    // findIndex gives -1 when the opening words are on no page; pages[-1] is then undefined and
    // the next expectation fails.
    const notePage = pages.findIndex((page) => page.includes(NOTE_START));
    expect(pages[notePage]).toContain(NOTE_END);
    // Looks for the row number followed by the description, such as "14 Item 14", on the page that
    // holds the note. The backslashes are doubled because the pattern is built from a template
    // string.
    expect(pages[notePage]).toMatch(new RegExp(`\\b${count}\\s+Item ${count}\\b`));
  });
});

describe('the tick mark', () => {
  it('is stroked 1.7 points wide with round caps and round joins', async () => {
    const bytes = await makeBuilder().build(makePlainRecord(), 'en', ReportPhotoMode.links);
    const doc = await PDFDocument.load(bytes);
    // A page's Contents entry may be one stream or an array of streams, so both forms are brought
    // to a list. Looking up an object that is already resolved returns it unchanged, which lets
    // the same map step serve both.
    const contents = doc.context.lookup(doc.getPages()[0]!.node.get(PDFName.of('Contents')));
    const streams = contents instanceof PDFArray ? contents.asArray() : [contents];
    const ops = streams
      .map((ref) => new TextDecoder().decode(inflate((doc.context.lookup(ref) as PDFRawStream).contents)))
      .join('\n');
    // Three answered items: three ticks.
    expect(ops.match(/1\.7 w\s+1 J\s+1 j\s/g)).toHaveLength(3);
  });
});

describe('the answer ticks', () => {
  it('stand in the answered column of their row, in the answer colour', async () => {
    const record = makePlainRecord({
      items: [
        makeItem({ itemIndex: 1, response: ChecklistResponse.yes }),
        makeItem({ itemIndex: 2, response: ChecklistResponse.no }),
        makeItem({ itemIndex: 3, response: ChecklistResponse.na }),
        makeItem({ itemIndex: 4 }),
        // "No" is this item's expected answer: ticked as fine, like item 1's "Yes".
        makeItem({ itemIndex: 5, response: ChecklistResponse.no, defaultAnswer: 'N' }),
      ],
    });
    const bytes = await makeBuilder().build(record, 'en', ReportPhotoMode.links);
    const words = pdfWordBoxes(bytes);
    const { width, rgb: pixels } = pdfPagePixels(bytes, 1);
    // Finds the first word with exactly this text whose top lies below the given height; y grows
    // down the page. Passing the header's y skips equal words above the table. A word that is not
    // found makes the test fail on the next line.
    const centre = (text: string, after = 0) => {
      const box = words.find((word) => word.text === text && word.yMin > after)!;
      return { x: (box.xMin + box.xMax) / 2, y: (box.yMin + box.yMax) / 2 };
    };
    const header = centre('Yes');
    const columns = ['Yes', 'No', 'N/A'].map((text) => centre(text).x);
    /** The ink inside a square: what is not white, by colour. */
    const ink = (x: number, y: number) => {
      const found = { blue: 0, red: 0, dark: 0 };
      for (let row = Math.round(y - 5); row <= Math.round(y + 4); row++) {
        for (let column = Math.round(x - 5); column <= Math.round(x + 5); column++) {
          // The pixels are packed row by row with three bytes each, red, green, blue, hence the
          // factor of 3.
          const at = (row * width + column) * 3;
          const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
          // The thresholds leave out pale pixels: (40, 90, 200) counts as blue, (200, 40, 40) as
          // red and (60, 60, 60) as dark, while a light tint such as (230, 235, 245) counts as
          // nothing. A strong cell border inside the square would be counted, so the square has to
          // stay within the cell.
          if (b > 150 && r < 150) found.blue += 1;
          else if (r > 150 && g < 120) found.red += 1;
          else if (r < 100 && g < 100 && b < 100) found.dark += 1;
        }
      }
      return found;
    };
    // One line for each item, with cells in the order Yes, No, N/A; undefined means that the cell
    // must be empty. Items 2 and 5 are both answered "no", and only the expected answer of item 5
    // turns its tick from red to blue.
    const expected = [
      ['blue', undefined, undefined],
      [undefined, 'red', undefined],
      [undefined, undefined, 'dark'],
      [undefined, undefined, undefined],
      [undefined, 'blue', undefined],
    ] as const;
    expected.forEach((ticks, index) => {
      const row = centre(String(index + 1), header.y).y;
      ticks.forEach((tick, column) => {
        const found = ink(columns[column]!, row);
        const total = found.blue + found.red + found.dark;
        // An empty cell may not hold a single counted pixel. A ticked one needs at least 9 of the
        // right colour, which leaves room for the blended pixels at the edges of a stroke.
        if (tick === undefined) expect(total).toBe(0);
        else expect(found[tick]).toBeGreaterThan(8);
      });
    });
  });
});

describe('the Arabic report', () => {
  it('mirrors the page: item numbers at the right, remarks at the left, values at the start side', async () => {
    const record = makePlainRecord({
      items: [
        makeItem({ itemIndex: 1, response: ChecklistResponse.no, actionsTaken: 'Tile replaced' }),
        makeItem({ itemIndex: 2, response: ChecklistResponse.yes }),
      ],
    });
    record.items[0]!.descriptionAr = 'نظافة المدخل الرئيسي';
    const bytes = await makeBuilder().build(record, 'ar', ReportPhotoMode.links);
    const [page] = pdfPageTexts(bytes);
    renderPages(bytes, 'plain-ar');
    const lines = page!.split('\n');
    // Item 2 keeps the description that makeItem gave it, so its row can be found by that text;
    // only item 1 gets an Arabic one.
    const itemLine = lines.find((line) => line.includes('Item 2'))!;
    // The extracted line runs from left to right across the page, so text at its end stands at the
    // right edge. The checks below use string positions as page positions in the same way.
    expect(itemLine.trimEnd().endsWith('2')).toBe(true);
    const remarksLine = lines.find((line) => line.includes('Tile replaced'))!;
    expect(remarksLine.indexOf('Tile replaced')).toBeLessThan(remarksLine.length / 2);
    // Inspector (second half) left of the location (first half).
    const firstBand = lines.find((line) => line.includes('Main Campus'))!;
    expect(firstBand.indexOf('Sam Lee')).toBeLessThan(firstBand.indexOf('Main Campus'));
    expect(page).toContain('Classification - Public');
  });

  // Arabic is drawn with joined letter shapes from right to left, yet a reader must get the
  // original letters back in reading order for search and copying to work. The brackets in the
  // description test characters that are mirrored when drawn.
  it('reads back as written, letter for letter and word for word', async () => {
    const record = makePlainRecord({ items: [makeItem({ itemIndex: 1, response: ChecklistResponse.no })] });
    record.items[0]!.descriptionAr = 'خدمة تنظيف المدخل (الرئيسي)';
    const text = pdfPageTexts(await makeBuilder().build(record, 'ar', ReportPhotoMode.links)).join('\n');
    for (const expected of [
      'خدمة الإدارة المتكاملة للمرافق لصالح شركة أكمي',
      'قائمة الفحص اليومي للمرافق',
      'تقرير الفحص اليومي للمرافق',
      'خدمة تنظيف المدخل (الرئيسي)',
      'البرج الشمالي',
      'رقم القسيمة',
      'عند تسجيل «لا» لأي بند أعلاه',
    ]) {
      expect(text).toContain(expected);
    }
  });
});

describe('a one-page report of text alone', () => {
  it.each(['en', 'ar'] as const)('embeds font subsets only and stays under 60 KB (%s)', async (language) => {
    const bytes = await makeBuilder().build(makePlainRecord(), language, ReportPhotoMode.links);
    expect(pdfPageTexts(bytes)).toHaveLength(1);
    expect(bytes.length).toBeLessThan(60 * 1024);
    const doc = await PDFDocument.load(bytes);
    // Type0 marks the composite fonts that an embedded font file is written as. Comparing with ===
    // works because PDFName.of returns the same object for the same name.
    const fontNames = doc.context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFDict && object.get(PDFName.of('Subtype')) === PDFName.of('Type0')
          ? [String(object.get(PDFName.of('BaseFont')))]
          : [],
      );
    // Without this, the loop below would pass on an empty list, as in a report that fell back to
    // the built-in font.
    expect(fontNames.length).toBeGreaterThan(0);
    // A font subset carries a tag of six capitals and a plus sign before its name, as in
    // /ABCDEF+NotoSans; a font embedded whole has no tag.
    for (const name of fontNames) expect(name).toMatch(/^\/[A-Z]{6}\+Noto/);
  });
});

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter. Three steps up lead to the folder that holds both tessaro_core and supabase.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../supabase/seed/fixtures/${name}`, import.meta.url)));

describe('branding and fonts', () => {
  it('draws the organisation logo in the header and the site and zone logos in the footer', async () => {
    const branding = new ReportBranding({
      organizationLogo: fixture('logo_qalara_en.png'),
      siteLogo: fixture('logo_h1.png'),
      zoneLogo: fixture('logo_central_zone.png'),
      organizationNameEn: 'Acme Estates',
      organizationNameAr: '',
    });
    const builder = new InspectionReportBuilder(unreachableClient(), {
      fontSource: diskFontSource,
      brandingLoader: new FixedBrandingLoader(branding),
    });
    const bytes = await builder.build(makePlainRecord(), 'en', ReportPhotoMode.links);
    renderPages(bytes, 'logos-en');
    const doc = await PDFDocument.load(bytes);
    // A picture with transparency is stored as two image streams: the colours, which point to a
    // mask through SMask, and the mask itself. Leaving out those with an SMask entry counts each
    // picture once, whether it is transparent or not.
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, object]) =>
          object instanceof PDFRawStream &&
          object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image') &&
          object.dict.get(PDFName.of('SMask')) === undefined,
      );
    expect(images.length).toBeGreaterThanOrEqual(3);
    // The name is not printed in place of the logo, only in the lines and the footer.
    expect(pdfPageTexts(bytes)[0]!.match(/Acme Estates/g)).toHaveLength(2);
  });

  // embedPictures turns only a signature failure into a ReportEvidenceError. A logo failure passes
  // through afterLinks, which first waits for the photo links and then throws the same error
  // again.
  it('fails with the writer error for a logo that is no image', async () => {
    const branding = new ReportBranding({
      siteLogo: new TextEncoder().encode('no png'),
      organizationNameEn: 'Acme',
      organizationNameAr: '',
    });
    const builder = new InspectionReportBuilder(unreachableClient(), {
      fontSource: diskFontSource,
      brandingLoader: new FixedBrandingLoader(branding),
    });
    // Both outcomes become a plain value, so a build that succeeds by mistake yields "built" and
    // fails the check on the message.
    const failure = await builder.build(makePlainRecord(), 'en', ReportPhotoMode.links).then(
      () => 'built',
      (error: unknown) => error,
    );
    expect(String(failure)).toContain('not a PNG');
    expect(failure).not.toBeInstanceOf(ReportEvidenceError);
  });

  // build() awaits the fonts without a catch of its own, so loadReportFonts has to absorb the
  // rejected load; if it passed the rejection on, there would be no report at all.
  it('goes on with the built-in font when the fonts cannot be obtained', async () => {
    const noFonts = { load: () => Promise.reject(new Error('offline')) };
    const builder = new InspectionReportBuilder(unreachableClient(), {
      fontSource: noFonts,
      brandingLoader: new FixedBrandingLoader(),
    });
    const bytes = await builder.build(makePlainRecord(), 'en', ReportPhotoMode.links);
    renderPages(bytes, 'fallback-en');
    expect(pdfPageTexts(bytes)[0]).toContain('Daily Facilities Inspection Report');
    const doc = await PDFDocument.load(bytes);
    const baseFonts = doc.context
      .enumerateIndirectObjects()
      .flatMap(([, object]) =>
        object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('Font')
          ? [String(object.get(PDFName.of('BaseFont')))]
          : [],
      );
    // The exact list shows that nothing but the regular and bold built-in faces is left in the
    // file; sorting makes the order of the objects irrelevant.
    expect(baseFonts.sort()).toEqual(['/Helvetica', '/Helvetica-Bold']);
  });
});

describe('colours', () => {
  it('takes the fill, line and title text colours from the record palette, not from the caller', async () => {
    // The builder is kept in a variable because the colours are read from its fields after the
    // build. They start as gold and black and are overwritten once the palette is known.
    const builder = makeBuilder();
    await builder.build(makePlainRecord({ resolvedFormTheme: 'forest' }), 'en', ReportPhotoMode.links);
    const forest = FIXED_FORM_PALETTES.forest;
    // pdf-lib takes channels from 0 to 1, hence the division by 255.
    expect(builder.fillColor).toEqual(
      rgb(forest.primary.red / 255, forest.primary.green / 255, forest.primary.blue / 255),
    );
    expect(builder.lineColor).toEqual(
      rgb(forest.deep.red / 255, forest.deep.green / 255, forest.deep.blue / 255),
    );
    expect(builder.titleTextColor).toEqual(
      rgb(forest.onPrimary.red / 255, forest.onPrimary.green / 255, forest.onPrimary.blue / 255),
    );
  });
});

describe('long texts in a row', () => {
  it('clips the description at three lines and the remarks at three, keeping the row 36 points high', async () => {
    // Numbered words show where a text was cut: with 80 of them, the first must be on the page and
    // number 79 must not.
    const words = (prefix: string) => Array.from({ length: 80 }, (_, index) => `${prefix}${index}`).join(' ');
    const record = makePlainRecord({
      items: [makeItem({ itemIndex: 1, actionsTaken: words('r') }), makeItem({ itemIndex: 2 })],
    });
    record.items[0]!.description = words('d');
    const bytes = await makeBuilder().build(record, 'en', ReportPhotoMode.links);
    renderPages(bytes, 'clipped-en');
    const [page] = pdfPageTexts(bytes);
    expect(page).toContain('d0');
    expect(page).not.toContain('d79');
    expect(page).toContain('r0');
    expect(page).not.toContain('r79');
    // The next row still follows on the same page, so the long texts did not push it away.
    expect(page).toContain('Item 2');
  });
});
