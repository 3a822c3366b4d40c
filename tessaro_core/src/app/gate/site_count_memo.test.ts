/*
 * Exercises the one-entry memo and the observable entries it hands out, using fake count functions
 * whose calls are tallied. The tests hold on to an entry, wait for it to settle through its own
 * subscription and then read the snapshot, much as a screen would.
 */
import { describe, expect, it, vi } from 'vitest';
import { SiteCountMemo, siteCountMemoKey } from './site_count_memo';
import type { SiteCountEntry } from './site_count_memo';

function settled(entry: SiteCountEntry) {
  return new Promise<ReturnType<SiteCountEntry['getSnapshot']>>((resolve) => {
    const current = entry.getSnapshot();
    // A settled entry does not notify again, so subscribing to one would leave this promise
    // waiting for ever.
    if (current.status !== 'pending') return resolve(current);
    const stop = entry.subscribe(() => {
      stop();
      resolve(entry.getSnapshot());
    });
  });
}

describe('SiteCountMemo', () => {
  it('keys by user id and the right', () => {
    expect(siteCountMemoKey('u-1', 'read')).toBe('u-1:read');
  });

  it('asks once per user and hands back the same entry', async () => {
    const memo = new SiteCountMemo();
    const count = vi.fn(async () => 3);
    const first = memo.readableSiteCount('u-1', 'read', count);
    expect(first.getSnapshot()).toEqual({ status: 'pending' });
    expect(memo.readableSiteCount('u-1', 'read', count)).toBe(first);
    expect(await settled(first)).toEqual({ status: 'done', count: 3 });
    expect(memo.readableSiteCount('u-1', 'read', count)).toBe(first);
    expect(count).toHaveBeenCalledTimes(1);
  });

  // The memo holds a single entry: u-2 pushes out u-1, so the return of u-1 counts as new and
  // makes the third call.
  it('asks afresh for another user, and again when the first comes back', async () => {
    const memo = new SiteCountMemo();
    const count = vi.fn(async () => 1);
    await settled(memo.readableSiteCount('u-1', 'read', count));
    await settled(memo.readableSiteCount('u-2', 'read', count));
    await settled(memo.readableSiteCount('u-1', 'read', count));
    expect(count).toHaveBeenCalledTimes(3);
  });

  it('keeps a failed count failed, without asking again, until cleared', async () => {
    const memo = new SiteCountMemo();
    const error = new Error('network down');
    // Fails once and then gives 2, so a second failed result can only come from the held entry,
    // not from a new call.
    const count = vi.fn<() => Promise<number>>().mockRejectedValueOnce(error).mockResolvedValue(2);
    expect(await settled(memo.readableSiteCount('u-1', 'read', count))).toEqual({ status: 'failed', error });
    expect(await settled(memo.readableSiteCount('u-1', 'read', count))).toEqual({ status: 'failed', error });
    expect(count).toHaveBeenCalledTimes(1);

    memo.clear();
    expect(await settled(memo.readableSiteCount('u-1', 'read', count))).toEqual({ status: 'done', count: 2 });
    expect(count).toHaveBeenCalledTimes(2);
  });

  // The throw happens inside a promise callback, so it becomes a rejection and does not escape to
  // the caller.
  it('turns a count that throws at once into a failed entry', async () => {
    const memo = new SiteCountMemo();
    const entry = memo.readableSiteCount('u-1', 'read', () => {
      throw new Error('no client');
    });
    expect(await settled(entry)).toMatchObject({ status: 'failed' });
  });

  it('tells its listeners when the count settles', async () => {
    let resolve!: (count: number) => void;
    const entry = new SiteCountMemo().readableSiteCount(
      'u-1',
      'read',
      () => new Promise<number>((r) => (resolve = r)),
    );
    const listener = vi.fn();
    entry.subscribe(listener);
    // The memo starts the count in a microtask. Without this wait the promise would not exist yet
    // and resolve would still be undefined on the next line.
    await Promise.resolve();
    resolve(0);
    await vi.waitFor(() => expect(listener).toHaveBeenCalledOnce());
    // Zero must arrive as a finished count, distinct from pending.
    expect(entry.getSnapshot()).toEqual({ status: 'done', count: 0 });
  });
});
