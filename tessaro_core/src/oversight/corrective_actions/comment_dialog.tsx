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
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Shows a modal that asks for the comment one workflow step needs, with the step choosing the
 * title. The typed text lives in the dialog's own state until Confirm trims it and hands it to
 * `onClose`; Cancel and dismissing hand over undefined. The dialog has no open flag, so it is
 * shown for as long as its parent renders it, and the parent has to unmount it once `onClose` has
 * run.
 */
interface CommentDialogProps {
  readonly transition: CorrectiveActionTransition;
  readonly onClose: (comment: string | undefined) => void;
}

/** Mounted per question, so its text starts empty and goes with it. */
export function CommentDialog({ transition, onClose }: CommentDialogProps) {
  const language = useLanguage();
  const [text, setText] = useState('');
  const confirm = () => {
    const comment = text.trim();
    // Blank input leaves the dialog open without a message: '   ' trims to '' and stops here,
    // while '  done ' reaches the caller as 'done'. A string given to `onClose` is therefore never
    // empty.
    if (comment !== '') onClose(comment);
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} fullWidth maxWidth="xs">
      <DialogTitle>{textFor(language, ...COMMENT_DIALOG_TITLES[transition])}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={2}
          maxRows={4}
          margin="dense"
          label={textFor(language, ...ActionTexts.commentLabel)}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{textFor(language, ...ActionTexts.dialogCancel)}</Button>
        <Button variant="contained" onClick={confirm}>
          {textFor(language, ...ActionTexts.dialogConfirm)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
