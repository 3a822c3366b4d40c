// Setting the language also sets `dir` and `lang` on <html>, so that portals
// (dialogs, drawers, sheets, snack bars) follow the direction as well as the page.
import { useLayoutEffect } from 'react';
import { textDirectionOf } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

function applyDocumentLanguage(language: AppLanguage, doc: Document = document): void {
  doc.documentElement.lang = language;
  doc.documentElement.dir = textDirectionOf(language);
}

/** The root's language: the current one, mirrored onto the document before paint. */
export function useDocumentLanguage(): AppLanguage {
  const language = useLanguage();
  // Before paint, so the first frame of a portal already has the right direction.
  useLayoutEffect(() => applyDocumentLanguage(language), [language]);
  return language;
}
