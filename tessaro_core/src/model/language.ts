// The inline English/Arabic choice of every user-visible text: "ar" picks the
// Arabic text, any other code the English one.

/** The app's two languages; each start is in English. */
export type AppLanguage = 'en' | 'ar';

/** A text written [English, Arabic]. */
export type TextPair = readonly [english: string, arabic: string];

/** Only "en" and "ar" are taken; any other code gives "en". */
export function normalizeLanguage(code: string): AppLanguage {
  return code === 'ar' ? 'ar' : 'en';
}

export function isArabic(languageCode: string): boolean {
  return languageCode === 'ar';
}

export function textFor(languageCode: string, english: string, arabic: string): string {
  return isArabic(languageCode) ? arabic : english;
}

/** The same choice from a pair written [English, Arabic]. */
export function pairText(pair: TextPair, languageCode: string): string {
  return textFor(languageCode, pair[0], pair[1]);
}
