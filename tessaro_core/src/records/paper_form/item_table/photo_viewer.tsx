// The dialog that shows one stored photo: its bytes when they can be read,
// else its signed link.
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Close from '@mui/icons-material/Close';
import { useAtomValue } from '../../../state/providers';
import { checklistRepositoryProvider } from '../../../data/checklist_repository';
import type { ChecklistRepository } from '../../../data/checklist_repository';
import { imageDataUrl } from '../form_media';
import { VIEWER_MARGIN, ZoomablePhoto } from './zoomable_photo';
import { textFor } from '../../../model/language';
import { useLanguage } from '../../../state/language';

/**
 * A finished load with an undefined source means that there is nothing to show; the body draws
 * that as the failure message.
 */
type Load = { readonly state: 'loading' } | { readonly state: 'done'; readonly src: string | undefined };

/**
 * Empty bytes count as none, and so does an empty link. A rejection from either call is not caught
 * here: it reaches the effect below, which turns it into a finished load without a source.
 */
async function photoSource(repository: ChecklistRepository, path: string): Promise<string | undefined> {
  const bytes = await repository.fetchMediaBytes(path);
  if (bytes !== undefined && bytes.length > 0) return imageDataUrl(bytes);
  const link = await repository.fetchSignedUrl(path);
  return link === undefined || link === '' ? undefined : link;
}

function PhotoViewerBody({ path }: { path: string }) {
  const language = useLanguage();
  const repository = useAtomValue(checklistRepositoryProvider);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Set when the image element itself reports an error, which happens after a source was found and
  // so cannot be told from the load state.
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Cleared when the path changes or the viewer closes, so that a late answer for the earlier
    // photo sets no state.
    let live = true;
    photoSource(repository, path).then(
      (src) => live && setLoad({ state: 'done', src }),
      () => live && setLoad({ state: 'done', src: undefined }),
    );
    return () => {
      live = false;
    };
  }, [repository, path]);
  if (load.state === 'loading') {
    return (
      <Box sx={{ width: 280, height: 280, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }
  if (load.src === undefined || failed) {
    return (
      <Box data-testid="photo-viewer-failure" sx={{ color: '#FFFFFF', p: '24px' }}>
        {textFor(language, 'Could not open photo', 'تعذّر فتح الصورة')}
      </Box>
    );
  }
  return <ZoomablePhoto src={load.src} onError={() => setFailed(true)} />;
}

/** The viewer element and `open`, which resolves when the viewer is closed. */
export function usePhotoViewer() {
  // The path doubles as the dialog's open flag: undefined means closed. Closing also unmounts the
  // body, so the next opening starts again from the loading state.
  const [path, setPath] = useState<string>();
  // Resolver of the promise handed out by the latest open, kept until the viewer closes.
  const closed = useRef<() => void>(undefined);
  const open = useCallback(
    (next: string) =>
      new Promise<void>((resolve) => {
        // Opening a second photo while one is showing settles the first caller's promise;
        // overwriting the resolver without this would leave that caller waiting forever.
        closed.current?.();
        closed.current = resolve;
        setPath(next);
      }),
    [],
  );
  const close = () => {
    setPath(undefined);
    closed.current?.();
    closed.current = undefined;
  };
  // If the owner unmounts with the viewer open, close never runs, so the waiting caller is
  // released here. The ref is read at unmount time and therefore holds the latest resolver.
  useEffect(() => () => closed.current?.(), []);
  const viewer = (
    <Dialog
      open={path !== undefined}
      onClose={close}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'rgba(0, 0, 0, 0.867)',
            m: `${VIEWER_MARGIN}px`,
            maxWidth: `calc(100% - ${2 * VIEWER_MARGIN}px)`,
            maxHeight: `calc(100% - ${2 * VIEWER_MARGIN}px)`,
            position: 'relative',
          },
        },
      }}
    >
      {path !== undefined && <PhotoViewerBody path={path} />}
      <IconButton
        data-testid="photo-viewer-close"
        onClick={close}
        sx={{ position: 'absolute', top: 4, right: 4, color: '#FFFFFF' }}
      >
        {/* The form's theme draws its icons black; this one is the button's white. */}
        <Close sx={{ color: 'inherit' }} />
      </IconButton>
    </Dialog>
  );
  return { viewer, open };
}
