// The day picker: a dialog with the day typed as yyyy-MM-dd, bounded from the
// first day of 2024 to today (no future day can be chosen).
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { DayField } from '../../app/kit/day_field';
import { CalendarDateTime, dayKey } from '../../model/calendar';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

export const FIRST_PICKABLE_DAY = '2024-01-01';

export interface PickerBounds {
  readonly first: string;
  readonly last: string;
  readonly initial: string;
}

/** The picker's range and starting day; a chosen day after today starts it at today. */
export function pickerBounds(chosen: CalendarDateTime, today: CalendarDateTime): PickerBounds {
  const last = dayKey(today);
  const chosenKey = dayKey(chosen);
  return { first: FIRST_PICKABLE_DAY, last, initial: chosenKey > last ? last : chosenKey };
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The picked day as a wall-time midnight, or none when the text is not a day in the range. */
export function parsePickedDay(text: string, bounds: PickerBounds): CalendarDateTime | undefined {
  const match = DAY_PATTERN.exec(text);
  if (!match || text < bounds.first || text > bounds.last) return undefined;
  const day = new CalendarDateTime({
    year: Number(match[1]),
    month: Number(match[2]),
    day: Number(match[3]),
  });
  // Rejects days such as 2025-02-30 that the fields would roll over.
  return dayKey(day.addDays(0)) === text ? day : undefined;
}

interface DayPickerDialogProps {
  readonly bounds: PickerBounds;
  readonly onPicked: (day: CalendarDateTime) => void;
  readonly onDismissed: () => void;
}

/** Mounted only while open, so each opening starts from its bounds' initial day. */
export function DayPickerDialog({ bounds, onPicked, onDismissed }: DayPickerDialogProps) {
  const language = useLanguage();
  const [text, setText] = useState(bounds.initial);
  const picked = parsePickedDay(text, bounds);
  return (
    <Dialog open onClose={onDismissed}>
      <DialogTitle>{textFor(language, 'Select date', 'اختر التاريخ')}</DialogTitle>
      <DialogContent sx={{ pt: '8px !important' }}>
        <DayField
          label={textFor(language, 'Date', 'التاريخ')}
          value={text}
          onChange={setText}
          min={bounds.first}
          max={bounds.last}
          testId="day-picker-input"
          autoFocus
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onDismissed}>{textFor(language, 'Cancel', 'إلغاء')}</Button>
        <Button disabled={picked === undefined} onClick={() => picked && onPicked(picked)}>
          {textFor(language, 'OK', 'موافق')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
