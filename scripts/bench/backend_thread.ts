// The local backend in a worker thread: the app meets its backend on another
// machine, so the bench keeps the backend's own work (SQL engine, signing) off
// the thread that builds, as a remote server would.
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import type { TestBackend } from '../../tessaro_core/src/data/checklist_repository/test_builders';

type Request = { id: number; sql: string; params?: unknown[] } | { id: number; stop: true };
type Answer = { id: number; rows?: unknown[]; error?: string };

export interface ThreadBackend extends TestBackend {
  readonly demoPassword: string;
  stop(): Promise<void>;
}

/** What the thread's backend starts with: no demo data and the embedded engine unless told. */
export interface ThreadBackendOptions {
  readonly seed?: boolean;
  readonly databaseUrl?: string;
}

export async function startBackendThread(options: ThreadBackendOptions = {}): Promise<ThreadBackend> {
  // A worker starts without the TypeScript loader of its parent.
  const loader = import.meta.resolve('tsx/esm/api');
  const boot = `const { register } = await import(${JSON.stringify(loader)}); register(); await import(${JSON.stringify(import.meta.url)});`;
  const worker = new Worker(new URL(`data:text/javascript,${encodeURIComponent(boot)}`), {
    workerData: options,
  });
  const waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>();
  let next = 0;
  const ask = (request: Omit<Request, 'id'>) =>
    new Promise<unknown[]>((resolve, reject) => {
      next += 1;
      waiting.set(next, { resolve, reject });
      worker.postMessage({ ...request, id: next });
    });
  const started = await new Promise<{ url: string; anonKey: string; demoPassword: string }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  worker.on('message', (answer: Answer) => {
    const pending = waiting.get(answer.id);
    waiting.delete(answer.id);
    if (answer.error !== undefined) pending?.reject(new Error(answer.error));
    else pending?.resolve(answer.rows ?? []);
  });
  return {
    ...started,
    query: async <T>(sql: string, params?: unknown[]) => (await ask({ sql, params })) as T[],
    stop: async () => {
      await ask({ stop: true });
      await worker.terminate();
    },
  };
}

async function serve(): Promise<void> {
  const { startLocalBackend } = await import('local-backend');
  const options = workerData as ThreadBackendOptions;
  const backend = await startLocalBackend({
    port: 0,
    seed: options.seed ?? false,
    databaseUrl: options.databaseUrl,
  });
  const port = parentPort!;
  port.on('message', (request: Request) => {
    const answer =
      'stop' in request ? backend.stop().then(() => []) : backend.query(request.sql, request.params);
    answer.then(
      (rows) => port.postMessage({ id: request.id, rows } satisfies Answer),
      (error: unknown) => port.postMessage({ id: request.id, error: String(error) } satisfies Answer),
    );
  });
  port.postMessage({ url: backend.url, anonKey: backend.anonKey, demoPassword: backend.demoPassword });
}

if (!isMainThread) await serve();
