// The "New corrective action" dialog's state and its submit, apart from the view.
import type { CalendarDateTime } from '../../model/calendar';
import { dayKey, wallMidnight } from '../../model/calendar';
import { CorrectiveActionPriority } from '../../model/corrective_action';
import type { InspectionItem } from '../../model/inspection_item';
import type { PickerBounds } from '../../records/board/day_picker';
import type { NewCorrectiveAction } from '../corrective_action_repository';

/** How far ahead a due date may be picked. */
const DUE_DATE_HORIZON_DAYS = 730;
const DEFAULT_DUE_IN_DAYS = 7;

export interface NewActionDraft {
  readonly item: InspectionItem;
  readonly priority: CorrectiveActionPriority;
  readonly dueDate: CalendarDateTime;
  readonly evidenceRequired: boolean;
  readonly text: string;
}

/** The first candidate with its remarks, medium priority, due in a week, evidence required. */
export function initialNewActionDraft(
  candidates: readonly InspectionItem[],
  now: CalendarDateTime,
): NewActionDraft | undefined {
  const first = candidates[0];
  if (first === undefined) return undefined;
  return {
    item: first,
    priority: CorrectiveActionPriority.medium,
    dueDate: now.addDays(DEFAULT_DUE_IN_DAYS),
    evidenceRequired: true,
    text: first.actionsTaken,
  };
}

/** Today (midnight) to 730 days ahead, starting at the current due date. */
export function dueDateBounds(now: CalendarDateTime, dueDate: CalendarDateTime): PickerBounds {
  return {
    first: dayKey(wallMidnight(now)),
    last: dayKey(now.addDays(DUE_DATE_HORIZON_DAYS)),
    initial: dayKey(dueDate),
  };
}

/** The create call's input, or none while the required action is blank. */
export function newActionRequest(draft: NewActionDraft): NewCorrectiveAction | undefined {
  const description = draft.text.trim();
  if (description === '' || draft.item.id === undefined) return undefined;
  return {
    inspectionItemId: draft.item.id,
    description,
    priority: draft.priority,
    dueDate: draft.dueDate,
    evidenceRequired: draft.evidenceRequired,
  };
}
