// Logos and the signature as document images. The logos come from the
// branding cache as the same bytes report after report, so each picture is
// decoded and compressed once and its finished streams are copied into every
// document that shows it.
import { JpegEmbedder, PDFContext, PDFImage, PDFName, PDFRawStream, PDFRef, PngEmbedder } from 'pdf-lib';
import type { PDFDocument } from 'pdf-lib';

interface PreparedPicture {
  readonly embedder: JpegEmbedder | PngEmbedder;
  readonly color: PDFRawStream;
  /** A PNG's alpha channel, the colour stream's soft mask. */
  readonly alpha: PDFRawStream | undefined;
}

const SOFT_MASK = PDFName.of('SMask');

const preparedPictures = new WeakMap<Uint8Array, Promise<PreparedPicture>>();

function rawStream(context: PDFContext, ref: PDFRef): PDFRawStream {
  const object = context.lookup(ref);
  if (!(object instanceof PDFRawStream)) throw new TypeError('an image is not a stream');
  return object;
}

async function prepare(bytes: Uint8Array): Promise<PreparedPicture> {
  const jpeg = bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8;
  const embedder = jpeg ? await JpegEmbedder.for(bytes) : await PngEmbedder.for(bytes);
  const scratch = PDFContext.create();
  const color = rawStream(scratch, await embedder.embedIntoContext(scratch));
  const mask = color.dict.get(SOFT_MASK);
  return { embedder, color, alpha: mask instanceof PDFRef ? rawStream(scratch, mask) : undefined };
}

function preparedPicture(bytes: Uint8Array): Promise<PreparedPicture> {
  let prepared = preparedPictures.get(bytes);
  if (prepared === undefined) {
    prepared = prepare(bytes);
    preparedPictures.set(bytes, prepared);
  }
  return prepared;
}

/** PNG or JPEG bytes as a document image; the writer's error for anything else. */
export async function embedPicture(doc: PDFDocument, bytes: Uint8Array): Promise<PDFImage> {
  const { embedder, color, alpha } = await preparedPicture(bytes);
  const context = doc.context;
  const dict = color.dict.clone(context);
  if (alpha !== undefined)
    dict.set(SOFT_MASK, context.register(PDFRawStream.of(alpha.dict.clone(context), alpha.contents)));
  const ref = context.register(PDFRawStream.of(dict, color.contents));
  return PDFImage.of(ref, doc, embedder);
}
