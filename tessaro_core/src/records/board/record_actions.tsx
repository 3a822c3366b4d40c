// The open record's actions in the wide toolbar: which ones the rules offer,
// and their buttons. The host passes the handlers it has; an action without
// a handler is not drawn.
import Button from '@mui/material/Button';
import type { ElementType } from 'react';
import BlockOutlined from '@mui/icons-material/BlockOutlined';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import EditCalendarOutlined from '@mui/icons-material/EditCalendarOutlined';
import UndoOutlined from '@mui/icons-material/UndoOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { canEditRecord, canManageRecord, canReview, canWriteRecordSite } from '../../model/access_rules';
import type { AccessContext } from '../../model/access_rules';
import { InspectionStatus, ReviewStatus } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * These keys tie a rule's verdict, the button's look and the host's handler together, so one key
 * has to be spelled the same in all three.
 */
export type RecordActionKey = 'save' | 'submit' | 'return' | 'reject' | 'approve' | 'correctDate' | 'cancel';

/**
 * How one action's button looks. Without an icon nothing stands before the text, and without a
 * background the button keeps the colour its variant gives it.
 */
interface RecordActionLook {
  readonly key: RecordActionKey;
  readonly en: string;
  readonly ar: string;
  readonly filled: boolean;
  readonly icon?: ElementType;
  readonly background?: string;
}

/**
 * The order of this array is the toolbar order: both functions below filter it instead of building
 * lists of their own, so moving an entry moves its button.
 */
const ACTIONS: readonly RecordActionLook[] = [
  { key: 'save', en: 'Save', ar: 'حفظ', filled: true, background: '#F97316' },
  { key: 'submit', en: 'Submit report', ar: 'إرسال التقرير', filled: true },
  { key: 'return', en: 'Return', ar: 'إعادة للتصحيح', filled: false, icon: UndoOutlined },
  { key: 'reject', en: 'Reject', ar: 'رفض', filled: false, icon: CancelOutlined },
  { key: 'approve', en: 'Approve for view', ar: 'اعتماد للعرض', filled: true, icon: VerifiedOutlined },
  { key: 'correctDate', en: 'Correct date', ar: 'تصحيح التاريخ', filled: false, icon: EditCalendarOutlined },
  { key: 'cancel', en: 'Cancel', ar: 'إلغاء الفحص', filled: false, icon: BlockOutlined },
];

/** The actions the rules offer on the open record, in toolbar order. */
export function shownRecordActions(
  context: AccessContext,
  record: InspectionRecord | undefined,
): readonly RecordActionKey[] {
  if (record === undefined) return [];
  // Return, reject and approve are one decision and appear together. They need a report that waits
  // for review, a profile that may review and the right to manage this very record.
  const reviewing =
    record.reviewStatus === ReviewStatus.submitted &&
    canReview(context.profile) &&
    canManageRecord(context, record);
  // A profile that is not loaded counts as no platform owner, and a finalized record offers
  // neither date correction nor cancelling, even to the owner.
  const owner = !record.isFinalized && (context.profile?.isPlatformOwner ?? false);
  // The full Record type makes a new action key fail to compile until it has a rule here. Submit
  // looks at `status`, while the review actions look at `reviewStatus`; the two are separate
  // fields.
  const shown: Record<RecordActionKey, boolean> = {
    save: canEditRecord(context, record),
    submit: record.status !== InspectionStatus.submitted && canWriteRecordSite(context, record),
    return: reviewing,
    reject: reviewing,
    approve: reviewing,
    correctDate: owner,
    cancel: owner,
  };
  // If only `reviewing` is true, the result is ['return', 'reject', 'approve'].
  return ACTIONS.filter((action) => shown[action.key]).map((action) => action.key);
}

export type RecordActionHandlers = Partial<Record<RecordActionKey, () => void>>;

interface RecordActionButtonsProps {
  readonly shown: readonly RecordActionKey[];
  readonly handlers: RecordActionHandlers;
}

export function RecordActionButtons({ shown, handlers }: RecordActionButtonsProps) {
  const language = useLanguage();
  // Filtering ACTIONS by `shown` means the order of `shown` has no effect, and a key given twice
  // still draws one button.
  return ACTIONS.filter((action) => shown.includes(action.key)).map((action) => {
    const onClick = handlers[action.key];
    // An action can be offered by the rules and still lack a handler: the page host gives none for
    // correctDate, so no such button is drawn there.
    if (onClick === undefined) return null;
    // JSX takes a lower-case tag for a DOM element, so the component gets a capitalised name
    // first.
    const Icon = action.icon;
    return (
      <Button
        key={action.key}
        variant={action.filled ? 'contained' : 'outlined'}
        startIcon={Icon ? <Icon /> : undefined}
        onClick={onClick}
        sx={{ textTransform: 'none', ...(action.background ? { bgcolor: action.background } : {}) }}
      >
        {textFor(language, action.en, action.ar)}
      </Button>
    );
  });
}
