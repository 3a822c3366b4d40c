// The texts of the record's editing and workflow dialogs and snack bars,
// written [English, Arabic].
import { textFor } from '../../model/language';
import type { AppLanguage, TextPair } from '../../model/language';

/**
 * `satisfies` checks that each entry is a language pair while `as const` keeps the exact keys.
 * Keys ending in Home or Page are two wordings of one message, for the two kinds of host.
 */
const EditingTexts = {
  organizationMissing: ['Could not resolve organization for photo upload', 'تعذر تحديد الجهة لرفع الصورة'],
  itemDeleted: ['Item deleted', 'تم حذف البند'],
  addItemTitle: ['Add item', 'إضافة بند'],
  descriptionEn: ['Description (EN)', 'الوصف (EN)'],
  descriptionAr: ['Description (AR)', 'الوصف (AR)'],
  idealAnswer: ['Ideal answer', 'الإجابة المثالية'],
  add: ['Add', 'إضافة'],
  cancel: ['Cancel', 'إلغاء'],
  deleteItemTitle: ['Delete item?', 'حذف البند؟'],
  delete: ['Delete', 'حذف'],
  returnTitle: ['Return for correction', 'إعادة الفحص للتصحيح'],
  rejectTitle: ['Reject inspection', 'رفض الفحص'],
  cancelTitle: ['Cancel inspection', 'إلغاء الفحص'],
  reasonLabel: ['Reason (required)', 'السبب (إلزامي)'],
  close: ['Close', 'إلغاء'],
  confirm: ['Confirm', 'تأكيد'],
  submitTitle: ['Submit report', 'إرسال التقرير'],
  submitBodyHome: ['Submit this inspection for review?', 'تأكيد إرسال سجل الفحص؟ سيُراجع قبل ظهوره للعارض.'],
  submitBodyPage: ['Submit this inspection?', 'تأكيد إرسال سجل الفحص؟'],
  submit: ['Submit', 'إرسال'],
  missingPhotoTitle: ['Issue photo missing', 'صورة المشكلة ناقصة'],
  addPhotos: ['Add photos', 'إكمال الصور'],
  continue: ['Continue', 'متابعة'],
  correctDateTitle: ['Correct inspection date', 'تصحيح تاريخ الفحص'],
  correctionReasonLabel: ['Correction reason (required)', 'سبب التصحيح (إلزامي)'],
  saveCorrection: ['Save correction', 'حفظ التصحيح'],
  savedHome: ['Changes saved', 'تم حفظ التعديلات'],
  savedPage: ['Saved', 'تم الحفظ'],
  approvedHome: ['Inspection approved for viewing', 'تم اعتماد الفحص للعرض'],
  approvedPage: ['Approved', 'تم الاعتماد'],
} as const satisfies Record<string, TextPair>;

/**
 * Derived from the table, so a misspelled key fails to compile, and removing an entry exposes each
 * typed use of it.
 */
export type EditingText = keyof typeof EditingTexts;

/**
 * Looks the pair up and lets textFor choose the language: 'itemDeleted' in English gives "Item
 * deleted".
 */
export function editingText(key: EditingText, language: AppLanguage): string {
  // Widens the many literal tuples to the one pair type, whose order, English then Arabic, matches
  // the parameters of textFor when it is spread.
  const pair: TextPair = EditingTexts[key];
  return textFor(language, ...pair);
}

/** "Custom item #n will be deleted." in the language. */
export function deleteItemBody(itemNumber: number, language: AppLanguage): string {
  // Both sentences are built before one is chosen. The number goes in unchanged, so 5 reads "#5"
  // in English and keeps the same digits in Arabic.
  return textFor(
    language,
    `Custom item #${itemNumber} will be deleted.`,
    `سيتم حذف البند المخصص رقم ${itemNumber}.`,
  );
}
