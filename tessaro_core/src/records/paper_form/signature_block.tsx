// The inspector's signature cell, its clear button and the drawing area.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ClearIcon from '@mui/icons-material/Clear';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { OFFLINE_PATH_PREFIX } from '../../data/checklist_repository/evidence_reads';
import { recolorSignatureInk } from '../../data/evidence/signature_ink';
import type { SignatureCaptureController } from '../../platform/signature_capture';
import { BytesImage, useMediaBytes } from './form_media';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Decides what the signature cell shows and loads a stored signature for display. `SignatureCell`
 * takes the first that applies: fresh bytes, a stored path, the drawing area, an empty cell. A
 * stored path is read to bytes, recoloured and then drawn, with a spinner while either step runs.
 * The drawing itself is left to the controller, which is attached to the canvas for as long as
 * that is mounted.
 */
const WARNING_RED = '#B91C1C';

/** Only a signature that never reached the storage may be cleared from the form. */
export function canClearSignature(signaturePath: string | undefined): boolean {
  // An undefined path means that nothing is stored yet, so clearing is allowed.
  return signaturePath === undefined || signaturePath.startsWith(OFFLINE_PATH_PREFIX);
}

export function ClearSignatureButton({ color, onClear }: { color: string; onClear: () => void }) {
  const language = useLanguage();
  const label = textFor(language, 'Clear signature', 'مسح التوقيع');
  return (
    <Tooltip title={label}>
      <IconButton
        data-testid="clear-inspector-signature"
        aria-label={label}
        size="small"
        onClick={onClear}
        sx={{ p: 0, minWidth: 28, minHeight: 28, color }}
      >
        <ClearIcon sx={{ fontSize: 16, color }} />
      </IconButton>
    </Tooltip>
  );
}

export function SignaturePad({
  controller,
  semanticsLabel,
}: {
  controller: SignatureCaptureController;
  semanticsLabel?: string;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // The result of `attach` becomes the effect's cleanup, so it runs on unmount and before a
  // different controller is attached. A new controller object on each render would detach and
  // attach each time, so the caller should keep it stable.
  useEffect(() => {
    const element = canvas.current;
    return element ? controller.attach(element) : undefined;
  }, [controller]);
  return (
    <canvas
      ref={canvas}
      data-testid="checklist-signature-canvas"
      role="img"
      aria-label={semanticsLabel}
      style={{
        display: 'block',
        width: '100%',
        height: 60,
        background: '#FFFFFF',
        borderRadius: 2,
        border: '1px solid transparent',
        boxSizing: 'border-box',
        touchAction: 'none',
      }}
    />
  );
}

const IMAGE_CELL = {
  minHeight: 44,
  p: '2px',
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function StoredSignature({ path }: { path: string }) {
  const language = useLanguage();
  const read = useMediaBytes(path);
  // A read that has finished without bytes and one that ended in another state both come out as
  // `undefined`, and both lead to the warning icon below.
  const stored = read.state === 'done' ? read.bytes : undefined;
  // The recoloured bytes are kept together with the bytes they were made from, so that a result
  // can be matched to its source.
  const [inking, setInking] = useState<{ from: Uint8Array; bytes: Uint8Array }>();
  useEffect(() => {
    if (stored === undefined) return;
    // Recolouring is asynchronous. The flag drops a result that arrives after the path's bytes
    // have changed or the cell is gone.
    let live = true;
    void recolorSignatureInk(stored).then((bytes) => live && setInking({ from: stored, bytes }));
    return () => {
      live = false;
    };
  }, [stored]);
  // Compared by identity. When bytes B replace A, the state still holds A's result for a moment;
  // `from` is A, so `inked` is `undefined` and the spinner shows instead of the old signature.
  const inked = stored !== undefined && inking?.from === stored ? inking.bytes : undefined;
  // Waits for two things, the read and the recolouring. The thickness is in units of the spinner's
  // 44-unit view box, so (2 / 18) * 44, about 4.9, draws a 2 px stroke at 18 px.
  if (read.state === 'pending' || (stored !== undefined && inked === undefined))
    return <CircularProgress size={18} thickness={(2 / 18) * 44} data-testid="signature-loading" />;
  // Reached once the read is no longer pending and has given no bytes.
  if (!inked) {
    return (
      <Tooltip title={textFor(language, 'Saved signature could not be loaded', 'تعذر تحميل التوقيع المحفوظ')}>
        <WarningAmberRounded data-testid="signature-unavailable" sx={{ fontSize: 22, color: WARNING_RED }} />
      </Tooltip>
    );
  }
  // Bytes that arrived but can't be shown as an image fall back to the word for signed, unlike a
  // failed read, which gets the warning.
  return (
    <BytesImage
      bytes={inked}
      alt={textFor(language, 'Signed', 'موقّع')}
      style={{ height: 40, maxWidth: '100%', objectFit: 'contain' }}
      testId="signature-stored"
      fallback={<Box sx={{ fontWeight: 700, fontSize: '12px' }}>{textFor(language, 'Signed', 'موقّع')}</Box>}
    />
  );
}

interface SignatureCellProps {
  readonly readOnly: boolean;
  readonly signaturePath: string | undefined;
  readonly freshSignaturePng?: Uint8Array | undefined;
  readonly signaturePad?: SignatureCaptureController | undefined;
}

export function SignatureCell({
  readOnly,
  signaturePath,
  freshSignaturePng,
  signaturePad,
}: SignatureCellProps) {
  const language = useLanguage();
  // Fresh bytes win over a stored path, so a signature just taken shows without a read. An empty
  // array counts as none and falls through to the path.
  if (freshSignaturePng !== undefined && freshSignaturePng.length > 0) {
    return (
      <Box sx={{ ...IMAGE_CELL, flex: 1, minWidth: 0 }}>
        <BytesImage
          bytes={freshSignaturePng}
          alt={textFor(language, 'Signed', 'موقّع')}
          style={{ height: 40, width: '100%', objectFit: 'fill' }}
          testId="signature-fresh"
          fallback={
            <Box sx={{ fontWeight: 700, fontSize: '12px' }}>{textFor(language, 'Signed', 'موقّع')}</Box>
          }
        />
      </Box>
    );
  }
  // An empty path is treated like a missing one, which leaves the drawing area available.
  if (signaturePath !== undefined && signaturePath !== '') {
    return (
      <Box sx={{ ...IMAGE_CELL, flex: 1, minWidth: 0 }}>
        <StoredSignature path={signaturePath} />
      </Box>
    );
  }
  // Without a controller there is nothing to draw with, so an editable form also ends at the empty
  // cell.
  if (!readOnly && signaturePad) {
    return (
      <Box sx={{ flex: 1, minWidth: 0, p: '2px' }}>
        <SignaturePad
          controller={signaturePad}
          semanticsLabel={textFor(language, 'Signature drawing area', 'منطقة التوقيع')}
        />
      </Box>
    );
  }
  // The same minimum height of 44 as the image cell, so an unsigned form keeps its row height.
  return <Box data-testid="signature-empty" sx={{ flex: 1, minWidth: 0, minHeight: 44 }} />;
}
