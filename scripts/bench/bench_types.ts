// One line of the benchmark table. A goal is met when value <= goal: for a ratio the value is
// measured / comparison, both taken side by side in the same run.
export interface BenchResult {
  /** What is measured, e.g. "board read, 200 records". */
  name: string;
  /** The measured figure as shown, e.g. "412 ms". */
  measured: string;
  /** What it is held against, e.g. "one raw fetch 380 ms", or "" for an absolute goal. */
  comparison: string;
  /** The number checked against the goal (a ratio, or an absolute figure in `unit`). */
  value: number;
  goal: number;
  /** Unit of value and goal; "×" for ratios. */
  unit: string;
}

export interface BenchSuite {
  name: string;
  run(): Promise<BenchResult[]>;
}
