// Pages that the home opens, stacked over it; the home stays mounted underneath
// so that its drill-down level and lists survive a page.
import { useCallback, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppBackground, PageNavigatorContext } from '../../app/kit';
import type { PageNavigator } from '../../app/kit';

/** Builds a page; `close` takes it off the stack. */
export type PageBuilder = (close: () => void) => ReactNode;

interface StackEntry {
  readonly key: number;
  readonly build: PageBuilder;
}

export interface PageStack {
  readonly push: (build: PageBuilder) => void;
  /** True while at least one page covers the home. */
  readonly covered: boolean;
  /** The stacked pages, to be rendered after the home. */
  readonly pages: ReactNode;
}

let nextKey = 0;

export function usePageStack(): PageStack {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const push = useCallback((build: PageBuilder) => {
    nextKey += 1;
    const key = nextKey;
    setEntries((old) => [...old, { key, build }]);
  }, []);
  const closeEntry = useCallback((key: number) => {
    setEntries((old) => old.filter((entry) => entry.key !== key));
  }, []);
  const pages = entries.map((entry, index) => (
    <StackedPage key={entry.key} entry={entry} onClose={closeEntry} inert={index < entries.length - 1} />
  ));
  return { push, covered: entries.length > 0, pages };
}

interface StackedPageProps {
  readonly entry: StackEntry;
  readonly onClose: (key: number) => void;
  readonly inert: boolean;
}

function StackedPage({ entry, onClose, inert }: StackedPageProps) {
  const close = useCallback(() => onClose(entry.key), [onClose, entry.key]);
  const navigator = useMemo<PageNavigator>(() => ({ canPop: () => true, pop: close }), [close]);
  return (
    <PageNavigatorContext.Provider value={navigator}>
      <Box
        data-testid="stacked-page"
        inert={inert}
        sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.appBar + 1, overflow: 'hidden' }}
      >
        <AppBackground>
          <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
            {entry.build(close)}
          </Box>
        </AppBackground>
      </Box>
    </PageNavigatorContext.Provider>
  );
}
