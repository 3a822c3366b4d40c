// @vitest-environment jsdom
// Opening and closing the centre over a real backend client: closing marks the
// unread notifications read, then the home drops its workflow notices.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { LocalBackend } from 'local-backend';
import {
  Provider,
  createAppStore,
  overrideWithValue,
  sharedPreferencesProvider,
} from '../../state/providers';
import { createMemoryPreferences } from '../../platform/preferences';
import { makeUser, signedInClient } from '../../test_support/backend_users';
import type { TestUser } from '../../test_support/backend_users';
import { NotificationBell } from './notification_bell';
import type { CentreNotice } from './notice_style';
import { useNotificationCentre } from './use_notification_centre';
import type { NotificationCentreOptions } from './use_notification_centre';
import { backendClientProvider } from '../../data/backend_client';
import { startTestBackend } from '../../test_support/test_backend';

/**
 * Shared by the cases below. Each of them makes its own user, which keeps their unread counts
 * apart.
 */
let backend: LocalBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
// The `?.` covers a failed start: backend is then still undefined, and stopping it would add a
// second error on top of the real one.
afterAll(() => backend?.stop());
afterEach(cleanup);

/**
 * Inserts the rows directly, without the client under test. read_at is left out, and the cases
 * rely on it being null, because that is what counts as unread.
 */
async function userWithUnread(count: number) {
  const user = await makeUser(backend);
  for (let i = 0; i < count; i++)
    await backend.query(`insert into public.checklist_notifications (user_id, title_en) values ($1, $2)`, [
      user.id,
      `n${i}`,
    ]);
  return user;
}

/**
 * Filters by user because the table also holds rows from other cases. Postgres counts in bigint,
 * which drivers often hand over as text; the cast to int lets the result be compared with a plain
 * number.
 */
async function unreadCount(user: TestUser) {
  const [row] = await backend.query<{ n: number }>(
    'select count(*)::int as n from public.checklist_notifications where user_id = $1 and read_at is null',
    [user.id],
  );
  return row?.n;
}

/**
 * These are independent of the rows in the backend, so the sheet shows two tiles even for a user
 * with 55 unread notifications.
 */
const NOTICES: readonly CentreNotice[] = [
  { kind: 'workflow', title: 'Returned', body: 'Fix it', target: 'r1' },
  { kind: 'submitted', title: 'Submitted', body: 'Two records', target: undefined },
];

/**
 * The two callbacks are left out because renderHost supplies them itself, as mocks that record
 * their order.
 */
type HostOptions = Omit<NotificationCentreOptions, 'onOpenTarget' | 'onNotificationsRead'>;

/**
 * The smallest home the hook needs: a bell that opens the centre, and the sheet rendered once
 * beside it. onDone fires when the promise from openCentre completes, which gives the cases a
 * point to wait for.
 */
function Host(
  props: HostOptions & {
    onOpenTarget: (target: string | undefined) => void;
    onNotificationsRead: () => void;
    onDone: () => void;
  },
) {
  const { openCentre, centre } = useNotificationCentre(props);
  return (
    <>
      <NotificationBell notices={props.notices} onPressed={() => void openCentre().then(props.onDone)} />
      {centre}
    </>
  );
}

/**
 * The options are spread after the defaults and before the mocks, so a case can turn hasUnread off
 * but cannot replace a recording callback.
 */
function renderHost(client: SupabaseClient, options: Partial<HostOptions> = {}) {
  const store = createAppStore([
    overrideWithValue(backendClientProvider, client),
    overrideWithValue(sharedPreferencesProvider, createMemoryPreferences()),
  ]);
  // One log shared by the three callbacks, so a case can check their order and not just that each
  // ran.
  const calls: string[] = [];
  const onOpenTarget = vi.fn((target: string | undefined) => calls.push(`open ${target}`));
  const onNotificationsRead = vi.fn(() => calls.push('read'));
  const onDone = vi.fn(() => calls.push('done'));
  const view = render(
    <Provider store={store}>
      <Host
        notices={NOTICES}
        hasUnread
        {...options}
        onOpenTarget={onOpenTarget}
        onNotificationsRead={onNotificationsRead}
        onDone={onDone}
      />
    </Provider>,
  );
  // The "(2)" in the name comes from the length of NOTICES. A case passing other notices could not
  // use this helper as it stands.
  const openCentre = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Notifications (2)' }));
    return screen.findAllByTestId('notice-tile');
  };
  // MUI's modal root has the role "presentation" and listens for Escape there, which reaches the
  // hook as onDismiss.
  const dismiss = () => fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
  return { calls, onNotificationsRead, onOpenTarget, onDone, openCentre, dismiss, view };
}

describe('useNotificationCentre', () => {
  it('marks every unread notification read when the centre is dismissed, beyond 50 too', async () => {
    // 55 is more than the 50 that one listUnread brings. markAllRead updates by `read_at is null`
    // and not from a list, so the count must reach 0 and not 5.
    const user = await userWithUnread(55);
    const host = renderHost(await signedInClient(backend, user));
    expect(await host.openCentre()).toHaveLength(2);
    host.dismiss();
    // onDone comes after the awaited update, so the count below does not race with it.
    await waitFor(() => expect(host.onDone).toHaveBeenCalled());
    expect(await unreadCount(user)).toBe(0);
    expect(host.calls).toEqual(['read', 'done']);
    expect(host.onOpenTarget).not.toHaveBeenCalled();
  });

  it('closes on a tile, opens its target, and marks read alongside', async () => {
    const user = await userWithUnread(2);
    const host = renderHost(await signedInClient(backend, user));
    const [tile] = await host.openCentre();
    fireEvent.click(tile as HTMLElement);
    await waitFor(() => expect(host.onDone).toHaveBeenCalled());
    // openNotice closes the sheet and calls onOpenTarget in the same run, while openCentre resumes
    // from its await only afterwards. That puts "open r1" ahead of "read".
    expect(host.calls).toEqual(['open r1', 'read', 'done']);
    expect(await unreadCount(user)).toBe(0);
  });

  it('marks nothing when the home holds no unread notifications', async () => {
    const user = await userWithUnread(3);
    // The backend still holds three unread rows, so this shows that the home's flag decides:
    // openCentre returns before it gets to markAllRead.
    const host = renderHost(await signedInClient(backend, user), { hasUnread: false });
    await host.openCentre();
    host.dismiss();
    await waitFor(() => expect(host.onDone).toHaveBeenCalled());
    expect(host.onNotificationsRead).not.toHaveBeenCalled();
    expect(await unreadCount(user)).toBe(3);
  });

  it('still drops the read notices when the mark-read fails', async () => {
    const user = await userWithUnread(2);
    const client = await signedInClient(backend, user);
    const host = renderHost(client);
    await host.openCentre();
    // Ends the session after the sheet is open, so the update goes out without the user and both
    // rows stay unread. The home is still told to drop its notices.
    await client.auth.signOut({ scope: 'local' });
    host.dismiss();
    await waitFor(() => expect(host.onDone).toHaveBeenCalled());
    expect(host.calls).toEqual(['read', 'done']);
    expect(await unreadCount(user)).toBe(2);
  });

  it('does not touch a host that has gone away meanwhile', async () => {
    const user = await userWithUnread(1);
    const host = renderHost(await signedInClient(backend, user));
    const [tile] = await host.openCentre();
    fireEvent.click(tile as HTMLElement);
    // The tap has resolved the closing promise, but openCentre resumes only after this synchronous
    // code. By then mounted is false, so onNotificationsRead is skipped, while onDone still fires
    // because the promise completes regardless.
    host.view.unmount();
    await waitFor(() => expect(host.onDone).toHaveBeenCalled());
    expect(host.onNotificationsRead).not.toHaveBeenCalled();
  });
});
