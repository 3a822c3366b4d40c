// The four-second snack bar of the record hosts and the settings drawer; a new
// message (a new key) starts its four seconds afresh.
import Snackbar from '@mui/material/Snackbar';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';

const SNACK_BAR_MS = 4_000;

export interface SnackBarMessage {
  readonly key: number;
  readonly text: string;
}

export function TimedSnackBar({
  message,
  onClose,
}: {
  message: SnackBarMessage | undefined;
  /** Also for a click away; the settings drawer keeps its message then. */
  onClose: (reason: SnackbarCloseReason) => void;
}) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== undefined}
      message={message?.text}
      autoHideDuration={SNACK_BAR_MS}
      onClose={(_event, reason) => onClose(reason)}
    />
  );
}
