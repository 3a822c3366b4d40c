/*
 * Runs the same checks on the browser and Node compressors through their shared deflate and
 * deflateNow functions. Outputs are inflated with fflate and compared with the input, so the
 * compressed bytes themselves may differ between the two.
 */
import { unzlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import * as web from './deflate';
import * as node from './deflate_node';

/** Text-like bytes that compress, with some noise so that they are not trivial. */
function sample(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let noise = 7;
  for (let index = 0; index < length; index++) {
    noise = (noise * 1103515245 + 12345) >>> 0;
    // The top two bits of the noise add 0 to 3, so values stay within 32..95.
    bytes[index] = 32 + (index % 61) + (noise >>> 30);
  }
  return bytes;
}

describe.each([
  ['the browser compressor', web],
  ['the Node compressor', node],
])('%s', (_, compressor) => {
  // For the browser module, the sizes fall on both sides of its 16,384-byte threshold for using a
  // stream.
  it.each([0, 100, 20_000, 150_000])(
    'gives a zlib stream that inflates to the %i bytes given',
    async (length) => {
      const input = sample(length);
      const [later, now] = [await compressor.deflate(input), compressor.deflateNow(input)];
      for (const output of [later, now]) {
        // The usual first byte of a zlib header; raw deflate output has no such header.
        expect(output[0]).toBe(0x78);
        expect(Buffer.from(unzlibSync(output)).equals(input)).toBe(true);
      }
      if (length >= 20_000) expect(later.length).toBeLessThan(length * 0.75);
    },
  );

  it('keeps each of many inputs asked for at once with its own output', async () => {
    const inputs = [3_000, 700, 40_000, 9_000, 600].map((length, index) => sample(length + index));
    const outputs = await Promise.all(inputs.map((input) => compressor.deflate(input)));
    outputs.forEach((output, index) => {
      expect(Buffer.from(unzlibSync(output)).equals(inputs[index]!)).toBe(true);
    });
  });
});
