// Turns a drawn signature into ink: dark strokes become the ink blue, paper and
// faint specks stay as they are. Runs on the pure-JS PNG codec, because a canvas
// would premultiply alpha and change the values the formula reads.

const SIGNATURE_INK = { red: 0, green: 45, blue: 114 } as const;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** One pixel's new colour and alpha, or none when it stays as it is. */
export function inkPixel(
  red: number,
  green: number,
  blue: number,
  alpha: number,
): readonly [number, number, number, number] | undefined {
  if (alpha < 8) return undefined;
  const mean = (red + green + blue) / 3;
  if (mean >= 250 || (mean >= 248 && alpha < 30)) return undefined;
  const strength = clamp(clamp((250 - mean) / 250, 0.65, 1.0) * (alpha / 255), 0.7, 1.0);
  const channel = (ink: number) => clamp(Math.round(ink * strength + (1 - strength) * 255), 0, 255);
  return [
    channel(SIGNATURE_INK.red),
    channel(SIGNATURE_INK.green),
    channel(SIGNATURE_INK.blue),
    alpha < 120 ? 230 : 255,
  ];
}

/** The signature's PNG recoloured to ink, or the input itself when anything fails. */
export async function recolorSignatureInk(bytes: Uint8Array): Promise<Uint8Array> {
  try {
    const { decodePng, decodeRgba, encodePng } = await import('../../platform/pixel_codecs');
    const image = decodePng(bytes) ?? decodeRgba(bytes);
    if (!image) return bytes;
    const data = image.data;
    for (let at = 0; at + 3 < data.length; at += 4) {
      const inked = inkPixel(data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0, data[at + 3] ?? 0);
      if (inked) data.set(inked, at);
    }
    return encodePng(image);
  } catch {
    return bytes;
  }
}
