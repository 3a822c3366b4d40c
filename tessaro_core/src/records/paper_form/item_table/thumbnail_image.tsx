// A thumbnail's picture: fetched only when its cell comes near the screen, and
// held as a bitmap of the cell's device pixels, never as the full photo (that
// is for the viewer alone).
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import { getSystemThumbnailImages } from '../../../platform/thumbnail_images';

/** How far outside the screen a cell starts loading, so a scroll finds it ready. */
const NEAR_SCREEN_MARGIN = '200px';

function useNearScreen(element: RefObject<Element | null>): boolean {
  const [near, setNear] = useState(typeof IntersectionObserver === 'undefined');
  useEffect(() => {
    const target = element.current;
    if (near || !target) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { rootMargin: NEAR_SCREEN_MARGIN },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [element, near]);
  return near;
}

export function ThumbnailImage({ link, width, height }: { link: string; width: number; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const near = useNearScreen(canvas);
  const ratio = window.devicePixelRatio || 1;
  const pixelWidth = Math.ceil(width * ratio);
  const pixelHeight = Math.ceil(height * ratio);
  useEffect(() => {
    const target = canvas.current;
    if (!near || !target) return;
    const abort = new AbortController();
    let live = true;
    void getSystemThumbnailImages()
      .load(link, { width: pixelWidth, height: pixelHeight }, abort.signal)
      .then((bitmap) => {
        if (!bitmap) return;
        const context = live ? target.getContext('bitmaprenderer') : null;
        if (!context) {
          bitmap.close();
          return;
        }
        target.width = bitmap.width;
        target.height = bitmap.height;
        // Hands the pixels to the canvas without a copy.
        context.transferFromImageBitmap(bitmap);
      });
    return () => {
      live = false;
      abort.abort();
    };
  }, [near, link, pixelWidth, pixelHeight]);
  return (
    <canvas
      ref={canvas}
      // No backing store until the picture arrives (a canvas is 300 × 150 by default).
      width={0}
      height={0}
      data-testid="thumbnail-image"
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
