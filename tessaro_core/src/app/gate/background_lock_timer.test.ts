/*
 * Drives the lock timer with a hand-moved clock, so minutes of absence pass without waiting. Cases
 * set a departure, advance the clock and ask on return, covering both sides of the five-minute
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { BackgroundLockTimer, LOCK_AFTER_MS } from './background_lock_timer';

function makeTimer() {
  let now = 1_000_000;
  const timer = new BackgroundLockTimer(LOCK_AFTER_MS, () => now);
  // The timer's clock closes over the same variable, so advancing it moves the time the timer
  // reads next.
  return { timer, advance: (ms: number) => void (now += ms) };
}

describe('BackgroundLockTimer', () => {
  it.each([
    [4 * 60_000 + 59_000, false],
    [299_999, false],
    [300_000, true],
    [60 * 60_000, true],
  ])('after %i ms in the background: %s', (away, expected) => {
    const { timer, advance } = makeTimer();
    timer.markBackgrounded();
    advance(away);
    expect(timer.shouldLockOnResume()).toBe(expected);
  });

  // 3 + 2 minutes since the first departure reach the limit; counted from the second, 2 would not.
  it('counts the first departure when the app leaves twice before returning', () => {
    const { timer, advance } = makeTimer();
    timer.markBackgrounded();
    advance(3 * 60_000);
    timer.markBackgrounded();
    advance(2 * 60_000);
    expect(timer.shouldLockOnResume()).toBe(true);
  });

  it('forgets the departure once asked, and says no without one', () => {
    const { timer, advance } = makeTimer();
    expect(timer.shouldLockOnResume()).toBe(false);
    timer.markBackgrounded();
    advance(LOCK_AFTER_MS);
    expect(timer.shouldLockOnResume()).toBe(true);
    expect(timer.shouldLockOnResume()).toBe(false);
  });
});
