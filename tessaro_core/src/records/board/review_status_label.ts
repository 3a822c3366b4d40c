// The label of each review status, shared by the record cards and the record page's banner.
import { ReviewStatus } from '../../model/checklist_enums';
import { textFor } from '../../model/language';
import type { AppLanguage, TextPair } from '../../model/language';

const LABELS: Record<ReviewStatus, TextPair> = {
  [ReviewStatus.draft]: ['Draft', 'مسودة'],
  [ReviewStatus.submitted]: ['Awaiting approval', 'بانتظار الاعتماد'],
  [ReviewStatus.approved]: ['Approved', 'معتمد'],
  [ReviewStatus.returned]: ['Returned for correction', 'معاد للتصحيح'],
  [ReviewStatus.rejected]: ['Rejected', 'مرفوض'],
  [ReviewStatus.canceled]: ['Canceled', 'ملغى'],
};

export function reviewStatusLabel(status: ReviewStatus, language: AppLanguage): string {
  const [english, arabic] = LABELS[status];
  return textFor(language, english, arabic);
}
