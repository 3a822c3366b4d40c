// The filter card: the quick range, the custom range (a dialog with native
// day fields, bounded to 1 January 2000 through today) and the checklist.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import DateRange from '@mui/icons-material/DateRange';
import { DayField, SurfaceCard } from '../../app/kit';
import { tryParseIsoDateTime, wallMidnight } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import type { Site } from '../../model/site';
import type { CampusGroup } from '../../model/site_groups';
import { formatIsoDate } from '../ops_periods';
import type { OpsPeriod } from '../ops_periods';
import type { OpsFilters } from './ops_dashboard_data';
import { OPS_PERIODS, periodLabel, siteLabel, text } from '../ops_texts';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Kept as text because it serves both as the day fields' lower bound and in pickedRange's string
 * comparison. It must stay in the zero-padded yyyy-MM-dd form for that comparison to follow the
 * calendar.
 */
export const FIRST_PICKABLE_DAY = '2000-01-01';
/**
 * The select works with strings, so this one stands in for an undefined siteId. The change handler
 * turns it back into undefined, which keeps it from leaving this component.
 */
const ALL_SITES = '';

/**
 * Both ends are inclusive days, so a single day is a range whose from and to are the same.
 */
interface DateRangeValue {
  readonly from: CalendarDateTime;
  readonly to: CalendarDateTime;
}

/**
 * today is the upper bound for both days. initial only seeds the fields when the dialog mounts; a
 * later change of it has no effect on an open dialog.
 */
interface RangeDialogProps {
  readonly open: boolean;
  readonly initial: DateRangeValue;
  readonly today: CalendarDateTime;
  readonly onClose: () => void;
  readonly onPick: (range: DateRangeValue) => void;
}

/** The range of two "yyyy-MM-dd" texts when both parse, are in order and lie within the bounds. */
function pickedRange(fromText: string, toText: string, today: CalendarDateTime): DateRangeValue | undefined {
  const from = tryParseIsoDateTime(fromText);
  const to = tryParseIsoDateTime(toText);
  // The length test admits plain dates only, as the parser is one for date-times. It also gives
  // the texts equal width, which the comparisons below rely on.
  if (!from || !to || fromText.length !== 10 || toText.length !== 10) return undefined;
  const last = formatIsoDate(today);
  // Text order equals date order here. With today at 2026-05-08, 2026-05-01 to 2026-05-08 passes
  // and so does 2026-05-08 twice, but an end of 2026-05-09 or a start after the end is refused.
  if (fromText < FIRST_PICKABLE_DAY || toText > last || fromText > toText) return undefined;
  return { from: wallMidnight(from), to: wallMidnight(to) };
}

/**
 * Holds the two days as raw text, so a cleared or unfinished field can be shown while it is
 * edited. Nothing reaches the parent until OK is pressed with a valid range.
 */
function RangeDialog({ open, initial, today, onClose, onPick }: RangeDialogProps) {
  const language = useLanguage();
  const [fromText, setFromText] = useState(formatIsoDate(initial.from));
  const [toText, setToText] = useState(formatIsoDate(initial.to));
  // Derived on each render rather than stored, so it cannot lag behind the texts. The fields' min
  // and max narrow each other, but this result is what enables OK and what gets passed on.
  const range = pickedRange(fromText, toText, today);
  const max = formatIsoDate(today);
  return (
    <Dialog open={open} onClose={onClose}>
      <DialogTitle>{text('pickerTitle', language)}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        {/* The toolkit's own labels of a range picker. */}
        <DayField
          label={textFor(language, 'Start date', 'تاريخ البدء')}
          value={fromText}
          onChange={setFromText}
          min={FIRST_PICKABLE_DAY}
          max={toText || max}
        />
        <DayField
          label={textFor(language, 'End date', 'تاريخ الانتهاء')}
          value={toText}
          onChange={setToText}
          min={fromText || FIRST_PICKABLE_DAY}
          max={max}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{textFor(language, 'Cancel', 'إلغاء')}</Button>
        <Button disabled={!range} onClick={() => range && onPick(range)}>
          {textFor(language, 'OK', 'موافق')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The applied filters belong to the parent; the bar shows them and passes each choice back through
 * a callback. today is a function so that the date is read when the dialog opens, not when the bar
 * renders.
 */
interface OpsFilterBarProps {
  readonly filters: OpsFilters;
  readonly sites: readonly Site[];
  readonly campusGroups: readonly CampusGroup[];
  /** Today's business date, the last pickable day. */
  readonly today: () => CalendarDateTime;
  readonly onPeriod: (period: OpsPeriod) => void;
  readonly onCustomRange: (range: DateRangeValue) => void;
  readonly onSite: (siteId: string | undefined) => void;
}

/**
 * The only state kept here is the open range dialog. The period, range and checklist shown come
 * straight from the props, so a choice becomes visible once the parent passes new filters down.
 */
export function OpsFilterBar(props: OpsFilterBarProps) {
  const { filters, sites, campusGroups } = props;
  const language = useLanguage();
  // Undefined means closed. today and initial are captured together at opening, so the bounds do
  // not shift under the user if midnight passes while the dialog is open.
  const [picker, setPicker] = useState<{ today: CalendarDateTime; initial: DateRangeValue } | undefined>();
  const custom = filters.customRange;
  const openPicker = () => {
    const today = wallMidnight(props.today());
    // Reopening starts from the applied custom range. Without one both fields start at today,
    // which is already a valid one-day range, so OK is enabled at once.
    setPicker({ today, initial: custom ?? { from: today, to: today } });
  };
  return (
    <SurfaceCard>
      <Typography component="h2" sx={{ fontWeight: 800, mb: 1.5 }}>
        {text('period', language)}
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
        <TextField
          select
          size="small"
          label={text('quickRange', language)}
          value={filters.period}
          onChange={(event) => props.onPeriod(event.target.value as OpsPeriod)}
          sx={{ minWidth: 180 }}
        >
          {OPS_PERIODS.map((period) => (
            <MenuItem key={period} value={period}>
              {periodLabel(period, language)}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="outlined" startIcon={<DateRange />} onClick={openPicker}>
          {custom
            ? `${formatIsoDate(custom.from)} — ${formatIsoDate(custom.to)}`
            : text('customRange', language)}
        </Button>
        <TextField
          select
          size="small"
          label={text('checklist', language)}
          value={filters.siteId ?? ALL_SITES}
          onChange={(event) =>
            props.onSite(event.target.value === ALL_SITES ? undefined : event.target.value)
          }
          sx={{ minWidth: 220, maxWidth: '100%', flex: 1 }}
          // The empty value stands for all checklists, so the label must stay above it.
          slotProps={{ select: { displayEmpty: true }, inputLabel: { shrink: true } }}
        >
          <MenuItem value={ALL_SITES}>{text('allChecklists', language)}</MenuItem>
          {sites.map((site) => (
            <MenuItem key={site.id} value={site.id}>
              <Box
                component="span"
                sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {siteLabel(site, campusGroups, language)}
              </Box>
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {picker && (
        <RangeDialog
          open
          initial={picker.initial}
          today={picker.today}
          onClose={() => setPicker(undefined)}
          onPick={(range) => {
            // Clearing the state unmounts the dialog and drops its edited texts. The next opening
            // mounts a new one, seeded from the filters in force then.
            setPicker(undefined);
            props.onCustomRange(range);
          }}
        />
      )}
    </SurfaceCard>
  );
}
