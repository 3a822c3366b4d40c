// Screens read the language from the store; tests hand it in here.
import type { ReactElement, ReactNode } from 'react';
import { createAppStore, overrideWithValue, Provider } from '../state/providers';
import type { ProviderOverride } from '../state/providers';
import { languageProvider } from '../state/language';
import type { AppLanguage } from '../model/language';

export function languageOverride(language: AppLanguage): ProviderOverride {
  return overrideWithValue(languageProvider, language);
}

/** `ui` under a store of its own whose language is `language`. */
export function inLanguage(language: AppLanguage, ui: ReactNode): ReactElement {
  return <Provider store={createAppStore([languageOverride(language)])}>{ui}</Provider>;
}
