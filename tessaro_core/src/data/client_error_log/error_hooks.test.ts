/*
 * Checks how the error hooks are installed and chained, using plain objects in place of `window`.
 * The tests share the module's single `clientErrorLog`, whose app key can be set only once, so the
 * install test needs to be the first in this module instance to install anything. The later tests
 * call the hooks directly and look at their answer or at the console, not at the reports they
 * start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clientErrorLog } from './client_error_log';
import { installErrorCapture, onPlatformError, onToolkitError } from './error_hooks';
import type { ErrorEventTarget } from './error_hooks';

function makeTarget(overrides: Partial<ErrorEventTarget> = {}): ErrorEventTarget {
  return { onerror: null, onunhandledrejection: null, ...overrides };
}

afterEach(() => vi.restoreAllMocks());

describe('installErrorCapture', () => {
  it('installs once: a second call keeps the first app key and hooks', () => {
    const earlier = vi.fn(() => true);
    const first = makeTarget({ onerror: earlier });
    installErrorCapture('viewer', first);
    const installed = first.onerror;
    expect(clientErrorLog.appKey).toBe('viewer');
    expect(installed).not.toBe(earlier);

    const second = makeTarget();
    installErrorCapture('other', second);
    // Both repeats return at the check for an existing app key, whether the key and target are new
    // or the same. Without that check `first.onerror` would be wrapped a second time.
    installErrorCapture('viewer', first);
    expect(clientErrorLog.appKey).toBe('viewer');
    expect(first.onerror).toBe(installed);
    expect(second.onerror).toBeNull();

    // The hook chains the handler it replaced exactly once, and leaves the error unhandled.
    const error = new Error('boom');
    expect(installed?.call(globalThis as never, 'boom', 'app.js', 1, 2, error)).toBe(false);
    expect(earlier).toHaveBeenCalledTimes(1);
    expect(earlier).toHaveBeenCalledWith('boom', 'app.js', 1, 2, error);
  });
});

describe('onPlatformError', () => {
  it('answers false also without an earlier handler, and survives a failing one', () => {
    expect(onPlatformError(new Error('x'), undefined)).toBe(false);
    const failing = () => {
      throw new Error('earlier handler broke');
    };
    expect(onPlatformError(new Error('x'), undefined, failing)).toBe(false);
  });
});

describe('onToolkitError', () => {
  it('prints the error to the console when no earlier handler exists', () => {
    // Replaced to keep the test output quiet. The console is reached because the install above
    // passed no earlier toolkit handler.
    const print = vi.spyOn(console, 'error').mockImplementation(() => {});
    const error = new Error('render failed');
    onToolkitError({ error, library: 'react' });
    expect(print).toHaveBeenCalledWith(error);
  });
});
