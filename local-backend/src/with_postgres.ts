// `tsx local-backend/src/with_postgres.ts COMMAND ...`: runs COMMAND with LOCAL_BACKEND_DATABASE_URL
// set to a throwaway cluster (LOCAL_BACKEND_PG_PORT picks its port), then removes the cluster.
import { spawn } from 'node:child_process';
import { startCluster } from './pg_cluster';

/**
 * The first two entries of argv are the Node binary and this script.
 */
const [command, ...args] = process.argv.slice(2);
if (command === undefined) {
  console.error('usage: with_postgres.ts COMMAND [ARGS...]');
  process.exit(2);
}
/**
 * An empty variable counts as unset.
 */
const port = process.env.LOCAL_BACKEND_PG_PORT ? Number(process.env.LOCAL_BACKEND_PG_PORT) : undefined;
const cluster = await startCluster(port === undefined ? {} : { port });
console.log(`PostgreSQL cluster at ${cluster.url}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, LOCAL_BACKEND_DATABASE_URL: cluster.url },
});
/**
 * Handling the signal keeps this process alive until the cluster is stopped.
 */
const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
process.on('SIGINT', forward('SIGINT'));
process.on('SIGTERM', forward('SIGTERM'));
/**
 * The child's own code is passed on; death by a signal gives 128 and a failed start 127.
 */
const code = await new Promise<number>((resolve) => {
  child.on('exit', (exitCode, signal) => resolve(exitCode ?? (signal === null ? 1 : 128)));
  child.on('error', () => resolve(127));
});
// Must come before process.exit, which would not wait for it.
await cluster.stop();
process.exit(code);
