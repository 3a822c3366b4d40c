// The title block on the record's primary colour.
import Box from '@mui/material/Box';
import type { InspectionRecord } from '../../model/inspection_record';
import type { FormColors } from './form_colors';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/** The reference number and template version that exist, joined by a spaced bullet; none when neither does. */
function titleSubtitle(record: InspectionRecord, language: AppLanguage): string | undefined {
  const parts: string[] = [];
  if (record.referenceNo !== '') parts.push(record.referenceNo);
  // Compared with `undefined` and not by truthiness, so a version of 0 would still be printed.
  if (record.templateVersionSnapshot !== undefined) {
    parts.push(`${textFor(language, 'Checklist v', 'إصدار القائمة ')}${record.templateVersionSnapshot}`);
  }
  // Reference `R-7` with version 3 gives `R-7  •  Checklist v3` in English; a single part stands
  // without a bullet. The double spaces survive on screen because the subtitle box sets
  // `whiteSpace: 'pre'`.
  return parts.length === 0 ? undefined : parts.join('  •  ');
}

/**
 * The fixed report title is always drawn; the smaller second line is left out altogether when
 * `titleSubtitle` returns `undefined`, so no empty gap remains. Text and background come from the
 * same palette, `onPrimary` on `primary`.
 */
export function PaperFormTitle({ record, colors }: { record: InspectionRecord; colors: FormColors }) {
  const language = useLanguage();
  const subtitle = titleSubtitle(record, language);
  return (
    <Box
      data-testid="paper-form-title"
      sx={{
        bgcolor: colors.primary,
        border: `1px solid ${colors.deep}`,
        py: '8px',
        textAlign: 'center',
        color: colors.onPrimary,
      }}
    >
      <Box sx={{ fontSize: '16px', fontWeight: 800, letterSpacing: '0.4px' }}>
        {textFor(language, 'Daily Facilities Inspection Report', 'تقرير الفحص اليومي للمرافق')}
      </Box>
      {subtitle !== undefined && (
        <Box
          data-testid="paper-form-subtitle"
          sx={{ mt: '2px', fontSize: '10px', fontWeight: 600, whiteSpace: 'pre' }}
        >
          {subtitle}
        </Box>
      )}
    </Box>
  );
}
