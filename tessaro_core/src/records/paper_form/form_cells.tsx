// The label and value cells of the info block.
import { useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SxProps, Theme } from '@mui/material/styles';
import InputBase from '@mui/material/InputBase';
import type { FormColors } from './form_colors';

/**
 * 'start' follows the text direction, so it means the right side in Arabic.
 */
type CellAlignment = 'start' | 'center';

/**
 * Keeps its fixed width in a crowded row (no shrinking), so the value cell beside it gives way
 * instead. The text takes the free space and pushes the trailing node to the end side.
 */
export function LabelCell({
  text,
  width = 92,
  colors,
  trailing,
}: {
  text: string;
  width?: number;
  colors: FormColors;
  trailing?: ReactNode;
}) {
  return (
    <Box
      sx={{
        width,
        flexShrink: 0,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        px: '6px',
        py: '4px',
        bgcolor: colors.primary,
        color: colors.onPrimary,
        fontSize: '11px',
        fontWeight: 800,
        textAlign: 'start',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>{text}</Box>
      {trailing}
    </Box>
  );
}

/**
 * Shared by the editable field and the plain text, so a cell keeps its font when it switches to
 * read-only.
 */
const VALUE_TEXT = { fontWeight: 700, fontSize: '12px', lineHeight: 1.15 } as const;

/** One line scaled down, never cut, when it is wider than its cell. */
function FitText({ text, alignment }: { text: string; alignment: CellAlignment }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // Runs before the browser paints, so the text is not seen at full size first. The scale is a
  // transform, which leaves scrollWidth at the natural width, so a new text is measured correctly
  // even while an old scale applies.
  useLayoutEffect(() => {
    const available = outer.current?.clientWidth ?? 0;
    const needed = inner.current?.scrollWidth ?? 0;
    // A text 100 pixels wide in an 80 pixel cell gets scale 0.8. An unmeasured cell of width 0
    // keeps scale 1, as 0 would make the text vanish.
    setScale(available > 0 && needed > available ? available / needed : 1);
  }, [text]);
  // Inline styles pass no direction plugin, so the start side is chosen here.
  const rtl = useTheme().direction === 'rtl';
  const origin = alignment === 'center' ? 'center' : rtl ? 'right' : 'left';
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap', textAlign: alignment }}>
      <span
        ref={inner}
        style={{ display: 'inline-block', transform: `scale(${scale})`, transformOrigin: `${origin} center` }}
      >
        {text}
      </span>
    </Box>
  );
}

/** A text field that starts with the value and is replaced only when the value differs from what it shows. */
function ValueField({
  value,
  onChange,
  alignment,
}: {
  value: string;
  onChange: (text: string) => void;
  alignment: CellAlignment;
}) {
  const input = useRef<HTMLInputElement>(null);
  // The input keeps its own text, and the caret stays put while typing: when the typed text comes
  // back as the value, both are equal and nothing is written. A value changed from elsewhere
  // differs and is written in.
  useLayoutEffect(() => {
    if (input.current && input.current.value !== value) input.current.value = value;
  }, [value]);
  return (
    <InputBase
      inputRef={input}
      defaultValue={value}
      fullWidth
      onChange={(event) => onChange(event.target.value)}
      sx={{
        ...VALUE_TEXT,
        color: 'inherit',
        '& input': { padding: 0, height: 'auto', textAlign: alignment },
      }}
    />
  );
}

interface ValueCellProps {
  readonly text: string;
  /**
   * Without it the cell is plain text, even when readOnly is false.
   */
  readonly onChange?: ((text: string) => void) | undefined;
  readonly readOnly: boolean;
  /**
   * Applies to plain text only, and not when shrinkToFit is set.
   */
  readonly lines?: number;
  readonly alignment?: CellAlignment;
  readonly shrinkToFit?: boolean;
  readonly minHeight?: number;
  /** Flex factor; the cell fills the rest of its row when not given. */
  readonly flex?: number;
  readonly testId?: string;
}

export function ValueCell({
  text,
  onChange,
  readOnly,
  lines = 2,
  alignment = 'start',
  shrinkToFit = false,
  minHeight = 26,
  flex = 1,
  testId,
}: ValueCellProps) {
  const editable = !readOnly && onChange !== undefined;
  // Several lines are cut by the line clamp, which needs the box display and vertical orientation
  // with it; a single line ends in an ellipsis.
  const clamp: SxProps<Theme> =
    lines > 1
      ? { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }
      : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <Box
      data-testid={testId}
      sx={{
        flex,
        minWidth: 0,
        minHeight,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        px: '6px',
        py: editable ? '2px' : '4px',
      }}
    >
      {editable ? (
        <ValueField value={text} onChange={onChange} alignment={alignment} />
      ) : shrinkToFit ? (
        <Box sx={VALUE_TEXT}>
          <FitText text={text} alignment={alignment} />
        </Box>
      ) : (
        <Box sx={[VALUE_TEXT, clamp, { textAlign: alignment }]}>{text}</Box>
      )}
    </Box>
  );
}
