// Draws the demo organisation's packaged report logos: an organisation emblem,
// a zone badge and a building mark, small RGBA PNGs with a transparent corner.
//
//   npx tsx scripts/draw_demo_logos.ts

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

const SIZE = 96;
const OUT_DIR = new URL('../tessaro_core/assets/branding/', import.meta.url);

type Rgb = readonly [number, number, number];
/** Whether the pixel centre (x, y), both in 0…1, is inside a shape. */
type Shape = (x: number, y: number) => boolean;

const GOLD: Rgb = [0xb8, 0x8a, 0x2e];
const NAVY: Rgb = [0x1f, 0x3a, 0x5f];
const TEAL: Rgb = [0x1b, 0x7f, 0x79];
const SAND: Rgb = [0xf3, 0xe9, 0xd2];
const WHITE: Rgb = [0xff, 0xff, 0xff];

const disc =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
const box =
  (x0: number, y0: number, x1: number, y1: number): Shape =>
  (x, y) =>
    x >= x0 && x <= x1 && y >= y0 && y <= y1;
const diamond =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.abs(x - cx) + Math.abs(y - cy) <= r;
const any =
  (...shapes: Shape[]): Shape =>
  (x, y) =>
    shapes.some((shape) => shape(x, y));

/** Paints the layers in order (later layers on top) over a transparent background. */
function draw(layers: readonly (readonly [Shape, Rgb])[]): Uint8Array {
  const data = new Uint8Array(SIZE * SIZE * 4);
  for (let row = 0; row < SIZE; row += 1) {
    for (let col = 0; col < SIZE; col += 1) {
      const x = (col + 0.5) / SIZE;
      const y = (row + 0.5) / SIZE;
      for (const [shape, colour] of layers) {
        if (!shape(x, y)) continue;
        const at = (row * SIZE + col) * 4;
        data.set([...colour, 0xff], at);
      }
    }
  }
  return encode({ width: SIZE, height: SIZE, data, channels: 4, depth: 8 });
}

/** Two columns and a pediment on a gold disc. */
const orgLogo = () =>
  draw([
    [disc(0.5, 0.5, 0.47), GOLD],
    [disc(0.5, 0.5, 0.4), SAND],
    [diamond(0.5, 0.3, 0.17), NAVY],
    [box(0.22, 0.3, 0.78, 0.36), NAVY],
    [any(box(0.3, 0.38, 0.38, 0.7), box(0.46, 0.38, 0.54, 0.7), box(0.62, 0.38, 0.7, 0.7)), NAVY],
    [box(0.22, 0.72, 0.78, 0.78), NAVY],
  ]);

/** A teal diamond with a compass dot. */
const zoneLogo = () =>
  draw([
    [diamond(0.5, 0.5, 0.46), TEAL],
    [diamond(0.5, 0.5, 0.34), WHITE],
    [diamond(0.5, 0.5, 0.24), TEAL],
    [disc(0.5, 0.5, 0.07), WHITE],
  ]);

/** A navy block with a grid of lit windows. */
const siteLogo = () => {
  const windows: Shape[] = [];
  for (const y of [0.2, 0.38, 0.56])
    for (const x of [0.24, 0.44, 0.64]) windows.push(box(x, y, x + 0.12, y + 0.1));
  return draw([
    [box(0.12, 0.08, 0.88, 0.92), NAVY],
    [any(...windows), SAND],
    [box(0.42, 0.74, 0.58, 0.92), GOLD],
  ]);
};

const logos: Record<string, () => Uint8Array> = {
  'org_logo_demo.png': orgLogo,
  'zone_logo_demo.png': zoneLogo,
  'site_logo_demo.png': siteLogo,
};

for (const [name, make] of Object.entries(logos)) {
  const file = fileURLToPath(new URL(name, OUT_DIR));
  writeFileSync(file, make());
  console.log(`wrote ${file}`);
}
