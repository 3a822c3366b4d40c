/*
 * Checks that finished PDF files can be read by programs other than their writer, above all the
 * link annotations added after the rest of the file. The tests that produce a file draw links
 * through a PageFlow, finish the painter, write a draft and only then supply the addresses by link
 * key. The bytes go to pdfinfo, which must list the links and report no error. The last test stops
 * earlier, at a link without an address.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { PdfFileDraft } from './pdf_file';
import { PageFlow } from './report_canvas';
import { buildReportTheme, loadReportFonts } from './report_fonts';
import { TextPainter } from './report_text';
import { diskFontSource } from './test_tools';

/**
 * Runs a command-line tool on the bytes, saved in a fresh temporary directory. The exit status is
 * not returned, so callers look at stderr for complaints.
 */
function poppler(tool: string, args: string[], bytes: Uint8Array): { stdout: string; stderr: string } {
  const file = join(mkdtempSync(join(tmpdir(), 'pdf-file-')), 'file.pdf');
  writeFileSync(file, bytes);
  const { stdout, stderr } = spawnSync(tool, [...args, file], { encoding: 'utf8' });
  return { stdout, stderr };
}

describe('PdfFileDraft', () => {
  it('writes every object, then the link annotations that came late, so that readers find them all', async () => {
    const doc = await PDFDocument.create();
    const painter = new TextPainter(doc, buildReportTheme(false, await loadReportFonts(diskFontSource)));
    const flow = new PageFlow(doc, painter, 0, false);
    // More objects than one object stream holds.
    for (let page = 1; page < 60; page++) flow.newPage();
    // A flow starts with one page, so the 59 added above make 60 and index 59 is the last.
    const first = flow.pages[0]!;
    const last = flow.pages[59]!;
    flow.link(first, 'a', 40, 40, 20, 10);
    flow.link(last, 'b', 40, 80, 20, 10);
    painter.finish();
    const draft = await PdfFileDraft.write(doc);
    // Parentheses and backslashes have a meaning of their own in PDF strings, so these addresses
    // show whether they survive the writing.
    const addresses = new Map([
      ['a', 'https://example.test/photo(1).jpg?token=x'],
      ['b', 'https://example.test/back\\slash).jpg'],
    ]);
    const bytes = await draft.finish(flow.linkAnnotations(addresses));

    const info = poppler('pdfinfo', ['-url'], bytes);
    expect(info.stderr).toBe('');
    // Drops the heading, then splits each row into page, kind and address.
    const links = info.stdout
      .split('\n')
      .slice(1)
      .filter((line) => line.trim() !== '')
      .map((line) => line.trim().split(/\s+/));
    expect(links).toEqual([
      ['1', 'Annotation', addresses.get('a')],
      ['60', 'Annotation', addresses.get('b')],
    ]);
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(60);
  });

  it('finds a late annotation after one whose address is not ASCII', async () => {
    const doc = await PDFDocument.create();
    const painter = new TextPainter(doc, buildReportTheme(false, await loadReportFonts(diskFontSource)));
    const flow = new PageFlow(doc, painter, 0, false);
    flow.link(flow.page, 'a', 40, 40, 20, 10);
    flow.link(flow.page, 'b', 40, 80, 20, 10);
    painter.finish();
    const draft = await PdfFileDraft.write(doc);
    const after = 'https://example.test/after.jpg?token=y';
    // é is one character but two bytes in UTF-8, so object positions counted in characters would
    // be wrong after this address.
    const bytes = await draft.finish(
      flow.linkAnnotations(
        new Map([
          ['a', 'https://example.test/صورة-é.jpg'],
          ['b', after],
        ]),
      ),
    );

    const info = poppler('pdfinfo', ['-url'], bytes);
    expect(info.stderr).toBe('');
    expect(info.stdout).toContain(after);
    // A heading and one line for each link.
    expect(info.stdout.trim().split('\n')).toHaveLength(3);
  });

  it('refuses a link whose address never came', async () => {
    const doc = await PDFDocument.create();
    const painter = new TextPainter(doc, buildReportTheme(false, await loadReportFonts(diskFontSource)));
    const flow = new PageFlow(doc, painter, 0, false);
    flow.link(flow.page, 'a', 40, 40, 20, 10);
    expect(() => flow.linkAnnotations(new Map([['a', '']]))).toThrow(/no address/);
  });
});
