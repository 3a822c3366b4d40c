// Renders the item table alone inside a store with a fake backend client.
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createAppStore, overrideWithValue, Provider } from '../../../state/providers';
import { makeItem } from '../../../test_support/record_builders';
import { PaperFormItemTable } from '../paper_form_item_table';
import type { PaperFormItemTableProps } from '../paper_form_item_table';
import { backendClientProvider } from '../../../data/backend_client';

/**
 * Supplies a complete set of props for one editable item with number 1, using mocks for the
 * required callbacks, and lets a test replace any of them. Overrides are spread last and therefore
 * win. The optional callbacks are left out, so the item menu is off unless a test passes them.
 */
export function tableProps(overrides: Partial<PaperFormItemTableProps> = {}): PaperFormItemTableProps {
  return {
    items: [makeItem({ itemIndex: 1, id: 'i1' })],
    languageCode: 'en',
    readOnly: false,
    onAnswer: vi.fn(),
    onRemark: vi.fn(),
    onInspectorName: vi.fn(),
    onTime: vi.fn(),
    onFloor: vi.fn(),
    overdueItemNumbers: new Set(),
    photoCaptions: new Map(),
    ...overrides,
  };
}

export function renderTable(props: PaperFormItemTableProps) {
  // The client is an empty object, so the table can be drawn without a backend, but code that
  // calls a method on it would throw. Each call builds a new store, which keeps state from leaking
  // between tests.
  const store = createAppStore([overrideWithValue(backendClientProvider, {} as SupabaseClient)]);
  const view = render(
    <Provider store={store}>
      <div dir={props.languageCode === 'ar' ? 'rtl' : 'ltr'}>
        <PaperFormItemTable {...props} />
      </div>
    </Provider>,
  );
  return {
    ...view,
    // Renders into the same container with the same store and the same element structure, so React
    // updates the mounted table instead of building a new one. Checks on kept state, such as the
    // cursor position, depend on this.
    redraw: (next: PaperFormItemTableProps) =>
      view.rerender(
        <Provider store={store}>
          <div dir={next.languageCode === 'ar' ? 'rtl' : 'ltr'}>
            <PaperFormItemTable {...next} />
          </div>
        </Provider>,
      ),
  };
}
