// Page content written as text. The document writer builds an object per
// operator and per number and formats every number twice on saving, which cost
// more than the rest of a report; here a shape, a line of text or a picture is
// one piece of text, and a page's pieces become its content streams.
import { deflate } from '#platform/deflate';
import { ColorTypes, PDFName, PDFRef } from 'pdf-lib';
import type { Color, PDFContext, PDFDocument, PDFOperator, PDFRawStream } from 'pdf-lib';
import { PdfText } from './pdf_text';

/**
 * A number as content streams take it, to the thousandth (a thousandth of a
 * point is far below what any device shows), never in exponent form. Built
 * from integers: formatting a fraction as a double costs several times more,
 * and pages hold thousands of numbers.
 */
export function pdfNumber(value: number): string {
  const thousandths = Math.round(value * 1000);
  if (thousandths % 1000 === 0) return String(thousandths / 1000 || 0);
  const magnitude = Math.abs(thousandths);
  let fraction = magnitude % 1000;
  let digits = 3;
  while (fraction % 10 === 0) {
    fraction /= 10;
    digits -= 1;
  }
  const sign = thousandths < 0 ? '-' : '';
  return `${sign}${(magnitude - (magnitude % 1000)) / 1000}.${String(fraction).padStart(digits, '0')}`;
}

/** A colour component: four decimals keep every 8-bit level (k / 255) exactly. */
function component(value: number): string {
  return String(Math.round(value * 10_000) / 10_000);
}

function colorOperators(color: Color): readonly [fill: string, stroke: string] {
  switch (color.type) {
    case ColorTypes.RGB: {
      const values = `${component(color.red)} ${component(color.green)} ${component(color.blue)}`;
      return [`${values} rg`, `${values} RG`];
    }
    case ColorTypes.Grayscale:
      return [`${component(color.gray)} g`, `${component(color.gray)} G`];
    case ColorTypes.CMYK: {
      const values = [color.cyan, color.magenta, color.yellow, color.key].map(component).join(' ');
      return [`${values} k`, `${values} K`];
    }
  }
}

// Colours are a few shared objects, each set thousands of times.
const operatorsByColor = new WeakMap<Color, readonly [string, string]>();

/** The operator that sets a colour for filling, or with `stroking` for stroking. */
export function colorOperator(color: Color, stroking: boolean): string {
  let operators = operatorsByColor.get(color);
  if (operators === undefined) {
    operators = colorOperators(color);
    operatorsByColor.set(color, operators);
  }
  return operators[stroking ? 1 : 0];
}

const HEX4: string[] = [];

/** A 16-bit value as four hexadecimal digits, as text arrays and glyph maps hold it. */
export function hex4(value: number): string {
  let hex = HEX4[value];
  if (hex === undefined) {
    hex = value.toString(16).padStart(4, '0');
    HEX4[value] = hex;
  }
  return hex;
}

/** The text's UTF-16 code units in hexadecimal, four digits each. */
export function utf16Hex(text: string): string {
  let out = '';
  for (let index = 0; index < text.length; index++) out += hex4(text.charCodeAt(index));
  return out;
}

/**
 * A page of a report as its file will hold it: its content as text, the fonts and
 * pictures it names, its links. Written out whole once the pages are drawn; the
 * writer's own page objects cost more in the first builds of a process than the
 * rest of starting a page.
 */
export class ReportPage {
  /** Content not yet made a stream of the page. */
  readonly parts: string[] = [];
  readonly contents: PDFRef[] = [];
  readonly annotations: PDFRef[] = [];
  /** Names by the object named, one table a kind. */
  readonly fonts = new Map<PDFRef, string>();
  readonly pictures = new Map<PDFRef, string>();

  constructor(
    readonly ref: PDFRef,
    /** In points. */
    readonly width: number,
    readonly height: number,
  ) {}
}

const documentPages = new WeakMap<PDFContext, ReportPage[]>();

/** The document's pages, in order. */
export function reportPages(doc: PDFDocument): readonly ReportPage[] {
  return documentPages.get(doc.context) ?? [];
}

/** A new page at the end of the document. */
export function addReportPage(doc: PDFDocument, width: number, height: number): ReportPage {
  const page = new ReportPage(doc.context.nextRef(), width, height);
  const pages = documentPages.get(doc.context);
  if (pages === undefined) documentPages.set(doc.context, [page]);
  else pages.push(page);
  return page;
}

/** A page of no document, to draw on once what is placed many times (`PageFlow.place`). */
export function sketchPage(): ReportPage {
  return new ReportPage(PDFRef.of(0), 0, 0);
}

/** What was drawn on a sketch page, as content. */
export function sketchContent(page: ReportPage): string {
  return page.parts.join('\n');
}

/** Names the annotation on the page. */
export function addAnnotation(page: ReportPage, ref: PDFRef): void {
  page.annotations.push(ref);
}

/** The page's name for a font or a picture, given once a page: /F1, /F2, … and /Im1, …. */
export function resourceName(page: ReportPage, kind: 'Font' | 'XObject', ref: PDFRef): string {
  const names = kind === 'Font' ? page.fonts : page.pictures;
  let name = names.get(ref);
  if (name === undefined) {
    name = `/${kind === 'Font' ? 'F' : 'Im'}${names.size + 1}`;
    names.set(ref, name);
  }
  return name;
}

/** Appends content (operators separated by newlines) to the page. */
export function addContent(page: ReportPage, content: string): void {
  page.parts.push(content);
}

/** Appends the writer's own operators (its drawing of an image, say) to the page. */
export function addOperators(page: ReportPage, operators: readonly PDFOperator[]): void {
  addContent(page, operators.join('\n'));
}

type StreamDict = NonNullable<Parameters<PDFContext['stream']>[1]>;

/** Below this, compressing costs more time than the bytes it saves are worth (a glyph map, say). */
const TINY_STREAM_BYTES = 256;

/** A stream's bytes as a file stores them, with the entries of its dictionary. */
export interface StoredStream {
  readonly contents: Uint8Array;
  readonly dict: StreamDict;
}

/** The bytes with FlateDecode (a tiny one as it is), compressed off the main thread where the platform can. */
export async function storedStream(bytes: Uint8Array | string, dict: StreamDict = {}): Promise<StoredStream> {
  const input = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  if (input.length < TINY_STREAM_BYTES) return { contents: input, dict };
  return { contents: await deflate(input), dict: { ...dict, Filter: 'FlateDecode' } };
}

/** Bytes in a stream with FlateDecode (a tiny one as it is), compressed off the main thread where the platform can. */
export async function flateStream(
  context: PDFContext,
  bytes: Uint8Array | string,
  dict: StreamDict = {},
): Promise<PDFRawStream> {
  const { contents, dict: entries } = await storedStream(bytes, dict);
  return context.stream(contents, entries);
}

// Streams still being compressed, by document: the file waits for them only at its end.
const pendingStreams = new WeakMap<PDFContext, [PDFRef, Promise<PDFRawStream>][]>();

/** `ref` gets the stream once its bytes are stored; they may be shared with other documents. */
export function assignStoredStream(context: PDFContext, ref: PDFRef, stored: Promise<StoredStream>): void {
  const stream = stored.then(({ contents, dict }) => context.stream(contents, dict));
  // Awaited when the file is finished; until then a failure must not go unheard.
  stream.catch(() => undefined);
  const pending = pendingStreams.get(context);
  if (pending === undefined) pendingStreams.set(context, [[ref, stream]]);
  else pending.push([ref, stream]);
}

/** `ref` gets the bytes as a FlateDecode stream once they are compressed, off the main thread where the platform can. */
export function assignFlateStream(
  context: PDFContext,
  ref: PDFRef,
  bytes: Uint8Array | string,
  dict: StreamDict = {},
): void {
  assignStoredStream(context, ref, storedStream(bytes, dict));
}

/** The streams of the document still being compressed, each handed over once. */
export function takePendingStreams(context: PDFContext): [PDFRef, Promise<PDFRawStream>][] {
  const pending = pendingStreams.get(context) ?? [];
  pendingStreams.delete(context);
  return pending;
}

/**
 * What the page has been given so far, as a content stream of its own after
 * those it has: a page left for the next one is compressed while the layout
 * goes on, and what is drawn on it later (its footer) follows.
 */
export function flushPageContent(doc: PDFDocument, page: ReportPage): void {
  if (page.parts.length === 0) return;
  const ref = doc.context.nextRef();
  page.contents.push(ref);
  assignFlateStream(doc.context, ref, `${page.parts.join('\n')}\n`);
  page.parts.length = 0;
}

const refList = (refs: Iterable<PDFRef>) => [...refs].map((ref) => ref.toString()).join(' ');

/** A resource dictionary's entries: /F1 5 0 R …. */
function namedRefs(names: ReadonlyMap<PDFRef, string>): string {
  return [...names].map(([ref, name]) => `${name} ${ref.toString()}`).join(' ');
}

/** The page as its dictionary, in text. */
function pageObject(page: ReportPage, parent: PDFRef): PdfText {
  const mediaBox = `[0 0 ${pdfNumber(page.width)} ${pdfNumber(page.height)}]`;
  let resources = '';
  if (page.fonts.size > 0) resources += ` /Font << ${namedRefs(page.fonts)} >>`;
  if (page.pictures.size > 0) resources += ` /XObject << ${namedRefs(page.pictures)} >>`;
  let entries = `/Type /Page /Parent ${parent.toString()} /MediaBox ${mediaBox} /Resources <<${resources} >>`;
  if (page.contents.length > 0) entries += ` /Contents [${refList(page.contents)}]`;
  if (page.annotations.length > 0) entries += ` /Annots [${refList(page.annotations)}]`;
  return new PdfText(`<< ${entries} >>`);
}

const PAGES = PDFName.of('Pages');

/** Every page, with the rest of its content, and the document's page tree: once the pages are drawn. */
export function writePages(doc: PDFDocument): void {
  const context = doc.context;
  const pages = reportPages(doc);
  const tree = doc.catalog.get(PAGES);
  if (!(tree instanceof PDFRef)) throw new Error('the document has no page tree');
  for (const page of pages) {
    flushPageContent(doc, page);
    context.assign(page.ref, pageObject(page, tree));
  }
  context.assign(
    tree,
    new PdfText(
      `<< /Type /Pages /Kids [${refList(pages.map((page) => page.ref))}] /Count ${pages.length} >>`,
    ),
  );
}
