// A day typed as "yyyy-MM-dd": Western digits, left to right in either language,
// and the theme's field colours (the browser's own date input shows the device's
// locale format and its own light colours).
import TextField from '@mui/material/TextField';

export interface DayFieldProps {
  readonly label: string;
  readonly value: string;
  readonly onChange: (text: string) => void;
  /** First and last allowed days, "yyyy-MM-dd"; the dialog refuses a day outside them. */
  readonly min: string;
  readonly max: string;
  readonly testId?: string;
  readonly autoFocus?: boolean;
}

export function DayField({ label, value, onChange, min, max, testId, autoFocus = false }: DayFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      autoFocus={autoFocus}
      onChange={(event) => onChange(event.target.value)}
      placeholder="yyyy-MM-dd"
      helperText={`${min} – ${max}`}
      slotProps={{
        inputLabel: { shrink: true },
        formHelperText: { dir: 'ltr', sx: { textAlign: 'start' } },
        htmlInput: {
          'data-testid': testId,
          inputMode: 'numeric',
          maxLength: 10,
          min,
          max,
          lang: 'en',
          dir: 'ltr',
          style: { textAlign: 'start', unicodeBidi: 'plaintext' },
        },
      }}
    />
  );
}
