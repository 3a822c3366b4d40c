// The bell of the home's app bar: the number of home notices on a badge. It
// shows only while the notifications setting is on.
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useAtomValue } from '../../state/providers';
import { notificationsEnabledProvider } from '../preferences/preferences';

interface NotificationBellProps {
  /** The home's notices; only their number is shown. */
  readonly notices: readonly unknown[];
  readonly onPressed: () => void;
}

/** English in both languages. */
function bellTooltip(count: number): string {
  return count >= 1 ? `Notifications (${count})` : 'Notifications';
}

export function NotificationBell({ notices, onPressed }: NotificationBellProps) {
  const enabled = useAtomValue(notificationsEnabledProvider);
  if (!enabled) return null;
  const count = notices.length;
  return (
    <Tooltip title={bellTooltip(count)}>
      <IconButton color="inherit" aria-label={bellTooltip(count)} onClick={onPressed}>
        <Badge badgeContent={count} color="error" invisible={count < 1}>
          <NotificationsOutlined />
        </Badge>
      </IconButton>
    </Tooltip>
  );
}
