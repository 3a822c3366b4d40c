/*
 * Checks the font subsets that end up in finished PDF files. Each test draws text into a small
 * document, writes it out, loads the bytes again and inspects the embedded font file, so drawing,
 * embedding and writing are covered together. The tests share one set of loaded fonts, so subsets
 * kept from an earlier document can come into play in a later one.
 */
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, PDFName, PDFRawStream, decodePDFRawStream, rgb } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { PdfFileDraft } from './pdf_file';
import { PageFlow } from './report_canvas';
import { buildReportTheme, loadReportFonts } from './report_fonts';
import type { ReportFonts } from './report_fonts';
import { TextPainter } from './report_text';
import { diskFontSource, pdfPageTexts } from './test_tools';

let fonts: ReportFonts;

beforeAll(async () => {
  fonts = await loadReportFonts(diskFontSource);
});

/** A one-page file with the text drawn in the regular Latin face. */
async function fileWith(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const painter = new TextPainter(doc, buildReportTheme(false, fonts));
  const flow = new PageFlow(doc, painter, 0, false);
  painter.drawLine(
    flow.page,
    painter.shape(text, { size: 12, color: rgb(0, 0, 0) }, false),
    40,
    700,
    rgb(0, 0, 0),
  );
  // Comes after the drawing, because a subset holds just the codes used by the time it is made.
  painter.finish();
  return (await PdfFileDraft.write(doc)).finish();
}

/** The embedded font file of a one-font file, uncompressed. */
async function fontFile(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes);
  const files = doc.context
    .enumerateIndirectObjects()
    .map(([, object]) => object)
    .filter(
      (object): object is PDFRawStream =>
        object instanceof PDFRawStream && object.dict.has(PDFName.of('Length1')),
    );
  expect(files).toHaveLength(1);
  return decodePDFRawStream(files[0]!).decode();
}

describe('embedSubsetFont', () => {
  // The order matters: the file with fewer letters is written first, so a subset wrongly reused
  // from it would lack letters here.
  it('gives a document drawing more letters a subset of its own, after one drawing fewer', async () => {
    const fewer = await fileWith('Hall');
    const more = await fileWith('Hall B-7 quiz');
    expect(pdfPageTexts(more)[0]).toContain('Hall B-7 quiz');
    const face = fonts.notoSansRegular.face!;
    const subset = fontkit.create(await fontFile(more));
    // Every letter has its outline in the subset: none fell back to the missing glyph.
    const outlines = new Set(
      [...'HalBquiz7-'].map((char) => face.glyphForCodePoint(char.codePointAt(0)!).path.toSVG()),
    );
    const kept = new Set(
      Array.from({ length: subset.numGlyphs }, (_, id) => subset.getGlyph(id).path.toSVG()),
    );
    for (const outline of outlines) expect(kept).toContain(outline);
    // "Hall" needs three letters besides the missing glyph, the longer text ten characters and a
    // space.
    expect((await fontFile(fewer)).length).toBeLessThan((await fontFile(more)).length);
  });

  it('writes the same subset for the same letters, document after document', async () => {
    // Written one after the other, so the second document can draw on the subset kept from the
    // first.
    const [first, again] = [await fileWith('Fire exit'), await fileWith('Fire exit')];
    expect(await fontFile(again)).toEqual(await fontFile(first));
    expect(pdfPageTexts(again)[0]).toContain('Fire exit');
  });
});
