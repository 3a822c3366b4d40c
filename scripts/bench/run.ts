// `npm run bench [suite names...]`: runs the benchmark suites, prints one table and exits 1 when
// any goal is missed. Not part of `npm test`.
import type { BenchResult } from './bench_types';
import { benchSuites } from './suites';

function formatNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

function printTable(rows: readonly (readonly string[])[]): void {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  for (const row of rows) console.log(row.map((cell, column) => cell.padEnd(widths[column]!)).join('  '));
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const suites = wanted.length === 0 ? benchSuites : benchSuites.filter((s) => wanted.includes(s.name));
  if (wanted.length > 0 && suites.length !== wanted.length) {
    throw new Error(`Unknown suite; known: ${benchSuites.map((s) => s.name).join(', ') || 'none'}`);
  }
  const results: { suite: string; result: BenchResult }[] = [];
  for (const suite of suites) {
    console.error(`running ${suite.name} …`);
    for (const result of await suite.run()) results.push({ suite: suite.name, result });
  }
  const header = ['suite', 'what', 'measured', 'comparison', 'figure', 'goal', 'verdict'];
  const rows = results.map(({ suite, result }) => [
    suite,
    result.name,
    result.measured,
    result.comparison,
    `${formatNumber(result.value)} ${result.unit}`,
    `≤ ${formatNumber(result.goal)} ${result.unit}`,
    result.value <= result.goal ? 'met' : 'MISSED',
  ]);
  printTable([header, ...rows]);
  if (results.some(({ result }) => result.value > result.goal)) process.exitCode = 1;
}

await main();
