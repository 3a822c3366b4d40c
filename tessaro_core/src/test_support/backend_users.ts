// Accounts on the local backend for tests: a user made through sign-up, then
// given its role, approval and rights by the database owner.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from '../data/backend_client';
import { dataOrThrow } from '../data/errors';
import { loadCurrentProfile } from '../data/current_profile';
import { UserProfile } from '../model/user_profile';

export interface TestUser {
  readonly id: string;
  readonly email: string;
  readonly password: string;
}

interface TestUserOptions {
  readonly role?: string;
  readonly approvalStatus?: string;
  readonly isActive?: boolean;
  readonly homeOrganizationId?: string | null;
  readonly platformOwner?: boolean;
  readonly fullName?: string;
}

/** Where a client finds the backend. */
export type BackendAddress = Pick<LocalBackend, 'url' | 'anonKey'>;

/** A client of its own, as one device with its own session. */
export function makeClient(backend: BackendAddress, fetchImpl?: typeof fetch): SupabaseClient {
  const store = new Map<string, string>();
  const storage = {
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, value),
    removeItem: (key: string) => void store.delete(key),
  } as Storage;
  return createBackendClient({ url: backend.url, anonKey: backend.anonKey }, storage, fetchImpl);
}

export async function makeUser(backend: LocalBackend, options: TestUserOptions = {}): Promise<TestUser> {
  const email = `user-${randomUUID()}@example.test`;
  const password = 'secret-pass-1';
  const signUp = dataOrThrow(
    await makeClient(backend).auth.signUp({
      email,
      password,
      options: { data: { full_name: options.fullName ?? 'Test User' } },
    }),
  );
  const id = signUp.user?.id;
  if (!id) throw new Error('Sign-up returned no user');
  await backend.query(
    `update public.profiles set role = $2, approval_status = $3, is_active = $4, home_organization_id = $5 where id = $1`,
    [
      id,
      options.role ?? 'viewer',
      options.approvalStatus ?? 'approved',
      options.isActive ?? true,
      options.homeOrganizationId ?? null,
    ],
  );
  if (options.platformOwner)
    await backend.query('insert into public.platform_owners (user_id) values ($1)', [id]);
  return { id, email, password };
}

export async function signIn(client: SupabaseClient, user: TestUser): Promise<void> {
  dataOrThrow(await client.auth.signInWithPassword({ email: user.email, password: user.password }));
}

export async function signedInClient(backend: BackendAddress, user: TestUser, fetchImpl?: typeof fetch) {
  const client = makeClient(backend, fetchImpl);
  await signIn(client, user);
  return client;
}

/** A fetch that records the decoded URL of every request; `answer` may reply in the backend's place. */
export function recordingFetch(answer?: (url: string) => Response | undefined): {
  urls: string[];
  fetchImpl: typeof fetch;
} {
  const urls: string[] = [];
  const fetchImpl: typeof fetch = (input, init) => {
    const url = decodeURIComponent(String(input instanceof Request ? input.url : input));
    urls.push(url);
    return Promise.resolve(answer?.(url) ?? fetch(input, init));
  };
  return { urls, fetchImpl };
}

/** A client signed in as the user, with the user's loaded profile. */
export async function signedInWithProfile(backend: BackendAddress, user: TestUser, fetchImpl?: typeof fetch) {
  const client = await signedInClient(backend, user, fetchImpl);
  const profile = await loadCurrentProfile(client);
  if (!(profile instanceof UserProfile)) throw new Error('No profile');
  return { client, profile };
}
