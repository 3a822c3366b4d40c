// The document's file, written in two steps: every object there is while the
// backend still signs the photos' links, then the objects that waited for them
// (under object numbers taken beforehand) and the cross-reference stream. Only
// the second step is left once the links come. Objects other than streams go
// into compressed object streams, as the writer's own saving does.
import { PDFDocument, PDFStream } from 'pdf-lib';
import type { PDFObject, PDFRawStream, PDFRef } from 'pdf-lib';
import { deflateNow } from '#platform/deflate';
import { flateStream, takePendingStreams, utf16Hex, writePages } from './page_content';
import { PdfStreamText, PdfText } from './pdf_text';
import type { Written } from './pdf_text';

const OBJECTS_PER_STREAM = 50;
const HEADER = new Uint8Array(
  [...'%PDF-1.7\n%'].map((char) => char.charCodeAt(0)).concat([129, 129, 129, 129, 10, 10]),
);

const ascii = (text: string) => {
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return bytes;
};

const encoder = new TextEncoder();

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** A date as PDF strings give it, in UTC: (D:YYYYMMDDHHmmSSZ). */
function pdfDate(date: Date): string {
  const day = `${String(date.getUTCFullYear()).padStart(4, '0')}${twoDigits(date.getUTCMonth() + 1)}${twoDigits(date.getUTCDate())}`;
  const time = `${twoDigits(date.getUTCHours())}${twoDigits(date.getUTCMinutes())}${twoDigits(date.getUTCSeconds())}`;
  return `(D:${day}${time}Z)`;
}

/**
 * A new document whose information dictionary holds its title and dates, written as
 * text: in the first builds of a process the writer's own metadata calls cost more than
 * the rest of starting a document.
 */
export async function createDocument(title: string, now: Date = new Date()): Promise<PDFDocument> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const date = pdfDate(now);
  doc.context.trailerInfo.Info = doc.context.register(
    new PdfText(`<< /Title <feff${utf16Hex(title)}> /CreationDate ${date} /ModDate ${date} >>`),
  );
  return doc;
}

const NOT_ASCII = /[\u0080-\uffff]/;

/** The text's length in UTF-8 bytes. */
function byteLength(text: string): number {
  return NOT_ASCII.test(text) ? encoder.encode(text).length : text.length;
}

/** The object as the file holds it on its own: "n 0 obj", the object, "endobj". */
function indirectObject(ref: PDFRef, object: Written): Uint8Array {
  const head = `${ref.objectNumber} ${ref.generationNumber} obj\n`;
  const bytes = new Uint8Array(head.length + object.sizeInBytes() + 9);
  bytes.set(ascii(head));
  const end = head.length + object.copyBytesInto(bytes, head.length);
  bytes.set(ascii('\nendobj\n\n'), end);
  return bytes;
}

function objectStreamContents(objects: readonly (readonly [PDFRef, Written])[]): {
  bytes: Uint8Array;
  first: number;
} {
  let offset = 0;
  let index = '';
  for (const [ref, object] of objects) {
    index += `${ref.objectNumber} ${offset} `;
    offset += object.sizeInBytes() + 1;
  }
  const bytes = new Uint8Array(index.length + offset);
  bytes.set(ascii(index));
  let at = index.length;
  for (const [, object] of objects) {
    at += object.copyBytesInto(bytes, at);
    bytes[at++] = 10;
  }
  return { bytes, first: index.length };
}

/** Where each object number is: at an offset of the file, or at an index of an object stream. */
type XrefEntry = { readonly offset: number } | { readonly stream: number; readonly index: number };

export class PdfFileDraft {
  private constructor(
    private readonly doc: PDFDocument,
    private readonly chunks: Uint8Array[],
    private readonly entries: Map<number, XrefEntry>,
    private length: number,
    /** Streams still being compressed, each written as soon as it is. */
    private readonly pending: Promise<void>[],
  ) {}

  /**
   * Every object of the document written, or being compressed: its pages with
   * the rest of their content, and the pictures and fonts the writer embeds
   * first. Objects registered after this are not written; those that `finish`
   * is given are.
   */
  static async write(doc: PDFDocument): Promise<PdfFileDraft> {
    writePages(doc);
    await doc.flush();
    const context = doc.context;
    const draft = new PdfFileDraft(doc, [HEADER], new Map(), HEADER.length, []);
    for (const [ref, stream] of takePendingStreams(context)) draft.addWhenReady(ref, stream);
    const packed: [PDFRef, PDFObject][] = [];
    for (const [ref, object] of context.enumerateIndirectObjects()) {
      if (object instanceof PDFStream || ref.generationNumber !== 0) draft.add(ref, object);
      else packed.push([ref, object]);
    }
    for (let at = 0; at < packed.length; at += OBJECTS_PER_STREAM) {
      const { ref, contents, dict } = draft.objectStream(packed.slice(at, at + OBJECTS_PER_STREAM));
      draft.addWhenReady(ref, flateStream(context, contents, dict));
    }
    return draft;
  }

  /** An object stream's number and contents, its objects entered in the table as in it. */
  private objectStream(objects: readonly (readonly [PDFRef, Written])[]) {
    const ref = this.doc.context.nextRef();
    objects.forEach(([object], index) =>
      this.entries.set(object.objectNumber, { stream: ref.objectNumber, index }),
    );
    const { bytes, first } = objectStreamContents(objects);
    return { ref, contents: bytes, dict: { Type: 'ObjStm', N: objects.length, First: first } };
  }

  /** Written once compressed, while the file waits for what is still to come. */
  private addWhenReady(ref: PDFRef, stream: Promise<PDFRawStream>): void {
    const added = stream.then((written) => this.add(ref, written));
    // Awaited by `finish`; a build that fails before it must not leave the failure unheard.
    added.catch(() => undefined);
    this.pending.push(added);
  }

  private add(ref: PDFRef, object: Written): void {
    const bytes = indirectObject(ref, object);
    this.entries.set(ref.objectNumber, { offset: this.length });
    this.chunks.push(bytes);
    this.length += bytes.length;
  }

  /**
   * Objects given as PDF text in one object stream, compressed on the spot at the quickest
   * level: this is what the file waits for, so it is made as one text and encoded once.
   */
  private textObjectStream(objects: readonly (readonly [PDFRef, string])[]): void {
    const ref = this.doc.context.nextRef();
    let index = '';
    let body = '';
    let offset = 0;
    objects.forEach(([object, text], position) => {
      this.entries.set(object.objectNumber, { stream: ref.objectNumber, index: position });
      index += `${object.objectNumber} ${offset} `;
      body += `${text}\n`;
      offset += byteLength(text) + 1;
    });
    const contents = deflateNow(encoder.encode(index + body));
    const entries = `/Type /ObjStm /N ${objects.length} /First ${index.length} /Filter /FlateDecode`;
    this.add(ref, new PdfStreamText(entries, contents));
  }

  /** The file, with the late objects, given as PDF text, under the numbers taken for them. */
  async finish(late: ReadonlyMap<PDFRef, string> = new Map()): Promise<Uint8Array> {
    await Promise.all(this.pending);
    const lateObjects = [...late];
    for (let at = 0; at < lateObjects.length; at += OBJECTS_PER_STREAM)
      this.textObjectStream(lateObjects.slice(at, at + OBJECTS_PER_STREAM));
    const context = this.doc.context;
    const xrefRef = context.nextRef();
    const xrefOffset = this.length;
    this.entries.set(xrefRef.objectNumber, { offset: xrefOffset });
    const size = context.largestObjectNumber + 1;
    // Type, offset or object stream, generation or index: 1 + 4 + 2 bytes an object.
    const table = new Uint8Array(size * 7);
    const view = new DataView(table.buffer);
    view.setUint16(5, 0xffff);
    for (const [number, entry] of this.entries) {
      const at = number * 7;
      if ('offset' in entry) {
        table[at] = 1;
        view.setUint32(at + 1, entry.offset);
      } else {
        table[at] = 2;
        view.setUint32(at + 1, entry.stream);
        view.setUint16(at + 5, entry.index);
      }
    }
    const { Root, Info } = context.trailerInfo;
    if (Root === undefined) throw new Error('the document has no catalog');
    const info = Info === undefined ? '' : ` /Info ${Info.toString()}`;
    // Left uncompressed: a few bytes an object, and the file waits for it.
    this.add(
      xrefRef,
      new PdfStreamText(`/Type /XRef /Size ${size} /W [1 4 2] /Root ${Root.toString()}${info}`, table),
    );
    const trailer = ascii(`startxref\n${xrefOffset}\n%%EOF`);
    const file = new Uint8Array(this.length + trailer.length);
    let at = 0;
    for (const chunk of this.chunks) {
      file.set(chunk, at);
      at += chunk.length;
    }
    file.set(trailer, at);
    return file;
  }
}
