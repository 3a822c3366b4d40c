// Helpers of the integration tests: a backend on the tests' own small schema and clients for it.
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { fileURLToPath } from 'node:url';
import type { LocalBackend, LocalBackendOptions } from './index';
import { startLocalBackend } from './index';

export const TEST_SCHEMA_DIR = fileURLToPath(new URL('./test_schema', import.meta.url));

export function startTestBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  return startLocalBackend({ seed: false, migrationsDir: TEST_SCHEMA_DIR, ...options });
}

// Node 20 has no WebSocket; the realtime client is never used, so it gets a transport that refuses.
class NoRealtime {
  constructor() {
    throw new Error('realtime is not available in tests');
  }
}

export function makeClient(
  backend: LocalBackend,
  options: { key?: string; accessToken?: string } = {},
): SupabaseClient {
  return createClient(backend.url, options.key ?? backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: NoRealtime as never },
    ...(options.accessToken === undefined
      ? {}
      : { global: { headers: { Authorization: `Bearer ${options.accessToken}` } } }),
  });
}

let userCount = 0;

export interface TestUser {
  client: SupabaseClient;
  id: string;
  email: string;
  password: string;
  accessToken: string;
}

/** Signs up a fresh user and signs it in on its own client. */
export async function makeUser(
  backend: LocalBackend,
  overrides: { email?: string; password?: string; fullName?: string } = {},
): Promise<TestUser> {
  userCount += 1;
  const email = overrides.email ?? `user${userCount}.${process.pid}@example.com`;
  const password = overrides.password ?? 'correct horse';
  const client = makeClient(backend);
  const signUp = await client.auth.signUp({
    email,
    password,
    options: { data: { full_name: overrides.fullName ?? `User ${userCount}` } },
  });
  if (signUp.error) throw signUp.error;
  const signIn = await client.auth.signInWithPassword({ email, password });
  if (signIn.error || !signIn.data.session) throw signIn.error ?? new Error('no session');
  return {
    client,
    id: signIn.data.session.user.id,
    email,
    password,
    accessToken: signIn.data.session.access_token,
  };
}
