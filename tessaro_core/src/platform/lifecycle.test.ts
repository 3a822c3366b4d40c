// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserLifecycle } from './lifecycle';
import type { AppLifecycleState } from './lifecycle';

function setVisibility(state: DocumentVisibilityState) {
  // The getter shadows the document's own property; it must be configurable, or the next call
  // could not redefine it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('createBrowserLifecycle', () => {
  const seen: AppLifecycleState[] = [];
  // One subscription, made while the tests are collected, serves every case, so the test that
  // calls stop() has to come last.
  const stop = createBrowserLifecycle(window).subscribe((state) => seen.push(state));
  // Emptied in place because the listener keeps pushing to this same array.
  afterEach(() => void seen.splice(0));

  it.each<[string, () => void, AppLifecycleState]>([
    ['a hidden tab', () => setVisibility('hidden'), 'hidden'],
    ['a visible tab', () => setVisibility('visible'), 'resumed'],
    ['pagehide', () => window.dispatchEvent(new Event('pagehide')), 'paused'],
    ['pageshow', () => window.dispatchEvent(new Event('pageshow')), 'resumed'],
  ])('maps %s to %s', (_case, fire, expected) => {
    fire();
    expect(seen).toEqual([expected]);
  });

  it('stops listening once unsubscribed', () => {
    stop();
    setVisibility('hidden');
    window.dispatchEvent(new Event('pagehide'));
    // Both event targets are tried, since the listeners sit on the document and on the window.
    expect(seen).toEqual([]);
  });
});
