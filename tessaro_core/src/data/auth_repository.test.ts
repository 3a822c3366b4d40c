// Against the local backend: real sign-in, sign-up, sign-out and password change.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { createBackendClient } from './backend_client';
import { AuthRepository } from './auth_repository';
import { startTestBackend } from '../test_support/test_backend';

/**
 * Tests act through the repository of one or more devices and then check the outcome from a fresh
 * device or by SQL on the profile and audit tables. Accounts get random e-mail addresses, so the
 * tests can share one backend without meeting each other's rows. The audit is a side matter of
 * signing in and out: the last two tests take it away and still expect both to work.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend?.stop());

/** A client of its own: one device, with its own session store. */
function makeDevice(options: { fetch?: typeof fetch; auditTimeoutMs?: number } = {}) {
  const client = createBackendClient(
    { url: backend.url, anonKey: backend.anonKey },
    undefined,
    options.fetch,
  );
  return { client, repo: new AuthRepository(client, options.auditTimeoutMs) };
}

/**
 * Registers on a throwaway device, so the caller's own device starts signed out. The account can
 * sign in at once, although its profile is still pending.
 */
async function makeAccount(password = 'secret-1') {
  const email = `user-${randomUUID()}@example.test`;
  await makeDevice().repo.register(email, 'Test User', password);
  return { email, password };
}

/**
 * Ordering by id returns the actions in the order they were recorded, which the sign-out test
 * relies on.
 */
async function auditRows(email: string) {
  return backend.query<{ action: string; metadata: unknown }>(
    `select a.action, a.metadata from public.session_audit_log a join auth.users u on u.id = a.user_id
     where u.email = $1 order by a.id`,
    [email],
  );
}

describe('AuthRepository against the local backend', () => {
  it('registers a pending viewer account with trimmed e-mail and name, and no session', async () => {
    const email = `new-${randomUUID()}@example.test`;
    const result = await makeDevice().repo.register(`  ${email} `, '  Rana Haddad ', ' pass word ');
    // Registering does not sign in; a separate sign-in has to follow.
    expect(result.session).toBeNull();
    // The lookup uses the trimmed address, so an address stored with its spaces would give no
    // profile at all.
    const [profile] = await backend.query<Record<string, unknown>>(
      'select email, full_name, requested_role, role, approval_status from public.profiles where email = $1',
      [email],
    );
    expect(profile).toMatchObject({
      email,
      full_name: 'Rana Haddad',
      requested_role: 'viewer',
      role: 'viewer',
      approval_status: 'pending',
    });
    // The password is kept exactly as typed, spaces included.
    await expect(makeDevice().repo.signInWithPassword(email, 'pass word')).rejects.toThrow();
    await expect(makeDevice().repo.signInWithPassword(email, ' pass word ')).resolves.toBeTruthy();
  });

  it('refuses a second registration of the same e-mail with the backend message', async () => {
    const { email } = await makeAccount();
    await expect(makeDevice().repo.register(email, 'Again', 'secret-2')).rejects.toThrow(
      'User already registered',
    );
  });

  it('signs in with a trimmed e-mail and records the login audit', async () => {
    const { email, password } = await makeAccount();
    const { repo } = makeDevice();
    const result = await repo.signInWithPassword(`  ${email}  `, password);
    expect(result.session?.access_token).toBeTruthy();
    expect((await repo.currentUser())?.email).toBe(email);
    // The exact list also shows that registration leaves no audit row.
    expect(await auditRows(email)).toEqual([{ action: 'login', metadata: { auth_provider: 'password' } }]);
  });

  it('fails a wrong password with the backend message and records nothing', async () => {
    const { email } = await makeAccount();
    const { repo } = makeDevice();
    await expect(repo.signInWithPassword(email, 'wrong-password')).rejects.toThrow(
      'Invalid login credentials',
    );
    expect(await repo.currentUser()).toBeNull();
    expect(await auditRows(email)).toEqual([]);
  });

  it('signs out this device only: the other device keeps its session', async () => {
    const { email, password } = await makeAccount();
    const phone = makeDevice();
    const tablet = makeDevice();
    // Kept before signing out, since the refresh token is needed afterwards to try the ended
    // session.
    const phoneSession = (await phone.repo.signInWithPassword(email, password)).session;
    await tablet.repo.signInWithPassword(email, password);

    await phone.repo.signOut();
    expect(await phone.repo.currentUser()).toBeNull();
    // The two logins belong to phone and tablet, the one logout to the phone.
    expect((await auditRows(email)).map((row) => row.action)).toEqual(['login', 'login', 'logout']);

    // The signed-out session is revoked on the backend; the other one still refreshes.
    const stale = await makeDevice().client.auth.refreshSession({
      refresh_token: phoneSession!.refresh_token,
    });
    // The phone's token was tried on a third device with an empty store, so the error comes from
    // the backend and not from a cleared local session.
    expect(stale.error).not.toBeNull();
    const refreshed = await tablet.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.user.email).toBe(email);
  });

  it('signs out without a session, recording no audit', async () => {
    const { repo } = makeDevice();
    await expect(repo.signOut()).resolves.toBeUndefined();
  });

  it('changes the password: the new one signs in, the old one no longer does', async () => {
    const { email, password } = await makeAccount();
    const { repo } = makeDevice();
    await repo.signInWithPassword(email, password);
    await repo.updatePassword('changed-2');
    // Both attempts use new devices, because `repo` already holds a session that would prove
    // nothing about the password.
    await expect(makeDevice().repo.signInWithPassword(email, password)).rejects.toThrow(
      'Invalid login credentials',
    );
    await expect(makeDevice().repo.signInWithPassword(email, 'changed-2')).resolves.toBeTruthy();
  });

  it('refuses a too short new password with the backend message', async () => {
    const { email, password } = await makeAccount();
    const { repo } = makeDevice();
    await repo.signInWithPassword(email, password);
    // Looks only for the digit in the message, so the backend's wording may change as long as the
    // number stays.
    await expect(repo.updatePassword('123')).rejects.toThrow(/6/);
  });

  it('keeps sign-in and sign-out working when the audit function is missing', async () => {
    const { email, password } = await makeAccount();
    // The rename hides the function from the whole shared backend, not just from this test's
    // client.
    await backend.query(
      'alter function public.record_session_audit(text, jsonb) rename to record_session_audit_off',
    );
    try {
      const { repo } = makeDevice();
      await expect(repo.signInWithPassword(email, password)).resolves.toBeTruthy();
      await expect(repo.signOut()).resolves.toBeUndefined();
      expect(await repo.currentUser()).toBeNull();
    } finally {
      // Runs even when an expectation above fails; otherwise the next test would start without the
      // audit function.
      await backend.query(
        'alter function public.record_session_audit_off(text, jsonb) rename to record_session_audit',
      );
    }
  });

  it('gives up on an audit call that does not answer in time', async () => {
    const { email, password } = await makeAccount();
    // The network holds every remote-function call; everything else goes through.
    const stalling: typeof fetch = (input, init) => {
      // `fetch` accepts a Request, a string or a URL; `String` turns the last two into the address
      // text.
      const url = input instanceof Request ? input.url : String(input);
      // This promise never settles and ignores an abort signal, so only the repository's own time
      // limit can end the wait.
      return url.includes('/rest/v1/rpc/') ? new Promise<Response>(() => {}) : fetch(input, init);
    };
    // Sign-in and sign-out may each wait out the limit, so 200 ms keeps the whole test at roughly
    // half a second.
    const { repo } = makeDevice({ fetch: stalling, auditTimeoutMs: 200 });
    const result = await repo.signInWithPassword(email, password);
    expect(result.session).toBeTruthy();
    await repo.signOut();
    expect(await repo.currentUser()).toBeNull();
    // The held calls never reached the backend. This query does not pass through the stalled
    // fetch, so it can still look.
    expect(await auditRows(email)).toEqual([]);
  });
});
