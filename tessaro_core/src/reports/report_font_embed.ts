// Writes a drawn TrueType font as a PDF composite font: two-byte codes
// (Identity-H), each naming a glyph through CIDToGIDMap and its letters through
// ToUnicode; the font file is a subset of the glyphs drawn.
import type { PDFDocument } from 'pdf-lib';
import { subsetTrueTypeFont } from './font_subset';
import { assignFlateStream, hex4, pdfNumber, utf16Hex } from './page_content';
import { PdfText } from './pdf_text';
import type { ReportFont } from './report_fonts';
import type { DrawnFont, FontCode } from './report_text';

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

export function embedSubsetFont(doc: PDFDocument, drawn: DrawnFont, font: ReportFont): void {
  const face = font.face;
  if (face === undefined || font.bytes === undefined) throw new Error(`${font.name} has no font file`);
  const { codes } = drawn.fontCodes;
  const used = drawn.usedCodes();
  const ids = [...new Set([0, ...used.map((code) => codes[code]!.glyph)])].sort((a, b) => a - b);
  const scale = 1000 / face.unitsPerEm;
  const { bytes: file, newIds } = subsetTrueTypeFont(font.bytes, ids);
  // Codes not used map to the missing glyph.
  const gidMap = new Uint8Array(((used.at(-1) ?? 0) + 1) * 2);
  const gidView = new DataView(gidMap.buffer);
  for (const code of used) gidView.setUint16(code * 2, newIds.get(codes[code]!.glyph) ?? 0);
  const context = doc.context;
  // A name of printable characters other than delimiters, so that it stands as written.
  const name = `/${subsetTag(ids)}+${(face.postscriptName ?? font.name).replace(/[^\x21-\x7e]|[()<>[\]{}/%#]/g, '')}`;
  const [fontFile, gidStream, toUnicode] = [context.nextRef(), context.nextRef(), context.nextRef()];
  assignFlateStream(context, fontFile, file, { Length1: file.length });
  assignFlateStream(context, gidStream, gidMap);
  assignFlateStream(context, toUnicode, toUnicodeCMap(codes, used));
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
        `/FontDescriptor ${descriptor.toString()} /W ${widthArray(codes, used)} /CIDToGIDMap ${gidStream.toString()} >>`,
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
