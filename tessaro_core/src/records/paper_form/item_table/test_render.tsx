// Renders the item table alone inside a store with a fake backend client and
// the case's language.
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAppStore, overrideWithValue, Provider } from '../../../state/providers';
import { makeItem } from '../../../test_support/record_builders';
import { PaperFormItemTable } from '../paper_form_item_table';
import type { PaperFormItemTableProps } from '../paper_form_item_table';
import { backendClientProvider } from '../../../data/backend_client';
import { languageProvider } from '../../../state/language';
import { textDirectionOf } from '../../../model/language';
import type { AppLanguage } from '../../../model/language';

/**
 * The language travels with the table's props for convenience; renderTable takes it off again
 * before drawing the table.
 */
type TableCase = PaperFormItemTableProps & { readonly language?: AppLanguage };

/** The editable form's handlers as spies, with no overdue items or captions: what the table and the form share. */
export function formInputs(): Pick<
  PaperFormItemTableProps,
  | 'readOnly'
  | 'onAnswer'
  | 'onRemark'
  | 'onInspectorName'
  | 'onTime'
  | 'onFloor'
  | 'overdueItemNumbers'
  | 'photoCaptions'
> {
  // Each call makes new spies and collections, so calls recorded in one case do not show up in
  // another.
  return {
    readOnly: false,
    onAnswer: vi.fn(),
    onRemark: vi.fn(),
    onInspectorName: vi.fn(),
    onTime: vi.fn(),
    onFloor: vi.fn(),
    overdueItemNumbers: new Set(),
    photoCaptions: new Map(),
  };
}

export function tableProps(overrides: Partial<TableCase> = {}): TableCase {
  // Later spreads win: an override replaces the default item or any of the form inputs, so a case
  // names only what it cares about.
  return {
    items: [makeItem({ itemIndex: 1, id: 'i1' })],
    ...formInputs(),
    ...overrides,
  };
}

export function renderTable(props: TableCase) {
  // One store serves the first render and all redraws, so what it holds carries over between them.
  // The client is an empty object without methods; a case that reaches the backend has to stub the
  // repository calls.
  const store = createAppStore([overrideWithValue(backendClientProvider, {} as SupabaseClient)]);
  const drawn = ({ language = 'en', ...table }: TableCase) => {
    // The language is set before the tree is drawn, so the first render already reads it. A redraw
    // that names no language goes back to English.
    store.set(languageProvider, language);
    return (
      <Provider store={store}>
        <div dir={textDirectionOf(language)}>
          <PaperFormItemTable {...table} />
        </div>
      </Provider>
    );
  };
  const view = render(drawn(props));
  return { ...view, redraw: (next: TableCase) => view.rerender(drawn(next)) };
}
