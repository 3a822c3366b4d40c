// The lower floors of the core import one another without cycles: a module
// that needs its importer's code belongs beside it or below it.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, normalize, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const core = fileURLToPath(new URL('../tessaro_core/src', import.meta.url));
const LOWER_FLOORS = ['model', 'platform', 'state', 'data'];

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The static imports (type-only ones too) of each source; a lazy `import()` is left out on purpose. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const known = new Set(files);
  const resolve = (from: string, specifier: string) =>
    ['', '.ts', '.tsx', '/index.ts']
      .map((ending) => normalize(join(dirname(from), specifier)) + ending)
      .find((candidate) => known.has(candidate));
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const specifiers = [...readFileSync(file, 'utf8').matchAll(/\bfrom\s+'(\.[^']*)'/g)].map((m) => m[1]!);
    graph.set(
      file,
      specifiers.map((specifier) => resolve(file, specifier)).filter((target) => target !== undefined),
    );
  }
  return graph;
}

/** Every cycle found by a depth-first walk, each as the chain of files that closes it. */
function importCycles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string) => {
    const open = path.indexOf(file);
    if (open >= 0) {
      cycles.push([...path.slice(open), file]);
      return;
    }
    if (done.has(file)) return;
    path.push(file);
    for (const target of graph.get(file) ?? []) visit(target);
    path.pop();
    done.add(file);
  };
  for (const file of graph.keys()) visit(file);
  return cycles;
}

describe('import cycles', () => {
  it('finds a planted cycle', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a']],
      ['d', ['a']],
    ]);
    expect(importCycles(graph)).toEqual([['a', 'b', 'c', 'a']]);
  });

  it('has none in the lower floors', () => {
    const files = LOWER_FLOORS.flatMap((floor) => sourcesUnder(join(core, floor)));
    const cycles = importCycles(importGraph(files)).map((cycle) => cycle.map((file) => relative(core, file)));
    expect(cycles).toEqual([]);
  });
});
