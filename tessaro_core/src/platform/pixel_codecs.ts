// The pure-JS PNG and JPEG codecs, apart from the image layer so that they load with
// `import()` at the first use instead of with the first screen.
import { decode as decodePngData, encode as encodePngData } from 'fast-png';
import type { DecodedPng } from 'fast-png';
import { decode as decodeJpegData, encode as encodeJpegData } from 'jpeg-js';
import { PNG_SIGNATURE, startsWith } from './image_codec';
import type { RgbaPixels } from './image_codec';

/** The PNG's pixels in four channels, or none when the bytes are no PNG the codec can read. */
export function decodePng(bytes: Uint8Array): RgbaPixels | undefined {
  if (!startsWith(bytes, PNG_SIGNATURE)) return undefined;
  try {
    return pngToRgba(decodePngData(bytes));
  } catch {
    return undefined;
  }
}

/** A JPEG's pixels in four channels, or none. */
function decodeJpeg(bytes: Uint8Array): RgbaPixels | undefined {
  if (!(bytes[0] === 0xff && bytes[1] === 0xd8)) return undefined;
  try {
    const image = decodeJpegData(bytes, { useTArray: true, formatAsRGBA: true });
    return { width: image.width, height: image.height, data: image.data };
  } catch {
    return undefined;
  }
}

/** The pure-JS general decoder: PNG or JPEG pixels by the header, or none. */
export function decodeRgba(bytes: Uint8Array): RgbaPixels | undefined {
  return decodePng(bytes) ?? decodeJpeg(bytes);
}

export function encodePng(image: RgbaPixels): Uint8Array {
  return encodePngData({ width: image.width, height: image.height, data: image.data, channels: 4, depth: 8 });
}

/** JPEG through the pure-JS encoder (Node only: it builds a Buffer). Alpha is dropped. */
export function encodeJpeg(image: RgbaPixels, quality: number): Uint8Array {
  return new Uint8Array(
    encodeJpegData({ width: image.width, height: image.height, data: image.data }, quality).data,
  );
}

/** Grey, grey with alpha, palette, RGB or RGBA at any depth, with a tRNS colour, as 8-bit RGBA. */
function pngToRgba(png: DecodedPng): RgbaPixels {
  const { width, height, data, channels, depth, palette, transparency } = png;
  const count = width * height;
  const out = new Uint8Array(count * 4);
  if (palette) {
    const unpacked = unpackIndices(data, width, height, depth);
    for (let i = 0; i < count; i++) {
      const entry = palette[unpacked[i] ?? 0] ?? [0, 0, 0];
      out[i * 4] = entry[0] ?? 0;
      out[i * 4 + 1] = entry[1] ?? 0;
      out[i * 4 + 2] = entry[2] ?? 0;
      out[i * 4 + 3] = entry[3] ?? 255;
    }
    return { width, height, data: out };
  }
  const samples = depth < 8 ? unpackIndices(data, width * channels, height, depth) : data;
  const max = 2 ** depth - 1;
  const to8 = (value: number) => Math.round((value * 255) / max);
  for (let i = 0; i < count; i++) {
    const at = i * channels;
    const first = samples[at] ?? 0;
    const colour =
      channels >= 3 ? [first, samples[at + 1] ?? 0, samples[at + 2] ?? 0] : [first, first, first];
    const alphaSample = channels === 2 ? samples[at + 1] : channels === 4 ? samples[at + 3] : undefined;
    let alpha = alphaSample === undefined ? 255 : to8(alphaSample);
    if (alphaSample === undefined && transparency) {
      const key = channels >= 3 ? colour : [first];
      if (key.every((value, index) => value === transparency[index])) alpha = 0;
    }
    out[i * 4] = to8(colour[0] ?? 0);
    out[i * 4 + 1] = to8(colour[1] ?? 0);
    out[i * 4 + 2] = to8(colour[2] ?? 0);
    out[i * 4 + 3] = alpha;
  }
  return { width, height, data: out };
}

/** Samples below eight bits, packed per row, one value each. */
function unpackIndices(
  data: ArrayLike<number>,
  samplesPerRow: number,
  rows: number,
  depth: number,
): Uint16Array {
  if (depth >= 8) return Uint16Array.from(data);
  const out = new Uint16Array(samplesPerRow * rows);
  const rowBytes = Math.ceil((samplesPerRow * depth) / 8);
  const mask = (1 << depth) - 1;
  for (let row = 0; row < rows; row++) {
    for (let x = 0; x < samplesPerRow; x++) {
      const bit = x * depth;
      const byte = data[row * rowBytes + (bit >> 3)] ?? 0;
      out[row * samplesPerRow + x] = (byte >> (8 - depth - (bit & 7))) & mask;
    }
  }
  return out;
}
