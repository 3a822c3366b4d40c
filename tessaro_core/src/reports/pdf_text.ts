// Objects given as PDF text, written as they stand: for the few kinds a report
// writes often, quicker than the document writer's generic objects.
import { PDFObject } from 'pdf-lib';

const encoder = new TextEncoder();

/** What an object stream and the file take: a writer's object, or an object already written out. */
export interface Written {
  sizeInBytes(): number;
  copyBytesInto(buffer: Uint8Array, offset: number): number;
}

/** An object given as PDF text, written as it stands: for large arrays, quicker than the writer's objects. */
export class PdfText extends PDFObject implements Written {
  private readonly bytes: Uint8Array;

  constructor(readonly text: string) {
    super();
    this.bytes = encoder.encode(text);
  }

  override clone(): PdfText {
    return this;
  }

  override toString(): string {
    return this.text;
  }

  override sizeInBytes(): number {
    return this.bytes.length;
  }

  override copyBytesInto(buffer: Uint8Array, offset: number): number {
    buffer.set(this.bytes, offset);
    return this.bytes.length;
  }
}

const ENDSTREAM = encoder.encode('\nendstream');

/** A stream given as its dictionary's entries in PDF text and its bytes, written as it stands. */
export class PdfStreamText implements Written {
  private readonly head: Uint8Array;

  constructor(
    entries: string,
    private readonly bytes: Uint8Array,
  ) {
    this.head = encoder.encode(`<< ${entries} /Length ${bytes.length} >>\nstream\n`);
  }

  sizeInBytes(): number {
    return this.head.length + this.bytes.length + ENDSTREAM.length;
  }

  copyBytesInto(buffer: Uint8Array, offset: number): number {
    buffer.set(this.head, offset);
    buffer.set(this.bytes, offset + this.head.length);
    buffer.set(ENDSTREAM, offset + this.head.length + this.bytes.length);
    return this.sizeInBytes();
  }
}
