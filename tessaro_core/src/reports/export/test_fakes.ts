// Test fakes of the print and share layers and of the report build.
import { vi } from 'vitest';
import type { DocumentPrinter, PrintJob } from '../../platform/print';
import type { FileShare, ShareOutcome, SharedFile } from '../../platform/share';
import type { ReportBuilder, ReportExportServices } from './report_export';

/**
 * The default result of fakeBuilder is this one array object, not a copy, so a test can check by
 * identity that the built bytes were handed on.
 */
export const REPORT_BYTES = new Uint8Array([0x25, 0x50, 0x44, 0x46]);

/**
 * An Error as result makes build reject. The promise is made inside the call, so nothing is
 * rejected before a test actually builds.
 */
export function fakeBuilder(
  result: Uint8Array | Error = REPORT_BYTES,
): ReportBuilder & { build: ReturnType<typeof vi.fn> } {
  return {
    build: vi.fn(() => (result instanceof Error ? Promise.reject(result) : Promise.resolve(result))),
  };
}

export interface FakeShare extends FileShare {
  readonly shared: SharedFile[];
  readonly downloaded: SharedFile[];
}

export function fakeShare(
  options: { canShare?: boolean; active?: boolean; outcomes?: (ShareOutcome | Error)[] } = {},
): FakeShare {
  // Copied because share takes outcomes off the front; the caller's array stays as it was.
  const outcomes = [...(options.outcomes ?? [])];
  const shared: SharedFile[] = [];
  const downloaded: SharedFile[] = [];
  return {
    shared,
    downloaded,
    canShareFiles: () => options.canShare ?? true,
    hasUserActivation: () => options.active ?? true,
    share(file) {
      // Recorded before the outcome is chosen, so a rejected share is listed too. With outcomes
      // [Error, 'cancelled'] the first call rejects, the second gives 'cancelled' and later ones
      // 'shared'.
      shared.push(file);
      const next = outcomes.shift() ?? 'shared';
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
    },
    download(file) {
      downloaded.push(file);
    },
  };
}

export function fakePrinter(
  options: { canPrint?: boolean | Error; answer?: boolean | Error } = {},
): DocumentPrinter & { readonly jobs: PrintJob[] } {
  const jobs: PrintJob[] = [];
  return {
    jobs,
    // An Error here is thrown synchronously, whereas print answers one with a rejected promise.
    canPrint() {
      if (options.canPrint instanceof Error) throw options.canPrint;
      return options.canPrint ?? true;
    },
    print(job) {
      jobs.push(job);
      const answer = options.answer ?? true;
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  };
}

/**
 * Defaults are evaluated per call, so two calls without arguments share no recorded files or jobs.
 */
export function fakeServices(
  share: FileShare = fakeShare(),
  printer: DocumentPrinter = fakePrinter(),
  confirmShare: () => Promise<boolean> = () => Promise.resolve(true),
): ReportExportServices {
  return { share, printer, confirmShare };
}
