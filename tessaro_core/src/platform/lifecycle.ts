// App lifecycle for the browser. A page has no paused/resumed events of its
// own, so leaving the page (tab hidden, page hidden or put in the back/forward
// cache) counts as paused and coming back (visible again, page shown) as resumed.
// A reload is a new start, not a resume.

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Calls `listener` on every change; the returned function unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void;
}

export function createBrowserLifecycle(win: Window = window) {
  return {
    subscribe(listener: AppLifecycleListener) {
      const doc = win.document;
      const onVisibility = () => listener(doc.visibilityState === 'hidden' ? 'hidden' : 'resumed');
      const onPageHide = () => listener('paused');
      const onPageShow = () => listener('resumed');
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pagehide', onPageHide);
      win.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pagehide', onPageHide);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
  } satisfies AppLifecycle;
}

let browserLifecycle: AppLifecycle | undefined;

export function getBrowserLifecycle(): AppLifecycle {
  browserLifecycle ??= createBrowserLifecycle();
  return browserLifecycle;
}

/** A lifecycle driven by hand, for tests. */
export function createManualLifecycle(): AppLifecycle & {
  emit(state: AppLifecycleState): void;
  readonly listenerCount: number;
} {
  const listeners = new Set<AppLifecycleListener>();
  return {
    subscribe(listener: AppLifecycleListener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(state: AppLifecycleState) {
      for (const listener of [...listeners]) listener(state);
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
