// The user's unread backend notifications and marking them read. The backend's
// row rules limit both to the user's own rows, so the client adds no user filter.
import type { SupabaseClient } from '@supabase/supabase-js';
import { atom } from '../../state/providers';
import { AppNotification } from '../../model/app_notification';
import { isRow, jsonTypeOf } from '../../model/row_reader';
import { dataOrThrow } from '../../data/errors';
import { desc, orderBy } from '../../data/query_helpers';
import { backendClientProvider } from '../../data/backend_client';

const TABLE = 'checklist_notifications';

/** The most unread notifications one read brings. */
const UNREAD_LIMIT = 50;

function notificationFromRow(row: unknown): AppNotification {
  if (!isRow(row)) throw new TypeError(`Notification row: expected an object, got ${jsonTypeOf(row)}`);
  return AppNotification.fromJson(row);
}

export class NotificationRepository {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest first, at most 50; a failing query or row fails the whole read. */
  async listUnread(): Promise<AppNotification[]> {
    const query = this.client.from(TABLE).select('*').is('read_at', null);
    const rows: unknown = dataOrThrow(await orderBy(query, [desc('created_at')]).limit(UNREAD_LIMIT));
    return Array.isArray(rows) ? rows.map(notificationFromRow) : [];
  }

  /** Every unread notification the backend lets the user update, beyond the 50 read too. */
  async markAllRead(): Promise<void> {
    dataOrThrow(
      await this.client.from(TABLE).update({ read_at: this.now().toISOString() }).is('read_at', null),
    );
  }
}

export const notificationRepositoryProvider = atom(
  (get) => new NotificationRepository(get(backendClientProvider)),
);
notificationRepositoryProvider.debugLabel = 'notificationRepositoryProvider';
