// The one backend client of a run, created at start-up from the build-time settings.
import { createClient } from '@supabase/supabase-js';
import type { SupabaseClient } from '@supabase/supabase-js';
import { overridableAtom } from '../state/providers';
import { StateError } from './errors';

export interface BackendConfig {
  /** `SUPABASE_URL`: the backend's base URL. */
  readonly url: string;
  /** `SUPABASE_ANON_KEY`: the anonymous API key; never logged or shown. */
  readonly anonKey: string;
}

let client: SupabaseClient | null = null;

/** Returns normally when both settings are non-empty; the message never contains their values. */
function ensureBackendConfigured(config: Partial<BackendConfig>): asserts config is BackendConfig {
  const missing = [
    config.url?.trim() ? null : 'SUPABASE_URL',
    config.anonKey?.trim() ? null : 'SUPABASE_ANON_KEY',
  ].filter((name) => name !== null);
  if (missing.length > 0) {
    throw new StateError(
      'Supabase is not configured. Pass SUPABASE_URL and SUPABASE_ANON_KEY as build-time definitions ' +
        `(environment variables of the build); missing: ${missing.join(', ')}.`,
    );
  }
}

/** The client options of the app: code-verifier sign-in, session kept on the device and refreshed. */
export function createBackendClient(
  config: BackendConfig,
  storage?: Storage,
  fetchImpl?: typeof fetch,
): SupabaseClient {
  return createClient(config.url, config.anonKey, {
    ...(fetchImpl ? { global: { fetch: fetchImpl } } : {}),
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: true,
      detectSessionInUrl: true,
      ...(storage ? { storage } : {}),
    },
  });
}

/** Start-up step 3; a second call in the same run keeps the first client. */
export async function initBackend(config: Partial<BackendConfig>): Promise<SupabaseClient> {
  ensureBackendConfigured(config);
  client ??= createBackendClient(config);
  return client;
}

/** The client of start-up, or a state error when start-up has not initialised it. */
function getBackendClient(): SupabaseClient {
  if (!client) throw new StateError('The backend client is not initialised; call initBackend() first.');
  return client;
}

/** The initialised client, or none (for best-effort callers such as the error log). */
export function peekBackendClient(): SupabaseClient | null {
  return client;
}

/** The backend client of start-up; tests inject one bound to the local backend. */
export const backendClientProvider = overridableAtom<SupabaseClient>(
  getBackendClient,
  'backendClientProvider',
);
