// Hands a file to the system share sheet, or downloads it where files cannot
// be shared. A dismissed sheet is a normal return, not a failure.

export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

/** `ignored`: a share sheet was already open, so the request was dropped. */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'ignored';

export interface FileShare {
  canShareFiles(file: SharedFile): boolean;
  /** Whether a share may start now without a fresh tap. */
  hasUserActivation(): boolean;
  share(file: SharedFile): Promise<ShareOutcome>;
  download(file: SharedFile): void;
}

export interface ShareEnvironment {
  readonly navigator: Pick<Navigator, 'share' | 'canShare'> & {
    readonly userActivation?: { readonly isActive: boolean };
  };
  readonly document: Document;
  readonly createObjectURL: (blob: Blob) => string;
  readonly revokeObjectURL: (url: string) => void;
}

const PDF_TYPE = 'application/pdf';
/** Revoking at once can cut a download short; a minute is ample for a local Blob. */
const DOWNLOAD_URL_LIFETIME_MS = 60_000;

function toFile(file: SharedFile): File {
  return new File([file.bytes as Uint8Array<ArrayBuffer>], file.fileName, { type: PDF_TYPE });
}

function errorName(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : undefined;
}

export function createFileShare(env: ShareEnvironment): FileShare {
  let pending = false;
  const service = {
    canShareFiles(file: SharedFile): boolean {
      if (typeof env.navigator.share !== 'function' || typeof env.navigator.canShare !== 'function')
        return false;
      try {
        return env.navigator.canShare({ files: [toFile(file)] });
      } catch {
        return false;
      }
    },
    hasUserActivation(): boolean {
      return env.navigator.userActivation?.isActive === true;
    },
    async share(file: SharedFile): Promise<ShareOutcome> {
      // A second call while the sheet is open would reject with InvalidStateError.
      if (pending) return 'ignored';
      if (!service.canShareFiles(file)) {
        service.download(file);
        return 'downloaded';
      }
      pending = true;
      try {
        await env.navigator.share({ files: [toFile(file)], title: file.fileName });
        return 'shared';
      } catch (error) {
        const name = errorName(error);
        if (name === 'AbortError') return 'dismissed';
        // No activation left or sharing forbidden by policy: the file still reaches the user.
        if (name === 'NotAllowedError') {
          service.download(file);
          return 'downloaded';
        }
        throw error;
      } finally {
        pending = false;
      }
    },
    download(file: SharedFile): void {
      const url = env.createObjectURL(new Blob([file.bytes as Uint8Array<ArrayBuffer>], { type: PDF_TYPE }));
      const link = env.document.createElement('a');
      link.href = url;
      link.download = file.fileName;
      link.style.display = 'none';
      env.document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => env.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    },
  } satisfies FileShare;
  return service;
}

let browserShare: FileShare | undefined;

/** The browser's share sheet, one per page so that its pending guard covers every caller. */
export function browserFileShare(): FileShare {
  browserShare ??= createFileShare({
    navigator,
    document,
    createObjectURL: (blob) => URL.createObjectURL(blob),
    revokeObjectURL: (url) => URL.revokeObjectURL(url),
  });
  return browserShare;
}
