// The change-password dialog and the rule a new password must pass before it is sent.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

export const MIN_PASSWORD_LENGTH = 6;

/** At least six characters as typed (not trimmed), and the confirmation exactly equal. */
export function isAcceptablePassword(password: string, confirmation: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH && password === confirmation;
}

export interface PasswordEntry {
  readonly password: string;
  readonly confirmation: string;
}

interface PasswordDialogProps {
  readonly open: boolean;
  /** The entry on Save; null on Cancel or dismissal. */
  readonly onClosed: (entry: PasswordEntry | null) => void;
}

/** Mount with a new key for each opening, so that the fields start empty. */
export function PasswordDialog({ open, onClosed }: PasswordDialogProps) {
  const language = useLanguage();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const title = textFor(language, 'Change password', 'تغيير كلمة المرور');
  return (
    <Dialog open={open} onClose={() => onClosed(null)} aria-label={title} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          type="password"
          label={textFor(language, 'New password', 'كلمة المرور الجديدة')}
          value={password}
          onChange={(event) => setPassword(event.target.value)}
          fullWidth
          margin="dense"
          autoComplete="new-password"
        />
        <TextField
          type="password"
          label={textFor(language, 'Confirm', 'تأكيد')}
          value={confirmation}
          onChange={(event) => setConfirmation(event.target.value)}
          fullWidth
          margin="dense"
          autoComplete="new-password"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClosed(null)}>{textFor(language, 'Cancel', 'إلغاء')}</Button>
        <Button variant="contained" onClick={() => onClosed({ password, confirmation })}>
          {textFor(language, 'Save', 'حفظ')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
