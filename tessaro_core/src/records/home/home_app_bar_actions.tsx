// The icon buttons of the home's app bar, in their fixed order; each tooltip is its label.
import type { ReactElement, ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AnalyticsOutlined from '@mui/icons-material/AnalyticsOutlined';
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Refresh from '@mui/icons-material/Refresh';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * The label serves twice, as the tooltip and as the button's accessible name, so an icon-only
 * button is still announced and both texts change together with the language.
 */
interface ActionProps {
  readonly label: string;
  readonly icon: ReactElement;
  readonly onClick: () => void;
  readonly disabled?: boolean;
}

/**
 * One white icon button with its tooltip. An enabled button is the tooltip's direct child; the
 * extra span appears only in the disabled state.
 */
function Action({ label, icon, onClick, disabled = false }: ActionProps) {
  const button = (
    <IconButton aria-label={label} onClick={onClick} disabled={disabled} sx={{ color: '#FFFFFF' }}>
      {icon}
    </IconButton>
  );
  // A disabled button gets no pointer events, so its tooltip needs a wrapper that does.
  return <Tooltip title={label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

interface HomeAppBarActionsProps {
  /**
   * Disables Refresh alone; the other buttons stay usable while a load runs.
   */
  readonly busy: boolean;
  /**
   * Decides whether Export PDF exists at all: without an open record the button is left out, not
   * greyed.
   */
  readonly recordOpen: boolean;
  /** The notification bell, shown only while the notifications setting is on. */
  readonly notificationBell: ReactNode;
  /**
   * The handlers take no arguments, so the caller has to know by itself which record or day an
   * action concerns.
   */
  readonly onCorrectiveActions: () => void;
  readonly onOpsSupervision: () => void;
  readonly onExport: () => void;
  readonly onRefresh: () => void;
  readonly onSettings: () => void;
}

/**
 * Draws the buttons as siblings in a fragment, leaving their layout to the surrounding bar. The
 * bell sits between Ops & Supervision and the export, and an empty node there leaves no gap
 * element. With no open record and no bell, the order is corrective actions, supervision, refresh,
 * settings.
 */
export function HomeAppBarActions(props: HomeAppBarActionsProps) {
  const language = useLanguage();
  return (
    <>
      <Action
        label={textFor(language, 'Corrective actions', 'الإجراءات التصحيحية')}
        icon={<BuildCircleOutlined />}
        onClick={props.onCorrectiveActions}
      />
      <Action
        label={textFor(language, 'Ops & Supervision', 'المتابعة والإشراف')}
        icon={<AnalyticsOutlined />}
        onClick={props.onOpsSupervision}
      />
      {props.notificationBell}
      {props.recordOpen && (
        <Action
          label={textFor(language, 'Export PDF', 'تصدير PDF')}
          icon={<PictureAsPdfOutlined />}
          onClick={props.onExport}
        />
      )}
      <Action
        label={textFor(language, 'Refresh', 'تحديث')}
        icon={<Refresh />}
        onClick={props.onRefresh}
        disabled={props.busy}
      />
      <Action
        label={textFor(language, 'Settings', 'الإعدادات')}
        icon={<SettingsOutlined />}
        onClick={props.onSettings}
      />
    </>
  );
}
