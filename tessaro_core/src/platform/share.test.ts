// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFileShare } from './share';
import type { ShareEnvironment } from './share';

const file = { bytes: new Uint8Array([1, 2, 3]), fileName: 'inspection_R-7.pdf' };

/**
 * The share code tells failures apart by their name property alone, so a plain Error with the name
 * replaced can stand for a DOMException.
 */
function domError(name: string): Error {
  return Object.assign(new Error(name), { name });
}

function environment(share: (data: ShareData) => Promise<void>, canShare = true) {
  const clicks: { href: string; download: string }[] = [];
  const revoked: string[] = [];
  // download() creates its anchor internally, so the click is intercepted on the prototype. Link
  // and file name are recorded at the moment of the click, as the anchor is removed from the page
  // straight after.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.getAttribute('href') ?? '', download: this.download });
  });
  const navigatorFake = {
    share: vi.fn(share),
    canShare: vi.fn(() => canShare),
    userActivation: { isActive: false },
  };
  const env: ShareEnvironment = {
    navigator: navigatorFake,
    document,
    createObjectURL: () => 'blob:report',
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, navigatorFake, clicks, revoked };
}

afterEach(() => {
  vi.restoreAllMocks();
  // Fake timers installed by one test would otherwise stay in force for the following ones.
  vi.useRealTimers();
});

describe('the browser share layer', () => {
  // The last column is the expected number of anchor clicks. In all three cases the share sheet is
  // tried first, so the file handed to it is checked even where a download follows.
  it.each([
    ['a returned share sheet', () => Promise.resolve(), 'shared', 0],
    [
      'a dismissed sheet (AbortError) counts as returned',
      () => Promise.reject(domError('AbortError')),
      'dismissed',
      0,
    ],
    [
      'a used-up activation (NotAllowedError) downloads',
      () => Promise.reject(domError('NotAllowedError')),
      'downloaded',
      1,
    ],
  ])('%s', async (_case, share, expected, downloads) => {
    const { env, navigatorFake, clicks } = environment(share);
    expect(await createFileShare(env).share(file)).toBe(expected);
    const shared = navigatorFake.share.mock.calls[0]?.[0];
    expect(shared?.files?.[0]?.name).toBe('inspection_R-7.pdf');
    expect(shared?.files?.[0]?.type).toBe('application/pdf');
    expect(clicks).toHaveLength(downloads);
  });

  it('passes any other share sheet failure on', async () => {
    // This name is neither AbortError nor NotAllowedError, so the error is rethrown and no
    // download takes its place.
    const { env } = environment(() => Promise.reject(domError('DataError')));
    await expect(createFileShare(env).share(file)).rejects.toThrow('DataError');
  });

  it('ignores a second share while one is pending, and shares again once it returned', async () => {
    // Each call to the fake share replaces finish with the resolver of its own promise, so
    // finish() always ends the latest sheet.
    let finish = () => {};
    const { env, navigatorFake } = environment(() => new Promise<void>((resolve) => (finish = resolve)));
    const layer = createFileShare(env);
    const first = layer.share(file);
    // The pending flag is set before share() first awaits, so the second call sees it although the
    // first was never awaited.
    expect(await layer.share(file)).toBe('ignored');
    finish();
    expect(await first).toBe('shared');
    expect(navigatorFake.share).toHaveBeenCalledOnce();
    // This works only because the flag is reset when the first share settles. The fake share has
    // been called by the time this line returns, so the finish() below resolves the third promise,
    // not the first.
    const third = layer.share(file);
    finish();
    expect(await third).toBe('shared');
  });

  it('downloads under the file name where files cannot be shared and frees the link later', async () => {
    // The fake clock must be in place before the download schedules its revocation; runAllTimers
    // then passes the 60-second wait at once.
    vi.useFakeTimers();
    const { env, navigatorFake, clicks, revoked } = environment(() => Promise.resolve(), false);
    const layer = createFileShare(env);
    expect(layer.canShareFiles(file)).toBe(false);
    expect(await layer.share(file)).toBe('downloaded');
    expect(navigatorFake.share).not.toHaveBeenCalled();
    expect(clicks).toEqual([{ href: 'blob:report', download: 'inspection_R-7.pdf' }]);
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual(['blob:report']);
  });

  it('reports no file sharing without the share API', () => {
    const { env } = environment(() => Promise.resolve());
    // The replaced navigator also lacks userActivation, which has to read as no activation rather
    // than throw.
    const layer = createFileShare({
      ...env,
      navigator: { share: undefined as never, canShare: undefined as never },
    });
    expect(layer.canShareFiles(file)).toBe(false);
    expect(layer.hasUserActivation()).toBe(false);
  });
});
