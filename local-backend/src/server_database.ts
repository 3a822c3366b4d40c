// A PostgreSQL server reached over the network: a pool of connections, so requests run side by side
// as they do on the hosted platform. Values come back in the embedded engine's JavaScript types.
import pg from 'pg';
import type { PoolClient } from 'pg';
import type { Database, RequestContext, RequestTx } from './database';
import { enterRequest } from './database';

const INT8 = 20;
const DATE = 1082;

// The embedded engine's readings: a bigint as a number while it fits, a bare day as UTC midnight.
const parsers = new Map<number, (value: string) => unknown>([
  [
    INT8,
    (value) => {
      const big = BigInt(value);
      return big < Number.MIN_SAFE_INTEGER || big > Number.MAX_SAFE_INTEGER ? big : Number(big);
    },
  ],
  [DATE, (value) => new Date(value)],
]);

const typeParsers = {
  getTypeParser: ((oid: number, format?: string) =>
    parsers.get(oid) ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** The URL of another database on the same server. */
export function databaseUrl(serverUrl: string, name: string): string {
  const url = new URL(serverUrl);
  url.pathname = `/${encodeURIComponent(name)}`;
  return url.toString();
}

export function databaseName(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1)) || 'postgres';
}

async function inTransactionSafe<T>(client: PoolClient, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    // A failed statement inside an explicit block leaves it open; close it before the pool reuses the line.
    await client.query('rollback').catch(() => undefined);
    throw error;
  }
}

export class ServerDatabase implements Database {
  private constructor(
    private readonly pool: pg.Pool,
    private readonly onClose: () => Promise<void>,
  ) {}

  static async connect(url: string, onClose: () => Promise<void> = async () => {}): Promise<ServerDatabase> {
    const pool = new pg.Pool({
      connectionString: url,
      max: 10,
      options: '-c TimeZone=UTC',
      types: typeParsers,
    });
    // A connection dropped by the server (e.g. the database removed at stop) must not end the process.
    pool.on('error', () => undefined);
    await pool.query('select 1');
    return new ServerDatabase(pool, onClose);
  }

  async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    const result = await this.pool.query(sql, params);
    return result.rows as T[];
  }

  async exec(sql: string): Promise<void> {
    const client = await this.pool.connect();
    try {
      await inTransactionSafe(client, () => client.query(sql));
    } finally {
      client.release();
    }
  }

  async asRequest<T>(ctx: RequestContext, fn: (tx: RequestTx) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('begin');
      const answer = await inTransactionSafe(client, async () => {
        const requestTx = await enterRequest(
          {
            query: async (sql, params) => {
              const result = await client.query(sql, params);
              return { rows: result.rows, affected: result.rowCount ?? 0 };
            },
            exec: async (sql) => {
              await client.query(sql);
            },
          },
          ctx,
        );
        const value = await fn(requestTx);
        await client.query('commit');
        return value;
      });
      return answer;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
    await this.onClose();
  }
}

/** Runs `fn` on one connection to the server's database named in `url` (for creating and dropping databases). */
export async function withConnection<T>(url: string, fn: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url, types: typeParsers });
  client.on('error', () => undefined);
  await client.connect();
  try {
    return await fn(client);
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** Database names the server makes itself are plain lower-case words; quoting keeps them exact. */
export function quoteName(name: string): string {
  if (!/^[a-z0-9_]{1,63}$/.test(name)) throw new Error(`Unexpected database name: ${name}`);
  return `"${name}"`;
}
