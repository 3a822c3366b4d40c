// One record of the board: its building, inspector and review status; a tap
// opens it, except while it is the record being opened.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import VerifiedOutlined from '@mui/icons-material/VerifiedOutlined';
import { IconBadge, SurfaceCard, mutedTextColor } from '../../app/kit';
import { isRightToLeft } from '../../model/language';
import { ReviewStatus } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { reviewStatusLabel } from './review_status_label';
import { useLanguage } from '../../state/language';

const SELECTED_CARD_BORDER = '#3D5A80';

/**
 * Gives the icon component, not an element, because IconBadge renders it. Draft, returned,
 * rejected and canceled share the document icon; only the label in the subtitle tells them apart.
 */
function statusIcon(status: ReviewStatus) {
  if (status === ReviewStatus.approved) return VerifiedOutlined;
  if (status === ReviewStatus.submitted) return RateReviewOutlined;
  return DescriptionOutlined;
}

interface RecordCardProps {
  readonly record: InspectionRecord;
  /**
   * Independent of `opening`: a card can have the thick border and the spinner at the same time.
   */
  readonly selected: boolean;
  /**
   * While true, the card has no tap handler and a spinner takes the chevron's place, so a second
   * tap cannot start the same opening again. Other cards stay tappable.
   */
  readonly opening: boolean;
  readonly onOpen: (record: InspectionRecord) => void;
}

/**
 * The spinner is drawn in a 44-unit box scaled to its size, so its thickness is converted: 2.2 *
 * (44 / 20) = 4.84 units, which at 20 pixels comes out as a 2.2 pixel stroke.
 */
export function RecordCard({ record, selected, opening, onOpen }: RecordCardProps) {
  const language = useLanguage();
  // The border props are spread in only for a selected card, so the others keep SurfaceCard's own
  // border. `minWidth: 0` lets the text column shrink below its content width instead of pushing
  // the chevron out.
  return (
    <Box data-testid="record-card" data-record-id={record.id} data-selected={selected} sx={{ mb: '10px' }}>
      <SurfaceCard
        padding={0}
        marginBottom={0}
        onTap={opening ? undefined : () => onOpen(record)}
        {...(selected ? { borderColor: SELECTED_CARD_BORDER, borderWidth: 2 } : {})}
      >
        <Box
          sx={{ display: 'flex', alignItems: 'center', gap: '16px', px: '16px', py: '8px', minHeight: 56 }}
        >
          <IconBadge icon={statusIcon(record.reviewStatus)} boxSize={38} iconSize={19} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography data-testid="record-title" sx={{ fontWeight: 800, fontSize: 16 }}>
              {record.buildingCode}
            </Typography>
            <Typography data-testid="record-subtitle" sx={{ fontSize: 14, color: mutedTextColor }}>
              {`${record.inspectorName} • ${reviewStatusLabel(record.reviewStatus, language)}`}
            </Typography>
          </Box>
          {opening ? (
            <CircularProgress data-testid="record-opening" size={20} thickness={2.2 * (44 / 20)} />
          ) : (
            // A directional chevron: it mirrors in right-to-left.
            <ChevronLeft
              data-testid="record-chevron"
              sx={isRightToLeft(language) ? { transform: 'scaleX(-1)' } : undefined}
            />
          )}
        </Box>
      </SurfaceCard>
    </Box>
  );
}
