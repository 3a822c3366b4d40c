// Writes a drawn TrueType font as a PDF composite font: two-byte codes
// (Identity-H), each naming a glyph through CIDToGIDMap and its letters through
// ToUnicode; the font file is a subset of the glyphs drawn. Report after report
// draws the same labels, so the streams of a face's last few code sets are made
// and compressed once and shared by the documents that draw them.
import type { PDFDocument } from 'pdf-lib';
import { subsetTrueTypeFont } from './font_subset';
import { assignStoredStream, hex4, pdfNumber, storedStream, utf16Hex } from './page_content';
import type { StoredStream } from './page_content';
import { PdfText } from './pdf_text';
import type { ReportFont } from './report_fonts';
import type { DrawnFont, FontCode, FontCodes } from './report_text';

/** The code-to-letters map of the codes used, in chunks of at most 100 entries as the CMap format asks. */
function toUnicodeCMap(codes: readonly FontCode[], used: readonly number[]): string {
  const entries: string[] = [];
  for (const code of used) {
    const { text } = codes[code]!;
    if (text !== '') entries.push(`<${hex4(code)}> <${utf16Hex(text)}>`);
  }
  const chunks: string[] = [];
  for (let at = 0; at < entries.length; at += 100) {
    const chunk = entries.slice(at, at + 100);
    chunks.push(`${chunk.length} beginbfchar\n${chunk.join('\n')}\nendbfchar`);
  }
  return [
    '/CIDInit /ProcSet findresource begin',
    '12 dict begin',
    'begincmap',
    '/CIDSystemInfo << /Registry (Adobe) /Ordering (UCS) /Supplement 0 >> def',
    '/CMapName /Adobe-Identity-UCS def',
    '/CMapType 2 def',
    '1 begincodespacerange',
    '<0000> <ffff>',
    'endcodespacerange',
    ...chunks,
    'endcmap',
    'CMapName currentdict /CMap defineresource pop',
    'end',
    'end',
  ].join('\n');
}

/** Six capitals from the glyph set, marking the font file as a subset (the PDF convention). */
function subsetTag(glyphs: readonly number[]): string {
  let hash = 2166136261;
  for (const id of glyphs) hash = Math.imul(hash ^ id, 16777619) >>> 0;
  let tag = '';
  for (let index = 0; index < 6; index++) {
    tag += String.fromCharCode(65 + (hash % 26));
    hash = Math.floor(hash / 26) + index * 7919;
  }
  return tag;
}

/** [c [w w …] …]: the widths of the codes used, in thousandths of the em, a list for each run of consecutive codes. */
function widthArray(codes: readonly FontCode[], used: readonly number[]): string {
  let array = '';
  let previous = -1;
  for (const code of used) {
    const width = codes[code]!.width;
    if (code === previous + 1) array += ` ${width}`;
    else array += `${array === '' ? '' : '] '}${code} [${width}`;
    previous = code;
  }
  return array === '' ? '[]' : `[${array}]]`;
}

/** All that a face's subset for some codes puts in a file but its object numbers. */
interface FontSubset {
  readonly tag: string;
  readonly widths: string;
  readonly file: Promise<StoredStream>;
  readonly gidMap: Promise<StoredStream>;
  readonly toUnicode: Promise<StoredStream>;
}

const SUBSETS_KEPT_PER_FACE = 4;

/** By face, its latest subsets by the codes they hold, the least recently drawn first. */
const subsetsByFace = new WeakMap<FontCodes, Map<string, FontSubset>>();

function makeSubset(fontCodes: FontCodes, fontBytes: Uint8Array, used: readonly number[]): FontSubset {
  const { codes } = fontCodes;
  const ids = [...new Set([0, ...used.map((code) => codes[code]!.glyph)])].sort((a, b) => a - b);
  const { bytes: file, newIds } = subsetTrueTypeFont(fontBytes, ids);
  // Codes not used map to the missing glyph.
  const gidMap = new Uint8Array(((used.at(-1) ?? 0) + 1) * 2);
  const gidView = new DataView(gidMap.buffer);
  for (const code of used) gidView.setUint16(code * 2, newIds.get(codes[code]!.glyph) ?? 0);
  return {
    tag: subsetTag(ids),
    widths: widthArray(codes, used),
    file: storedStream(file, { Length1: file.length }),
    gidMap: storedStream(gidMap),
    toUnicode: storedStream(toUnicodeCMap(codes, used)),
  };
}

/** The face's subset for the codes, made once while it is among the latest; a subset that failed is made again. */
function subsetFor(fontCodes: FontCodes, fontBytes: Uint8Array, used: readonly number[]): FontSubset {
  let subsets = subsetsByFace.get(fontCodes);
  if (subsets === undefined) {
    subsets = new Map();
    subsetsByFace.set(fontCodes, subsets);
  }
  const key = used.join(' ');
  let subset = subsets.get(key);
  if (subset !== undefined) {
    subsets.delete(key);
  } else {
    subset = makeSubset(fontCodes, fontBytes, used);
    const made = subset;
    const kept = subsets;
    Promise.all([made.file, made.gidMap, made.toUnicode]).catch(() => {
      if (kept.get(key) === made) kept.delete(key);
    });
    if (subsets.size >= SUBSETS_KEPT_PER_FACE) subsets.delete(subsets.keys().next().value!);
  }
  subsets.set(key, subset);
  return subset;
}

export function embedSubsetFont(doc: PDFDocument, drawn: DrawnFont, font: ReportFont): void {
  const face = font.face;
  if (face === undefined || font.bytes === undefined) throw new Error(`${font.name} has no font file`);
  const subset = subsetFor(drawn.fontCodes, font.bytes, drawn.usedCodes());
  const scale = 1000 / face.unitsPerEm;
  const context = doc.context;
  // A name of printable characters other than delimiters, so that it stands as written.
  const name = `/${subset.tag}+${(face.postscriptName ?? font.name).replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '')}`;
  const [fontFile, gidStream, toUnicode] = [context.nextRef(), context.nextRef(), context.nextRef()];
  assignStoredStream(context, fontFile, subset.file);
  assignStoredStream(context, gidStream, subset.gidMap);
  assignStoredStream(context, toUnicode, subset.toUnicode);
  const { bbox } = face;
  const em = (value: number) => Math.round(value * scale);
  const fontBBox = [bbox.minX, bbox.minY, bbox.maxX, bbox.maxY].map(em).join(' ');
  // The three dictionaries as text: the writer's generic objects cost more than the rest of embedding.
  // Flags 4, symbolic: the glyphs are named by id, not by a standard character set.
  const descriptor = context.register(
    new PdfText(
      `<< /Type /FontDescriptor /FontName ${name} /Flags 4 /FontBBox [${fontBBox}] ` +
        `/ItalicAngle ${pdfNumber(face.italicAngle)} /Ascent ${em(face.ascent)} /Descent ${em(face.descent)} ` +
        `/CapHeight ${em(face.capHeight || face.ascent)} /StemV ${font.bold ? 120 : 80} /FontFile2 ${fontFile.toString()} >>`,
    ),
  );
  const cidFont = context.register(
    new PdfText(
      `<< /Type /Font /Subtype /CIDFontType2 /BaseFont ${name} ` +
        '/CIDSystemInfo << /Registry (Adobe) /Ordering (Identity) /Supplement 0 >> ' +
        `/FontDescriptor ${descriptor.toString()} /W ${subset.widths} /CIDToGIDMap ${gidStream.toString()} >>`,
    ),
  );
  context.assign(
    drawn.ref,
    new PdfText(
      `<< /Type /Font /Subtype /Type0 /BaseFont ${name} /Encoding /Identity-H ` +
        `/DescendantFonts [${cidFont.toString()}] /ToUnicode ${toUnicode.toString()} >>`,
    ),
  );
}
