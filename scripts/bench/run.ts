// `npm run bench [suite names...]`: runs the benchmark suites, prints one table and exits 1 when
// any goal is missed. Not part of `npm test`. Each suite runs in a process of its own: what one
// leaves behind (a heap of a million items, code that other suites' data has made generic)
// must not be counted against the next.
import { fork } from 'node:child_process';
import type { BenchResult, BenchSuite } from './bench_types';
import { benchSuites } from './suites';

const SUITE_PROCESS_FLAG = '--suite-process';

/** The suite's results, measured in a new process with the same Node options as this one. */
function runInOwnProcess(suite: BenchSuite): Promise<BenchResult[]> {
  return new Promise((resolve, reject) => {
    const child = fork(process.argv[1]!, [SUITE_PROCESS_FLAG, suite.name], { execArgv: process.execArgv });
    let results: BenchResult[] | undefined;
    child.on('message', (message) => {
      results = message as BenchResult[];
    });
    child.on('error', reject);
    child.on('exit', (code) => {
      if (code === 0 && results !== undefined) resolve(results);
      else reject(new Error(`the ${suite.name} suite stopped (exit ${code}) without results`));
    });
  });
}

/** In a suite's own process: runs it and hands its results to the parent. */
async function runAsSuiteProcess(name: string): Promise<void> {
  const suite = benchSuites.find((candidate) => candidate.name === name);
  if (suite === undefined) throw new Error(`Unknown suite ${name}`);
  const results = await suite.run();
  await new Promise<void>((resolve, reject) =>
    process.send!(results, (error: Error | null) => (error ? reject(error) : resolve())),
  );
  process.disconnect();
}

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
    for (const result of await runInOwnProcess(suite)) results.push({ suite: suite.name, result });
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

if (process.argv[2] === SUITE_PROCESS_FLAG) await runAsSuiteProcess(process.argv[3]!);
else await main();
