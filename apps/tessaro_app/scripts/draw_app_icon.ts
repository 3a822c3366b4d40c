// Draws assets/branding/app_icon_simple.png: a rounded square with the brand's
// app bar gradient and a white check mark. Run: npx tsx apps/tessaro_app/scripts/draw_app_icon.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { encode } from 'fast-png';

/**
 * The canvas is square, so this one number serves as width, height and row length of the pixel
 * buffer.
 */
const SIZE = 512;
const RADIUS = 112;
const START = [0x1b, 0x24, 0x30];
const END = [0x3d, 0x5a, 0x80];

/**
 * Gives coverage from 0 to 1. Clamping the point to 112..400 finds the nearest spot of the inner
 * square, so only the corners come out round. At (256, 0) the distance is 112 and the coverage
 * 0.5; at (0, 0) it is about 158 and the coverage 0.
 */
function insideRoundedSquare(x: number, y: number): number {
  const cx = Math.min(Math.max(x, RADIUS), SIZE - RADIUS);
  const cy = Math.min(Math.max(y, RADIUS), SIZE - RADIUS);
  const distance = Math.hypot(x - cx, y - cy);
  return Math.min(Math.max(RADIUS - distance + 0.5, 0), 1); // one pixel of antialiasing
}

function distanceToSegment(x: number, y: number, [ax, ay]: number[], [bx, by]: number[]): number {
  const dx = bx! - ax!;
  const dy = by! - ay!;
  // Clamping the projection to 0..1 measures from an end point once past it, which rounds the
  // stroke's ends. The two points must differ, or this divides by zero.
  const t = Math.min(Math.max(((x - ax!) * dx + (y - ay!) * dy) / (dx * dx + dy * dy), 0), 1);
  return Math.hypot(x - (ax! + t * dx), y - (ay! + t * dy));
}

const CHECK = [
  [150, 270],
  [225, 345],
  [370, 180],
];
/**
 * Compared with the distance to the centre line, so the stroke is about 60 pixels wide.
 */
const STROKE = 30;

const data = new Uint8Array(SIZE * SIZE * 4);
for (let y = 0; y < SIZE; y++) {
  for (let x = 0; x < SIZE; x++) {
    const t = (x + y) / (2 * SIZE);
    const base = START.map((start, i) => Math.round(start + (END[i]! - start) * t));
    // Taking the nearer segment joins both strokes without blending white twice where they meet.
    const check = Math.min(
      distanceToSegment(x, y, CHECK[0]!, CHECK[1]!),
      distanceToSegment(x, y, CHECK[1]!, CHECK[2]!),
    );
    const ink = Math.min(Math.max(STROKE - check + 0.5, 0), 1);
    const offset = (y * SIZE + x) * 4;
    for (let i = 0; i < 3; i++) data[offset + i] = Math.round(base[i]! * (1 - ink) + 255 * ink);
    // The rounded shape lives in alpha alone; the colours are not multiplied by it.
    data[offset + 3] = Math.round(255 * insideRoundedSquare(x, y));
  }
}

const target = fileURLToPath(new URL('../assets/branding/app_icon_simple.png', import.meta.url));
writeFileSync(target, encode({ width: SIZE, height: SIZE, data, channels: 4, depth: 8 }));
console.log(`wrote ${target}`);
