// The inline English/Arabic choice of every user-visible text: "ar" picks the
// Arabic text, any other code the English one.

export function isArabic(languageCode: string): boolean {
  return languageCode === 'ar';
}

export function textFor(languageCode: string, english: string, arabic: string): string {
  return isArabic(languageCode) ? arabic : english;
}

/** The same choice from a pair written [English, Arabic]. */
export function pairText(pair: readonly [english: string, arabic: string], languageCode: string): string {
  return textFor(languageCode, pair[0], pair[1]);
}
