// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { ChecklistRepository } from '../../../data/checklist_repository';
import { getSystemThumbnailImages } from '../../../platform/thumbnail_images';
import { makeItem } from '../../../test_support/record_builders';
import { renderTable, tableProps } from './test_render';

// The byte fetch answers with nothing, so photoSource falls through to the signed link and the
// viewer gets this test address as its source.
beforeEach(() => {
  vi.spyOn(ChecklistRepository.prototype, 'fetchSignedUrl').mockResolvedValue('https://media.test/a.jpg');
  vi.spyOn(ChecklistRepository.prototype, 'fetchMediaBytes').mockResolvedValue(undefined);
  vi.spyOn(getSystemThumbnailImages(), 'load').mockResolvedValue(undefined);
});

afterEach(() => {
  // Unmounting comes first, so that effects torn down here still meet the spies and not the real
  // methods.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * An empty async act lets handlers of settled promises run and applies the state updates they
 * cause.
 */
const flush = () => act(async () => {});

/** Opens the viewer on a photo of 1800 × 1400, fitted at 900 × 700 in jsdom's 1024 × 768 window. */
async function openViewer() {
  renderTable(tableProps({ readOnly: true, items: [makeItem({ id: 'i1', pairs: [['org/a.jpg']] })] }));
  await flush();
  const thumbnail = screen.getByTestId('photo-thumbnail');
  fireEvent.pointerDown(thumbnail, { pointerId: 1, pointerType: 'mouse', button: 0 });
  fireEvent.pointerUp(thumbnail, { pointerId: 1, pointerType: 'mouse', button: 0 });
  await flush();
  const image = screen.getByTestId('photo-viewer-image');
  // jsdom decodes no images, so the natural size is set by hand before the load event is fired.
  // Both sides are halved to fit: 1800 to 900 and 1400 to 700.
  Object.defineProperties(image, { naturalWidth: { value: 1800 }, naturalHeight: { value: 1400 } });
  fireEvent.load(image);
  return { frame: screen.getByTestId('photo-viewer-frame'), image };
}

const touch = { pointerType: 'touch' };
function tapAt(frame: HTMLElement, x: number, y: number, pointerId = 1) {
  fireEvent.pointerDown(frame, { ...touch, pointerId, clientX: x, clientY: y });
  fireEvent.pointerUp(frame, { ...touch, pointerId, clientX: x, clientY: y });
}

describe('photo viewer gestures', () => {
  it('fits the photo, zooms in on a double tap, pans within the photo and zooms back out', async () => {
    const { frame, image } = await openViewer();
    expect([image.style.width, image.style.height]).toEqual(['900px', '700px']);
    tapAt(frame, 100, 100);
    // 2 px across and 1 px down from the first tap is within the 30 px slop, so the pair zooms
    // about this second point. The vertical offset becomes 101 − 2.5 × 101 = −151.5, and the
    // sideways drag below leaves it unchanged.
    tapAt(frame, 102, 101);
    expect(frame.dataset.scale).toBe('2.5');

    fireEvent.pointerDown(frame, { ...touch, pointerId: 2, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(frame, { ...touch, pointerId: 2, clientX: 5000, clientY: 300 });
    fireEvent.pointerUp(frame, { ...touch, pointerId: 2, clientX: 5000, clientY: 300 });
    // Dragged far to the right, the image's left edge stops at the frame's.
    expect(image.style.transform).toBe('translate(0px, -151.5px) scale(2.5)');

    tapAt(frame, 50, 50, 3);
    tapAt(frame, 50, 50, 3);
    expect(frame.dataset.scale).toBe('1');
    expect(image.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('zooms about the cursor with the wheel and pinches back out with two fingers', async () => {
    const { frame } = await openViewer();
    fireEvent.wheel(frame, { deltaY: -400, clientX: 450, clientY: 350 });
    const zoomed = Number(frame.dataset.scale);
    expect(zoomed).toBeCloseTo(Math.exp(0.8));

    fireEvent.pointerDown(frame, { ...touch, pointerId: 4, clientX: 300, clientY: 300 });
    fireEvent.pointerDown(frame, { ...touch, pointerId: 5, clientX: 500, clientY: 300 });
    // The fingers close from 200 px apart to 50, a factor of 1/4. From about 2.23 that would give
    // 0.56, so the scale stops at its lower limit of 1.
    fireEvent.pointerMove(frame, { ...touch, pointerId: 5, clientX: 350, clientY: 300 });
    fireEvent.pointerUp(frame, { ...touch, pointerId: 5, clientX: 350, clientY: 300 });
    fireEvent.pointerUp(frame, { ...touch, pointerId: 4, clientX: 300, clientY: 300 });
    expect(Number(frame.dataset.scale)).toBeCloseTo(Math.max(1, zoomed / 4));
  });

  it('a tap, a drag, then a tap is no double tap', async () => {
    const { frame } = await openViewer();
    tapAt(frame, 100, 100);
    fireEvent.pointerDown(frame, { ...touch, pointerId: 6, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(frame, { ...touch, pointerId: 6, clientX: 160, clientY: 100 });
    // The release is 60 px from the press, so it counts as a drag and the first tap is forgotten.
    // Were it taken for a tap, the next one at the same point would pair with it and zoom in.
    fireEvent.pointerUp(frame, { ...touch, pointerId: 6, clientX: 160, clientY: 100 });
    tapAt(frame, 160, 100);
    expect(frame.dataset.scale).toBe('1');
  });
});
