// Deflate with a zlib wrapper, in Node: its zlib binding. The web streams that
// Node's CompressionStream wraps around it cost more of the main thread than
// compressing. An input is compressed on the thread pool; below this size,
// handing it there costs the main thread more than compressing it at once.
import { deflate as zlibDeflate, deflateSync } from 'node:zlib';

const SMALL_INPUT_BYTES = 1024;

// A plain view of the binding's buffer: callers test for Uint8Array, which a
// document environment (jsdom) defines apart from Node's buffers.
const plain = (buffer: Buffer) => new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);

/** The bytes compressed, off the main thread unless they are few. */
export function deflate(bytes: Uint8Array): Promise<Uint8Array> {
  if (bytes.length < SMALL_INPUT_BYTES) return Promise.resolve(plain(deflateSync(bytes)));
  return new Promise((resolve, reject) =>
    zlibDeflate(bytes, (error, result) => (error === null ? resolve(plain(result)) : reject(error))),
  );
}

/** The bytes compressed at once, for what something is waiting on. */
export function deflateNow(bytes: Uint8Array): Uint8Array {
  return plain(deflateSync(bytes));
}
