// The modal questions of the record's edits and workflow actions. Each is
// mounted per question, so its fields start empty and go with it; dismissing
// one answers no.
import { useState } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { dayKey } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import { DayPickerDialog, FIRST_PICKABLE_DAY } from '../board/day_picker';
import { deleteItemBody, editingText } from './editing_texts';
import type { EditingText } from './editing_texts';
import type { DateCorrection, NewItemAnswer, ReasonKind } from './record_dialogs_port';
import { useLanguage } from '../../state/language';

interface QuestionProps<T> {
  /**
   * Takes the answer, the negative one included (false or undefined). The dialogs here are drawn
   * with a constant `open` and don't hide themselves, so whoever mounts one has to remove it once
   * this is called.
   */
  readonly onClose: (answer: T) => void;
}

/**
 * The shared frame of the yes/no questions. The "no" button, Escape and a click on the backdrop
 * all give false; true comes from the contained button alone, so a caller can go ahead on true
 * without telling a refusal from a dismissal.
 */
function YesNoDialog({
  onClose,
  title,
  body,
  no,
  yes,
  testId,
}: QuestionProps<boolean> & {
  title: EditingText;
  /**
   * Finished text, unlike the title and button labels, which are keys looked up here. The body can
   * hold an item number or a policy message, so the caller has to pass it in the right language.
   */
  body: ReactNode;
  no: EditingText;
  yes: EditingText;
  testId: string;
}) {
  const language = useLanguage();
  return (
    <Dialog open onClose={() => onClose(false)} data-testid={testId} fullWidth maxWidth="xs">
      <DialogTitle>{editingText(title, language)}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{editingText(no, language)}</Button>
        <Button variant="contained" onClick={() => onClose(true)}>
          {editingText(yes, language)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Keyed by the whole ReasonKind union, so adding a kind without a title fails to compile.
 */
const REASON_TITLES: Readonly<Record<ReasonKind, EditingText>> = {
  return: 'returnTitle',
  reject: 'rejectTitle',
  cancel: 'cancelTitle',
};

/** The reason of a return, rejection or cancellation: "Confirm" gives the trimmed text and waits while it is blank. */
export function ReasonDialog({ onClose, kind }: QuestionProps<string | undefined> & { kind: ReasonKind }) {
  const language = useLanguage();
  const [text, setText] = useState('');
  // A blank text does nothing at all: the dialog stays open and what was typed is kept. '  Item 4
  // has no photo  ' is given as 'Item 4 has no photo', while '   ' trims to '' and is held back,
  // so a caller that receives a string has a non-empty reason.
  const confirm = () => {
    const reason = text.trim();
    if (reason !== '') onClose(reason);
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} data-testid="reason-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{editingText(REASON_TITLES[kind], language)}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          multiline
          minRows={3}
          maxRows={6}
          margin="dense"
          label={editingText('reasonLabel', language)}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{editingText('close', language)}</Button>
        <Button variant="contained" onClick={confirm}>
          {editingText('confirm', language)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The host kind changes the body alone: the home's English text asks to submit "for review", the
 * page's does not. Submitting is left to the caller, after true.
 */
export function SubmitConfirmDialog({ onClose, onHome }: QuestionProps<boolean> & { onHome: boolean }) {
  const language = useLanguage();
  return (
    <YesNoDialog
      onClose={onClose}
      testId="submit-confirm-dialog"
      title="submitTitle"
      body={editingText(onHome ? 'submitBodyHome' : 'submitBodyPage', language)}
      no="cancel"
      yes="submit"
    />
  );
}

/** The photo policy's warning: "Continue" submits anyway. */
export function MissingPhotoDialog({ onClose, message }: QuestionProps<boolean> & { message: string }) {
  // The message is shown as it comes, so the choice between its Arabic and English text must be
  // made before this is mounted. False means going back to add photos, and dismissing the dialog
  // counts as that too.
  return (
    <YesNoDialog
      onClose={onClose}
      testId="missing-photo-dialog"
      title="missingPhotoTitle"
      body={message}
      no="addPhotos"
      yes="continue"
    />
  );
}

/**
 * Asks and deletes nothing itself; deleteCustomItem goes on only after true. The number is the
 * item's itemIndex, not its stored id: 19 reads "Custom item #19 will be deleted."
 */
export function ConfirmDeleteItemDialog({
  onClose,
  itemNumber,
}: QuestionProps<boolean> & { itemNumber: number }) {
  const language = useLanguage();
  return (
    <YesNoDialog
      onClose={onClose}
      testId="delete-item-dialog"
      title="deleteItemTitle"
      body={deleteItemBody(itemNumber, language)}
      no="cancel"
      yes="delete"
    />
  );
}

/**
 * Each label carries both languages, so it does not go through editingText. The value is the code
 * that ends up in the answer.
 */
const IDEAL_ANSWERS = [
  { value: 'Y', label: 'Yes / نعم' },
  { value: 'N', label: 'No / لا' },
] as const;

/**
 * Gives both descriptions exactly as typed, even when both are blank. The checks are in
 * addCustomItem: it trims them, uses the Arabic text when the English one is empty, and adds
 * nothing when neither is left. Another caller would have to do the same.
 */
export function AddItemDialog({ onClose }: QuestionProps<NewItemAnswer | undefined>) {
  const language = useLanguage();
  const [english, setEnglish] = useState('');
  const [arabic, setArabic] = useState('');
  // Starting on a real code means "Add" gives a valid ideal answer even if the select is not
  // touched.
  const [ideal, setIdeal] = useState<'Y' | 'N'>('Y');
  return (
    <Dialog open onClose={() => onClose(undefined)} data-testid="add-item-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{editingText('addItemTitle', language)}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1 }}>
          <TextField
            label={editingText('descriptionEn', language)}
            value={english}
            onChange={(event) => setEnglish(event.target.value)}
          />
          <TextField
            label={editingText('descriptionAr', language)}
            value={arabic}
            onChange={(event) => setArabic(event.target.value)}
          />
          <TextField
            select
            label={editingText('idealAnswer', language)}
            value={ideal}
            // A choice of no value keeps "Y".
            onChange={(event) => setIdeal(event.target.value === 'N' ? 'N' : 'Y')}
          >
            {IDEAL_ANSWERS.map((entry) => (
              <MenuItem key={entry.value} value={entry.value}>
                {entry.label}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{editingText('cancel', language)}</Button>
        <Button
          variant="contained"
          onClick={() => onClose({ descriptionEn: english, descriptionAr: arabic, idealAnswer: ideal })}
        >
          {editingText('add', language)}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The picker of the correction: 2024-01-01 to today, starting at the dialog's day. */
function pickCorrectionBounds(day: CalendarDateTime, today: CalendarDateTime) {
  // All three bounds are day keys such as '2026-03-08'. The last one comes from the host's today,
  // so the range ends there. The initial one is the dialog's current choice, not the record's day:
  // after picking 2026-03-02, opening the picker again starts at 2026-03-02.
  return { first: FIRST_PICKABLE_DAY, last: dayKey(today), initial: dayKey(day) };
}

/** "Save correction" always closes: with the day and reason when the reason is not blank, else with no. */
export function CorrectDateDialog({
  onClose,
  initialDay,
  today,
}: QuestionProps<DateCorrection | undefined> & { initialDay: CalendarDateTime; today: CalendarDateTime }) {
  const language = useLanguage();
  // The initial day is read on mount alone; a later change of the prop would not reach this state.
  // That works because each question mounts a new dialog.
  const [day, setDay] = useState(initialDay);
  // The day picker is a second dialog over this one, mounted while this is true. Dismissing it
  // leaves both the day and the written reason as they were.
  const [picking, setPicking] = useState(false);
  const [reason, setReason] = useState('');
  // A picked day is dropped along with a blank reason: 2026-03-02 with '   ' gives undefined, the
  // same answer as "Cancel". The day is not compared with the initial one, so a reason with an
  // unchanged day is still given as a correction.
  const save = () => {
    const trimmed = reason.trim();
    onClose(trimmed === '' ? undefined : { day, reason: trimmed });
  };
  return (
    <Dialog open onClose={() => onClose(undefined)} data-testid="correct-date-dialog" fullWidth maxWidth="xs">
      <DialogTitle>{editingText('correctDateTitle', language)}</DialogTitle>
      <DialogContent>
        <Stack spacing={1.5} sx={{ pt: 1, alignItems: 'flex-start' }}>
          <Chip
            data-testid="correction-date-chip"
            icon={<CalendarMonthOutlined />}
            label={<span dir="ltr">{dayKey(day)}</span>}
            onClick={() => setPicking(true)}
          />
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            label={editingText('correctionReasonLabel', language)}
            value={reason}
            onChange={(event) => setReason(event.target.value)}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(undefined)}>{editingText('cancel', language)}</Button>
        <Button variant="contained" onClick={save}>
          {editingText('saveCorrection', language)}
        </Button>
      </DialogActions>
      {picking && (
        <DayPickerDialog
          bounds={pickCorrectionBounds(day, today)}
          onPicked={(picked) => {
            // Picking stores the day in this dialog and answers nothing yet. The picker is then
            // removed by the flag, and the next one mounts with bounds built from the new day.
            setDay(picked);
            setPicking(false);
          }}
          onDismissed={() => setPicking(false)}
        />
      )}
    </Dialog>
  );
}
