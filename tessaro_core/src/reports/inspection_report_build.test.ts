// The report build against the local backend: evidence read through the
// build's own repository, links signed for seven days, photos embedded, and no
// report at all when any cited piece of evidence is missing.
import { readFileSync } from 'node:fs';
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFString, rgb } from 'pdf-lib';
import type { PDFNumber } from 'pdf-lib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from '../data/backend_client';
import { MEDIA_BUCKET } from '../data/checklist_repository/evidence_reads';
import {
  makeOrganization,
  makeRecord as insertRecord,
  makeSite,
  makeUser,
  sameUserOn,
  unique,
} from '../data/checklist_repository/test_builders';
import type { TestUser } from '../data/checklist_repository/test_builders';
import { ReportBrandingLoader } from '../data/report_branding_loader';
import { ChecklistResponse, InspectionStatus } from '../model/checklist_enums';
import { FIXED_FORM_PALETTES } from '../model/form_palette';
import { makeItem, makeRecord } from '../test_support/record_builders';
import { InspectionReportBuilder, REPORT_LINK_SECONDS } from './inspection_report_build';
import { InspectionReportEvidenceIssue, ReportEvidenceError, ReportPhotoMode } from './report_evidence';
import { diskFontSource, pdfPagePixels, pdfPageTexts, renderPages } from './test_tools';
import { startTestBackend } from '../test_support/test_backend';

/**
 * Resolved against this module's own address, so the working directory of the test run does not
 * matter.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../../supabase/seed/fixtures/${name}`, import.meta.url)));

/**
 * The backend, the user and the stored files are set up once and shared by all tests; the two
 * request logs below start empty for each test.
 */
let backend: LocalBackend;
let owner: TestUser;
let siteId: string;
let organizationId: string;
let folder: string;
/** "METHOD path" of every storage request of the build's client. */
let requests: string[];
/**
 * The JSON text of each signing request, from which tests read the paths and the lifetime asked
 * for.
 */
let signBodies: string[];
/**
 * Blank until beforeAll fills them. Tables given to it.each are evaluated earlier, while the tests
 * are being collected, so a row that needs a path has to wrap it in a function.
 */
const paths: Record<'leak' | 'repaired' | 'damage' | 'clean' | 'signature' | 'garbage' | 'missing', string> =
  {
    leak: '',
    repaired: '',
    damage: '',
    clean: '',
    signature: '',
    garbage: '',
    missing: '',
  };

/**
 * The upload reports failure in its result instead of throwing; without the throw, a test would
 * later run against a photo that was not stored.
 */
async function store(path: string, bytes: Uint8Array, contentType: string): Promise<void> {
  const { error } = await owner.client.storage.from(MEDIA_BUCKET).upload(path, bytes, { contentType });
  if (error) throw error;
}

// The order matters: the site needs the organization's id, the record needs the site's, and the
// storage folder is made of all three.
beforeAll(async () => {
  backend = await startTestBackend();
  owner = await makeUser(backend);
  organizationId = await makeOrganization(backend, { name_en: 'Acme Estates', name_ar: 'شركة أكمي' });
  siteId = await makeSite(backend, organizationId, { name_en: 'North Tower', building_code: 'B-12A' });
  // The inserted record lends its id to the folder. The records given to the builder are made in
  // memory by the other makeRecord.
  folder = `${organizationId}/${siteId}/${await insertRecord(backend, siteId)}`;
  const stored: [keyof typeof paths, string, string][] = [
    ['leak', 'issue_leak.jpg', 'image/jpeg'],
    ['repaired', 'fix_repaired.jpg', 'image/jpeg'],
    ['damage', 'issue_damage.jpg', 'image/jpeg'],
    ['clean', 'fix_clean.jpg', 'image/jpeg'],
    ['signature', 'signature.png', 'image/png'],
  ];
  for (const [key, file, type] of stored) {
    paths[key] = `${folder}/${unique(key)}_${file}`;
    await store(paths[key], fixture(file), type);
  }
  // Text stored under a JPEG name and type: it can be downloaded, but not read as an image. The
  // missing path below is only a name, with nothing uploaded to it.
  paths.garbage = `${folder}/${unique('garbage')}.jpg`;
  await store(paths.garbage, new TextEncoder().encode('not an image at all'), 'image/jpeg');
  paths.missing = `${folder}/${unique('missing')}.jpg`;
});
// The backend is still undefined when its start failed, and the optional call keeps that first
// error from being followed by a second one.
afterAll(() => backend?.stop());

beforeEach(() => {
  // New arrays rather than emptied ones: recordingFetch looks the variables up at each call, so it
  // writes to the current test's arrays.
  requests = [];
  signBodies = [];
});

/**
 * Passes every call on unchanged and logs those to storage. Other requests of the client, such as
 * table reads, do not appear in the log, so an empty log means no storage traffic and not no
 * traffic.
 */
const recordingFetch: typeof fetch = (input, init) => {
  const url = new URL(input instanceof Request ? input.url : String(input));
  if (url.pathname.includes('/storage/v1/')) {
    // A call without a method in init is logged as GET, which is fetch's own default.
    requests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
    if (url.pathname.includes('/object/sign/') && typeof init?.body === 'string') signBodies.push(init.body);
  }
  return fetch(input, init);
};

/**
 * Gives the build a client of its own with the recording fetch. The uploads in store go through
 * the owner's first client, so setting up files leaves no trace in the request log.
 */
async function makeBuilder(): Promise<InspectionReportBuilder> {
  const client = await sameUserOn(
    createBackendClient({ url: backend.url, anonKey: backend.anonKey }, undefined, recordingFetch),
    owner,
  );
  return new InspectionReportBuilder(client, {
    fontSource: diskFontSource,
    brandingLoader: new ReportBrandingLoader(client),
  });
}

/**
 * Four photos in three items. A pair is [issue, fix], and photos are numbered within their item:
 * item 2 has 2.1 (clean), item 4 has 4.1 (leak), 4.2 (repaired) and 4.3 (damage), item 5 has none.
 * An override replaces a whole field, so giving items drops all three.
 */
function makeEvidenceRecord(overrides: Parameters<typeof makeRecord>[0] = {}) {
  return makeRecord({
    siteId,
    organizationId,
    siteNameEn: 'North Tower',
    buildingCode: 'B-12A',
    status: InspectionStatus.submitted,
    signaturePath: paths.signature,
    items: [
      makeItem({ itemIndex: 2, response: ChecklistResponse.yes, pairs: [[undefined, paths.clean]] }),
      makeItem({
        itemIndex: 4,
        response: ChecklistResponse.no,
        actionsTaken: 'Leak under the sink; the trap was replaced.',
        pairs: [
          [paths.leak, paths.repaired],
          [paths.damage, undefined],
        ],
      }),
      makeItem({ itemIndex: 5, response: ChecklistResponse.yes }),
    ],
    ...overrides,
  });
}

/** The link addresses of every page's annotations. */
async function linkAddresses(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().flatMap(
    (page) =>
      page.node
        .Annots()
        ?.asArray()
        .map((ref) => {
          // Annotations are held as references, so each is looked up in the document before its
          // action and address can be read. A page without annotations adds nothing.
          const action = doc.context.lookup(ref, PDFDict).lookup(PDFName.of('A'), PDFDict);
          return action.lookup(PDFName.of('URI'), PDFString).decodeText();
        }) ?? [],
  );
}

/** JPEG images in the file (the signature is a PNG). */
async function jpegCount(bytes: Uint8Array): Promise<number> {
  const doc = await PDFDocument.load(bytes);
  // Counts stored image objects, not places where they are drawn: one JPEG object used twice
  // counts once. Comparing with === works because PDFName.of gives the same object for the same
  // name.
  return doc.context
    .enumerateIndirectObjects()
    .filter(
      ([, object]) =>
        object instanceof PDFRawStream && object.dict.get(PDFName.of('Filter')) === PDFName.of('DCTDecode'),
    ).length;
}

describe('links mode', () => {
  it('links every photo chip to a seven-day signed link and downloads no photo', async () => {
    const bytes = await (await makeBuilder()).build(makeEvidenceRecord(), 'en', ReportPhotoMode.links);
    renderPages(bytes, 'links-en');
    const links = await linkAddresses(bytes);
    expect(links).toHaveLength(4);
    for (const name of ['clean', 'leak', 'repaired', 'damage'] as const) {
      // Compares the last path segment, encoded as it is in an address. The unique prefix given at
      // upload keeps one photo's name from matching another's link.
      expect(links.some((link) => link.includes(encodeURI(paths[name]).split('/').pop()!))).toBe(true);
    }
    // One request signs all four, in photo order, for seven days.
    expect(signBodies.map((body) => JSON.parse(body) as unknown)).toEqual([
      {
        expiresIn: REPORT_LINK_SECONDS,
        paths: [paths.clean, paths.leak, paths.repaired, paths.damage],
      },
    ]);
    // Only the signature is downloaded (afresh); photos are only signed.
    expect(
      requests.filter((request) => request.startsWith('GET')).map((request) => request.split('/').pop()),
    ).toEqual([paths.signature.split('/').pop()]);
    const [page] = pdfPageTexts(bytes);
    // The pattern lets any text, line breaks included, stand between the labels but demands their
    // order: 4.1, then 4.2, then 4.3.
    expect(page).toMatch(/4\.1[\s\S]*4\.2[\s\S]*4\.3/);
    expect(pdfPageTexts(bytes)).toHaveLength(1);
  });
});

describe('a photo shared by two items', () => {
  it('is signed once and carries the later item label in both rows', async () => {
    // The leak photo is 2.1 by its first place and 5.2 by its second. Three chips therefore need
    // two signed paths, in order of first appearance, and the later label 5.2 is printed twice.
    const record = makeEvidenceRecord({
      items: [
        makeItem({ itemIndex: 2, pairs: [[paths.leak]] }),
        makeItem({ itemIndex: 5, pairs: [[paths.damage], [paths.leak]] }),
      ],
    });
    const bytes = await (await makeBuilder()).build(record, 'en', ReportPhotoMode.links);
    expect(signBodies.map((body) => (JSON.parse(body) as { paths: string[] }).paths)).toEqual([
      [paths.leak, paths.damage],
    ]);
    expect(await linkAddresses(bytes)).toHaveLength(3);
    const [page] = pdfPageTexts(bytes);
    expect(page!.match(/5\.2/g)).toHaveLength(2);
  });
});

describe('embedded mode', () => {
  it('adds an evidence section on a new page with every photo', async () => {
    const bytes = await (await makeBuilder()).build(makeEvidenceRecord(), 'en', ReportPhotoMode.embedded);
    renderPages(bytes, 'embedded-en');
    const pages = pdfPageTexts(bytes);
    // The evidence starts on a page of its own; its fourth box goes over to the next page.
    expect(pages).toHaveLength(3);
    expect(pages[0]).not.toContain('Photo Evidence & References');
    expect(pages[1]).toContain('Photo Evidence & References');
    const evidence = pages.slice(1).join('\n');
    for (const line of [
      'Photo Ref: 2.1',
      'Item 2 — Fix evidence',
      'Photo Ref: 4.1',
      'Item 4 — Issue evidence',
      'Photo Ref: 4.2',
      'Item 4 — Fix evidence',
      'Photo Ref: 4.3',
    ]) {
      expect(evidence).toContain(line);
    }
    for (const page of pages) expect(page).toContain('Classification - Public');
    expect(await jpegCount(bytes)).toBe(4);
  });

  it('builds the Arabic report right to left', async () => {
    const bytes = await (await makeBuilder()).build(makeEvidenceRecord(), 'ar', ReportPhotoMode.embedded);
    renderPages(bytes, 'embedded-ar');
    const pages = pdfPageTexts(bytes);
    expect(pages).toHaveLength(3);
    // The caption stands left of its photo: the reference sits in the left half of the line.
    const referenceLine = pages[1]!.split('\n').find((line) => line.includes('2.1'))!;
    // The position is a character index in the extracted line, not a page coordinate: in a line of
    // 100 characters, index 69 still passes.
    expect(referenceLine.indexOf('2.1')).toBeLessThan(referenceLine.length / 2 + 20);
  });
});

/** The rectangles [x1, y1, x2, y2] of every page's link annotations. */
async function linkRects(bytes: Uint8Array): Promise<number[][]> {
  const doc = await PDFDocument.load(bytes);
  return doc.getPages().flatMap(
    (page) =>
      page.node
        .Annots()
        ?.asArray()
        .map((ref) =>
          doc.context
            .lookup(ref, PDFDict)
            .lookup(PDFName.of('Rect'), PDFArray)
            .asArray()
            .map((value) => (value as PDFNumber).asNumber()),
        ) ?? [],
  );
}

describe('photo chips', () => {
  it('are drawn in their kind colour inside the links that open them', async () => {
    const bytes = await (await makeBuilder()).build(makeEvidenceRecord(), 'en', ReportPhotoMode.links);
    const { width, height, rgb: pixels } = pdfPagePixels(bytes, 1);
    const rects = await linkRects(bytes);
    // Item 2's fix photo, then item 4's issue, fix and issue photos.
    const kinds = ['fix', 'issue', 'fix', 'issue'];
    expect(rects).toHaveLength(kinds.length);
    rects.forEach(([x1, y1, x2, y2], index) => {
      const inked = { issue: 0, fix: 0 };
      // Rows from the top; the rectangle's y from the bottom.
      for (let y = Math.ceil(height - y2!); y < Math.floor(height - y1!); y++) {
        // Rounding inwards keeps to pixels that lie wholly inside the rectangle: from 10.4 to 20.6
        // it reads columns 11 to 19. Points and pixels are taken one to one here.
        for (let x = Math.ceil(x1!); x < Math.floor(x2!); x++) {
          // Three values per pixel, row after row: at a width of 600, column 10 of row 2 starts at
          // (2 * 600 + 10) * 3 = 3630.
          const at = (y * width + x) * 3;
          const [r, g, b] = [pixels[at]!, pixels[at + 1]!, pixels[at + 2]!];
          // No pixel can count as both kinds, since one test wants green below 120 and the other
          // above it. White paper counts as neither because its blue is too high.
          if (r > 180 && g < 120 && b < 120) inked.issue += 1;
          if (g > 120 && r < 100 && b < 120) inked.fix += 1;
        }
      }
      const [kind, other] = kinds[index] === 'fix' ? [inked.fix, inked.issue] : [inked.issue, inked.fix];
      expect(kind).toBeGreaterThan(20);
      // Not one pixel of the other colour may lie inside, so a link that reached over a
      // neighbouring chip of the other kind would fail.
      expect(other).toBe(0);
    });
  });
});

describe('items with many photos', () => {
  let many: string[] = [];
  beforeAll(async () => {
    // One image under sixty paths of its own, because a path that occurs twice is signed and
    // labelled as a single photo. Uploaded once for both languages.
    many = await Promise.all(
      Array.from({ length: 60 }, async (_, index) => {
        const path = `${folder}/${unique(`many${index}`)}.jpg`;
        await store(path, fixture('issue_leak.jpg'), 'image/jpeg');
        return path;
      }),
    );
  });

  // The remarks box: the remarks column less 3 points on each side (English at the right, Arabic at the left).
  const boxes = { en: [571.28 - 170.91 + 3, 571.28 - 3], ar: [24 + 3, 24 + 170.91 - 3] } as const;

  it.each(['en', 'ar'] as const)(
    'keeps every chip link of 40 and of 60 photos inside the remarks box (%s)',
    async (language) => {
      // The forty photos of item 1 are also the first forty of item 2, yet each place is a chip
      // with its own link.
      const record = makeEvidenceRecord({
        items: [
          makeItem({ itemIndex: 1, pairs: many.slice(0, 40).map((path) => [path]) }),
          makeItem({ itemIndex: 2, pairs: many.map((path) => [path]), actionsTaken: 'Forty and more' }),
        ],
      });
      const bytes = await (await makeBuilder()).build(record, language, ReportPhotoMode.links);
      renderPages(bytes, `many-photos-${language}`);
      const rects = await linkRects(bytes);
      // Item 1 shows all forty; item 2 shows what fits of its sixty.
      expect(rects.length).toBeGreaterThan(80);
      // All photos shown would make 40 + 60 = 100 links, so fewer means that item 2 left some out.
      // With forty from item 1, more than 80 means that item 2 shows at least 41.
      expect(rects.length).toBeLessThan(100);
      // In numbers, the box runs from 403.37 to 568.28 in English and from 27 to 191.91 in Arabic.
      // The 0.01 below allows for rounding in the written coordinates.
      const [left, right] = boxes[language];
      for (const [x1, , x2] of rects) {
        expect(x1).toBeGreaterThanOrEqual(left - 0.01);
        expect(x2).toBeLessThanOrEqual(right + 0.01);
        // A chip squeezed to no width would lie within both bounds, so its width is checked as
        // well.
        expect(x2).toBeGreaterThan(x1!);
      }
    },
  );
});

describe('long remarks beside photos', () => {
  it.each(['en', 'ar'] as const)(
    'take two lines under the chips, the second ending with an ellipsis (%s)',
    async (language) => {
      // Numbered words show where the text was cut: w0 must be there and w59, the last, must not.
      const words = Array.from({ length: 60 }, (_, index) => `w${index}`).join(' ');
      const record = makeEvidenceRecord({
        items: [makeItem({ itemIndex: 4, actionsTaken: words, pairs: [[paths.leak, paths.repaired]] })],
      });
      const bytes = await (await makeBuilder()).build(record, language, ReportPhotoMode.links);
      renderPages(bytes, `long-remarks-${language}`);
      // The remarks are found by their own words, a "w" followed by digits, so other lines of the
      // page do not enter the count.
      const lines = pdfPageTexts(bytes)[0]!
        .split('\n')
        .filter((line) => /\bw\d+/.test(line));
      expect(lines).toHaveLength(2);
      expect(lines.join(' ')).toContain('w0');
      expect(lines.join(' ')).not.toContain('w59');
      expect(lines[1]).toContain('…');
    },
  );
});

describe('a draft with a blank signature path', () => {
  it('builds without a signature image and without asking for one', async () => {
    // Spaces and a tab count as blank. A draft may lack its signature, while a submitted record
    // with a blank path is refused in the tests below. With no items either, a signature would be
    // the one piece of evidence left to download.
    const record = makeEvidenceRecord({ status: InspectionStatus.draft, signaturePath: ' \t ', items: [] });
    const bytes = await (await makeBuilder()).build(record, 'en', ReportPhotoMode.links);
    expect(requests.filter((request) => request.startsWith('GET'))).toEqual([]);
    const doc = await PDFDocument.load(bytes);
    // Looks for image objects of any encoding, unlike jpegCount, which would pass over a PNG
    // signature.
    const images = doc.context
      .enumerateIndirectObjects()
      .filter(
        ([, object]) =>
          object instanceof PDFRawStream && object.dict.get(PDFName.of('Subtype')) === PDFName.of('Image'),
      );
    expect(images).toEqual([]);
  });
});

describe('missing evidence', () => {
  // The last column is the photo's reference, item and place: the unreadable one is second in item
  // 7, hence 7.2. Where photo and signature are both missing, the photo's failure is the one
  // expected.
  it.each([
    [
      'a submitted form with a blank signature path',
      { signaturePath: '   ' },
      ReportPhotoMode.links,
      InspectionReportEvidenceIssue.missingSignature,
      undefined,
    ],
    [
      'a signature that is not stored',
      () => ({ signaturePath: paths.missing }),
      ReportPhotoMode.links,
      InspectionReportEvidenceIssue.unavailableSignature,
      undefined,
    ],
    [
      'a signature that is no image',
      () => ({ signaturePath: paths.garbage }),
      ReportPhotoMode.links,
      InspectionReportEvidenceIssue.unavailableSignature,
      undefined,
    ],
    [
      'a photo that is not stored',
      () => ({ items: [makeItem({ itemIndex: 3, pairs: [[paths.missing]] })] }),
      ReportPhotoMode.links,
      InspectionReportEvidenceIssue.unavailablePhoto,
      '3.1',
    ],
    [
      'a photo that is not stored, though the signature is missing too',
      () => ({ signaturePath: paths.missing, items: [makeItem({ itemIndex: 3, pairs: [[paths.missing]] })] }),
      ReportPhotoMode.links,
      InspectionReportEvidenceIssue.unavailablePhoto,
      '3.1',
    ],
    [
      'a photo that is no image, embedded',
      () => ({ items: [makeItem({ itemIndex: 7, pairs: [[paths.leak], [paths.garbage]] })] }),
      ReportPhotoMode.embedded,
      InspectionReportEvidenceIssue.unreadablePhoto,
      '7.2',
    ],
  ])(
    '%s fails with its issue and reference and gives no report',
    async (_, overrides, mode, kind, reference) => {
      // Rows given as functions are called here, once beforeAll has filled the paths.
      const record = makeEvidenceRecord(typeof overrides === 'function' ? overrides() : overrides);
      // Turns a rejection into a value and a finished build into undefined, so a report made
      // against expectation fails the next check instead of slipping through.
      const error = await (await makeBuilder()).build(record, 'en', mode).then(
        () => undefined,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(ReportEvidenceError);
      expect(error).toMatchObject({ kind, photoReference: reference });
      // A blank path on a submitted form is refused before storage is asked for anything, photos
      // included.
      if (kind === InspectionReportEvidenceIssue.missingSignature) expect(requests).toEqual([]);
    },
  );

  it('stops at the first photo without a link and fetches none after it', async () => {
    const record = makeEvidenceRecord({
      items: [
        makeItem({ itemIndex: 3, pairs: [[paths.missing]] }),
        makeItem({ itemIndex: 4, pairs: [[paths.leak]] }),
      ],
    });
    const error = await (
      await makeBuilder()
    )
      .build(record, 'en', ReportPhotoMode.links)
      .catch((failure: unknown) => failure);
    expect(String(error)).toBe(
      'Evidence photo 3.1 could not be loaded. An incomplete report was not created.',
    );
    // Searches the request addresses. A signing request carries its paths in the body, so the
    // second photo may be signed along with the first without appearing here; a download of it
    // would show.
    expect(requests.filter((request) => request.includes(paths.leak.split('/').pop()!))).toEqual([]);
  });
});

describe('the palette of a record without resolved theme', () => {
  // Palette channels run from 0 to 255 and pdf-lib's from 0 to 1, so 255 becomes 1 and 51 becomes
  // 0.2.
  const primaryOf = (key: keyof typeof FIXED_FORM_PALETTES) => {
    const { red, green, blue } = FIXED_FORM_PALETTES[key].primary;
    return rgb(red / 255, green / 255, blue / 255);
  };

  it.each([
    ['takes the theme function answer', { form_theme: 'teal' }, undefined, 'teal'],
    [
      'takes an inheriting site parent theme from the sites table',
      { form_theme: 'inherit' },
      'forest',
      'forest',
    ],
    [
      'falls back to classic gold when the parent inherits too, whatever the function answered',
      { form_theme: 'inherit' },
      'inherit',
      'classic_gold',
    ],
  ] as const)('%s', async (_, site, parentTheme, expected) => {
    // The organization's crimson is expected in no row, so taking the theme from the organization
    // would fail each of them.
    const themedOrganization = await makeOrganization(backend, { form_theme: 'crimson' });
    // An undefined parent theme means that no parent site is made, and the record then carries no
    // parent id.
    const parentId =
      parentTheme === undefined
        ? undefined
        : await makeSite(backend, themedOrganization, { building_code: null, form_theme: parentTheme });
    const themedSite = await makeSite(backend, themedOrganization, {
      ...site,
      parent_site_id: parentId ?? null,
    });
    // In the first row the record itself says classic gold while the stored site says teal, so the
    // expected teal can only come from asking the backend.
    const record = makeRecord({
      siteId: themedSite,
      organizationId: themedOrganization,
      siteFormTheme: site.form_theme === 'inherit' ? 'inherit' : 'classic_gold',
      parentSiteId: parentId,
    });
    const builder = await makeBuilder();
    await builder.build(record, 'en', ReportPhotoMode.links);
    // The colour is read from the builder after the build, since the theme is looked up on the
    // way; the bytes themselves are not examined.
    expect(builder.fillColor).toEqual(primaryOf(expected));
  });
});
