// The remarks and photos cell of an item row, and its remarks field.
import { useLayoutEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Tooltip from '@mui/material/Tooltip';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import type { InspectionItem } from '../../../model/inspection_item';
import type { PaperFormItemTableProps } from '../paper_form_item_table';
import { hasPhotos, stripBox } from './photo_layout';
import { PhotoStrip } from './photo_strip';
import { ISSUE_FRAME } from './photo_strip';
import { useContextPress, usePopupMenu } from './popup_menu';
import type { ScreenPoint } from './popup_menu';
import { textFor } from '../../../model/language';
import { useLanguage } from '../../../state/language';

/**
 * Width in pixels assumed for the strip layout while the cell has no measured width: on the first
 * render, and wherever clientWidth is 0, as in jsdom.
 */
const UNBOUNDED_WIDTH = 160;

interface RemarksFieldProps {
  readonly remark: string;
  readonly onChange: (text: string) => void;
  readonly onContextMenu?: ((point: ScreenPoint) => void) | undefined;
}

/** Starts with the remark; a redraw replaces its text only when the remark differs from it. */
function RemarksField({ remark, onChange, onContextMenu }: RemarksFieldProps) {
  // The textarea is uncontrolled: the DOM holds what is typed, and the text state only mirrors it
  // to decide how the field looks.
  const input = useRef<HTMLTextAreaElement>(null);
  const [text, setText] = useState(remark);
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const field = input.current;
    // While the user types, the parent usually hands the same text back as the new remark.
    // Comparing with the DOM value skips that echo, so the caret is not disturbed. A real outside
    // change is written straight to the field, which fires no change event, so the mirror has to
    // be set as well.
    if (field && field.value !== remark) {
      field.value = remark;
      setText(remark);
    }
  }, [remark]);
  const press = useContextPress(onContextMenu);
  // A field that is blank, or holds only spaces, and has no focus is drawn with transparent text
  // and caret and no padding. Focus alone is enough to bring the normal look back.
  const active = text.trim() !== '' || focused;
  return (
    <InputBase
      inputRef={input}
      defaultValue={remark}
      multiline
      minRows={1}
      fullWidth
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onChange={(event) => {
        setText(event.target.value);
        onChange(event.target.value);
      }}
      inputProps={{ 'data-active': active, ...press }}
      sx={{
        fontSize: '11px',
        lineHeight: 1.3,
        p: 0,
        '& textarea': {
          textAlign: 'start',
          color: active ? '#000000' : 'transparent',
          caretColor: active ? '#1F4E79' : 'transparent',
          padding: active ? '4px 2px' : 0,
          WebkitTouchCallout: onContextMenu ? 'none' : undefined,
        },
      }}
    />
  );
}

/** Element width once laid out; none where there is no layout. */
function useCellWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number>();
  // A layout effect measures before the browser paints, so the fallback width of the first render
  // is replaced before it can be seen.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // A clientWidth of 0 is stored as undefined, so the caller gets the fallback and not a strip
    // of no width.
    const measure = () => setWidth(element.clientWidth > 0 ? element.clientWidth : undefined);
    measure();
    // Without ResizeObserver the width measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width ?? UNBOUNDED_WIDTH] as const;
}

/**
 * Takes the table's props minus those that concern the whole table, so a row can pass the rest
 * straight through; the single item and the photo opener are added in their place.
 */
interface RemarksCellProps extends Omit<
  PaperFormItemTableProps,
  'items' | 'onAnswer' | 'onAddItem' | 'onDeleteItem' | 'overdueItemNumbers'
> {
  readonly item: InspectionItem;
  readonly openPhoto: (path: string) => Promise<void>;
}

export function RemarksCell(props: RemarksCellProps) {
  const { item, readOnly, onAddIssuePhoto } = props;
  const language = useLanguage();
  const [ref, cellWidth] = useCellWidth();
  const { menu, show } = usePopupMenu();
  const pairs = item.photoPairs;
  const hasRemark = item.actionsTaken.trim() !== '';
  const photos = hasPhotos(pairs);
  // True when either kind of photo can be added, because the strip layout needs to know about
  // both. The menu and the button below add only issue photos, so they check onAddIssuePhoto
  // again.
  const canAddPhotos = !readOnly && (onAddIssuePhoto !== undefined || props.onAddFixPhoto !== undefined);
  const addIssueText = textFor(language, 'Add issue photo', 'إضافة صورة مشكلة');

  const openRemarksMenu =
    canAddPhotos && onAddIssuePhoto
      ? async (point: ScreenPoint) => {
          // A dismissed menu resolves with undefined, which fails this comparison, so nothing is
          // added.
          if ((await show(point, [{ text: addIssueText, value: 'add_issue' }])) === 'add_issue')
            onAddIssuePhoto(item);
        }
      : undefined;
  // Covers the space around the text field. The field has its own press handlers that stop
  // propagation, so a press on the text opens the menu once and not twice. With no menu to open,
  // the hook returns no handlers.
  const rowPress = useContextPress(openRemarksMenu && ((point) => void openRemarksMenu(point)));

  // This return must stay below the hooks, which have to run in the same order on every render. It
  // carries the same ref on the same kind of Box as the full cell, so React keeps the element and
  // the width observer stays attached when a remark or photo appears.
  if (readOnly && !hasRemark && !photos)
    return <Box ref={ref} data-testid="remarks-cell" sx={{ height: 40 }} />;

  const strip = stripBox(cellWidth, { hasRemark, readOnly, canAddPhotos });
  return (
    <Box
      ref={ref}
      data-testid="remarks-cell"
      sx={{
        height: 40,
        p: '4px',
        boxSizing: 'border-box',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {photos && (
        <PhotoStrip
          item={item}
          pairs={pairs}
          width={strip.width}
          height={strip.height}
          hasRemark={hasRemark}
          readOnly={readOnly}
          photoCaptions={props.photoCaptions}
          openPhoto={props.openPhoto}
          onAddFixPhoto={props.onAddFixPhoto}
          onRemoveIssuePhoto={props.onRemoveIssuePhoto}
          onRemoveFixPhoto={props.onRemoveFixPhoto}
        />
      )}
      {photos && (hasRemark || !readOnly) && <Box sx={{ height: 2, flexShrink: 0 }} />}
      {readOnly ? (
        hasRemark && (
          <Box
            data-testid="remarks-text"
            sx={{
              flex: 1,
              minHeight: 0,
              fontSize: '10px',
              display: '-webkit-box',
              WebkitLineClamp: photos ? 2 : 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {item.actionsTaken}
          </Box>
        )
      ) : (
        <Box {...rowPress} sx={{ flex: 1, minHeight: 0, display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <RemarksField
              key={`remarks-${item.id ?? item.itemIndex}`}
              remark={item.actionsTaken}
              onChange={(text) => props.onRemark(item, text)}
              onContextMenu={openRemarksMenu && ((point) => void openRemarksMenu(point))}
            />
          </Box>
          {canAddPhotos && onAddIssuePhoto && (
            <Tooltip title={addIssueText}>
              <IconButton
                size="small"
                onClick={() => onAddIssuePhoto(item)}
                sx={{ minWidth: 28, minHeight: 28, p: 0 }}
              >
                <AddAPhotoOutlined sx={{ fontSize: 16, color: ISSUE_FRAME }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
      {menu}
    </Box>
  );
}
