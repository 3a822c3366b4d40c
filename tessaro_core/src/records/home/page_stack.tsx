// Pages that the home opens, stacked over it; the home stays mounted underneath
// so that its drill-down level and lists survive a page. Each page is an entry
// in the browser's history, so the browser's or the phone's Back closes the
// top page instead of leaving the app.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { AppBackground, PageNavigatorContext } from '../../app/kit';
import type { PageNavigator } from '../../app/kit';

/** Builds a page; `close` takes it off the stack. */
type PageBuilder = (close: () => void) => ReactNode;

interface StackEntry {
  readonly key: number;
  readonly build: PageBuilder;
  readonly closed: () => void;
}

export interface PageStack {
  /** `onClosed` runs once the page has left the stack, by its own close or by the browser's Back. */
  readonly push: (build: PageBuilder, onClosed?: () => void) => void;
  /** Pushes a page and resolves once it has left the stack. */
  readonly pushAndWait: (build: PageBuilder) => Promise<void>;
  /** True while at least one page covers the home. */
  readonly covered: boolean;
  /** The stacked pages, to be rendered after the home. */
  readonly pages: ReactNode;
}

const DEPTH_KEY = 'pageStackDepth';

/** The number of pages that the current history entry stands for. */
function historyDepth(state: unknown): number {
  if (typeof state !== 'object' || state === null) return 0;
  const depth = (state as Record<string, unknown>)[DEPTH_KEY];
  return typeof depth === 'number' ? depth : 0;
}

let nextKey = 0;

export function usePageStack(): PageStack {
  const [entries, setEntries] = useState<readonly StackEntry[]>([]);
  const current = useRef<readonly StackEntry[]>([]);

  const replace = useCallback((next: readonly StackEntry[]) => {
    const gone = current.current.filter((entry) => !next.includes(entry));
    current.current = next;
    setEntries(next);
    for (const entry of gone) entry.closed();
  }, []);

  const push = useCallback(
    (build: PageBuilder, onClosed: () => void = () => undefined) => {
      nextKey += 1;
      const next = [...current.current, { key: nextKey, build, closed: onClosed }];
      window.history.pushState({ ...(window.history.state as object), [DEPTH_KEY]: next.length }, '');
      replace(next);
    },
    [replace],
  );
  const pushAndWait = useCallback(
    (build: PageBuilder) => new Promise<void>((resolve) => push(build, resolve)),
    [push],
  );

  const closeEntry = useCallback(
    (key: number) => {
      const stack = current.current;
      const index = stack.findIndex((entry) => entry.key === key);
      if (index < 0) return;
      const ownsEntry = index === stack.length - 1 && historyDepth(window.history.state) === stack.length;
      replace(stack.filter((entry) => entry.key !== key));
      // The page's history entry goes too; the Back that follows finds nothing more to close.
      if (ownsEntry) window.history.back();
    },
    [replace],
  );

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      const depth = historyDepth(event.state);
      if (current.current.length > depth) replace(current.current.slice(0, depth));
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [replace]);

  const pages = entries.map((entry, index) => (
    <StackedPage key={entry.key} entry={entry} onClose={closeEntry} inert={index < entries.length - 1} />
  ));
  return useMemo(
    () => ({ push, pushAndWait, covered: entries.length > 0, pages }),
    [push, pushAndWait, entries.length, pages],
  );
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
