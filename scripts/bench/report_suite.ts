// The inspection report against the local backend: a record of 40 items citing
// 30 photos of 1920×1440. Each build is held against the work it cannot avoid,
// timed side by side in the same run: signing the 30 links (links mode), and
// downloading and re-encoding the 30 photos (embedded mode). The embedded file's
// size is held against its JPEGs plus its font subsets.
import { register } from 'node:module';
import type { BenchResult, BenchSuite } from './bench_types';

export const reportSuite: BenchSuite = {
  name: 'report',
  async run(): Promise<BenchResult[]> {
    // The report's modules import fonts and logos as the bundler serves them; Node learns that first.
    register('./asset_url_hooks.mjs', import.meta.url);
    // The backend client builds its realtime part eagerly; Node 20 has no WebSocket, and the bench needs none.
    globalThis.WebSocket ??= class {
      constructor() {
        throw new Error('no realtime connection in the bench');
      }
    } as unknown as typeof WebSocket;
    const { runReportBench } = await import('./report_bench_run');
    return runReportBench();
  },
};
