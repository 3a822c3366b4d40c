// The item table of the sheet: a header row and one row per item. It keeps no
// record state; every action goes to one of the form's callbacks.
import Box from '@mui/material/Box';
import { colorHex, FIXED_FORM_PALETTES } from '../../model/form_palette';
import type { InspectionItem } from '../../model/inspection_item';
import type { FormColors } from './form_colors';
import type { InspectionPaperFormProps } from './inspection_paper_form';
import { ANSWER_COLUMNS, ItemRow } from './item_table/item_row';
import { usePhotoViewer } from './item_table/photo_viewer';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Renders the inspection items as a CSS grid under a header row. The form's props pass through to
 * the rows unchanged, apart from `items` and `colors`, which are used here and held back. One
 * photo viewer serves the whole table: the rows receive its `open` function and the viewer element
 * is rendered once after them. Items appear in the order given, so the caller has to sort them
 * first.
 */
export interface PaperFormItemTableProps extends Omit<InspectionPaperFormProps, 'record'> {
  /** Sorted by item number; the record's own list keeps its order. */
  readonly items: readonly InspectionItem[];
  /** The record's palette; the default theme's when the host gives none. */
  readonly colors?: FormColors | undefined;
}

const DEFAULT_PALETTE = FIXED_FORM_PALETTES.classic_gold;
/**
 * Converted once when the module loads; the same object is then used for each table that gets no
 * colours.
 */
const DEFAULT_COLORS: FormColors = {
  primary: colorHex(DEFAULT_PALETTE.primary),
  onPrimary: colorHex(DEFAULT_PALETTE.onPrimary),
  deep: colorHex(DEFAULT_PALETTE.deep),
};

/**
 * The three-line clamp works only with the `-webkit-box` display, the vertical orient and the
 * hidden overflow together. The last header cell overrides `display` with `block`, which turns the
 * clamp off in favour of a single line with an ellipsis.
 */
const HEADER_TEXT = {
  color: '#FFFFFF',
  fontWeight: 800,
  lineHeight: 1.15,
  px: '3px',
  py: '6px',
  fontSize: '11px',
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

export function PaperFormItemTable(props: PaperFormItemTableProps) {
  const { items, colors = DEFAULT_COLORS } = props;
  const language = useLanguage();
  const { viewer, open } = usePhotoViewer();
  // Takes `items` and `colors` out so that spreading `rowProps` doesn't hand them to the rows.
  const { items: _items, colors: _colors, ...rowProps } = props;
  const header = (text: string, align: 'center' | 'start') => (
    <Box role="columnheader" sx={{ bgcolor: colors.primary, minWidth: 0 }}>
      <Box sx={{ ...HEADER_TEXT, textAlign: align }}>{text}</Box>
    </Box>
  );
  // The rows use `display: contents`, so their cells are direct grid items. The grid lines are the
  // deep background showing through the 1 px gaps, which is why a header cell paints its own
  // background. The template has six tracks, so `ANSWER_COLUMNS` has to supply three entries. At
  // 738 px wide, 2 px of border, 5 px of gaps and 148 px of fixed tracks leave 583 px, about 324
  // for the description and 259 for the actions. An item without an id gets a key from its number,
  // such as `n3`.
  return (
    <Box
      data-testid="paper-form-item-table"
      data-item-numbers={items.map((item) => item.itemIndex).join(',')}
      role="table"
      sx={{
        display: 'grid',
        gridTemplateColumns: '40px minmax(0, 5fr) 36px 36px 36px minmax(0, 4fr)',
        gap: '1px',
        border: `1px solid ${colors.deep}`,
        bgcolor: colors.deep,
      }}
    >
      <Box role="row" sx={{ display: 'contents' }}>
        {header(textFor(language, 'Item', 'م'), 'center')}
        {header(textFor(language, 'Description', 'الوصف'), 'start')}
        {ANSWER_COLUMNS.map(({ column, en, ar }) => (
          <Box key={column} sx={{ display: 'contents' }}>
            {header(textFor(language, en, ar), 'center')}
          </Box>
        ))}
        <Box role="columnheader" sx={{ bgcolor: colors.primary, minWidth: 0 }}>
          <Box
            sx={{
              ...HEADER_TEXT,
              fontSize: '9.5px',
              display: 'block',
              whiteSpace: 'nowrap',
              textOverflow: 'ellipsis',
              textAlign: 'start',
            }}
          >
            {textFor(language, "If 'no', what are the actions taken?", 'إن كانت الإجابة لا، ما الإجراء؟')}
          </Box>
        </Box>
      </Box>
      {items.map((item, position) => (
        <ItemRow
          key={item.id ?? `n${item.itemIndex}`}
          {...rowProps}
          item={item}
          isLastRow={position === items.length - 1}
          openPhoto={open}
        />
      ))}
      {viewer}
    </Box>
  );
}
