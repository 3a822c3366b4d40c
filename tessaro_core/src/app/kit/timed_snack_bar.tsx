// The four-second snack bar of the record hosts; a new message (a new key)
// starts its four seconds afresh.
import Snackbar from '@mui/material/Snackbar';

export const SNACK_BAR_MS = 4_000;

export interface SnackBarMessage {
  readonly key: number;
  readonly text: string;
}

export function TimedSnackBar({
  message,
  onClose,
}: {
  message: SnackBarMessage | undefined;
  onClose: () => void;
}) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={SNACK_BAR_MS}
      onClose={onClose}
    />
  );
}
