// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDocumentPrinter } from './print';
import type { PrintEnvironment } from './print';

const job = { bytes: new Uint8Array([1]), jobName: 'inspection_B12_2026-03-07' };

/**
 * The window and document are the real jsdom ones, so frames land in the shared page; only the URL
 * functions and the viewer flag are faked.
 */
function environment(pdfViewerEnabled: boolean | undefined) {
  const revoked: string[] = [];
  // Numbering the URLs tells jobs apart: the first job of an environment gets blob:report-1, the
  // second blob:report-2.
  let next = 0;
  const env: PrintEnvironment = {
    navigator: { pdfViewerEnabled },
    window,
    document,
    createObjectURL: () => `blob:report-${++next}`,
    revokeObjectURL: (url) => revoked.push(url),
  };
  return { env, revoked };
}

/** Loads the frame that the printer appends and gives it a print() that records the page title. */
async function loadFrame(): Promise<{ frame: HTMLIFrameElement; titles: string[] }> {
  await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
  const frame = document.querySelector('iframe')!;
  const titles: string[] = [];
  // The spy has to be in place before the load event below, because print() goes on to call the
  // frame's print as soon as the load is seen. The title is captured during that call, since it is
  // put back right afterwards.
  vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => titles.push(document.title));
  frame.dispatchEvent(new Event('load'));
  return { frame, titles };
}

afterEach(() => {
  vi.restoreAllMocks();
  // A job whose dialog never closes leaves its frame in the page, and a new printer knows nothing
  // of it; without this the next test's querySelector could find the stale frame.
  document.body.replaceChildren();
});

describe('the browser print layer', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with a PDF viewer %s it can print: %s', (enabled, expected) => {
    expect(createDocumentPrinter(environment(enabled).env).canPrint()).toBe(expected);
  });

  it('prints under the job name and keeps the Blob URL until the dialog closes', async () => {
    const { env, revoked } = environment(true);
    document.title = 'Inspections';
    const printing = createDocumentPrinter(env).print(job);
    const { frame, titles } = await loadFrame();
    expect(await printing).toBe(true);
    expect(frame.getAttribute('src')).toBe('blob:report-1');
    expect(titles).toEqual(['inspection_B12_2026-03-07']);
    expect(document.title).toBe('Inspections');
    // The print promise has already resolved here, yet the URL must still be alive, because
    // clean-up waits for afterprint.
    expect(revoked).toEqual([]);
    window.dispatchEvent(new Event('afterprint'));
    expect(revoked).toEqual(['blob:report-1']);
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('releases an earlier job whose dialog never reported closing when the next one starts', async () => {
    const { env, revoked } = environment(true);
    const printer = createDocumentPrinter(env);
    const first = printer.print(job);
    await loadFrame();
    await first;
    const second = printer.print(job);
    // The earlier job is released synchronously at the start of print(), so its URL is gone before
    // the second frame has loaded.
    expect(revoked).toEqual(['blob:report-1']);
    await loadFrame();
    await second;
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
  });

  it('fails and cleans up when the print call throws', async () => {
    const { env, revoked } = environment(true);
    const printing = createDocumentPrinter(env).print(job);
    // loadFrame is not used here because it would install a print mock that succeeds.
    await vi.waitFor(() => expect(document.querySelector('iframe')).not.toBeNull());
    const frame = document.querySelector('iframe')!;
    vi.spyOn(frame.contentWindow!, 'print').mockImplementation(() => {
      throw new Error('blocked');
    });
    frame.dispatchEvent(new Event('load'));
    await expect(printing).rejects.toThrow('blocked');
    // No afterprint is dispatched in this test; the clean-up comes from the catch branch in
    // print().
    expect(revoked).toEqual(['blob:report-1']);
    expect(document.querySelector('iframe')).toBeNull();
  });
});
