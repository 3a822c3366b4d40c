// Deflate with a zlib wrapper (what PDF's FlateDecode reads), in the browser:
// the platform's own compressor for large inputs; a small one is compressed on
// the spot, where setting up a stream costs more than the work.
import { zlibSync } from 'fflate';

const SMALL_INPUT_BYTES = 16_384;

/** The bytes compressed, by native code where the platform has it. */
export async function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < SMALL_INPUT_BYTES || typeof CompressionStream === 'undefined') return zlibSync(bytes);
  // A response's body rather than a blob's stream: some document environments (jsdom) give blobs none.
  const compressed = new Response(bytes as Uint8Array<ArrayBuffer>).body!.pipeThrough(
    new CompressionStream('deflate'),
  );
  return new Uint8Array(await new Response(compressed).arrayBuffer());
}

/** The bytes compressed at once, at the quickest level, for what something is waiting on. */
export function deflateNow(bytes: Uint8Array): Uint8Array {
  return zlibSync(bytes, { level: 1 });
}
