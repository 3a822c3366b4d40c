// One of the Yes / No / NA cells of an item row.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { ColorCode } from '../../../model/checklist_enums';
import type { ChecklistResponse } from '../../../model/checklist_enums';
import type { InspectionItem } from '../../../model/inspection_item';

/**
 * Shows one answer column of an item and turns a tap into the item's next answer. The item
 * supplies the colour code for the column, which picks the colour of the tick. Nothing is stored
 * here: the new answer goes to onAnswer, and the tick moves only when the cell is rendered again
 * with the changed item.
 */
const ANSWER_COLORS: Readonly<Record<ColorCode, string>> = {
  [ColorCode.empty]: '#CBD5E1',
  [ColorCode.ok]: '#3B82F6',
  [ColorCode.problem]: '#EF4444',
  [ColorCode.na]: 'rgba(0, 0, 0, 0.867)', // black at alpha 0xDD
};

/** Tapping the column that already holds the answer clears it. */
function nextAnswer(item: InspectionItem, column: ChecklistResponse): ChecklistResponse | undefined {
  // With yes stored, a tap on yes gives undefined, while a tap on no gives no directly, without
  // clearing first.
  return item.response === column ? undefined : column;
}

interface AnswerCellProps {
  readonly item: InspectionItem;
  readonly column: ChecklistResponse;
  readonly label: string;
  readonly readOnly: boolean;
  readonly onAnswer: (item: InspectionItem, response: ChecklistResponse | undefined) => void;
}

export function AnswerCell({ item, column, label, readOnly, onAnswer }: AnswerCellProps) {
  // The code belongs to this column, not to the whole item: an item answered no has the problem
  // code under no and the empty code under the other two.
  const code = item.answerColorCode(column);
  const selected = item.response === column;
  const mark = selected ? (
    <Box
      component="span"
      sx={{ fontSize: '14px', fontWeight: 700, lineHeight: 1, color: ANSWER_COLORS[code] }}
    >
      ✓
    </Box>
  ) : null;
  // Shared by both variants, so a read-only cell exposes the same label, state and colour code as
  // an editable one.
  const common = {
    'data-testid': `answer-${column}`,
    'data-color-code': code,
    'aria-label': label,
    'aria-pressed': selected,
  } as const;
  const box = { width: '100%', height: 36, display: 'flex', alignItems: 'center', justifyContent: 'center' };
  // A plain box without a click handler, so a read-only cell is no button and takes no keyboard
  // focus.
  if (readOnly) {
    return (
      <Box {...common} sx={{ ...box, bgcolor: '#FFFFFF' }}>
        {mark}
      </Box>
    );
  }
  return (
    <ButtonBase
      {...common}
      focusRipple
      onClick={() => onAnswer(item, nextAnswer(item, column))}
      sx={{ ...box, bgcolor: '#FFFFFF', borderRadius: 0 }}
    >
      {mark}
    </ButtonBase>
  );
}
