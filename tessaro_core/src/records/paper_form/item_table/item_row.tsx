// One item row: number, description with its overdue badge, the three answer
// cells and the remarks cell.
import Box from '@mui/material/Box';
import { ChecklistResponse } from '../../../model/checklist_enums';
import type { InspectionItem } from '../../../model/inspection_item';
import type { PaperFormItemTableProps } from '../paper_form_item_table';
import { AnswerCell } from './answer_cell';
import { NumberCell } from './number_cell';
import { RemarksCell } from './remarks_cell';
import { textFor } from '../../../model/language';
import { useLanguage } from '../../../state/language';

/**
 * Lays out one item as a row of six cells: number, description, three answers and remarks. The
 * answer cells are produced from this list, so its order is their order on the page and its texts
 * become their accessible labels. The row holds no state; it passes the item and the callbacks on
 * to the cells, which report edits themselves.
 */
export const ANSWER_COLUMNS = [
  { column: ChecklistResponse.yes, en: 'Yes', ar: 'نعم' },
  { column: ChecklistResponse.no, en: 'No', ar: 'لا' },
  { column: ChecklistResponse.na, en: 'NA', ar: 'غ.م' },
] as const;

/**
 * The description cell is a flex column, which would stretch the badge to full width; flex-start
 * keeps it as wide as its text, at the side where the text starts.
 */
function OverdueBadge() {
  const language = useLanguage();
  return (
    <Box
      data-testid="overdue-badge"
      sx={{
        alignSelf: 'flex-start',
        mt: '2px',
        px: '5px',
        py: '1px',
        borderRadius: '4px',
        bgcolor: '#B91C1C',
        color: '#FFFFFF',
        fontSize: '8px',
        fontWeight: 700,
      }}
    >
      {textFor(language, 'Overdue', 'متأخر')}
    </Box>
  );
}

/**
 * A row takes the table's props with the list replaced by its single item.
 */
interface ItemRowProps extends Omit<PaperFormItemTableProps, 'items'> {
  readonly item: InspectionItem;
  /**
   * Lets the number cell offer the add action on one row only.
   */
  readonly isLastRow: boolean;
  readonly openPhoto: (path: string) => Promise<void>;
}

/**
 * The zero minimum width lets a cell shrink below the width of its content, so a long word cannot
 * push its column wider than the others allow.
 */
const cell = { bgcolor: '#FFFFFF', minWidth: 0 } as const;

export function ItemRow(props: ItemRowProps) {
  const { item } = props;
  const language = useLanguage();
  // With display contents the row draws no box of its own, and its cells take part directly in the
  // layout of the parent. The number and order of cells must therefore match the parent's columns,
  // and a background or padding set on the row would not show.
  return (
    <Box data-testid="item-row" data-item-number={item.itemIndex} role="row" sx={{ display: 'contents' }}>
      <Box role="cell" sx={cell}>
        <NumberCell
          item={item}
          isLastRow={props.isLastRow}
          readOnly={props.readOnly}
          onAddItem={props.onAddItem}
          onDeleteItem={props.onDeleteItem}
        />
      </Box>
      <Box role="cell" sx={{ ...cell, p: '7px', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ color: '#000000', fontSize: '12px', lineHeight: 1.35, textAlign: 'start' }}>
          {item.descriptionFor(language)}
        </Box>
        {props.overdueItemNumbers.has(item.itemIndex) && (
          <>
            <Box sx={{ height: 4 }} />
            <OverdueBadge />
          </>
        )}
      </Box>
      {ANSWER_COLUMNS.map(({ column, en, ar }) => (
        <Box role="cell" key={column} sx={cell}>
          <AnswerCell
            item={item}
            column={column}
            label={textFor(language, en, ar)}
            readOnly={props.readOnly}
            onAnswer={props.onAnswer}
          />
        </Box>
      ))}
      <Box role="cell" sx={cell}>
        <RemarksCell {...props} />
      </Box>
    </Box>
  );
}
