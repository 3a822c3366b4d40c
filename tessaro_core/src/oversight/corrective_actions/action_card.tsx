// One corrective action as a card: reference and status, description, the due
// line in the card colour, and the buttons its status and the user allow.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddAPhoto from '@mui/icons-material/AddAPhoto';
import BuildCircle from '@mui/icons-material/BuildCircle';
import Verified from '@mui/icons-material/Verified';
import { LtrText, SurfaceCard, useInk } from '../../app/kit';
import {
  CorrectiveActionPriority,
  CorrectiveActionTransition,
  correctiveActionPriorityLabel,
  correctiveActionStatusLabel,
  isCorrectiveActionOverdue,
  isFinalCorrectiveActionStatus,
} from '../../model/corrective_action';
import type { CorrectiveAction } from '../../model/corrective_action';
import type { CalendarDateTime } from '../../model/calendar';
import { offeredTransitions } from './corrective_actions_data';
import { ActionTexts } from './texts';
import type { TextPair } from '../../model/language';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Exported together with the critical colour. The chosen value is also written to the card's
 * `data-color` attribute, so a change here shows up there as well.
 */
export const OVERDUE_COLOR = '#F44336';
export const CRITICAL_COLOR = '#FF5722';

/** Red when overdue (device clock), else deep orange when critical, else the primary colour. */
export function actionCardColor(action: CorrectiveAction, primary: string, now: Date = new Date()): string {
  // Tested before the priority, so lateness wins: a critical action that is overdue gets #F44336,
  // and #FF5722 appears only while it is not overdue.
  if (isCorrectiveActionOverdue(action, now)) return OVERDUE_COLOR;
  if (action.priority === CorrectiveActionPriority.critical) return CRITICAL_COLOR;
  return primary;
}

/** The year unpadded, month and day padded: 2026-05-08. */
export function dueDateText(due: CalendarDateTime): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  // For 5 March 987 this gives "987-03-05", whereas the day sent on creation is padded to
  // "0987-03-05". Use it for display, not as a key or a request value.
  return `${due.year}-${pad(due.month)}-${pad(due.day)}`;
}

/**
 * Typed as a record over every transition, so adding one to the model fails to compile until it
 * has a button text. Each pair is spread into `textFor`, which picks by language.
 */
const BUTTON_TEXTS: Readonly<Record<CorrectiveActionTransition, TextPair>> = {
  [CorrectiveActionTransition.start]: ActionTexts.start,
  [CorrectiveActionTransition.requestClose]: ActionTexts.requestVerification,
  [CorrectiveActionTransition.close]: ActionTexts.verifyClose,
  [CorrectiveActionTransition.cancel]: ActionTexts.cancelAction,
};

interface ActionCardProps {
  readonly action: CorrectiveAction;
  readonly canManage: boolean;
  /**
   * Receives the action as it was rendered, including its version. The backend compares that
   * version, so a handler should pass this object on rather than rebuild it from the id.
   */
  readonly onTransition: (action: CorrectiveAction, transition: CorrectiveActionTransition) => void;
  readonly onAddEvidence: (action: CorrectiveAction) => void;
}

export function ActionCard({ action, canManage, onTransition, onAddEvidence }: ActionCardProps) {
  const language = useLanguage();
  // The current time is taken at each render, so a card left on screen turns red at its next
  // render, not at the moment the action becomes overdue.
  const color = actionCardColor(action, useTheme().palette.primary.main);
  // The raw card colour goes to `data-color`, while the icon and the due line are painted in the
  // ink derived from it.
  const ink = useInk()(color);
  const transitions = offeredTransitions(action.status, canManage);
  // Gates the whole button row, evidence included. A final action shows no buttons even to a user
  // who can manage, matching the backend, which refuses further steps and, once canceled, new
  // evidence.
  const open = !isFinalCorrectiveActionStatus(action.status);
  return (
    <SurfaceCard>
      <Box data-testid="action-card" data-color={color}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <BuildCircle sx={{ color: ink }} />
          <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 900 }}>{action.referenceNo}</Typography>
          <Chip size="small" label={correctiveActionStatusLabel(action.status, language)} />
        </Box>
        <Typography sx={{ mt: 1 }}>{action.description}</Typography>
        <Typography data-testid="action-due" sx={{ mt: 0.5, fontWeight: 700, color: ink }}>
          {`${correctiveActionPriorityLabel(action.priority, language)} · ${textFor(language, ...ActionTexts.due)} `}
          <LtrText testId="action-due-date">{dueDateText(action.dueDate)}</LtrText>
        </Typography>
        {open && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
            <Button variant="outlined" startIcon={<AddAPhoto />} onClick={() => onAddEvidence(action)}>
              {textFor(language, ...ActionTexts.addEvidence)}
            </Button>
            {transitions.map((transition) => {
              // Cancel is drawn as a plain text button so that it stands back from the filled
              // buttons that move the work forward.
              const cancel = transition === CorrectiveActionTransition.cancel;
              return (
                <Button
                  key={transition}
                  variant={cancel ? 'text' : 'contained'}
                  startIcon={transition === CorrectiveActionTransition.close ? <Verified /> : undefined}
                  onClick={() => onTransition(action, transition)}
                >
                  {textFor(language, ...BUTTON_TEXTS[transition])}
                </Button>
              );
            })}
          </Box>
        )}
      </Box>
    </SurfaceCard>
  );
}
