// The slot of the item table inside the sheet.
import Box from '@mui/material/Box';
import type { InspectionItem } from '../../model/inspection_item';
import type { InspectionPaperFormProps } from './inspection_paper_form';

export interface PaperFormItemTableProps extends Omit<InspectionPaperFormProps, 'record'> {
  /** Sorted by item number; the record's own list keeps its order. */
  readonly items: readonly InspectionItem[];
}

// TODO(paper form item table): rows with answers, remarks, photos, overdue badges and menus replace this slot.
export function PaperFormItemTable({ items }: PaperFormItemTableProps) {
  return (
    <Box
      data-testid="paper-form-item-table"
      data-item-numbers={items.map((item) => item.itemIndex).join(',')}
    />
  );
}
