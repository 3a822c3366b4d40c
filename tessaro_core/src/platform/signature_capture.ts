// The signature capture control: strokes drawn on a canvas, kept by a
// controller that outlives the canvas (a redraw may mount a new one), and
// exported as a PNG over the export background. The drawing library is
// loaded when a pad first mounts, so it ships only with the screens that show one.
import type { default as SignaturePad, PointGroup } from 'signature_pad';

interface SignaturePenSettings {
  /** A CSS colour. */
  readonly penColor: string;
  readonly strokeWidth: number;
  readonly strokeCap: CanvasLineCap;
  readonly strokeJoin: CanvasLineJoin;
  /** A CSS colour under the strokes of the exported image. */
  readonly exportBackgroundColor: string;
  readonly exportPenColor: string;
}

/** The inspector's pen: the hosts create their controllers with it. */
export const INSPECTOR_SIGNATURE_PEN: SignaturePenSettings = Object.freeze({
  penColor: '#002D72',
  strokeWidth: 2.4,
  strokeCap: 'butt',
  strokeJoin: 'miter',
  exportBackgroundColor: '#FFFFFF',
  exportPenColor: '#002D72',
});

export interface SignatureCaptureController {
  readonly settings: SignaturePenSettings;
  /** Draws into `canvas` (transparent background) until the returned detach is called. */
  attach(canvas: HTMLCanvasElement): () => void;
  isEmpty(): boolean;
  clear(): void;
  /** The strokes as a PNG over the export background; none when nothing is drawn. */
  exportPng(): Promise<Uint8Array | undefined>;
  dispose(): void;
}

const TRANSPARENT = 'rgba(0, 0, 0, 0)';

let library: Promise<typeof SignaturePad> | undefined;
function loadSignaturePad(): Promise<typeof SignaturePad> {
  library ??= import('signature_pad').then((module) => module.default);
  return library;
}

function fitCanvas(canvas: HTMLCanvasElement, ratio: number): void {
  canvas.width = Math.max(1, Math.round(canvas.offsetWidth * ratio));
  canvas.height = Math.max(1, Math.round(canvas.offsetHeight * ratio));
  canvas.getContext('2d')?.scale(ratio, ratio);
}

function applyStrokeStyle(canvas: HTMLCanvasElement, settings: SignaturePenSettings): void {
  const context = canvas.getContext('2d');
  if (!context) return;
  context.lineCap = settings.strokeCap;
  context.lineJoin = settings.strokeJoin;
}

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array | undefined> {
  return new Promise((resolve) => {
    canvas.toBlob((blob) => {
      if (!blob) return resolve(undefined);
      blob.arrayBuffer().then(
        (buffer) => resolve(new Uint8Array(buffer)),
        () => resolve(undefined),
      );
    }, 'image/png');
  });
}

export function createSignatureCaptureController(
  settings: SignaturePenSettings = INSPECTOR_SIGNATURE_PEN,
  pixelRatio: () => number = () => Math.max(window.devicePixelRatio || 1, 1),
) {
  let strokes: PointGroup[] = [];
  let pad: SignaturePad | undefined;
  let size = { width: 0, height: 0 };

  const controller = {
    settings,
    attach(canvas: HTMLCanvasElement): () => void {
      pad?.off();
      const ratio = pixelRatio();
      fitCanvas(canvas, ratio);
      size = { width: canvas.offsetWidth, height: canvas.offsetHeight };
      let detached = false;
      let current: SignaturePad | undefined;
      void loadSignaturePad().then((Pad) => {
        if (detached) return;
        const drawing = new Pad(canvas, {
          penColor: settings.penColor,
          minWidth: settings.strokeWidth,
          maxWidth: settings.strokeWidth,
          backgroundColor: TRANSPARENT,
        });
        applyStrokeStyle(canvas, settings);
        if (strokes.length > 0) drawing.fromData(strokes);
        drawing.addEventListener('endStroke', () => {
          strokes = drawing.toData();
        });
        current = drawing;
        pad = drawing;
      });
      return () => {
        detached = true;
        current?.off();
        if (current !== undefined && pad === current) pad = undefined;
      };
    },
    isEmpty(): boolean {
      return strokes.length === 0;
    },
    clear(): void {
      strokes = [];
      pad?.clear();
    },
    async exportPng(): Promise<Uint8Array | undefined> {
      if (strokes.length === 0) return undefined;
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(size.width));
      canvas.height = Math.max(1, Math.round(size.height));
      const Pad = await loadSignaturePad();
      const offscreen = new Pad(canvas, { backgroundColor: settings.exportBackgroundColor });
      applyStrokeStyle(canvas, settings);
      offscreen.fromData(strokes.map((group) => ({ ...group, penColor: settings.exportPenColor })));
      offscreen.off();
      return canvasPng(canvas);
    },
    dispose(): void {
      pad?.off();
      pad = undefined;
      strokes = [];
    },
  } satisfies SignatureCaptureController;
  return controller;
}
