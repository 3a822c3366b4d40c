// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { getSystemThumbnailImages } from '../../../platform/thumbnail_images';
import { deferred } from '../../../test_support/deferred';
import { ThumbnailImage } from './thumbnail_image';

/** An IntersectionObserver whose targets come into view when the test says so. */
class ScreenObserver {
  /**
   * Lists the observers created during a case, so that show can reach those made inside the
   * component. It is emptied before each case.
   */
  static all: ScreenObserver[] = [];
  readonly targets: Element[] = [];
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    ScreenObserver.all.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  disconnect() {
    // Emptying the list makes show pass over this observer, just as a disconnected one reports
    // nothing.
    this.targets.length = 0;
  }
  static show() {
    for (const observer of ScreenObserver.all) {
      const entries = observer.targets.map((target) => ({ target, isIntersecting: true }));
      if (entries.length > 0) observer.callback(entries as IntersectionObserverEntry[], observer as never);
    }
  }
}

const transfer = vi.fn();
let load: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  ScreenObserver.all = [];
  // jsdom has no IntersectionObserver, and without one the component counts as near the screen at
  // once. The stub is what makes the waiting testable.
  vi.stubGlobal('IntersectionObserver', ScreenObserver);
  // At a ratio of 3, a cell of 37.8 × 32 needs 113.4 × 96 device pixels; rounding up gives the 114
  // × 96 expected below.
  vi.stubGlobal('devicePixelRatio', 3);
  // Stands in for the bitmap context that jsdom does not draw with, and records which bitmap is
  // handed over.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    transferFromImageBitmap: transfer,
  } as unknown as ImageBitmapRenderingContext);
  load = vi.spyOn(getSystemThumbnailImages(), 'load');
});

afterEach(() => {
  // The components unmount while the stubs are still in place, so their cleanup runs against the
  // fake observer and loader.
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  transfer.mockReset();
});

const fakeBitmap = () => ({ width: 114, height: 96, close: vi.fn() }) as unknown as ImageBitmap;

describe('ThumbnailImage', () => {
  it('loads nothing until its cell comes near the screen, then the cell size in device pixels', async () => {
    const bitmap = fakeBitmap();
    load.mockResolvedValue(bitmap);
    render(<ThumbnailImage link="https://media.test/a.jpg" width={37.8} height={32} />);
    // Effects and promises get a chance to run first; otherwise the check that nothing was loaded
    // would pass too early to mean anything.
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(ScreenObserver.all[0]!.options.rootMargin).toBe('200px');

    await act(async () => ScreenObserver.show());
    expect(load).toHaveBeenCalledWith(
      'https://media.test/a.jpg',
      { width: 114, height: 96 },
      expect.any(AbortSignal),
    );
    const canvas = screen.getByTestId('thumbnail-image') as HTMLCanvasElement;
    expect(transfer).toHaveBeenCalledWith(bitmap);
    expect([canvas.width, canvas.height]).toEqual([114, 96]);
  });

  it('a thumbnail gone before its picture arrives aborts the load and frees the picture', async () => {
    // Keeps the load unanswered until the test settles it, so the unmount can fall between the
    // request and the picture.
    const pending = deferred<ImageBitmap | undefined>();
    load.mockReturnValue(pending.promise);
    const view = render(<ThumbnailImage link="https://media.test/a.jpg" width={20} height={20} />);
    await act(async () => ScreenObserver.show());
    const signal = load.mock.calls[0]![2] as AbortSignal;
    view.unmount();
    expect(signal.aborted).toBe(true);
    const bitmap = fakeBitmap();
    // The picture arrives despite the abort, as it can when decoding had already finished. The
    // component must then close it, because a bitmap holds its memory until it is closed or
    // transferred.
    await act(async () => pending.resolve(bitmap));
    expect(bitmap.close).toHaveBeenCalled();
    expect(transfer).not.toHaveBeenCalled();
  });

  it('a picture that cannot be had leaves the canvas empty', async () => {
    load.mockResolvedValue(undefined);
    render(<ThumbnailImage link="https://media.test/a.jpg" width={20} height={20} />);
    await act(async () => ScreenObserver.show());
    // Shows that the load was really asked for, so the missing transfer comes from the empty
    // answer and not from a cell that never came into view.
    expect(load).toHaveBeenCalledTimes(1);
    expect(transfer).not.toHaveBeenCalled();
  });
});
