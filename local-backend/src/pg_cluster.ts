// A throwaway PostgreSQL cluster in a temporary folder on a loopback port, for tests, CI and the
// benchmark. The server refuses to run as root, so as root it runs as the `postgres` account.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Cluster {
  /** The cluster's maintenance database, as LOCAL_BACKEND_DATABASE_URL takes it. */
  url: string;
  stop(): Promise<void>;
}

const SERVER_ACCOUNT = 'postgres';

/** The newest installed server's programs, or the folder named by LOCAL_BACKEND_PG_BIN. */
export function findServerBin(env: NodeJS.ProcessEnv = process.env): string {
  const named = env.LOCAL_BACKEND_PG_BIN?.trim();
  if (named) return named;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin/initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions[0] === undefined)
    throw new Error('No PostgreSQL server found: install postgresql or set LOCAL_BACKEND_PG_BIN.');
  return join(root, versions[0], 'bin');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject()));
    });
  });
}

function accountIds(name: string): { uid: number; gid: number } {
  const uid = Number(execFileSync('id', ['-u', name], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', name], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

export async function startCluster(options: { port?: number } = {}): Promise<Cluster> {
  const bin = findServerBin();
  const port = options.port ?? (await freePort());
  const dir = await mkdtemp(join(tmpdir(), 'local-backend-pg-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const { uid, gid } = accountIds(SERVER_ACCOUNT);
    await chown(dir, uid, gid);
  }
  const run = (program: string, args: string[]): void => {
    const [file, argv] = asRoot
      ? ['runuser', ['-u', SERVER_ACCOUNT, '--', join(bin, program), ...args]]
      : [join(bin, program), args];
    execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], cwd: dir });
  };
  const data = join(dir, 'data');
  // A collation other than C, as hosted servers have, so that text indexes meet the planner as there.
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8']);
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    "-c listen_addresses='127.0.0.1'",
    '-c max_connections=400',
    // Throwaway data: durability only costs time here.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-o', settings, '-w', 'start']);
  let stopped: Promise<void> | undefined;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      stopped ??= (async () => {
        try {
          run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
        } finally {
          await rm(dir, { recursive: true, force: true });
        }
      })();
      return stopped;
    },
  };
}
