// The names under which a daily inspection report is shared and printed.
import { recordDateKey } from '../../model/calendar';
import type { InspectionRecord } from '../../model/inspection_record';

type NamedRecord = Pick<InspectionRecord, 'referenceNo' | 'buildingCode' | 'inspectionDate'>;

/** Path separators and reserved characters would break or redirect the saved file. */
const RESERVED_IN_FILE_NAME = new Set(['/', '\\', ':', '*', '?', '"', '<', '>', '|']);

function isUnsafe(char: string): boolean {
  const code = char.charCodeAt(0);
  return code < 0x20 || code === 0x7f || RESERVED_IN_FILE_NAME.has(char);
}

function safeFileNamePart(text: string): string {
  return Array.from(text, (char) => (isUnsafe(char) ? '_' : char)).join('');
}

/** "inspection_<building code>_<yyyy-MM-dd>", also for a record with a reference number. */
export function reportJobName(record: NamedRecord): string {
  return `inspection_${safeFileNamePart(record.buildingCode)}_${recordDateKey(record)}`;
}

/** The shared file: the reference number as stored when there is one, else the job name. */
export function reportFileName(record: NamedRecord): string {
  if (record.referenceNo === '') return `${reportJobName(record)}.pdf`;
  return `inspection_${safeFileNamePart(record.referenceNo)}.pdf`;
}
