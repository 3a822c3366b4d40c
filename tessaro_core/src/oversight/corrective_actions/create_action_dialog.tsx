// "New corrective action": one failing item of the open record, the required
// action, priority, due date and evidence flag, created through the backend.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import { TimedSnackBar } from '../../app/kit/timed_snack_bar';
import { useAtomValue } from '../../state/providers';
import { errorMessage } from '../../data/errors';
import { businessNow } from '../../model/calendar';
import type { CalendarDateTime } from '../../model/calendar';
import { CORRECTIVE_ACTION_PRIORITIES, correctiveActionPriorityLabel } from '../../model/corrective_action';
import type { CorrectiveActionPriority } from '../../model/corrective_action';
import { correctiveActionCandidates } from '../../model/corrective_action_candidates';
import type { InspectionItem } from '../../model/inspection_item';
import type { InspectionRecord } from '../../model/inspection_record';
import { DayPickerDialog } from '../../records/board/day_picker';
import { correctiveActionRepositoryProvider } from '../corrective_action_repository';
import type { CorrectiveActionRepository } from '../corrective_action_repository';
import { dueDateText } from './action_card';
import { dueDateBounds, initialNewActionDraft, newActionRequest } from './new_action_form';
import type { NewActionDraft } from './new_action_form';
import { NewActionTexts } from './texts';
import { textFor } from '../../model/language';
import type { AppLanguage, TextPair } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Lets a host ask for a corrective action and wait for a yes or no. The hook works out the
 * candidate items and a starting draft, stores them with a promise's resolver, and returns the
 * dialog element for the host to render. Inside the dialog each field patches one draft, which
 * `submit` turns into a request for the repository. Success or cancelling goes back through
 * `onClose`, which removes the dialog and settles the promise; a failed create keeps the dialog
 * open with the draft intact.
 */
interface CreateActionDialogProps {
  readonly candidates: readonly InspectionItem[];
  readonly initial: NewActionDraft;
  readonly now: CalendarDateTime;
  readonly repository: Pick<CorrectiveActionRepository, 'create'>;
  /** True once an action was created. */
  readonly onClose: (created: boolean) => void;
}

/**
 * Used for the closed select and its menu entries alike, so both read the same, for example "5 —
 * Hose reel sealed".
 */
function itemLabel(item: InspectionItem, language: AppLanguage): string {
  return `${item.itemIndex} — ${item.descriptionFor(language)}`;
}

/**
 * Cuts a long item text after two lines. `whiteSpace` has to be set because Material UI's menu
 * items and select display keep text on one line, which would leave nothing to wrap.
 */
const TWO_LINES = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'normal',
} as const;

/** Mounted per opening, so its state starts from `initial` and goes with it. */
function CreateActionDialog({ candidates, initial, now, repository, onClose }: CreateActionDialogProps) {
  const language = useLanguage();
  const t = (pair: TextPair) => textFor(language, ...pair);
  // `initial` is read on mount only; later changes to the prop do not touch what the user has
  // entered.
  const [draft, setDraft] = useState(initial);
  const [picking, setPicking] = useState(false);
  // Disables the Create button while a create call runs and is also checked in `submit`.
  const [busy, setBusy] = useState(false);
  const [snack, setSnack] = useState<{ text: string; key: number } | undefined>(undefined);
  // Tells the code after the awaited call whether the dialog is still mounted. A ref is used
  // because the closure of a running `submit` would keep seeing an old state value.
  const shown = useRef(true);
  // Set on every mount: a strict-mode remount runs the cleanup once before the dialog is really shown.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Merges into the latest draft, so each field names only what it changes: picking another item
  // sends `{ item }` and leaves the typed text, priority and due date alone.
  const change = (patch: Partial<NewActionDraft>) => setDraft((prev) => ({ ...prev, ...patch }));

  const submit = async () => {
    // Undefined when the draft cannot be sent, such as a required action of spaces only; Create
    // then does nothing and the dialog stays as it is.
    const request = newActionRequest(draft);
    // A second tap while the call runs would create a second action.
    if (request === undefined || busy) return;
    // Not reset after a success, since the dialog is then closed and its state goes with it. Only
    // the failure path makes the button usable again.
    setBusy(true);
    try {
      await repository.create(request);
      // If the dialog was cancelled or its host went away during the call, the promise has already
      // been answered, so nothing is reported a second time.
      if (shown.current) onClose(true);
    } catch (error) {
      if (!shown.current) return;
      // The draft is left untouched, so the user can correct it or simply press Create again.
      setBusy(false);
      setSnack({ text: errorMessage(error), key: Date.now() });
    }
  };

  return (
    <Dialog
      open
      onClose={() => onClose(false)}
      scroll="paper"
      slotProps={{ paper: { sx: { width: 520, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle>{t(NewActionTexts.title)}</DialogTitle>
      <DialogContent dividers sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          select
          label={t(NewActionTexts.item)}
          value={draft.item.id ?? ''}
          onChange={(event) => {
            // The select deals in ids, while the draft holds the whole item, so the id is looked
            // up among the candidates. An id that matches none leaves the draft as it was.
            const item = candidates.find((candidate) => candidate.id === event.target.value);
            if (item !== undefined) change({ item });
          }}
          slotProps={{
            select: {
              renderValue: () => <Typography sx={TWO_LINES}>{itemLabel(draft.item, language)}</Typography>,
            },
          }}
        >
          {candidates.map((item) => (
            <MenuItem key={item.id} value={item.id} sx={{ maxWidth: 488 }}>
              <Typography sx={TWO_LINES}>{itemLabel(item, language)}</Typography>
            </MenuItem>
          ))}
        </TextField>
        <TextField
          multiline
          minRows={2}
          maxRows={4}
          label={t(NewActionTexts.requiredAction)}
          value={draft.text}
          onChange={(event) => change({ text: event.target.value })}
        />
        <TextField
          select
          label={t(NewActionTexts.priority)}
          value={draft.priority}
          onChange={(event) => change({ priority: event.target.value as CorrectiveActionPriority })}
        >
          {CORRECTIVE_ACTION_PRIORITIES.map((priority) => (
            <MenuItem key={priority} value={priority}>
              {correctiveActionPriorityLabel(priority, language)}
            </MenuItem>
          ))}
        </TextField>
        <ListItemButton onClick={() => setPicking(true)} sx={{ borderRadius: 1 }}>
          <ListItemIcon>
            <CalendarMonth />
          </ListItemIcon>
          <ListItemText
            primary={t(NewActionTexts.dueDate)}
            secondary={<bdi>{dueDateText(draft.dueDate)}</bdi>}
          />
        </ListItemButton>
        <FormControlLabel
          control={
            <Switch
              checked={draft.evidenceRequired}
              onChange={(event) => change({ evidenceRequired: event.target.checked })}
            />
          }
          label={t(NewActionTexts.evidence)}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>{t(NewActionTexts.cancel)}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {t(NewActionTexts.create)}
        </Button>
      </DialogActions>
      {picking && (
        <DayPickerDialog
          bounds={dueDateBounds(now, draft.dueDate)}
          onPicked={(day) => {
            // Closes the picker and stores the day together; dismissing the picker closes it
            // without touching the due date.
            setPicking(false);
            change({ dueDate: day });
          }}
          onDismissed={() => setPicking(false)}
        />
      )}
      <TimedSnackBar message={snack} onClose={() => setSnack(undefined)} />
    </Dialog>
  );
}

/**
 * Everything that belongs to one opening, fixed at the moment it was asked for. The same `now`
 * feeds the starting draft and the picker's bounds, so the two agree even if the dialog stays open
 * past midnight. `resolve` settles the promise the caller is waiting on.
 */
interface OpenDialog {
  readonly candidates: readonly InspectionItem[];
  readonly initial: NewActionDraft;
  readonly now: CalendarDateTime;
  readonly resolve: (created: boolean) => void;
}

/**
 * `showCreateCorrectiveActionDialog(record)` answers true once an
 * action was created; false at once when no item can take one, or when the
 * dialog is cancelled. The host renders `dialog`.
 */
export function useCreateCorrectiveActionDialog(clock: () => number = Date.now): {
  showCreateCorrectiveActionDialog: (record: InspectionRecord) => Promise<boolean>;
  dialog: ReactNode;
} {
  const repository = useAtomValue(correctiveActionRepositoryProvider);
  // Undefined means no dialog. It is state, not just a ref, because setting it has to render the
  // dialog.
  const [open, setOpen] = useState<OpenDialog | undefined>(undefined);
  const openRef = useRef<OpenDialog | undefined>(undefined);
  // Refreshed on each render so that the unmount cleanup, created once with an empty dependency
  // list, reaches the opening of the last render and not the undefined of the first.
  openRef.current = open;
  // A host that goes away with the dialog open answers no.
  useEffect(() => () => openRef.current?.resolve(false), []);

  // Keeps its identity as long as `clock` does, so a host can list it as a dependency. A clock
  // written inline would be a new function on each render and undo that.
  const showCreateCorrectiveActionDialog = useCallback(
    (record: InspectionRecord) => {
      const candidates = correctiveActionCandidates(record);
      const now = businessNow(clock());
      const initial = initialNewActionDraft(candidates, now);
      // There is no starting draft when there are no candidates, so the caller gets its no without
      // anything being rendered.
      if (initial === undefined) return Promise.resolve(false);
      return new Promise<boolean>((resolve) => {
        // A second call while a dialog is open answers the earlier caller with false, so its
        // promise is not left pending once its resolver is replaced. Resolving an already settled
        // promise has no effect.
        openRef.current?.resolve(false);
        setOpen({ candidates, initial, now, resolve });
      });
    },
    [clock],
  );

  // Rendered only while an opening exists, so closing unmounts the dialog along with its draft,
  // busy flag and messages.
  const dialog = open && (
    <CreateActionDialog
      candidates={open.candidates}
      initial={open.initial}
      now={open.now}
      repository={repository}
      onClose={(created) => {
        // Clearing the state does not change `open` in this closure, so its resolver can still be
        // called on the next line. The dialog is told to go first, then the caller is answered.
        setOpen(undefined);
        open.resolve(created);
      }}
    />
  );
  return { showCreateCorrectiveActionDialog, dialog };
}
