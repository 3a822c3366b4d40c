// The embedded Postgres and the two ways of reaching it: as the owner (migrations, seed, fixtures)
// and as a request's role inside one transaction.
import { PGlite } from '@electric-sql/pglite';
import type { Transaction } from '@electric-sql/pglite';

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export const REQUEST_ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

export interface RequestContext {
  role: RequestRole;
  claims: Record<string, unknown>;
  /** Request headers as PostgREST hands them to SQL (lower-case names). */
  headers: Record<string, string>;
  method: string;
  path: string;
}

/** A transaction running as a request's role; `asOwner` is for the server's own bookkeeping only. */
export interface RequestTx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a statement and answers the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  asOwner<T>(fn: () => Promise<T>): Promise<T>;
}

const STATEMENT_TIMEOUT = '8s';

export class Database {
  private constructor(private readonly pg: PGlite) {}

  static async open(options: { dataDir?: string; snapshot?: Blob }): Promise<Database> {
    const pg = await PGlite.create({
      ...(options.dataDir === undefined ? {} : { dataDir: options.dataDir }),
      ...(options.snapshot === undefined ? {} : { loadDataDir: options.snapshot }),
    });
    await pg.exec("set timezone to 'UTC'");
    return new Database(pg);
  }

  async query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<T[]> {
    const result = await this.pg.query<T>(sql, params);
    return result.rows;
  }

  async exec(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }

  /** Runs `fn` in one transaction as the request's role with its claims; any throw rolls it back. */
  async asRequest<T>(ctx: RequestContext, fn: (tx: RequestTx) => Promise<T>): Promise<T> {
    return this.pg.transaction(async (tx: Transaction) => {
      const setRole = async (): Promise<void> => {
        // The role is one of three fixed names, never request text.
        if (!REQUEST_ROLES.includes(ctx.role)) throw new Error('Unknown request role');
        await tx.exec(`set local role ${ctx.role}`);
      };
      await tx.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true),
                set_config('request.headers', $4, true),
                set_config('request.method', $5, true),
                set_config('request.path', $6, true),
                set_config('statement_timeout', $7, true)`,
        [
          JSON.stringify(ctx.claims),
          typeof ctx.claims.sub === 'string' ? ctx.claims.sub : '',
          ctx.role,
          JSON.stringify(ctx.headers),
          ctx.method,
          ctx.path,
          STATEMENT_TIMEOUT,
        ],
      );
      await setRole();
      const requestTx: RequestTx = {
        query: async <R>(sql: string, params: unknown[] = []) => (await tx.query<R>(sql, params)).rows,
        run: async (sql: string, params: unknown[] = []) => (await tx.query(sql, params)).affectedRows ?? 0,
        asOwner: async <R>(inner: () => Promise<R>) => {
          await tx.exec('reset role');
          try {
            return await inner();
          } finally {
            await setRole();
          }
        },
      };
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
