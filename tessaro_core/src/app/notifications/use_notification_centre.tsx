// The home's way into the notification centre: show it, wait until it has
// closed (tile or dismissal), then mark the unread notifications read and let
// the home drop its workflow notices. A failed mark-read changes nothing: the
// next load brings the same notifications back.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useStore } from '../../state/providers';
import { NotificationCentre } from './notification_centre';
import type { CentreNotice } from './notice_style';
import { notificationRepositoryProvider } from './notification_repository';

export interface NotificationCentreOptions {
  readonly notices: readonly CentreNotice[];
  /** The home holds unread backend notifications (read when the centre closes). */
  readonly hasUnread: boolean;
  /** Opens a notice's record; called after the sheet has closed. */
  readonly onOpenTarget: (target: string | undefined) => void;
  /** After the mark-read, while the host is still shown: drop the unread list and the workflow notices. */
  readonly onNotificationsRead: () => void;
}

interface NotificationCentreHandle {
  /** Completes once the sheet has closed and any mark-read has been tried. */
  readonly openCentre: () => Promise<void>;
  /** The sheet; the host renders it once. */
  readonly centre: ReactElement;
}

export function useNotificationCentre(options: NotificationCentreOptions): NotificationCentreHandle {
  const store = useStore();
  const [open, setOpen] = useState(false);
  const latest = useRef(options);
  const closed = useRef<(() => void) | null>(null);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const close = useCallback(() => {
    setOpen(false);
    const resolve = closed.current;
    closed.current = null;
    resolve?.();
  }, []);

  const openNotice = useCallback(
    (target: string | undefined) => {
      close();
      latest.current.onOpenTarget(target);
    },
    [close],
  );

  const openCentre = useCallback(async () => {
    if (closed.current) return;
    const hasClosed = new Promise<void>((resolve) => {
      closed.current = resolve;
    });
    setOpen(true);
    await hasClosed;
    if (!latest.current.hasUnread) return;
    try {
      await store.get(notificationRepositoryProvider).markAllRead();
    } catch {
      // Ignored by design, obtaining the repository included.
    }
    if (mounted.current) latest.current.onNotificationsRead();
  }, [store]);

  const centre = (
    <NotificationCentre open={open} notices={options.notices} onDismiss={close} onOpenNotice={openNotice} />
  );
  return { openCentre, centre };
}
