// Helpers of the report tests: the bundled fonts read from disk, a branding
// loader that answers without a backend, and the reading back of a PDF.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ReportBranding, ReportBrandingLoader } from '../data/report_branding_loader';
import type { FontSource, ReportFontName } from '../platform/font_source';

const require = createRequire(import.meta.url);

const FONT_FILES: Readonly<Record<ReportFontName, string>> = {
  'NotoSans-Regular': '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  'NotoSans-Bold': '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  'NotoNaskhArabic-Regular': '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf',
  'NotoNaskhArabic-Bold': '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf',
};

/** The same TTF files that the app bundles. */
export const diskFontSource = {
  load(name: ReportFontName): Promise<Uint8Array | undefined> {
    return Promise.resolve(new Uint8Array(readFileSync(require.resolve(FONT_FILES[name]))));
  },
} satisfies FontSource;

/** A client that is never reached: the records under test need no backend call. */
export function unreachableClient(): SupabaseClient {
  return createClient('http://127.0.0.1:9', 'anon-key', {
    auth: { persistSession: false, autoRefreshToken: false },
  });
}

export class FixedBrandingLoader extends ReportBrandingLoader {
  constructor(
    private readonly branding: ReportBranding = new ReportBranding({
      organizationNameEn: 'Acme Estates',
      organizationNameAr: 'شركة أكمي',
    }),
  ) {
    super(unreachableClient());
  }

  override load(): Promise<ReportBranding> {
    return Promise.resolve(this.branding);
  }
}

/** The bytes in a file of their own, for the PDF tools to read. */
function pdfFile(bytes: Uint8Array): string {
  const file = join(mkdtempSync(join(tmpdir(), 'report-')), 'report.pdf');
  writeFileSync(file, bytes);
  return file;
}

/** Text of each page, as pdftotext reads it with its layout kept (without the direction marks it adds). */
export function pdfPageTexts(bytes: Uint8Array): string[] {
  const file = pdfFile(bytes);
  return execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' })
    .replace(/[\u200e\u200f\u202a-\u202e]/g, '')
    .split('\f')
    .slice(0, -1);
}

export interface WordBox {
  readonly text: string;
  readonly xMin: number;
  readonly yMin: number;
  readonly xMax: number;
  readonly yMax: number;
}

/** The words of the first page with their boxes, as pdftotext places them. */
export function pdfWordBoxes(bytes: Uint8Array): WordBox[] {
  const file = pdfFile(bytes);
  const html = execFileSync('pdftotext', ['-bbox', '-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' });
  const word = /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g;
  return [...html.matchAll(word)].map((match) => ({
    text: match[5]!,
    xMin: Number(match[1]),
    yMin: Number(match[2]),
    xMax: Number(match[3]),
    yMax: Number(match[4]),
  }));
}

export interface PagePixels {
  readonly width: number;
  readonly height: number;
  /** Red, green, blue of each pixel, rows from the top. */
  readonly rgb: Uint8Array;
}

/** The page rendered at 72 dpi, one pixel a point. */
export function pdfPagePixels(bytes: Uint8Array, page: number): PagePixels {
  const file = pdfFile(bytes);
  const ppm = execFileSync('pdftoppm', ['-r', '72', '-f', String(page), '-l', String(page), file], {
    maxBuffer: 64 * 1024 * 1024,
  });
  const header = /^P6\s+(\d+)\s+(\d+)\s+255\s/.exec(ppm.toString('latin1', 0, 40));
  if (header === null) throw new Error('pdftoppm gave no picture');
  const [width, height] = [Number(header[1]), Number(header[2])];
  return { width, height, rgb: new Uint8Array(ppm.subarray(header[0].length)) };
}

/** Renders every page to PNG; returns the files, for looking at. */
export function renderPages(bytes: Uint8Array, name: string): string[] {
  const dir = join(tmpdir(), 'report-pages');
  execFileSync('mkdir', ['-p', dir]);
  const file = join(dir, `${name}.pdf`);
  writeFileSync(file, bytes);
  execFileSync('pdftoppm', ['-png', '-r', '80', file, join(dir, name)]);
  return readdirSync(dir)
    .filter((entry) => entry.startsWith(`${name}-`) && entry.endsWith('.png'))
    .sort()
    .map((entry) => join(dir, entry));
}
