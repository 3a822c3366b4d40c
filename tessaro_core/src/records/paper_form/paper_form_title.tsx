// The title block on the record's primary colour.
import Box from '@mui/material/Box';
import type { InspectionRecord } from '../../model/inspection_record';
import type { FormColors } from './form_colors';
import { textFor } from '../../model/language';

/** The reference number and template version that exist, joined by a spaced bullet; none when neither does. */
export function titleSubtitle(record: InspectionRecord, languageCode: string): string | undefined {
  const parts: string[] = [];
  if (record.referenceNo !== '') parts.push(record.referenceNo);
  if (record.templateVersionSnapshot !== undefined) {
    parts.push(`${textFor(languageCode, 'Checklist v', 'إصدار القائمة ')}${record.templateVersionSnapshot}`);
  }
  return parts.length === 0 ? undefined : parts.join('  •  ');
}

export function PaperFormTitle({
  record,
  languageCode,
  colors,
}: {
  record: InspectionRecord;
  languageCode: string;
  colors: FormColors;
}) {
  const subtitle = titleSubtitle(record, languageCode);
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
        {textFor(languageCode, 'Daily Facilities Inspection Report', 'تقرير الفحص اليومي للمرافق')}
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
