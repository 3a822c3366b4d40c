// Code that the first screen does not use arrives with `import()` when a page needs it: a progress
// indicator while its chunk loads, and a failed load (offline, a new deployment) offers a retry
// instead of leaving the page blank.
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

const OnDemandTexts = {
  failed: ['This part of the app could not be loaded.', 'تعذر تحميل هذا الجزء من التطبيق.'],
  retry: ['Retry', 'إعادة المحاولة'],
  back: ['Back', 'رجوع'],
} as const;

interface OnDemandProps<M> {
  /** An `import()` of the module; called again on each retry. */
  readonly load: () => Promise<M>;
  readonly children: (module: M) => ReactNode;
  /** Offered beside the retry, so that a page whose code never arrives can still be left. */
  readonly onClose?: () => void;
}

type Loading<M> = { readonly module: M } | { readonly failed: true } | undefined;

export function OnDemand<M>({ load, children, onClose }: OnDemandProps<M>) {
  const language = useLanguage();
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loading<M>>(undefined);
  useEffect(() => {
    let live = true;
    load().then(
      (module) => live && setLoaded({ module }),
      () => live && setLoaded({ failed: true }),
    );
    return () => {
      live = false;
    };
    // `load` is an inline arrow; only a retry loads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  if (loaded !== undefined && 'module' in loaded) return <>{children(loaded.module)}</>;
  if (loaded === undefined) {
    return <LinearProgress data-testid="chunk-loading" aria-label="loading" />;
  }
  return (
    <Box
      role="alert"
      data-testid="chunk-failed"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
    >
      <Typography>{textFor(language, ...OnDemandTexts.failed)}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        {onClose !== undefined && (
          <Button onClick={onClose}>{textFor(language, ...OnDemandTexts.back)}</Button>
        )}
        <Button
          variant="contained"
          onClick={() => {
            setLoaded(undefined);
            setAttempt((count) => count + 1);
          }}
        >
          {textFor(language, ...OnDemandTexts.retry)}
        </Button>
      </Box>
    </Box>
  );
}
