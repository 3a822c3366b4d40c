// Page content written as text. The document writer builds an object per
// operator and per number and formats every number twice on saving, which cost
// more than the rest of a report; here a shape, a line of text or a picture is
// one piece of text, and a page's pieces become its content streams.
import { deflate } from '#platform/deflate';
import { ColorTypes, PDFArray, PDFName } from 'pdf-lib';
import type {
  Color,
  PDFContext,
  PDFDict,
  PDFDocument,
  PDFOperator,
  PDFPage,
  PDFRawStream,
  PDFRef,
} from 'pdf-lib';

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
 * A page's annotation list and resource dictionaries, looked up once a page, with the
 * names given so far: the writer's own calls look all the page's entries up every time.
 */
interface PageEntries {
  readonly Annots: PDFArray;
  readonly Font: PDFDict;
  readonly XObject: PDFDict;
  readonly names: Map<PDFRef, PDFName>;
}

const pageEntries = new WeakMap<PDFPage, PageEntries>();

function entriesOf(page: PDFPage): PageEntries {
  let entries = pageEntries.get(page);
  if (entries === undefined) {
    const { Annots, Font, XObject } = page.node.normalizedEntries();
    entries = { Annots, Font, XObject, names: new Map() };
    pageEntries.set(page, entries);
  }
  return entries;
}

/** Names the annotation on the page. */
export function addAnnotation(page: PDFPage, ref: PDFRef): void {
  entriesOf(page).Annots.push(ref);
}

/**
 * The page's name for a font or a picture, given once a page (F1, F2, … and Im1, …),
 * rather than a random name on every call as the writer's own.
 */
export function resourceName(page: PDFPage, kind: 'Font' | 'XObject', ref: PDFRef): PDFName {
  const entries = entriesOf(page);
  let name = entries.names.get(ref);
  if (name === undefined) {
    const dict = entries[kind];
    const prefix = kind === 'Font' ? 'F' : 'Im';
    let number = dict.keys().length + 1;
    while (dict.has(PDFName.of(`${prefix}${number}`))) number += 1;
    name = PDFName.of(`${prefix}${number}`);
    dict.set(name, ref);
    entries.names.set(ref, name);
  }
  return name;
}

const pageContents = new WeakMap<PDFPage, string[]>();

/** Appends content (operators separated by newlines) to the page. */
export function addContent(page: PDFPage, content: string): void {
  const parts = pageContents.get(page);
  if (parts === undefined) pageContents.set(page, [content]);
  else parts.push(content);
}

/** Appends the writer's own operators (its drawing of an image, say) to the page. */
export function addOperators(page: PDFPage, operators: readonly PDFOperator[]): void {
  addContent(page, operators.join('\n'));
}

type StreamDict = NonNullable<Parameters<PDFContext['stream']>[1]>;

/** Below this, compressing costs more time than the bytes it saves are worth (a glyph map, say). */
const TINY_STREAM_BYTES = 256;

/** Bytes in a stream with FlateDecode (a tiny one as it is), compressed off the main thread where the platform can. */
export async function flateStream(
  context: PDFContext,
  bytes: Uint8Array | string,
  dict: StreamDict = {},
): Promise<PDFRawStream> {
  const input = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  if (input.length < TINY_STREAM_BYTES) return context.stream(input, dict);
  return context.stream(await deflate(input), { ...dict, Filter: 'FlateDecode' });
}

// Streams still being compressed, by document: the file waits for them only at its end.
const pendingStreams = new WeakMap<PDFContext, [PDFRef, Promise<PDFRawStream>][]>();

/** `ref` gets the bytes as a FlateDecode stream once they are compressed, off the main thread where the platform can. */
export function assignFlateStream(
  context: PDFContext,
  ref: PDFRef,
  bytes: Uint8Array | string,
  dict: StreamDict = {},
): void {
  const stream = flateStream(context, bytes, dict);
  // Awaited when the file is finished; until then a failure must not go unheard.
  stream.catch(() => undefined);
  const pending = pendingStreams.get(context);
  if (pending === undefined) pendingStreams.set(context, [[ref, stream]]);
  else pending.push([ref, stream]);
}

/** The streams of the document still being compressed, each handed over once. */
export function takePendingStreams(context: PDFContext): [PDFRef, Promise<PDFRawStream>][] {
  const pending = pendingStreams.get(context) ?? [];
  pendingStreams.delete(context);
  return pending;
}

const CONTENTS = PDFName.of('Contents');

/**
 * What the page has been given so far, as a content stream of its own after
 * those it has: a page left for the next one is compressed while the layout
 * goes on, and what is drawn on it later (its footer) follows.
 */
export function flushPageContent(doc: PDFDocument, page: PDFPage): void {
  const parts = pageContents.get(page);
  if (parts === undefined) return;
  pageContents.delete(page);
  const context = doc.context;
  const ref = context.nextRef();
  const contents = page.node.get(CONTENTS);
  if (contents instanceof PDFArray) contents.push(ref);
  else page.node.set(CONTENTS, context.obj([ref]));
  assignFlateStream(context, ref, `${parts.join('\n')}\n`);
}

/** The rest of every page's content: call when the pages are drawn. */
export function writePageContents(doc: PDFDocument): void {
  for (const page of doc.getPages()) flushPageContent(doc, page);
}
