// Routes uncaught errors to the client error log: the React root's error
// callbacks (the toolkit's hook) and the window's `error` and
// `unhandledrejection` events (the platform's hook). Installed once per run.
import type { RootOptions } from 'react-dom/client';
import { clientErrorLog, reportClientError } from './client_error_log';

interface ToolkitErrorDetails {
  readonly error: unknown;
  readonly stack?: string | undefined;
  /** The library that caught the error; it becomes the report's module. */
  readonly library: string;
}

type ToolkitHandler = (details: ToolkitErrorDetails) => void;

let previousToolkitHandler: ToolkitHandler | null = null;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * The platform's uncaught-error hook; `callEarlier` runs the handler this hook replaced.
 * Answers false: the error is not marked as handled.
 */
export function onPlatformError(
  error: unknown,
  stack: string | undefined,
  callEarlier?: () => unknown,
): boolean {
  void reportClientError(error, stack, 'platform');
  try {
    callEarlier?.();
  } catch {
    // An earlier handler's failure must not escape the hook.
  }
  return false;
}

/** The toolkit's error hook: the earlier handler, or the console as the default presentation, then a report. */
export function onToolkitError(details: ToolkitErrorDetails): void {
  try {
    if (previousToolkitHandler) previousToolkitHandler(details);
    else console.error(details.error);
  } catch {
    // Presentation is best effort.
  }
  const stack = details.stack ?? stackOf(details.error) ?? new Error().stack;
  void reportClientError(details.error, stack, details.library);
}

/** The callbacks to give `createRoot`, so that React's caught and uncaught errors reach the toolkit hook. */
export function reactRootErrorOptions(): Pick<RootOptions, 'onUncaughtError' | 'onCaughtError'> {
  return {
    onUncaughtError: (error) => onToolkitError({ error, library: 'react' }),
    onCaughtError: (error) => onToolkitError({ error, library: 'react' }),
  };
}

/** The part of `window` the platform hook needs. */
export type ErrorEventTarget = Pick<
  WindowEventHandlers & GlobalEventHandlers,
  'onerror' | 'onunhandledrejection'
>;

function installPlatformHandlers(target: ErrorEventTarget): void {
  const earlierError = target.onerror;
  const earlierRejection = target.onunhandledrejection;
  target.onerror = function (message, source, line, column, error) {
    const callEarlier = earlierError
      ? () => earlierError.call(this, message, source, line, column, error)
      : undefined;
    // A cross-origin script error carries no error object, only its message.
    return onPlatformError(error ?? message, stackOf(error), callEarlier);
  };
  target.onunhandledrejection = function (event: PromiseRejectionEvent) {
    const callEarlier = earlierRejection ? () => earlierRejection.call(this, event) : undefined;
    onPlatformError(event.reason, stackOf(event.reason), callEarlier);
  };
}

/**
 * Start-up step 4: remembers the app key for error reports, starts loading the
 * package information and installs both hooks. A second call changes nothing.
 */
export function installErrorCapture(
  appKey: string,
  target: ErrorEventTarget | undefined = typeof window === 'undefined' ? undefined : window,
  earlierToolkitHandler: ToolkitHandler | null = null,
): void {
  if (clientErrorLog.appKey !== null) return;
  clientErrorLog.setAppKey(appKey);
  void clientErrorLog.cachePackageInfo();
  previousToolkitHandler = earlierToolkitHandler;
  if (target) installPlatformHandlers(target);
}
