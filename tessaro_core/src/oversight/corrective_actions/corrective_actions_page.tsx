// The corrective actions screen: the list of actions (all the user may read,
// or one record's), narrowed by text, status and priority, with the workflow
// buttons and photo evidence of each action.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import { PullToRefresh, buildBackButton, buildGradientAppBar } from '../../app/kit';
import { TimedSnackBar } from '../../app/kit/timed_snack_bar';
import { LatestLoadGuard } from '../../app/latest_load';
import { useAtomValue } from '../../state/providers';
import { checklistRepositoryProvider } from '../../data/checklist_repository';
import { errorMessage } from '../../data/errors';
import { EvidencePhotoStamper } from '../../data/evidence/evidence_photo_stamper';
import { evidenceStampContextLoaderProvider } from '../../data/evidence/stamp_context_loader';
import { siteAccessRepositoryProvider } from '../../data/site_access_repository';
import {
  CORRECTIVE_ACTION_PRIORITIES,
  CORRECTIVE_ACTION_STATUSES,
  correctiveActionPriorityLabel,
  correctiveActionStatusLabel,
} from '../../model/corrective_action';
import type {
  CorrectiveAction,
  CorrectiveActionPriority,
  CorrectiveActionStatus,
  CorrectiveActionTransition,
} from '../../model/corrective_action';
import type { UserProfile } from '../../model/user_profile';
import { browserGalleryPicker } from '../../platform/gallery_picker';
import type { GalleryPicker } from '../../platform/gallery_picker';
import { correctiveActionRepositoryProvider } from '../corrective_action_repository';
import { ActionCard } from './action_card';
import { CommentDialog } from './comment_dialog';
import {
  INITIAL_LIST_STATE,
  addCorrectiveActionEvidence,
  canManageActions,
  listFilter,
  loadCorrectiveActions,
  visibleActions,
} from './corrective_actions_data';
import type { ActionsListState, EvidenceFlowDeps } from './corrective_actions_data';
import { ActionTexts } from './texts';
import { textFor } from '../../model/language';
import type { TextPair } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Loads corrective actions through the repository into one list state and draws them as cards.
 * Status and priority travel with the load as its filter, while the search text narrows the loaded
 * list during render. A card's workflow button parks the action and transition in `pending`; the
 * comment dialog then answers into `finishComment`, which runs the transition and loads again with
 * the current filters. Photo evidence takes a separate path through `addEvidence` and ends in a
 * snack message. Loads and messages share one guard, which the mounting effect must install before
 * the first load and close on the way out.
 */
export interface CorrectiveActionsPageProps {
  readonly profile: UserProfile;
  /** Lists only this record's actions; none lists every action the user may read. */
  readonly inspectionId?: string;
  /** Runs on the back button; without it the page navigator pops the page. */
  readonly onClose?: () => void;
  /** The gallery; the browser's file chooser unless given. */
  readonly picker?: GalleryPicker;
}

/**
 * Holds the action and the chosen transition while the user is asked for a comment. Both are
 * needed when the dialog closes, because the dialog itself hands back just the comment.
 */
interface PendingComment {
  readonly action: CorrectiveAction;
  readonly transition: CorrectiveActionTransition;
}

/**
 * The select's value for "no filter". The change handlers turn it into undefined before it reaches
 * state or a load, so the status and priority states hold either a real member or undefined.
 */
const NONE = '';

/** The "all" entry stands as the shown value when nothing is chosen, with no label above it. */
const emptyValueShown = (name: string) =>
  ({ select: { displayEmpty: true, SelectDisplayProps: { 'aria-label': name } } }) as const;

export function CorrectiveActionsPage({
  profile,
  inspectionId,
  onClose,
  picker = browserGalleryPicker,
}: CorrectiveActionsPageProps) {
  const language = useLanguage();
  // Takes a text pair and spreads it into `textFor`, so the labels built in a render share the
  // language read in that render.
  const t = (pair: TextPair) => textFor(language, ...pair);
  const actionsRepository = useAtomValue(correctiveActionRepositoryProvider);
  const records = useAtomValue(checklistRepositoryProvider);
  const sites = useAtomValue(siteAccessRepositoryProvider);
  const stampLoader = useAtomValue(evidenceStampContextLoaderProvider);
  // Bundles what the evidence flow needs. The memo keeps one bundle, and so one stamper, across
  // renders caused by typing or loading, and builds a new one when a listed dependency changes. A
  // dependency added to the object must be added to the list too, or the flow would go on using
  // the old one.
  const evidenceDeps = useMemo<EvidenceFlowDeps>(
    () => ({
      picker,
      records,
      sites,
      stampLoader,
      stamper: new EvidencePhotoStamper(),
      actions: actionsRepository,
    }),
    [picker, records, sites, stampLoader, actionsRepository],
  );

  // A ref, because replacing the guard must not cause a render and because running async work has
  // to see the current guard, not the one from the render it started in. The guard made here is
  // replaced as soon as the effect below runs.
  const loads = useRef(new LatestLoadGuard());
  const [list, setList] = useState<ActionsListState>(INITIAL_LIST_STATE);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState<CorrectiveActionStatus | undefined>(undefined);
  const [priority, setPriority] = useState<CorrectiveActionPriority | undefined>(undefined);
  // While this is set the comment dialog is mounted; clearing it is what closes the dialog.
  const [pending, setPending] = useState<PendingComment | undefined>(undefined);
  const [snack, setSnack] = useState<{ text: string; key: number } | undefined>(undefined);

  // Takes both filters as arguments and does not read them from state. That lets a handler load
  // with a value it has just set, which state would show only after the next render, and it keeps
  // this callback unchanged when a filter changes, so the effect that depends on it does not run
  // again. `loads.current` is read on each call, so a load uses the guard installed last.
  const load = useCallback(
    (nextPriority: CorrectiveActionPriority | undefined, nextStatus: CorrectiveActionStatus | undefined) =>
      loadCorrectiveActions(
        actionsRepository,
        listFilter(inspectionId, nextPriority, nextStatus),
        loads.current,
        setList,
      ),
    [actionsRepository, inspectionId],
  );

  useEffect(() => {
    // Each run gets its own guard, since the cleanup closes the previous one. With a single guard,
    // a strict-mode remount would be left holding a closed one, and the checks on `isOpen` would
    // then suppress messages and reloads. The guard is stored before the load starts because
    // `load` reads it from the ref.
    const guard = new LatestLoadGuard();
    loads.current = guard;
    void load(undefined, undefined);
    return () => guard.close();
    // Only the opening load; filter changes load from their handlers.
  }, [load]);

  // Repeats the load with the filters now chosen; it serves both the refresh button and the pull
  // gesture. The promise is dropped, so neither caller has anything to wait on.
  const reload = () => void load(priority, status);
  const showSnack = (text: string) => {
    // Evidence and transitions can finish after the page has gone, and their message is then
    // dropped. The time as key tells two showings of the same text apart, for instance the same
    // error met twice in a row.
    if (loads.current.isOpen) setSnack({ text, key: Date.now() });
  };

  // Receives the dialog's answer: a string to go ahead with, undefined when the user backed out.
  // An empty comment is still a string, so it passes the check below and reaches the repository.
  const finishComment = async (comment: string | undefined) => {
    // Copied first and cleared at once, so the dialog closes before the backend call begins, and a
    // failed transition is reported over the list and not inside the dialog.
    const asked = pending;
    setPending(undefined);
    if (!asked || comment === undefined) return;
    try {
      await actionsRepository.transition(asked.action, comment, asked.transition);
      // Loading again lets the backend decide what still matches: an action moved out of the
      // chosen status drops out of the list. The load is skipped when the page was closed during
      // the transition.
      if (loads.current.isOpen) await load(priority, status);
    } catch (error) {
      showSnack(errorMessage(error));
    }
  };

  const addEvidence = async (action: CorrectiveAction) => {
    try {
      const reference = await addCorrectiveActionEvidence(evidenceDeps, action, profile, language);
      // An undefined reference means no evidence was saved and nothing is said; failures arrive as
      // exceptions and go to the catch.
      if (reference !== undefined) showSnack(t(ActionTexts.evidenceSaved) + reference);
    } catch (error) {
      showSnack(errorMessage(error));
    }
  };

  // Runs on each render over the actions already loaded, so typing in the search field makes no
  // backend call.
  const shown = visibleActions(list.actions, search);
  const manager = canManageActions(profile);

  // Stays undefined when there are cards to show; otherwise it holds what takes the place of the
  // list. The order matters: loading hides an earlier error, and an error comes before the empty
  // text, so a failed load is not presented as "no actions". The empty text also covers a search
  // that matches nothing.
  let body;
  if (list.loading) body = <CircularProgress />;
  else if (list.error !== undefined)
    body = <Typography sx={{ textAlign: 'center' }}>{list.error}</Typography>;
  else if (shown.length === 0) body = <Typography>{t(ActionTexts.empty)}</Typography>;
  const centred = { flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      {buildGradientAppBar({
        title: t(ActionTexts.title),
        leading: buildBackButton(onClose),
        actions: (
          <Tooltip title={t(ActionTexts.refresh)}>
            <span>
              <IconButton
                aria-label={t(ActionTexts.refresh)}
                disabled={list.loading}
                onClick={reload}
                sx={{ color: '#FFFFFF' }}
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        ),
      })}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, paddingBlock: 1.5, paddingInline: 1.5 }}>
        <TextField
          size="small"
          label={t(ActionTexts.search)}
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          sx={{ flex: '1 1 220px' }}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search />
                </InputAdornment>
              ),
            },
          }}
        />
        <TextField
          select
          size="small"
          slotProps={emptyValueShown(t(ActionTexts.allStatuses))}
          value={status ?? NONE}
          onChange={(event) => {
            // The chosen value goes to both the setter and the load, because `status` in this
            // closure still holds the old choice. The priority is passed along unchanged, so the
            // two filters combine.
            const next =
              event.target.value === NONE ? undefined : (event.target.value as CorrectiveActionStatus);
            setStatus(next);
            void load(priority, next);
          }}
          sx={{ flex: '1 1 180px' }}
        >
          <MenuItem value={NONE}>{t(ActionTexts.allStatuses)}</MenuItem>
          {CORRECTIVE_ACTION_STATUSES.map((member) => (
            <MenuItem key={member} value={member}>
              {correctiveActionStatusLabel(member, language)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          select
          size="small"
          slotProps={emptyValueShown(t(ActionTexts.allPriorities))}
          value={priority ?? NONE}
          onChange={(event) => {
            const next =
              event.target.value === NONE ? undefined : (event.target.value as CorrectiveActionPriority);
            // Mirrors the status handler: the new priority is passed directly and the current
            // status is kept.
            setPriority(next);
            void load(next, status);
          }}
          sx={{ flex: '1 1 160px' }}
        >
          <MenuItem value={NONE}>{t(ActionTexts.allPriorities)}</MenuItem>
          {CORRECTIVE_ACTION_PRIORITIES.map((member) => (
            <MenuItem key={member} value={member}>
              {correctiveActionPriorityLabel(member, language)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
      {body !== undefined ? (
        <Box sx={centred}>{body}</Box>
      ) : (
        <Box
          data-testid="action-list"
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingInline: 1.5, paddingBlockEnd: 1.5 }}
        >
          <PullToRefresh onRefresh={reload}>
            {shown.map((action) => (
              <ActionCard
                key={action.id}
                action={action}
                canManage={manager}
                onTransition={(target, transition) => setPending({ action: target, transition })}
                onAddEvidence={(target) => void addEvidence(target)}
              />
            ))}
          </PullToRefresh>
        </Box>
      )}
      {pending && (
        <CommentDialog transition={pending.transition} onClose={(comment) => void finishComment(comment)} />
      )}
      <TimedSnackBar message={snack} onClose={() => setSnack(undefined)} />
    </Box>
  );
}
