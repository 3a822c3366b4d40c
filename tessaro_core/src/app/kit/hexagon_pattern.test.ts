/*
 * Checks the hexagon pattern as numbers, without rendering anything. Most cases build a pattern
 * for a 390 by 844 page, where the radius is 46, and compare its steps, cell positions and strokes
 * with values worked out from that radius. The last group checks how a single arc becomes SVG path
 * text. Values that went through trigonometry or repeated addition are mostly compared with a
 * tolerance, and plainly derived ones exactly.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, hexagonPattern, hexagonRadius } from './hexagon_pattern';

describe('hexagon pattern geometry', () => {
  // The shorter side times 0.105 gives the radius, so swapping width and height changes nothing;
  // 600 by 900 gives 63, which lies within the limits of 46 and 88.
  it.each([
    [390, 844, 46], // 40.95, raised to the minimum
    [844, 390, 46],
    [600, 900, 63],
    [1000, 1400, 88], // 105, capped
  ])('a %d by %d page gives radius %d', (width, height, radius) => {
    expect(hexagonRadius(width, height)).toBeCloseTo(radius, 10);
  });

  it('steps rows and columns by the radius', () => {
    const pattern = hexagonPattern(390, 844);
    expect(pattern.rowStep).toBeCloseTo(46 * 2.42, 10);
    expect(pattern.columnStep).toBeCloseTo(46 * 3.05, 10);
  });

  it('starts one step outside the box and shifts only odd rows by half a column', () => {
    const { cells, rowStep, columnStep } = hexagonPattern(390, 844);
    const rowStarts = new Map<number, { x: number; y: number }>();
    // Cells are listed row by row from left to right, so the first one seen for a row is its
    // leftmost.
    for (const cell of cells) if (!rowStarts.has(cell.row)) rowStarts.set(cell.row, cell.center);
    expect(rowStarts.get(0)).toEqual({ x: -columnStep, y: -rowStep });
    expect(rowStarts.get(1)?.x).toBeCloseTo(-columnStep / 2, 10);
    expect(rowStarts.get(1)?.y).toBeCloseTo(0, 10);
    expect(rowStarts.get(2)?.x).toBeCloseTo(-columnStep, 10);
  });

  it('covers the box past every edge and no further', () => {
    const width = 390;
    const height = 844;
    const { cells, rowStep, columnStep } = hexagonPattern(width, height);
    // All cells of a row share one y, so the set keeps one value per row.
    const ys = [...new Set(cells.map((c) => c.center.y))];
    // y runs while y < h + rowStep: -111.32 ... 890.56 are 10 rows at this size.
    expect(ys).toHaveLength(Math.ceil((height + 2 * rowStep) / rowStep));
    expect(Math.max(...ys)).toBeLessThan(height + rowStep);
    // One more row would start at or past the limit, so none is missing: 890.56 + 111.32 =
    // 1001.88, against 844 + 111.32 = 955.32.
    expect(Math.max(...ys) + rowStep).toBeGreaterThanOrEqual(height + rowStep);
    // One even and one odd row are enough, as the half-column shift is the only difference across.
    // Their last centres are at about 420.9 and 491.05, below the limit of 530.3.
    for (const row of [0, 1]) {
      const xs = cells.filter((c) => c.row === row).map((c) => c.center.x);
      expect(Math.max(...xs)).toBeLessThan(width + columnStep);
      expect(Math.max(...xs) + columnStep).toBeGreaterThanOrEqual(width + columnStep);
    }
  });

  it('draws each cell around its centre at the given radius', () => {
    const pattern = hexagonPattern(390, 844);
    // An even row is needed, since the diagonal is checked too. The cell found is centred at about
    // (-140.3, 111.32).
    const cell = pattern.cells.find((c) => c.row === 2);
    if (!cell) throw new Error('no row 2');
    const { x, y } = cell.center;
    const R = pattern.radius;
    expect(cell.corners[0]).toEqual({ x: x + R, y });
    expect(cell.corners[1]?.x).toBeCloseTo(x + R / 2, 10);
    expect(cell.corners[1]?.y).toBeCloseTo(y + R * Math.sin(Math.PI / 3), 10); // clockwise: downward
    expect(cell.arc).toEqual({
      center: { x, y },
      radius: R * 0.56,
      start: -0.88 * Math.PI,
      sweep: 1.18 * Math.PI,
    });
    // The link spans the gap between two neighbours' facing corners, here from -94.3 to -46.
    expect(cell.link).toEqual({ from: { x: x + R, y }, to: { x: x + pattern.columnStep - R, y } });
    expect(cell.diagonal?.from).toEqual({ x: x + R * 0.52, y: y + R * 0.86 });
    expect(cell.diagonal?.to.x).toBeCloseTo(x + pattern.columnStep * 0.5 - R * 0.52, 10);
    expect(cell.diagonal?.to.y).toBeCloseTo(y + pattern.rowStep - R * 0.86, 10);
  });

  it('draws the diagonal on even rows only', () => {
    const { cells } = hexagonPattern(390, 844);
    // Comparing the two booleans catches both a missing diagonal on an even row and an extra one
    // on an odd row.
    expect(cells.every((c) => (c.diagonal !== undefined) === (c.row % 2 === 0))).toBe(true);
  });

  it('places the two corner arcs by the page size', () => {
    // Centres scale with width and height separately, radii with the shorter side: 400 * 0.24 = 96
    // and 400 * 0.18 = 72.
    const [topRight, bottomLeft] = hexagonPattern(400, 800).cornerArcs;
    expect(topRight).toEqual({
      center: { x: 352, y: 128 },
      radius: 96,
      start: 0.68 * Math.PI,
      sweep: 0.92 * Math.PI,
    });
    expect(bottomLeft).toEqual({
      center: { x: 40, y: 688 },
      radius: 72,
      start: -0.3 * Math.PI,
      sweep: 0.88 * Math.PI,
    });
  });
});

describe('arc path', () => {
  // Path numbers are rounded to two decimals, so a cosine that is only nearly zero prints as 0 and
  // the strings can be compared exactly.
  it.each([
    // A quarter turn clockwise from the right-hand point to the bottom point.
    [{ center: { x: 0, y: 0 }, radius: 10, start: 0, sweep: Math.PI / 2 }, 'M10 0A10 10 0 0 1 0 10'],
    // More than half a turn takes the large arc.
    [{ center: { x: 0, y: 0 }, radius: 10, start: 0, sweep: 1.5 * Math.PI }, 'M10 0A10 10 0 1 1 0 -10'],
  ])('draws %o as %s', (arc, path) => {
    expect(arcPath(arc)).toBe(path);
  });
});
