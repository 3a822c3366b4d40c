// The inline English/Arabic choice of every user-visible text.

/** The app's two languages; each start is in English. */
export type AppLanguage = 'en' | 'ar';

/** A text written [English, Arabic]; `textFor(language, ...pair)` chooses. */
export type TextPair = readonly [english: string, arabic: string];

export type TextDirection = 'ltr' | 'rtl';

/** Only "en" and "ar" are taken; any other code gives "en". */
export function normalizeLanguage(code: string): AppLanguage {
  return code === 'ar' ? 'ar' : 'en';
}

/** The one chooser: the Arabic text in Arabic, the English one otherwise. */
export function textFor(language: AppLanguage, english: string, arabic: string): string {
  return language === 'ar' ? arabic : english;
}

export function isRightToLeft(language: AppLanguage): boolean {
  return language === 'ar';
}

export function textDirectionOf(language: AppLanguage): TextDirection {
  return isRightToLeft(language) ? 'rtl' : 'ltr';
}
