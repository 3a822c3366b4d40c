// The embedded Postgres (PGlite): one connection in this process, so requests run one after another.
import { PGlite } from '@electric-sql/pglite';
import type { Transaction } from '@electric-sql/pglite';
import type { Database, RequestContext, RequestTx } from './database';
import { enterRequest } from './database';

const BOOL = 16;

/** Request text goes to Postgres as it came, so a bad boolean is Postgres's 400, as on a server. */
const booleanText = (value: unknown): string =>
  typeof value === 'boolean' ? (value ? 't' : 'f') : String(value);

export class EmbeddedDatabase implements Database {
  private constructor(private readonly pg: PGlite) {}

  static async open(options: { dataDir?: string; snapshot?: Blob }): Promise<EmbeddedDatabase> {
    const pg = await PGlite.create({
      serializers: { [BOOL]: booleanText },
      ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
      ...(options.snapshot === undefined ? {} : { loadDataDir: options.snapshot }),
    });
    await pg.exec("set timezone to 'UTC'");
    return new EmbeddedDatabase(pg);
  }

  async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    const result = await this.pg.query<T>(sql, params);
    return result.rows;
  }

  async exec(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }

  async asRequest<T>(ctx: RequestContext, fn: (tx: RequestTx) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx: Transaction) => {
      const requestTx = await enterRequest(
        {
          query: async (sql, params) => {
            const result = await tx.query(sql, params);
            return { rows: result.rows, affected: result.affectedRows ?? 0 };
          },
          exec: async (sql) => {
            await tx.exec(sql);
          },
        },
        ctx,
      );
      return fn(requestTx);
    });
  }

  /** A compressed copy of the whole data folder, to start further instances from. */
  async dump(): Promise<Blob> {
    return this.pg.dumpDataDir('gzip');
  }

  async close(): Promise<void> {
    await this.pg.close();
  }
}
