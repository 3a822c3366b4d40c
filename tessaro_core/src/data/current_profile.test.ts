// The current profile against the local backend: the loader and the provider over real auth events.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createAppStore, overrideWithValue } from '../state/providers';
import type { AppStore } from '../state/providers';
import { ApprovalStatus, UserRole } from '../model/user_profile';
import { makeClient, makeUser, signedInClient, signIn } from '../test_support/backend_users';
import { currentProfileProvider, loadCurrentProfile } from './current_profile';
import type { AsyncValue } from './current_profile';
import type { UserProfile } from '../model/user_profile';
import { backendClientProvider } from './backend_client';
import { startTestBackend } from '../test_support/test_backend';

/**
 * One backend serves every test here, so tests keep apart by making their own users. What they do
 * share is the owner function, which is put back after each test.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call covers a failed start: the hook then still runs with no backend assigned, and
// a plain call would add a second error over the real one.
afterAll(() => backend?.stop());

/**
 * The definition put back after a test has swapped it. It answers false, not null, for a caller
 * without a user id, and pins the search path because it runs with its owner's rights.
 */
const OWNER_FUNCTION = `create or replace function public.is_platform_owner() returns boolean
  language sql stable security definer set search_path = public, pg_temp
  as $$ select auth.uid() is not null and public.app_is_owner() $$`;

/**
 * Drops before creating because "create or replace" cannot change a return type, and a test may
 * have left a jsonb version. "if exists" covers a test that stopped between its drop and its
 * create. Dropping also discards the grants, so execute is granted again.
 */
async function restoreOwnerFunction() {
  await backend.query('drop function if exists public.is_platform_owner()');
  await backend.query(OWNER_FUNCTION);
  await backend.query('grant execute on function public.is_platform_owner() to authenticated');
}

/**
 * Swaps in a function with another answer. Both arguments go into the SQL text as they are, so the
 * body must be whole plpgsql statements, each with its semicolon. The plain drop needs the
 * function to exist, which holds as long as each test restores it.
 */
async function replaceOwnerFunction(returnType: string, body: string) {
  await backend.query('drop function public.is_platform_owner()');
  await backend.query(
    `create function public.is_platform_owner() returns ${returnType} language plpgsql as $$ begin ${body} end $$`,
  );
  await backend.query('grant execute on function public.is_platform_owner() to authenticated');
}

/** Mounts the provider in a fresh container and records every value it takes. */
function watchProfile(client: SupabaseClient) {
  const store: AppStore = createAppStore([overrideWithValue(backendClientProvider, client)]);
  // The value before subscribing is recorded first, so the list starts from the initial state and
  // the listener appends the later ones.
  const seen: AsyncValue<UserProfile | null>[] = [store.get(currentProfileProvider)];
  const unsubscribe = store.sub(currentProfileProvider, () => seen.push(store.get(currentProfileProvider)));
  const current = () => store.get(currentProfileProvider);
  // Polls the current value every 10 ms, so a state that comes and goes between two polls is
  // missed. A test that needs a brief state has to look in `seen` or hold the profile read back.
  const until = (test: (value: AsyncValue<UserProfile | null>) => boolean) =>
    vi.waitFor(() => expect(test(current())).toBe(true), { timeout: 5000, interval: 10 });
  return { seen, current, until, unsubscribe };
}

/** A fetch that counts profile reads and can hold them back. */
function profileFetch() {
  let profileReads = 0;
  // Starts resolved, so profile reads pass straight through until a test holds them.
  let hold: Promise<void> = Promise.resolve();
  const fetchImpl: typeof fetch = async (input, init) => {
    // A Request turned into a string does not give its address, so its `url` is read instead;
    // strings and URL objects convert directly.
    if (String(input instanceof Request ? input.url : input).includes('/rest/v1/profiles')) {
      // Counted before the wait, so a test can tell that a read has started while it is still held
      // back.
      profileReads += 1;
      await hold;
    }
    return fetch(input, init);
  };
  return {
    fetchImpl,
    reads: () => profileReads,
    holdProfiles() {
      let release = () => {};
      // The promise executor runs at once, so `release` is the real resolver before the function
      // returns. Once released the promise stays resolved, and later reads pass until the next
      // hold.
      hold = new Promise((resolve) => (release = resolve));
      return () => release();
    },
  };
}

describe('loadCurrentProfile', () => {
  afterEach(restoreOwnerFunction);

  it.each([
    ['an approved profile', { approvalStatus: 'approved' }, ApprovalStatus.approved],
    ['a pending profile', { approvalStatus: 'pending' }, ApprovalStatus.pending],
    ['a suspended profile', { approvalStatus: 'suspended' }, ApprovalStatus.suspended],
  ])('reads %s with its role and home organisation', async (_name, options, status) => {
    const user = await makeUser(backend, { ...options, role: 'technician', fullName: 'Rana Haddad' });
    const profile = await loadCurrentProfile(await signedInClient(backend, user));
    expect(profile).toMatchObject({
      id: user.id,
      email: user.email,
      fullName: 'Rana Haddad',
      role: UserRole.technician,
      approvalStatus: status,
      isPlatformOwner: false,
    });
  });

  it('gives none for a signed-in user without a profiles row', async () => {
    const user = await makeUser(backend);
    // Only the profiles row goes; the auth user stays, so sign-in still works and the loader gets
    // past its session check to an empty row answer.
    await backend.query('delete from public.profiles where id = $1', [user.id]);
    expect(await loadCurrentProfile(await signedInClient(backend, user))).toBeNull();
  });

  it('sets the platform-owner flag from the remote function', async () => {
    // The viewer role shows that the flag comes from the function's answer and not from the role.
    const user = await makeUser(backend, { platformOwner: true, role: 'viewer' });
    expect((await loadCurrentProfile(await signedInClient(backend, user)))?.isPlatformOwner).toBe(true);
  });

  // The loader compares with `=== true`, so only a real boolean true makes an owner. The jsonb
  // return type lets the function answer other things: the text "true" is truthy, yet must still
  // give false.
  it.each([
    ['null', 'jsonb', 'return null;'],
    ['false', 'jsonb', "return 'false'::jsonb;"],
    ['the text "true"', 'jsonb', `return '"true"'::jsonb;`],
  ])('takes an owner answer of %s as not an owner', async (_name, returnType, body) => {
    const user = await makeUser(backend);
    await replaceOwnerFunction(returnType, body);
    expect((await loadCurrentProfile(await signedInClient(backend, user)))?.isPlatformOwner).toBe(false);
  });

  it('fails with the backend message when the owner check fails', async () => {
    const user = await makeUser(backend);
    // PostgREST turns an error code of the form PT403 into an HTTP 403 answer. The user keeps the
    // profiles row here, because without one the loader returns null before it looks at the owner
    // answer.
    await replaceOwnerFunction(
      'boolean',
      "raise exception using errcode = 'PT403', message = 'Owner check refused.';",
    );
    await expect(loadCurrentProfile(await signedInClient(backend, user))).rejects.toThrow(
      'Owner check refused.',
    );
  });
});

describe('currentProfileProvider', () => {
  afterEach(restoreOwnerFunction);

  it('is none without a session and reads no profile', async () => {
    const counter = profileFetch();
    const watch = watchProfile(makeClient(backend, counter.fetchImpl));
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // read time to show up in the counter.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(watch.current()).toEqual({ status: 'data', value: null });
    expect(counter.reads()).toBe(0);
    watch.unsubscribe();
  });

  it.each([
    ['approved', 'approved', ApprovalStatus.approved],
    ['pending', 'pending', ApprovalStatus.pending],
  ])('loads the %s profile after sign-in', async (_name, approvalStatus, expected) => {
    const user = await makeUser(backend, { approvalStatus });
    const client = makeClient(backend);
    // Watching starts before sign-in, so the provider has to react to the auth event and not just
    // find a session already there.
    const watch = watchProfile(client);
    await signIn(client, user);
    // Without a session the provider already holds data with null, so waiting for the data status
    // alone would end before the load.
    await watch.until((value) => value.status === 'data' && value.value !== null);
    const value = watch.current();
    expect(value.status === 'data' && value.value?.approvalStatus).toBe(expected);
    watch.unsubscribe();
  });

  it('gives none for a missing profile once loaded', async () => {
    const user = await makeUser(backend);
    await backend.query('delete from public.profiles where id = $1', [user.id]);
    const client = makeClient(backend);
    const watch = watchProfile(client);
    await signIn(client, user);
    // The value is data with null both before sign-in and after the load. Requiring a recorded
    // loading state proves that the path was null, loading, null and that the final null is the
    // load's answer.
    await watch.until(
      (value) => value.status !== 'loading' && watch.seen.some((seen) => seen.status === 'loading'),
    );
    expect(watch.current()).toEqual({ status: 'data', value: null });
    watch.unsubscribe();
  });

  it('keeps the profile while it reloads for the same user, and shows loading for a new user', async () => {
    const first = await makeUser(backend, { fullName: 'First' });
    const second = await makeUser(backend, { fullName: 'Second' });
    const counter = profileFetch();
    const client = makeClient(backend, counter.fetchImpl);
    const watch = watchProfile(client);
    await signIn(client, first);
    await watch.until((value) => value.status === 'data' && value.value?.fullName === 'First');

    // Held only after the first profile has arrived, so the refresh below meets a settled load for
    // the same user.
    const release = counter.holdProfiles();
    const readsBefore = counter.reads();
    // Marks where the reload's values begin, leaving the loading state of the first sign-in out of
    // the later check.
    const marker = watch.seen.length;
    await client.auth.refreshSession();
    // One more read shows that the refresh did start a reload; without this the next check could
    // pass simply because nothing had happened yet.
    await vi.waitFor(() => expect(counter.reads()).toBe(readsBefore + 1));
    // The reload is in flight and held back: the profile stays.
    expect(watch.current()).toMatchObject({ status: 'data', value: { fullName: 'First' } });
    release();
    // The profile looks the same before and after the reload, so there is no change to wait for,
    // only time for the released load to settle.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(watch.seen.slice(marker).every((value) => value.status === 'data')).toBe(true);

    await client.auth.signOut({ scope: 'local' });
    await watch.until((value) => value.status === 'data' && value.value === null);
    // The first hold is already released. A new one keeps the second user's load pending long
    // enough for the polling to catch the loading state.
    const release2 = counter.holdProfiles();
    await signIn(client, second);
    await watch.until((value) => value.status === 'loading');
    release2();
    await watch.until((value) => value.status === 'data' && value.value?.fullName === 'Second');
    watch.unsubscribe();
  });

  it('goes into the error state with the backend error', async () => {
    const user = await makeUser(backend);
    await replaceOwnerFunction(
      'boolean',
      "raise exception using errcode = 'PT403', message = 'Owner check refused.';",
    );
    const client = makeClient(backend);
    const watch = watchProfile(client);
    await signIn(client, user);
    await watch.until((value) => value.status === 'error');
    const value = watch.current();
    // The status test narrows the union so that `error` can be read; with any other status the
    // expression is false and the match fails.
    expect(value.status === 'error' && (value.error as Error).message).toBe('Owner check refused.');
    watch.unsubscribe();
  });
});
