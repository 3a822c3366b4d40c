// The board: one card per record of the day in the order the load gave them.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { InspectionRecord } from '../../model/inspection_record';
import { RecordCard } from './record_card';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

interface RecordListProps {
  readonly records: readonly InspectionRecord[];
  /** The record shown in the right pane. */
  readonly openRecordId: string | undefined;
  /**
   * Kept apart from `openRecordId`, so the old record can stay marked while another one loads.
   * Undefined matches no card.
   */
  readonly openingRecordId: string | undefined;
  readonly onOpen: (record: InspectionRecord) => void;
}

export function RecordList({ records, openRecordId, openingRecordId, onOpen }: RecordListProps) {
  const language = useLanguage();
  // The empty board keeps the same test id as the filled one, so a lookup of the board works in
  // both cases.
  if (records.length === 0) {
    return (
      <Box data-testid="records-board" sx={{ p: '12px', display: 'flex', justifyContent: 'center' }}>
        <Typography sx={{ textAlign: 'center', p: '24px' }}>
          {textFor(language, 'No inspection records', 'لا توجد سجلات فحص')}
        </Typography>
      </Box>
    );
  }
  // The record id is the React key, so a card keeps its identity when the order changes; ids must
  // therefore be unique within `records`.
  return (
    <Box data-testid="records-board" sx={{ p: '12px' }}>
      {records.map((record) => (
        <RecordCard
          key={record.id}
          record={record}
          selected={record.id === openRecordId}
          opening={record.id === openingRecordId}
          onOpen={onOpen}
        />
      ))}
    </Box>
  );
}
