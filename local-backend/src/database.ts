// What the server needs of a database, whichever engine holds it: queries as the owner (migrations,
// seed, fixtures) and a request's role inside one transaction.

export type RequestRole = 'anon' | 'authenticated' | 'service_role';

export const REQUEST_ROLES: readonly RequestRole[] = ['anon', 'authenticated', 'service_role'];

export interface RequestContext {
  role: RequestRole;
  claims: Record<string, unknown>;
  /** Request headers as PostgREST hands them to SQL (lower-case names). */
  headers: Record<string, string>;
  method: string;
  path: string;
  /** GET and HEAD: a read-only transaction, so a function that writes fails as on the hosted API. */
  readOnly?: boolean;
}

/** A transaction running as a request's role; `asOwner` is for the server's own bookkeeping only. */
export interface RequestTx {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a statement and answers the number of rows it changed. */
  run(sql: string, params?: unknown[]): Promise<number>;
  asOwner<T>(fn: () => Promise<T>): Promise<T>;
}

export interface Database {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one or more statements without parameters. */
  exec(sql: string): Promise<void>;
  /** Runs `fn` in one transaction as the request's role with its claims; any throw rolls it back. */
  asRequest<T>(ctx: RequestContext, fn: (tx: RequestTx) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** The statements' raw form inside a request's transaction, as each engine's driver offers it. */
export interface RawTx {
  query(sql: string, params?: unknown[]): Promise<{ rows: unknown[]; affected: number }>;
  exec(sql: string): Promise<void>;
}

const STATEMENT_TIMEOUT = '8s';

/** Sets the request's claims, headers, time limit and role on `tx`, and answers the view `fn` gets. */
export async function enterRequest(tx: RawTx, ctx: RequestContext): Promise<RequestTx> {
  const setRole = async (): Promise<void> => {
    // The role is one of three fixed names, never request text.
    if (!REQUEST_ROLES.includes(ctx.role)) throw new Error('Unknown request role');
    await tx.exec(`set local role ${ctx.role}`);
  };
  if (ctx.readOnly === true) await tx.exec('set transaction read only');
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
  return {
    query: async <R>(sql: string, params: unknown[] = []) => (await tx.query(sql, params)).rows as R[],
    run: async (sql: string, params: unknown[] = []) => (await tx.query(sql, params)).affected,
    asOwner: async <R>(inner: () => Promise<R>) => {
      await tx.exec('reset role');
      try {
        return await inner();
      } finally {
        await setRole();
      }
    },
  };
}
