// The app's language: "en" or "ar", English at every start, never stored.
// Setting it also sets `dir` and `lang` on <html>, so that portals (dialogs,
// drawers, sheets, snack bars) follow the direction as well as the page.
import { useCallback, useLayoutEffect, useState } from 'react';
import type { TextDirection } from '../theme/themes';
import { isArabic, normalizeLanguage } from '../../model/language';
import type { AppLanguage } from '../../model/language';

export function isRtlLanguage(code: string): boolean {
  return isArabic(code);
}

export function textDirectionOf(code: string): TextDirection {
  return isRtlLanguage(code) ? 'rtl' : 'ltr';
}

export function applyDocumentLanguage(language: AppLanguage, doc: Document = document): void {
  doc.documentElement.lang = language;
  doc.documentElement.dir = textDirectionOf(language);
}

/** The root's language state: the current language and `setLanguage`. */
export function useViewerLanguage(): readonly [AppLanguage, (code: string) => void] {
  const [language, setLanguageState] = useState<AppLanguage>('en');
  const setLanguage = useCallback((code: string) => setLanguageState(normalizeLanguage(code)), []);
  // Before paint, so the first frame of a portal already has the right direction.
  useLayoutEffect(() => applyDocumentLanguage(language), [language]);
  return [language, setLanguage] as const;
}
