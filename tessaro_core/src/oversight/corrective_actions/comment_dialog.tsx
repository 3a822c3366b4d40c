// The required comment of a workflow step: Confirm gives the trimmed text and
// does nothing while it is blank; Cancel or dismissing gives none.
import { useState } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import type { CorrectiveActionTransition } from '../../model/corrective_action';
import { ActionTexts, COMMENT_DIALOG_TITLES } from './texts';
import { pairText } from '../../model/language';

export interface CommentDialogProps {
  readonly transition: CorrectiveActionTransition;
  readonly languageCode: string;
  readonly onClose: (comment: string | undefined) => void;
}

/** Mounted per question, so its text starts empty and goes with it. */
export function CommentDialog({ transition, languageCode, onClose }: CommentDialogProps) {
  const [text, setText] = useState('');
  const confirm = () => {
    const comment = text.trim();
    if (comment !== '') onClose(comment);
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{pairText(COMMENT_DIALOG_TITLES[transition], languageCode)}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          margin="dense"
          label={pairText(ActionTexts.commentLabel, languageCode)}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{pairText(ActionTexts.dialogCancel, languageCode)}</Button>
        <Button variant="contained" onClick={confirm}>
          {pairText(ActionTexts.dialogConfirm, languageCode)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
