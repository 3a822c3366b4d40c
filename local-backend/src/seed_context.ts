/** What the demo seed script is given to fill a freshly migrated database. */
export interface SeedContext {
  /** Runs one statement as the database owner (row-level security does not apply). */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs a multi-statement script as the database owner. */
  exec(sql: string): Promise<void>;
  /** Stores an object's bytes and its storage.objects row (owner optional). */
  putObject(
    bucket: string,
    path: string,
    bytes: Uint8Array,
    contentType: string,
    ownerId?: string,
  ): Promise<void>;
  /** Creates a confirmed auth user as sign-up would (its triggers fire); returns the id. */
  createUser(
    email: string,
    password: string,
    metadata?: Record<string, unknown>,
    id?: string,
  ): Promise<string>;
  /** The demo accounts' password: the DEMO_PASSWORD setting, or its default. */
  demoPassword: string;
}

/** The shape of `supabase/seed/index.ts`. */
export interface SeedModule {
  seed(ctx: SeedContext): Promise<void>;
}
