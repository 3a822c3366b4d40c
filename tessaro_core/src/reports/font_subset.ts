// A TrueType subset of the glyphs drawn, numbered anew from 0 in the order of
// their old ids: text is shaped before it is placed, so the document names
// glyphs, and its code-to-glyph map takes the new numbers.

interface TableRecord {
  readonly offset: number;
  readonly length: number;
}

// What a PDF reader needs of an embedded TrueType font; glyph names (post) and
// the naming table are left out: they are most of what the used glyphs leave.
const KEPT_TABLES = ['head', 'hhea', 'maxp', 'hmtx', 'loca', 'glyf', 'OS/2', 'cvt ', 'fpgm', 'prep'] as const;

// A font's table directory, read once per font file: the files are kept with the parsed fonts.
const tableDirectories = new WeakMap<Uint8Array, ReadonlyMap<string, TableRecord>>();

function readTables(font: Uint8Array): ReadonlyMap<string, TableRecord> {
  let tables = tableDirectories.get(font);
  if (tables === undefined) {
    tables = readTableDirectory(font);
    tableDirectories.set(font, tables);
  }
  return tables;
}

function readTableDirectory(font: Uint8Array): Map<string, TableRecord> {
  const view = new DataView(font.buffer, font.byteOffset, font.byteLength);
  const count = view.getUint16(4);
  const tables = new Map<string, TableRecord>();
  for (let index = 0; index < count; index++) {
    const at = 12 + index * 16;
    const tag = String.fromCharCode(...font.subarray(at, at + 4));
    tables.set(tag, { offset: view.getUint32(at + 8), length: view.getUint32(at + 12) });
  }
  return tables;
}

function tableBytes(font: Uint8Array, tables: ReadonlyMap<string, TableRecord>, tag: string): Uint8Array {
  const record = tables.get(tag);
  if (record === undefined) throw new Error(`font has no ${tag} table`);
  return font.subarray(record.offset, record.offset + record.length);
}

const viewOf = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);

/** A glyph's outline in glyf, by the loca table. */
function outlineReader(
  font: Uint8Array,
  tables: ReadonlyMap<string, TableRecord>,
): (id: number) => Uint8Array {
  const longOffsets = viewOf(tableBytes(font, tables, 'head')).getInt16(50) === 1;
  const loca = viewOf(tableBytes(font, tables, 'loca'));
  const glyf = tableBytes(font, tables, 'glyf');
  const offset = (id: number) => (longOffsets ? loca.getUint32(id * 4) : loca.getUint16(id * 2) * 2);
  return (id) => glyf.subarray(offset(id), offset(id + 1));
}

/** Where each component's glyph id sits in a composite outline; none for a simple one. */
const NO_COMPONENTS: readonly number[] = [];

function componentIdOffsets(outline: Uint8Array): readonly number[] {
  // A simple outline (a contour count of zero or more: the sign bit clear) has none.
  if (outline.length < 10 || (outline[0]! & 0x80) === 0) return NO_COMPONENTS;
  const view = viewOf(outline);
  const offsets: number[] = [];
  let at = 10;
  for (;;) {
    const flags = view.getUint16(at);
    offsets.push(at + 2);
    at += 4 + (flags & 0x0001 ? 4 : 2);
    if (flags & 0x0008) at += 2;
    else if (flags & 0x0040) at += 4;
    else if (flags & 0x0080) at += 8;
    if (!(flags & 0x0020)) return offsets;
  }
}

/** The glyphs that composite glyphs among `used` are built of, added to `used`. */
function addComponents(outlineOf: (id: number) => Uint8Array, used: Set<number>): void {
  const pending = [...used];
  while (pending.length > 0) {
    const id = pending.pop()!;
    const outline = outlineOf(id);
    for (const at of componentIdOffsets(outline)) {
      const component = viewOf(outline).getUint16(at);
      if (!used.has(component)) {
        used.add(component);
        pending.push(component);
      }
    }
  }
}

function checksum(bytes: Uint8Array): number {
  const padded = new Uint8Array((bytes.length + 3) & ~3);
  padded.set(bytes);
  const view = viewOf(padded);
  let sum = 0;
  for (let at = 0; at < padded.length; at += 4) sum = (sum + view.getUint32(at)) >>> 0;
  return sum;
}

function assemble(tables: ReadonlyMap<string, Uint8Array>): Uint8Array {
  const tags = [...tables.keys()].sort();
  const headerLength = 12 + tags.length * 16;
  const total = tags.reduce((sum, tag) => sum + ((tables.get(tag)!.length + 3) & ~3), headerLength);
  const out = new Uint8Array(total);
  const view = viewOf(out);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tags.length);
  view.setUint16(6, power * 16);
  view.setUint16(8, Math.log2(power));
  view.setUint16(10, tags.length * 16 - power * 16);
  let offset = headerLength;
  let headOffset = 0;
  tags.forEach((tag, index) => {
    const bytes = tables.get(tag)!;
    const at = 12 + index * 16;
    for (let k = 0; k < 4; k++) out[at + k] = tag.charCodeAt(k);
    view.setUint32(at + 4, checksum(bytes));
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, bytes.length);
    out.set(bytes, offset);
    if (tag === 'head') headOffset = offset;
    offset += (bytes.length + 3) & ~3;
  });
  view.setUint32(headOffset + 8, (0xb1b0afba - checksum(out)) >>> 0);
  return out;
}

export interface TrueTypeSubset {
  readonly bytes: Uint8Array;
  /** Old glyph id to the subset's. */
  readonly newIds: ReadonlyMap<number, number>;
}

/**
 * The font with only the outlines and widths of `glyphIds` and the glyphs
 * they are composed of, glyph 0 first.
 */
export function subsetTrueTypeFont(font: Uint8Array, glyphIds: Iterable<number>): TrueTypeSubset {
  const tables = readTables(font);
  const glyphCount = viewOf(tableBytes(font, tables, 'maxp')).getUint16(4);
  const outlineOf = outlineReader(font, tables);
  const used = new Set([0, ...[...glyphIds].filter((id) => id >= 0 && id < glyphCount)]);
  addComponents(outlineOf, used);
  const kept = [...used].sort((a, b) => a - b);
  const newIds = new Map(kept.map((id, index) => [id, index]));

  const hhea = tableBytes(font, tables, 'hhea').slice();
  const metricCount = viewOf(hhea).getUint16(34);
  const hmtxIn = viewOf(tableBytes(font, tables, 'hmtx'));
  const hmtx = new Uint8Array(kept.length * 4);
  const hmtxOut = viewOf(hmtx);
  const loca = new Uint8Array((kept.length + 1) * 4);
  const locaOut = viewOf(loca);
  // Metrics and places first, then the outlines copied straight into the new table.
  const outlines = kept.map(outlineOf);
  let glyfLength = 0;
  kept.forEach((id, index) => {
    locaOut.setUint32(index * 4, glyfLength);
    const metric = Math.min(id, metricCount - 1);
    hmtxOut.setUint16(index * 4, hmtxIn.getUint16(metric * 4));
    const lsbAt = id < metricCount ? id * 4 + 2 : metricCount * 4 + (id - metricCount) * 2;
    hmtxOut.setInt16(index * 4 + 2, hmtxIn.getInt16(lsbAt));
    // Outlines stay 4-byte aligned.
    glyfLength += (outlines[index]!.length + 3) & ~3;
  });
  locaOut.setUint32(kept.length * 4, glyfLength);
  const glyfOut = new Uint8Array(glyfLength);
  const glyfView = viewOf(glyfOut);
  outlines.forEach((outline, index) => {
    const at = locaOut.getUint32(index * 4);
    glyfOut.set(outline, at);
    for (const offset of componentIdOffsets(outline))
      glyfView.setUint16(at + offset, newIds.get(glyfView.getUint16(at + offset))!);
  });
  viewOf(hhea).setUint16(34, kept.length);
  const head = tableBytes(font, tables, 'head').slice();
  viewOf(head).setInt16(50, 1);
  viewOf(head).setUint32(8, 0);
  const maxp = tableBytes(font, tables, 'maxp').slice();
  viewOf(maxp).setUint16(4, kept.length);

  const out = new Map<string, Uint8Array>();
  const built = new Map<string, Uint8Array>([
    ['head', head],
    ['hhea', hhea],
    ['maxp', maxp],
    ['hmtx', hmtx],
    ['loca', loca],
    ['glyf', glyfOut],
  ]);
  for (const tag of KEPT_TABLES) {
    const table = built.get(tag) ?? (tables.has(tag) ? tableBytes(font, tables, tag) : undefined);
    if (table !== undefined) out.set(tag, table);
  }
  return { bytes: assemble(out), newIds };
}
