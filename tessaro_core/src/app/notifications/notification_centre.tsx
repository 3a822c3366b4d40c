// The notification centre: a bottom sheet listing the home's notices. A tap on
// a tile closes the sheet and then asks the host to open the notice's record.
import { Fragment } from 'react';
import type { ElementType } from 'react';
import ChevronRight from '@mui/icons-material/ChevronRight';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { IconBadge } from '../kit/icon_badge';
import { mutedTextColor } from '../kit/kit_colors';
import { useInk } from '../kit/use_ink';
import { noticeKindColor, noticeKindIcon } from './notice_style';
import type { CentreNotice } from './notice_style';
import { isRightToLeft, textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * The host owns the sheet's state. Neither callback changes what is shown here, so the host must
 * clear `open` both on a dismissal and after a tile tap. A tap reports through `onOpenNotice`
 * alone and does not also call `onDismiss`.
 */
interface NotificationCentreProps {
  readonly open: boolean;
  /**
   * Listed in the order given, with no sorting or filtering. An empty array replaces the heading
   * and the list with a single line of text.
   */
  readonly notices: readonly CentreNotice[];
  /** Dismissed without a tap on a tile. */
  readonly onDismiss: () => void;
  /** A tile was tapped: the host closes the sheet, then opens the target (none for a notice without one). */
  readonly onOpenNotice: (target: string | undefined) => void;
}

export function NotificationCentre({ open, notices, onDismiss, onOpenNotice }: NotificationCentreProps) {
  const language = useLanguage();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onDismiss}
      slotProps={{ paper: { 'aria-label': centreTitle(language) } }}
    >
      {notices.length === 0 ? (
        <Typography data-testid="notification-centre-empty" sx={{ textAlign: 'center', p: '24px' }}>
          {textFor(language, 'No notifications right now', 'لا توجد إشعارات حالياً')}
        </Typography>
      ) : (
        <NoticeColumn notices={notices} onOpenNotice={onOpenNotice} />
      )}
    </Drawer>
  );
}

/**
 * Gives both the drawer's accessible name and the visible heading, so what a screen reader
 * announces matches what is on screen.
 */
function centreTitle(language: AppLanguage): string {
  return textFor(language, 'Notification centre', 'مركز الإشعارات');
}

/**
 * Rendered only for a non-empty list, so the count in the heading is at least 1. The column is
 * capped at 72vh and only the list inside it scrolls: its `minHeight: 0` lets it shrink below its
 * content, which keeps the heading in view. Notices carry no id, so tiles are keyed by position,
 * which suits them only while they hold no state of their own.
 */
function NoticeColumn({ notices, onOpenNotice }: Pick<NotificationCentreProps, 'notices' | 'onOpenNotice'>) {
  const language = useLanguage();
  const theme = useTheme();
  const count = notices.length;
  return (
    <Box
      sx={{
        maxHeight: '72vh',
        display: 'flex',
        flexDirection: 'column',
        // Side insets are physical; the larger of the two keeps both sides clear in either direction.
        paddingInline: 'max(env(safe-area-inset-left, 0px), env(safe-area-inset-right, 0px))',
        paddingBlockEnd: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2 }}>
        <IconBadge icon={NotificationsActiveOutlined} boxSize={44} iconSize={22} />
        <Box>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 900 }}>
            {centreTitle(language)}
          </Typography>
          <Typography sx={{ color: mutedTextColor(theme) }}>
            {textFor(language, `${count} operational alert(s)`, `${count} تنبيهات تشغيلية`)}
          </Typography>
        </Box>
      </Box>
      <Divider />
      <List disablePadding sx={{ overflowY: 'auto', flex: '1 1 auto', minHeight: 0 }}>
        {notices.map((notice, index) => (
          <Fragment key={index}>
            {index > 0 && <Divider component="li" />}
            {buildNoticeTile(notice, language, () => onOpenNotice(notice.target))}
          </Fragment>
        ))}
      </List>
    </Box>
  );
}

/**
 * A component of its own because `useInk` is a hook. `buildNoticeTile` runs once per notice inside
 * a `map`, so a hook called there would run a different number of times as the list grows or
 * shrinks, which React forbids.
 */
function NoticeKindIcon({ icon: Icon, color }: { icon: ElementType; color: string }) {
  // The default 4.5:1 minimum applies. In the light theme the `missingPhoto` colour #EA580C
  // reaches only about 3.3:1 on #F4F7F8, so it is mixed toward black in steps of 5% and first
  // passes at 20%.
  return <Icon sx={{ color: useInk()(color) }} />;
}

/**
 * Called as a plain function, not rendered as a component, so it must not use hooks; that is why
 * the language is passed in. A notice without a target stays tappable and hands `undefined` to the
 * host; it only lacks the chevron.
 */
function buildNoticeTile(notice: CentreNotice, language: AppLanguage, onTap: () => void) {
  // The unadjusted kind colour tints the circle at 15% opacity, while the icon on top gets a
  // version of it corrected for contrast.
  const color = noticeKindColor(notice.kind);
  const Icon = noticeKindIcon(notice.kind);
  return (
    <li>
      {/* A gap rather than the icon slot's minimum width keeps the title clear of the circle in both directions. */}
      <ListItemButton data-testid="notice-tile" data-kind={notice.kind} onClick={onTap} sx={{ gap: 2 }}>
        <ListItemIcon sx={{ minWidth: 0 }}>
          <Box
            data-testid="notice-kind-circle"
            sx={{
              width: 40,
              height: 40,
              borderRadius: '50%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: alpha(color, 0.15),
            }}
          >
            <NoticeKindIcon icon={Icon} color={color} />
          </Box>
        </ListItemIcon>
        <ListItemText
          primary={notice.title}
          secondary={notice.body}
          slotProps={{ primary: { sx: { fontWeight: 700 } } }}
        />
        {notice.target !== undefined && (
          // The chevron points toward the end side.
          <ChevronRight sx={{ transform: isRightToLeft(language) ? 'scaleX(-1)' : undefined }} />
        )}
      </ListItemButton>
    </li>
  );
}
