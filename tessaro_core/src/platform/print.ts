// Prints a PDF through a hidden iframe over a Blob URL. Browsers give no
// printed/cancelled answer, so a job that reached the dialog counts as printed.

export interface PrintJob {
  readonly bytes: Uint8Array;
  /** Shown by the dialog and used as the suggested file name where it saves. */
  readonly jobName: string;
}

export interface DocumentPrinter {
  canPrint(): boolean;
  /** True when the document was handed to the print dialog. */
  print(job: PrintJob): Promise<boolean>;
}

export interface PrintEnvironment {
  readonly navigator: { readonly pdfViewerEnabled?: boolean };
  readonly window: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  readonly document: Document;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

/** A Blob URL loads at once; a frame that never loads is a failure, not a hang. */
const LOAD_TIMEOUT_MS = 15_000;

function waitForLoad(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('The print document did not load.')), LOAD_TIMEOUT_MS);
    frame.addEventListener(
      'load',
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

export function createDocumentPrinter(env: PrintEnvironment): DocumentPrinter {
  // The frame and its URL live until the dialog closes (afterprint) or the next job starts,
  // since some browsers return from print() while the dialog still reads the document.
  let release: (() => void) | undefined;

  return {
    canPrint(): boolean {
      // Without a built-in PDF viewer (phones' Chrome) the frame would print blank.
      return env.navigator.pdfViewerEnabled === true;
    },
    async print(job: PrintJob): Promise<boolean> {
      release?.();
      const url = env.createObjectURL(
        new Blob([job.bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      );
      const frame = env.document.createElement('iframe');
      frame.title = job.jobName;
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;inset-inline-end:0;bottom:0;width:0;height:0;border:0;';
      const cleanUp = () => {
        env.window.removeEventListener('afterprint', cleanUp);
        frame.remove();
        env.revokeObjectURL(url);
        if (release === cleanUp) release = undefined;
      };
      release = cleanUp;
      try {
        const loaded = waitForLoad(frame);
        frame.src = url;
        env.document.body.append(frame);
        await loaded;
        const view = frame.contentWindow;
        if (view === null) throw new Error('The print document has no window.');
        env.window.addEventListener('afterprint', cleanUp);
        view.addEventListener('afterprint', cleanUp);
        const title = env.document.title;
        env.document.title = job.jobName;
        try {
          view.focus();
          view.print();
        } finally {
          env.document.title = title;
        }
        return true;
      } catch (error) {
        cleanUp();
        throw error;
      }
    },
  } satisfies DocumentPrinter;
}

let browserPrinter: DocumentPrinter | undefined;

export function browserDocumentPrinter(): DocumentPrinter {
  browserPrinter ??= createDocumentPrinter({
    navigator,
    window,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
  return browserPrinter;
}
