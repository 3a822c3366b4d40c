// The reviewer's note over the record page's form, in the colour of the
// record's review status.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import { useTheme } from '@mui/material/styles';
import { SurfaceCard } from '../../app/kit/surface_card';
import { isRightToLeft } from '../../model/language';
import { ReviewStatus } from '../../model/checklist_enums';
import type { InspectionRecord } from '../../model/inspection_record';
import { reviewStatusLabel } from '../board/review_status_label';
import { useLanguage } from '../../state/language';

/** The status colour; none means the theme's primary colour. */
export function reviewStatusBannerColor(status: ReviewStatus): string | undefined {
  // Returned has a colour of its own, while rejected and canceled share one red.
  switch (status) {
    case ReviewStatus.returned:
      return '#B45309';
    case ReviewStatus.rejected:
    case ReviewStatus.canceled:
      return '#B91C1C';
    // Approved and submitted end here, as does any status without a case of its own.
    default:
      return undefined;
  }
}

/** Shown only while the record's workflow note, trimmed, is not empty. */
export function hasBannerNote(record: InspectionRecord): boolean {
  // A missing note counts as empty, and a note of three blanks trims to nothing, so neither shows
  // a banner.
  return (record.workflowNote ?? '').trim() !== '';
}

interface ReviewStatusBannerProps {
  readonly record: InspectionRecord;
}

/**
 * The page draws this only when hasBannerNote holds. The trimming there only decides whether to
 * show the banner; the note itself is printed as stored, blanks at its ends included.
 */
export function ReviewStatusBanner({ record }: ReviewStatusBannerProps) {
  const language = useLanguage();
  const theme = useTheme();
  // The fallback is resolved here, where the theme is known, so border, icon and data attribute
  // all get one definite colour.
  const color = reviewStatusBannerColor(record.reviewStatus) ?? theme.palette.primary.main;
  return (
    <Box data-testid="review-status-banner" data-color={color} sx={{ px: '12px', pt: '8px' }}>
      <SurfaceCard borderColor={color} borderWidth={1.2} marginBottom={0} padding={12}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
          <InfoOutlined sx={{ color, flex: 'none' }} />
          <Typography
            sx={{ flex: 1, minWidth: 0, textAlign: isRightToLeft(language) ? 'right' : 'left' }}
          >{`${reviewStatusLabel(record.reviewStatus, language)}: ${record.workflowNote ?? ''}`}</Typography>
        </Box>
      </SurfaceCard>
    </Box>
  );
}
