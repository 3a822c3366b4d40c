// The notifications repository against the local backend through the real client.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LocalBackend } from 'local-backend';
import { makeUser, signedInClient } from '../../test_support/backend_users';
import type { TestUser } from '../../test_support/backend_users';
import { createAppStore, overrideWithValue } from '../../state/providers';
import { NotificationRepository, notificationRepositoryProvider } from './notification_repository';
import { backendClientProvider } from '../../data/backend_client';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * One backend serves all the tests here and its table is not emptied between them. Each test makes
 * its own users instead, and the checks look at rows per user.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The optional call matters when start-up fails: `backend` is then still unassigned, and a plain
// call would add a second error to the real one.
afterAll(() => backend?.stop());

/**
 * An empty fixture is an unread row. Its title and age come from its position, so the third one is
 * `n2`, created two minutes ago.
 */
interface NotificationFixture {
  readonly title?: string;
  readonly minutesAgo?: number;
  readonly read?: boolean;
}

/**
 * Writes straight to the database rather than through the repository, so a test can also prepare
 * rows for a second user. With default ages the first fixture is the newest.
 */
async function addNotifications(user: TestUser, fixtures: readonly NotificationFixture[]) {
  for (const [index, fixture] of fixtures.entries()) {
    await backend.query(
      `insert into public.checklist_notifications (user_id, kind, title_en, title_ar, created_at, read_at)
       values ($1, 'approved', $2, $3, now() - make_interval(mins => $4), $5)`,
      [
        user.id,
        fixture.title ?? `n${index}`,
        `ع${index}`,
        fixture.minutesAgo ?? index,
        fixture.read ? new Date(Date.now() - 3_600_000).toISOString() : null,
      ],
    );
  }
}

/**
 * Reads the table directly, because `listUnread` hides the rows already read and those of other
 * users, which the tests must also check.
 */
async function readTimes(user: TestUser) {
  const rows = await backend.query<{ title_en: string; read_at: string | null }>(
    'select title_en, read_at::text from public.checklist_notifications where user_id = $1 order by id',
    [user.id],
  );
  return rows;
}

/** A repository over a signed-in client whose requests are recorded. */
async function makeRepository(user: TestUser, now?: () => Date) {
  // The recorder keeps adding to this same array after it is returned, so a test can take it first
  // and look at it once the repository has run.
  const requests: { method: string; url: URL; body: string | undefined }[] = [];
  const recording: typeof fetch = (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // Only table requests are kept. Sign-in traffic goes to other paths, so `requests[0]` is the
    // repository's first query.
    if (url.pathname.startsWith('/rest/v1/'))
      requests.push({ method: init?.method ?? 'GET', url, body: init?.body as string | undefined });
    // The request still goes out unchanged; the answers come from the real backend.
    return fetch(input, init);
  };
  const client = await signedInClient(backend, user, recording);
  return { repo: new NotificationRepository(client, now), requests, client };
}

describe('NotificationRepository.listUnread', () => {
  it('gives the own unread rows, newest first, with the order sent as stated', async () => {
    const [me, other] = [await makeUser(backend), await makeUser(backend)];
    // Inserted out of age order, so the expected order cannot come from insertion. The read row is
    // the youngest and would lead the result if the filter let it through.
    await addNotifications(me, [
      { title: 'middle', minutesAgo: 20 },
      { title: 'newest', minutesAgo: 1 },
      { title: 'read', minutesAgo: 0, read: true },
      { title: 'oldest', minutesAgo: 300 },
    ]);
    await addNotifications(other, [{ title: 'not mine', minutesAgo: 0 }]);
    const { repo, requests } = await makeRepository(me);

    const unread = await repo.listUnread();

    expect(unread.map((n) => n.titleEn)).toEqual(['newest', 'middle', 'oldest']);
    const sent = requests[0]?.url.searchParams;
    expect(sent?.get('order')).toBe('created_at.desc.nullslast');
    expect(sent?.get('read_at')).toBe('is.null');
    expect(sent?.get('limit')).toBe('50');
  });

  it('brings at most 50', async () => {
    const me = await makeUser(backend);
    // The rows are `n0` to `n54`, aged 0 to 54 minutes. A limit that kept the oldest 50 would
    // start at `n5`, so finding `n0` first shows that the newest are kept.
    await addNotifications(
      me,
      Array.from({ length: 55 }, () => ({})),
    );
    const { repo } = await makeRepository(me);
    const unread = await repo.listUnread();
    expect(unread).toHaveLength(50);
    expect(unread[0]?.titleEn).toBe('n0');
  });

  // A failed query has to reject; an empty list would look the same as having no unread
  // notifications.
  it('fails when the query fails', async () => {
    const me = await makeUser(backend);
    const { repo, client } = await makeRepository(me);
    await client.auth.signOut({ scope: 'local' });
    // Signed out: the anonymous role may not read the table at all.
    await expect(repo.listUnread()).rejects.toThrow();
  });
});

describe('NotificationRepository.markAllRead', () => {
  it('stamps every own unread row with the UTC time and leaves the rest alone', async () => {
    const [me, other] = [await makeUser(backend), await makeUser(backend)];
    await addNotifications(me, [...Array.from({ length: 52 }, () => ({})), { title: 'read', read: true }]);
    await addNotifications(other, [{ title: 'not mine' }]);
    // Taken before the update so that the time of the row already read can be compared as exact
    // text afterwards.
    const before = await readTimes(me);
    // A fixed clock with a non-zero millisecond part lets both the sent body and the stored times
    // be checked for exact equality.
    const now = new Date('2026-03-07T05:04:03.210Z');
    const { repo, requests } = await makeRepository(me, () => now);

    await repo.markAllRead();

    const patch = requests.find((r) => r.method === 'PATCH');
    expect(JSON.parse(patch?.body ?? '{}')).toEqual({ read_at: '2026-03-07T05:04:03.210Z' });
    expect(patch?.url.searchParams.get('read_at')).toBe('is.null');
    // The request names no user, so keeping to the caller's own rows is left to the database. The
    // other user's row, still null further down, shows that it does.
    expect(patch?.url.searchParams.has('user_id')).toBe(false);
    const after = await readTimes(me);
    // All 52 unread, beyond the 50 a read brings; the one read earlier keeps its time.
    expect(
      after.filter((r) => r.title_en !== 'read').every((r) => Date.parse(r.read_at ?? '') === now.getTime()),
    ).toBe(true);
    expect(after.find((r) => r.title_en === 'read')?.read_at).toBe(
      before.find((r) => r.title_en === 'read')?.read_at,
    );
    expect((await readTimes(other))[0]?.read_at).toBeNull();
    expect(await repo.listUnread()).toEqual([]);
  });

  it('is built by its provider over the injected client', async () => {
    const me = await makeUser(backend);
    await addNotifications(me, [{ title: 'only' }]);
    const client = await signedInClient(backend, me);
    // Only the client is replaced, so the repository comes from its real provider and runs without
    // the fixed clock of the test above.
    const store = createAppStore([overrideWithValue(backendClientProvider, client)]);
    const repo = store.get(notificationRepositoryProvider);
    expect((await repo.listUnread()).map((n) => n.titleEn)).toEqual(['only']);
    await repo.markAllRead();
    expect(await repo.listUnread()).toEqual([]);
  });
});
