// Geometry of the page background's hexagon pattern, as plain numbers so that
// it can be checked without drawing. Angles are radians, clockwise from the
// positive x axis in screen coordinates (y grows downward).

export interface Point {
  readonly x: number;
  readonly y: number;
}

interface Segment {
  readonly from: Point;
  readonly to: Point;
}

interface Arc {
  readonly center: Point;
  readonly radius: number;
  readonly start: number;
  readonly sweep: number;
}

interface HexagonCell {
  readonly center: Point;
  readonly row: number;
  /** Six corners, the first to the right of the centre. */
  readonly corners: readonly Point[];
  readonly arc: Arc;
  /** Towards the next cell of the row. */
  readonly link: Segment;
  /** Towards the cell below and to the right; even rows only. */
  readonly diagonal: Segment | undefined;
}

interface HexagonPattern {
  readonly radius: number;
  readonly rowStep: number;
  readonly columnStep: number;
  readonly cells: readonly HexagonCell[];
  readonly cornerArcs: readonly [Arc, Arc];
}

const PATTERN_DOT_RADIUS = 2.4;
export const PATTERN_STROKES = { line: 1.15, accent: 0.8, corner: 1.6 } as const;
/** The corner arcs draw the line colour at this share of its opacity. */
export const CORNER_ARC_OPACITY = 0.62;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

export function hexagonRadius(width: number, height: number): number {
  return clamp(Math.min(width, height) * 0.105, 46, 88);
}

function cellAt(
  x: number,
  y: number,
  row: number,
  radius: number,
  rowStep: number,
  columnStep: number,
): HexagonCell {
  const corners = Array.from({ length: 6 }, (_, i) => {
    const angle = (Math.PI / 3) * i;
    return { x: x + radius * Math.cos(angle), y: y + radius * Math.sin(angle) };
  });
  const diagonal =
    row % 2 === 0
      ? {
          from: { x: x + radius * 0.52, y: y + radius * 0.86 },
          to: { x: x + columnStep * 0.5 - radius * 0.52, y: y + rowStep - radius * 0.86 },
        }
      : undefined;
  return {
    center: { x, y },
    row,
    corners,
    arc: { center: { x, y }, radius: radius * 0.56, start: -0.88 * Math.PI, sweep: 1.18 * Math.PI },
    link: { from: { x: x + radius, y }, to: { x: x + columnStep - radius, y } },
    diagonal,
  };
}

export function hexagonPattern(width: number, height: number): HexagonPattern {
  const shorter = Math.min(width, height);
  const radius = hexagonRadius(width, height);
  const rowStep = radius * 2.42;
  const columnStep = radius * 3.05;
  const cells: HexagonCell[] = [];
  // Rows and columns start one step outside the box so that the pattern runs off every edge.
  for (let row = 0, y = -rowStep; y < height + rowStep; row++, y += rowStep) {
    const shift = row % 2 === 1 ? columnStep / 2 : 0;
    for (let x = -columnStep + shift; x < width + columnStep; x += columnStep) {
      cells.push(cellAt(x, y, row, radius, rowStep, columnStep));
    }
  }
  return {
    radius,
    rowStep,
    columnStep,
    cells,
    cornerArcs: [
      {
        center: { x: width * 0.88, y: height * 0.16 },
        radius: shorter * 0.24,
        start: 0.68 * Math.PI,
        sweep: 0.92 * Math.PI,
      },
      {
        center: { x: width * 0.1, y: height * 0.86 },
        radius: shorter * 0.18,
        start: -0.3 * Math.PI,
        sweep: 0.88 * Math.PI,
      },
    ],
  };
}

const fmt = (n: number) => (Math.round(n * 100) / 100).toString();

/** SVG path data of an arc (never a full circle here). */
export function arcPath(arc: Arc): string {
  const { center, radius, start, sweep } = arc;
  const end = start + sweep;
  const sx = center.x + radius * Math.cos(start);
  const sy = center.y + radius * Math.sin(start);
  const ex = center.x + radius * Math.cos(end);
  const ey = center.y + radius * Math.sin(end);
  const largeArc = Math.abs(sweep) > Math.PI ? 1 : 0;
  const clockwise = sweep > 0 ? 1 : 0;
  return `M${fmt(sx)} ${fmt(sy)}A${fmt(radius)} ${fmt(radius)} 0 ${largeArc} ${clockwise} ${fmt(ex)} ${fmt(ey)}`;
}

const segmentPath = ({ from, to }: Segment) => `M${fmt(from.x)} ${fmt(from.y)}L${fmt(to.x)} ${fmt(to.y)}`;

/** One path per paint, so the whole pattern is four SVG elements however large the page. */
export function hexagonPatternPaths(pattern: HexagonPattern) {
  const line: string[] = [];
  const accent: string[] = [];
  const dots: string[] = [];
  const r = fmt(PATTERN_DOT_RADIUS);
  for (const cell of pattern.cells) {
    line.push(`M${cell.corners.map((p) => `${fmt(p.x)} ${fmt(p.y)}`).join('L')}Z`);
    accent.push(arcPath(cell.arc), segmentPath(cell.link));
    if (cell.diagonal) accent.push(segmentPath(cell.diagonal));
    const { x, y } = cell.center;
    // A dot as two half-circle arcs.
    dots.push(
      `M${fmt(x - PATTERN_DOT_RADIUS)} ${fmt(y)}a${r} ${r} 0 1 0 ${fmt(2 * PATTERN_DOT_RADIUS)} 0a${r} ${r} 0 1 0 -${fmt(2 * PATTERN_DOT_RADIUS)} 0Z`,
    );
  }
  return {
    line: line.join(''),
    accent: accent.join(''),
    dots: dots.join(''),
    corners: pattern.cornerArcs.map(arcPath).join(''),
  };
}
