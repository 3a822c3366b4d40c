// The band above every level of the home: the reviewer's filter, the day and
// a reload; on a wide display also the actions on the open record.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import { alpha, useTheme } from '@mui/material/styles';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Check from '@mui/icons-material/Check';
import Refresh from '@mui/icons-material/Refresh';
import { businessNow, dayKey } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import type { RecordFilter } from '../../model/access_rules';
import { DayPickerDialog, pickerBounds } from './day_picker';
import type { PickerBounds } from './day_picker';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

const DARK_BAND = '#1C2740';

const FILTER_SEGMENTS: readonly { value: RecordFilter; en: string; ar: string }[] = [
  { value: 0, en: 'All', ar: 'الكل' },
  { value: 1, en: 'Pending', ar: 'بانتظار الاعتماد' },
  { value: 2, en: 'Approved', ar: 'معتمدة' },
];

interface BoardToolbarProps {
  readonly wide: boolean;
  /** The open record's actions, shown only on a wide display. */
  readonly recordActions?: ReactNode;
  readonly isReviewer: boolean;
  readonly recordFilter: RecordFilter;
  readonly day: CalendarDateTime;
  readonly busy: boolean;
  readonly onFilter: (filter: RecordFilter) => void;
  readonly onDayPicked: (day: CalendarDateTime) => void;
  readonly onRefresh: () => void;
  /** Today's wall time; the business clock unless a test fixes it. */
  readonly now?: () => CalendarDateTime;
}

export function BoardToolbar(props: BoardToolbarProps) {
  const { isReviewer, recordFilter, day, busy } = props;
  const language = useLanguage();
  const theme = useTheme();
  const [picker, setPicker] = useState<PickerBounds | undefined>(undefined);
  const band = theme.palette.mode === 'dark' ? DARK_BAND : theme.palette.background.paper;

  return (
    <Box
      data-testid="home-toolbar"
      sx={{
        bgcolor: alpha(band, 0.5),
        p: '12px',
        display: 'flex',
        flexWrap: 'wrap',
        columnGap: '12px',
        rowGap: '8px',
        justifyContent: 'center',
        alignItems: 'center',
      }}
    >
      {isReviewer && (
        <ToggleButtonGroup
          exclusive
          size="small"
          value={recordFilter}
          aria-label={textFor(language, 'Filter', 'تصفية')}
          // A second tap on the chosen segment gives null: one segment stays chosen.
          onChange={(_event, value: RecordFilter | null) => {
            if (value !== null && value !== recordFilter) props.onFilter(value);
          }}
        >
          {FILTER_SEGMENTS.map((segment) => (
            <ToggleButton
              key={segment.value}
              value={segment.value}
              sx={{ gap: '6px', textTransform: 'none' }}
            >
              {segment.value === recordFilter && <Check data-testid="filter-check" sx={{ fontSize: 18 }} />}
              {textFor(language, segment.en, segment.ar)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      {/* The day and refresh wrap together, so refresh never stands alone on a line. */}
      <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: '12px' }}>
        <Button
          data-testid="day-button"
          variant="outlined"
          startIcon={<CalendarToday sx={{ fontSize: '18px !important' }} />}
          onClick={() => setPicker(pickerBounds(day, (props.now ?? businessNow)()))}
          sx={{ textTransform: 'none', gap: '4px' }}
        >
          {/* The day stays in Western digits and left to right in both languages. */}
          <bdi dir="ltr">{dayKey(day)}</bdi>
        </Button>
        <IconButton data-testid="toolbar-refresh" disabled={busy} onClick={props.onRefresh}>
          <Refresh />
        </IconButton>
      </Box>
      {props.wide && props.recordActions}
      {picker && (
        <DayPickerDialog
          bounds={picker}
          onPicked={(picked) => {
            setPicker(undefined);
            props.onDayPicked(picked);
          }}
          onDismissed={() => setPicker(undefined)}
        />
      )}
    </Box>
  );
}
