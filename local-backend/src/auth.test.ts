/*
 * Exercises the auth routes through real client calls against a running local backend, and reads
 * the tables directly where the response does not show the effect. One backend is started for the
 * whole suite, so rows written by one test are still there for the next. Tests about sessions
 * therefore ask makeUser for an account, and a further makeClient plays a second device.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from './index';
import { makeClient, makeUser, startTestBackend } from './test_support';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

describe('sign-up', () => {
  it('stores the metadata for the profile trigger, answers without a session and hashes the password', async () => {
    const client = makeClient(backend);
    const { data, error } = await client.auth.signUp({
      email: ' New.User@Example.com ',
      password: 'secret1',
      options: { data: { full_name: '  Nora  ' } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    // The address was sent with capitals and outer spaces; it is stored and returned trimmed and
    // in lower case.
    expect(data.user?.email).toBe('new.user@example.com');
    // The member row holds the trimmed name, while the raw metadata checked below keeps its
    // spaces, so the trimming happens on the way into members.
    const [member] = await backend.query<{ full_name: string }>(
      'select full_name from members where id = $1',
      [data.user?.id],
    );
    expect(member?.full_name).toBe('Nora');
    const [user] = await backend.query<{ encrypted_password: string; raw_user_meta_data: unknown }>(
      'select encrypted_password, raw_user_meta_data from auth.users where id = $1',
      [data.user?.id],
    );
    expect(user?.raw_user_meta_data).toEqual({ full_name: '  Nora  ' });
    expect(user?.encrypted_password).toMatch(/^scrypt\$/);
    expect(user?.encrypted_password).not.toContain('secret1');
  });

  it.each([
    ['a duplicate e-mail', 'dup@example.com', 'secret1', 422, 'User already registered'],
    ['a short password', 'short@example.com', '12345', 422, 'Password should be at least 6 characters.'],
    ['an invalid e-mail', 'not-an-email', 'secret1', 400, 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_case, email, password, status, message) => {
    // Runs before all three cases and its result is ignored: the first time it creates the
    // account, later it is refused as a duplicate. Only the first case depends on it.
    await makeClient(backend).auth.signUp({ email: 'dup@example.com', password: 'secret1' });
    const { error } = await makeClient(backend).auth.signUp({ email, password });
    expect(error?.status).toBe(status);
    expect(error?.message).toBe(message);
  });
});

describe('sessions', () => {
  it('refuses a wrong password with the platform message', async () => {
    const user = await makeUser(backend);
    const { error } = await makeClient(backend).auth.signInWithPassword({
      email: user.email,
      password: 'wrong password',
    });
    expect(error?.status).toBe(400);
    expect(error?.message).toBe('Invalid login credentials');
  });

  it('signs a token with the claims the app reads', async () => {
    const user = await makeUser(backend);
    // The claims are the middle of the token's three dot-separated parts; they are decoded here
    // without checking the signature.
    const payload = JSON.parse(
      Buffer.from(user.accessToken.split('.')[1] ?? '', 'base64url').toString(),
    ) as Record<string, unknown>;
    expect(payload).toMatchObject({
      sub: user.id,
      role: 'authenticated',
      aud: 'authenticated',
      email: user.email,
    });
    // The exp claim counts seconds while Date.now() counts milliseconds, hence the division.
    expect(payload.exp).toBeGreaterThan(Date.now() / 1000);
  });

  it('rotates refresh tokens and ends the session when a used one comes back', async () => {
    const user = await makeUser(backend);
    // Kept before refreshing, because the refresh replaces the session this client holds.
    const first = (await user.client.auth.getSession()).data.session;
    const refreshed = await user.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(first?.refresh_token);
    expect(refreshed.data.session?.user.id).toBe(user.id);

    const replay = await makeClient(backend).auth.refreshSession({
      refresh_token: first?.refresh_token ?? '',
    });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
    // This token is the newest and was never used, yet it must fail too: replaying its predecessor
    // ended the session both belong to.
    const afterReplay = await makeClient(backend).auth.refreshSession({
      refresh_token: refreshed.data.session?.refresh_token ?? '',
    });
    expect(afterReplay.error).not.toBeNull();
  });

  it('changes the password of the signed-in user', async () => {
    const user = await makeUser(backend);
    expect((await user.client.auth.updateUser({ password: 'new secret' })).error).toBeNull();
    // Both sides are checked with new clients: the old password must stop working and the new one
    // must start.
    expect(
      (await makeClient(backend).auth.signInWithPassword({ email: user.email, password: user.password }))
        .error?.message,
    ).toBe('Invalid login credentials');
    expect(
      (await makeClient(backend).auth.signInWithPassword({ email: user.email, password: 'new secret' }))
        .error,
    ).toBeNull();
    // Three characters fall short of the minimum of six, so the length rule holds for changes as
    // well as for sign-up.
    expect((await user.client.auth.updateUser({ password: 'abc' })).error?.status).toBe(422);
  });

  it('signs out this session only with the local scope', async () => {
    const user = await makeUser(backend);
    const other = makeClient(backend);
    const second = await other.auth.signInWithPassword({ email: user.email, password: user.password });
    expect((await user.client.auth.signOut({ scope: 'local' })).error).toBeNull();
    expect((await user.client.auth.getSession()).data.session).toBeNull();
    // The access token has not expired, so the refusal comes from the deleted session; the other
    // client's session must still answer.
    expect((await makeClient(backend).auth.getUser(user.accessToken)).error).not.toBeNull();
    expect((await other.auth.getUser()).data.user?.id).toBe(user.id);
    expect(second.error).toBeNull();
  });
});
