// The viewer's photo: fitted inside 900 × 700 and the screen less the dialog's
// margins, zoomed and panned by pinch, wheel, double tap and drag.
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import { fitInside } from './pan_zoom';
import type { Size } from './pan_zoom';
import { usePanZoom } from './use_pan_zoom';

/**
 * Fits one photo to the window and shows it at the current zoom. The window bounds and the image's
 * natural size meet in `fitInside`; the fitted size goes to `usePanZoom`, whose handlers sit on
 * the frame and whose view comes back as the image's CSS transform. The natural size is known only
 * after the load event, so until then the image is rendered but hidden.
 */
const MAX_WIDTH = 900;
const MAX_HEIGHT = 700;
/** The dialog's margin to each screen edge. */
export const VIEWER_MARGIN = 16;

function useScreenBounds(): Size {
  // A 400 × 800 window gives min(900, 400 - 32) = 368 by min(700, 800 - 32) = 700.
  const read = () => ({
    width: Math.min(MAX_WIDTH, window.innerWidth - 2 * VIEWER_MARGIN),
    height: Math.min(MAX_HEIGHT, window.innerHeight - 2 * VIEWER_MARGIN),
  });
  const [bounds, setBounds] = useState(read);
  useEffect(() => {
    // The bounds are state, so a resize renders again and refits the photo from the natural size
    // already held, without another load.
    const update = () => setBounds(read());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return bounds;
}

export function ZoomablePhoto({ src, onError }: { src: string; onError: () => void }) {
  const bounds = useScreenBounds();
  const [natural, setNatural] = useState<Size>();
  const fitted = natural ? fitInside(natural, bounds) : undefined;
  // A hook has to run on each render, so a zero size stands in until the photo has loaded.
  const { ref, view, handlers } = usePanZoom(fitted ?? { width: 0, height: 0 });
  return (
    <Box
      ref={ref}
      data-testid="photo-viewer-frame"
      data-scale={view.scale}
      {...handlers}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        width: fitted?.width,
        height: fitted?.height,
        maxWidth: bounds.width,
        maxHeight: bounds.height,
        cursor: view.scale > 1 ? 'grab' : 'zoom-in',
      }}
    >
      <img
        src={src}
        alt=""
        draggable={false}
        data-testid="photo-viewer-image"
        onLoad={(event) =>
          setNatural({ width: event.currentTarget.naturalWidth, height: event.currentTarget.naturalHeight })
        }
        onError={onError}
        style={{
          display: 'block',
          width: fitted?.width,
          height: fitted?.height,
          visibility: fitted ? 'visible' : 'hidden',
          transformOrigin: '0 0',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}
