// Requests as a client made them, timed, and how many of them had to wait for one another:
// the round trips that a slow network turns into waiting time.
import { performance } from 'node:perf_hooks';

export interface TimedRequest {
  /** Decoded. */
  readonly url: string;
  readonly startedAt: number;
  /** When the whole body had arrived. */
  readonly endedAt: number;
  readonly bytes: number;
}

/** A fetch that logs every request with its timing and body size. */
export function timedFetch(): { log: TimedRequest[]; fetchImpl: typeof fetch } {
  const log: TimedRequest[] = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
    const startedAt = performance.now();
    const response = await fetch(input, init);
    const body = new Uint8Array(await response.arrayBuffer());
    log.push({ url, startedAt, endedAt: performance.now(), bytes: body.byteLength });
    return new Response(response.status === 204 ? null : body, {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };
  return { log, fetchImpl };
}

/**
 * The longest chain of requests in which each started only after the one before it had
 * ended: 1 when all ran side by side, the number of requests when each waited for the last.
 */
export function sequentialWaves(requests: readonly Pick<TimedRequest, 'startedAt' | 'endedAt'>[]): number {
  const byStart = [...requests].sort((a, b) => a.startedAt - b.startedAt);
  const depth: number[] = [];
  byStart.forEach((request, i) => {
    let before = 0;
    for (let j = 0; j < i; j += 1)
      if (byStart[j]!.endedAt <= request.startedAt) before = Math.max(before, depth[j]!);
    depth.push(before + 1);
  });
  return Math.max(0, ...depth);
}
