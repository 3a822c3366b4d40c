// Small pictures from a URL, decoded at the size they are drawn rather than at
// the photo's own size: a 1920-pixel photo shown in a cell a few dozen pixels
// wide would otherwise hold megabytes of pixels. The browser decodes a Blob for
// createImageBitmap off the main thread.
import { readImageHeader } from './image_codec';
import type { ImageHeader } from './image_codec';

interface PixelSize {
  readonly width: number;
  readonly height: number;
}

interface ThumbnailImages {
  /**
   * The image at `url` decoded just large enough to cover `size` (device pixels), keeping its
   * shape; none when it cannot be fetched or decoded.
   */
  load(url: string, size: PixelSize, signal?: AbortSignal): Promise<ImageBitmap | undefined>;
}

type ResizeOptions = Pick<ImageBitmapOptions, 'resizeWidth' | 'resizeHeight'>;

/** One side to decode at, the other following the image's shape; nothing when the image is no larger. */
export function coverResize(natural: Pick<ImageHeader, 'width' | 'height'>, size: PixelSize): ResizeOptions {
  const byWidth = size.width / natural.width;
  const byHeight = size.height / natural.height;
  if (Math.max(byWidth, byHeight) >= 1) return {};
  return byWidth >= byHeight
    ? { resizeWidth: Math.max(1, Math.ceil(size.width)) }
    : { resizeHeight: Math.max(1, Math.ceil(size.height)) };
}

type Fetch = (url: string, init: { signal?: AbortSignal }) => Promise<Response>;
type DecodeBitmap = (image: Blob, options: ImageBitmapOptions) => Promise<ImageBitmap>;

export function createBitmapThumbnailImages(
  fetchUrl: Fetch = (url, init) => fetch(url, init),
  decode: DecodeBitmap = (image, options) => createImageBitmap(image, options),
) {
  return {
    async load(url: string, size: PixelSize, signal?: AbortSignal): Promise<ImageBitmap | undefined> {
      try {
        const response = await fetchUrl(url, { signal });
        if (!response.ok) return undefined;
        const blob = await response.blob();
        // The size is read from the header, so the full photo is never decoded.
        const header = readImageHeader(new Uint8Array(await blob.arrayBuffer()));
        if (!header) return undefined;
        return await decode(blob, { ...coverResize(header, size), resizeQuality: 'low' });
      } catch {
        return undefined;
      }
    },
  } satisfies ThumbnailImages;
}

let systemThumbnails: ThumbnailImages | undefined;

export function getSystemThumbnailImages(): ThumbnailImages {
  systemThumbnails ??= createBitmapThumbnailImages();
  return systemThumbnails;
}
