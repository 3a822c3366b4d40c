// Page content written as text. The document writer builds an object per
// operator and per number and formats every number twice on saving, which cost
// more than the rest of a report; a shape or a line of text here goes into the
// page as one piece, in drawing order with anything the writer draws itself.
import { ColorTypes, PDFOperator } from 'pdf-lib';
import type { Color, PDFOperatorNames, PDFPage } from 'pdf-lib';

/** A number as content streams take it: to a thousandth of a point, never in exponent form. */
export function pdfNumber(value: number): string {
  return Math.abs(value) < 1e-6 ? '0' : String(value);
}

/** The operator that sets a colour for filling, or with `stroking` for stroking. */
export function colorOperator(color: Color, stroking: boolean): string {
  switch (color.type) {
    case ColorTypes.RGB:
      return `${pdfNumber(color.red)} ${pdfNumber(color.green)} ${pdfNumber(color.blue)} ${stroking ? 'RG' : 'rg'}`;
    case ColorTypes.Grayscale:
      return `${pdfNumber(color.gray)} ${stroking ? 'G' : 'g'}`;
    case ColorTypes.CMYK:
      return `${[color.cyan, color.magenta, color.yellow, color.key].map(pdfNumber).join(' ')} ${stroking ? 'K' : 'k'}`;
  }
}

/** Appends content (operators separated by newlines) to the page. */
export function addContent(page: PDFPage, content: string): void {
  page.pushOperators(PDFOperator.of(content as PDFOperatorNames));
}
