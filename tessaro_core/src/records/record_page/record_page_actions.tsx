// The record page's app-bar actions in their fixed order. Export is always
// there; the workflow actions follow the same rules as the home's toolbar
// (without Correct date) and are drawn only when the host has their handler.
import type { ReactElement } from 'react';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import AddTask from '@mui/icons-material/AddTask';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import type { AccessContext } from '../../model/access_rules';
import { offersCorrectiveAction } from '../../model/corrective_action_candidates';
import type { InspectionRecord } from '../../model/inspection_record';
import { shownRecordActions } from '../board/record_actions';
import type { RecordActionKey } from '../board/record_actions';
import type { WorkflowHandlers } from '../record_host/record_host';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

type PageWorkflowKey = Exclude<RecordActionKey, 'correctDate'>;

interface PageActionLook {
  readonly en: string;
  readonly ar: string;
  /** An icon action shows its label as a tooltip; a text action shows it in white. */
  readonly icon?: ReactElement;
}

const WORKFLOW_LOOKS: Readonly<Record<PageWorkflowKey, PageActionLook>> = {
  save: { en: 'Save', ar: 'حفظ' },
  submit: { en: 'Submit', ar: 'إرسال' },
  return: { en: 'Return for correction', ar: 'إعادة للتصحيح', icon: <UndoOutlined /> },
  reject: { en: 'Reject', ar: 'رفض', icon: <CancelOutlined /> },
  approve: { en: 'Approve', ar: 'اعتماد' },
  cancel: { en: 'Cancel', ar: 'إلغاء الفحص', icon: <BlockOutlined /> },
};

/** The workflow actions the rules offer on the page, in app-bar order. */
export function shownPageWorkflowActions(
  context: AccessContext,
  record: InspectionRecord,
): readonly PageWorkflowKey[] {
  return shownRecordActions(context, record).filter((key): key is PageWorkflowKey => key !== 'correctDate');
}

interface ActionButtonProps {
  readonly label: string;
  readonly icon?: ReactElement | undefined;
  readonly disabled: boolean;
  readonly onClick: () => void;
}

function PageActionButton({ label, icon, disabled, onClick }: ActionButtonProps) {
  if (icon === undefined) {
    return (
      <Button
        onClick={onClick}
        disabled={disabled}
        sx={{ color: '#FFFFFF', textTransform: 'none', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
      >
        {label}
      </Button>
    );
  }
  const button = (
    <IconButton
      aria-label={label}
      onClick={onClick}
      disabled={disabled}
      sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
    >
      {icon}
    </IconButton>
  );
  // A disabled button gets no pointer events, so its tooltip needs a wrapper that does.
  return <Tooltip title={label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

interface RecordPageActionsProps {
  readonly context: AccessContext;
  readonly record: InspectionRecord;
  readonly busy: boolean;
  /** "Create corrective action", first in the bar, when the host can open the actions screen. */
  readonly onCreateCorrectiveAction?: (() => void) | undefined;
  readonly onExport: () => void;
  readonly workflow: WorkflowHandlers;
}

export function RecordPageActions(props: RecordPageActionsProps) {
  const { busy } = props;
  const language = useLanguage();
  return (
    <>
      {props.onCreateCorrectiveAction !== undefined && offersCorrectiveAction(props.record) && (
        <PageActionButton
          label={textFor(language, 'Create corrective action', 'إنشاء إجراء تصحيحي')}
          icon={<AddTask />}
          disabled={busy}
          onClick={props.onCreateCorrectiveAction}
        />
      )}
      <PageActionButton
        label={textFor(language, 'Export PDF', 'تصدير PDF')}
        icon={<PictureAsPdfOutlined />}
        disabled={busy}
        onClick={props.onExport}
      />
      {shownPageWorkflowActions(props.context, props.record).map((key) => {
        const onClick = props.workflow[key];
        if (onClick === undefined) return null;
        const look = WORKFLOW_LOOKS[key];
        return (
          <PageActionButton
            key={key}
            label={textFor(language, look.en, look.ar)}
            icon={look.icon}
            disabled={busy}
            onClick={onClick}
          />
        );
      })}
    </>
  );
}
