// The screen's texts as English / Arabic pairs; `textFor` picks one by language.
import { CorrectiveActionTransition } from '../../model/corrective_action';
import type { TextPair } from '../../model/language';

/**
 * The `as const satisfies` pair keeps the keys and texts as literal types while still checking
 * that each entry is an English / Arabic pair, so a missing translation fails to compile.
 * evidenceSaved ends with a space in both languages because it is a prefix for a reference.
 */
export const ActionTexts = {
  title: ['Corrective actions', 'الإجراءات التصحيحية'],
  refresh: ['Refresh', 'تحديث'],
  search: ['Search ref/description', 'بحث بالمرجع أو الوصف'],
  allStatuses: ['All statuses', 'كل الحالات'],
  allPriorities: ['All priorities', 'كل الأولويات'],
  empty: ['No matching actions', 'لا توجد إجراءات مطابقة'],
  due: ['Due', 'الاستحقاق'],
  addEvidence: ['Add evidence', 'إضافة دليل'],
  start: ['Start', 'بدء'],
  requestVerification: ['Request verification', 'طلب التحقق'],
  verifyClose: ['Verify & close', 'تحقق وإغلاق'],
  cancelAction: ['Cancel action', 'إلغاء الإجراء'],
  commentLabel: ['Required comment', 'التعليق الإلزامي'],
  dialogCancel: ['Cancel', 'إلغاء'],
  dialogConfirm: ['Confirm', 'تأكيد'],
  evidenceSaved: ['Evidence saved as ', 'تم حفظ الدليل بالمرجع '],
} as const satisfies Record<string, TextPair>;

/**
 * Keyed by the transition itself, so adding a transition without a title is a type error. The
 * titles are worded apart from the buttons above: the close button says "Verify & close", its
 * dialog "Close action". Changing one does not change the other.
 */
export const COMMENT_DIALOG_TITLES: Readonly<Record<CorrectiveActionTransition, TextPair>> = {
  [CorrectiveActionTransition.start]: ['Start action', 'بدء الإجراء'],
  [CorrectiveActionTransition.requestClose]: ['Request verification', 'طلب التحقق والإغلاق'],
  [CorrectiveActionTransition.close]: ['Close action', 'إغلاق الإجراء'],
  [CorrectiveActionTransition.cancel]: ['Cancel action', 'إلغاء الإجراء'],
};

export const NewActionTexts = {
  title: ['New corrective action', 'إجراء تصحيحي جديد'],
  item: ['Item', 'البند'],
  requiredAction: ['Required action', 'وصف الإجراء المطلوب'],
  priority: ['Priority', 'الأولوية'],
  dueDate: ['Due date', 'تاريخ الاستحقاق'],
  evidence: ['Require closure evidence', 'يتطلب دليلًا قبل الإغلاق'],
  cancel: ['Cancel', 'إلغاء'],
  create: ['Create', 'إنشاء'],
} as const satisfies Record<string, TextPair>;
