// The app's one language value: English at every start, never stored. Screens
// read it here instead of being handed it.
import { useCallback } from 'react';
import { overridableAtom, useAtomValue, useSetAtom } from './providers';
import { normalizeLanguage } from '../model/language';
import type { AppLanguage } from '../model/language';

export const languageProvider = overridableAtom<AppLanguage>(() => 'en', 'language');

export function useLanguage(): AppLanguage {
  return useAtomValue(languageProvider);
}

/** Sets the language from any code; codes other than "ar" give English. */
export function useSetLanguage(): (code: string) => void {
  const set = useSetAtom(languageProvider);
  return useCallback((code: string) => set(normalizeLanguage(code)), [set]);
}
