/*
 * Checks how a built report reaches the user, through the share sheet, a download or the print
 * dialog, with fakes in place of the builder and the platform services. The fakes record the files
 * and jobs they receive and can be told to refuse, be dismissed or throw. The sharing cases cover
 * the outcome passed back and the extra tap needed after a long build. The printing cases cover
 * the fallback to sharing, including its single retry. In both, a failed build must end the export
 * before anything leaves it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShareOutcome } from '../../platform/share';
import { makeRecord } from '../../test_support/record_builders';
import { InspectionReportEvidenceIssue, ReportEvidenceError, ReportPhotoMode } from '../report_evidence';
import { fakeBuilder, fakePrinter, fakeServices, fakeShare, REPORT_BYTES } from './test_fakes';
import { printInspectionReport, shareInspectionReport } from './report_export';

/**
 * Carries a reference number as well as a building and date, so the two naming rules give
 * different results: sharing uses inspection_R-7.pdf and printing uses inspection_B12_2026-03-07.
 */
const withReference = makeRecord({ referenceNo: 'R-7', buildingCode: 'B12', date: '2026-03-07' });
const JOB_FILE = 'inspection_B12_2026-03-07.pdf';
const evidenceError = () => new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, '3.1');

describe('sharing a report', () => {
  it('builds with the record, language and photo mode and shares under the file name', async () => {
    const builder = fakeBuilder();
    const share = fakeShare();
    const outcome = await shareInspectionReport(
      builder,
      withReference,
      'ar',
      ReportPhotoMode.embedded,
      fakeServices(share),
    );
    expect(builder.build).toHaveBeenCalledWith(withReference, 'ar', ReportPhotoMode.embedded);
    expect(outcome).toBe('shared');
    expect(share.shared).toEqual([{ bytes: REPORT_BYTES, fileName: 'inspection_R-7.pdf' }]);
  });

  // The last two columns count calls to the share sheet and downloads. A dismissed or ignored
  // share still counts as one call, because the sheet was asked; without file sharing the counts
  // turn to 0 and 1.
  it.each([
    ['a dismissed share sheet counts as returned', { outcomes: ['dismissed' as const] }, 'dismissed', 1, 0],
    ['a share while one is pending is ignored', { outcomes: ['ignored' as const] }, 'ignored', 1, 0],
    ['no file sharing falls back to a download', { canShare: false }, 'downloaded', 0, 1],
  ])('%s', async (_case, options, expected, shares, downloads) => {
    const share = fakeShare(options);
    const outcome = await shareInspectionReport(
      fakeBuilder(),
      withReference,
      'en',
      ReportPhotoMode.links,
      fakeServices(share),
    );
    expect(outcome).toBe(expected);
    expect(share.shared).toHaveLength(shares);
    expect(share.downloaded).toHaveLength(downloads);
  });

  it.each([
    ['a tap on "Report ready – Share" shares', true, 'shared', 1],
    ['a dismissed prompt shares nothing', false, 'dismissed', 0],
  ])('after a long build %s', async (_case, tapped, expected, shares) => {
    // Without an active user gesture the export has to ask for a tap before it may open the share
    // sheet.
    const share = fakeShare({ active: false });
    const confirmShare = vi.fn(() => Promise.resolve(tapped));
    const services = fakeServices(share, fakePrinter(), confirmShare);
    expect(
      await shareInspectionReport(fakeBuilder(), withReference, 'en', ReportPhotoMode.links, services),
    ).toBe(expected);
    // The prompt appears once whether it is accepted or dismissed; only the number of shares
    // differs.
    expect(confirmShare).toHaveBeenCalledOnce();
    expect(share.shared).toHaveLength(shares);
  });

  it('fails with the build error without sharing, and with the share sheet error', async () => {
    // The queued error is meant for the second export below. The first one fails while building
    // and never reaches the share, so it leaves the error in place.
    const share = fakeShare({ outcomes: [new Error('share broke')] });
    const services = fakeServices(share);
    await expect(
      shareInspectionReport(
        fakeBuilder(evidenceError()),
        withReference,
        'en',
        ReportPhotoMode.links,
        services,
      ),
    ).rejects.toBeInstanceOf(ReportEvidenceError);
    expect(share.shared).toEqual([]);
    await expect(
      shareInspectionReport(fakeBuilder(), withReference, 'en', ReportPhotoMode.links, services),
    ).rejects.toThrow('share broke');
  });
});

describe('printing a report', () => {
  it('prints under the job name, also with a reference number', async () => {
    const printer = fakePrinter();
    const share = fakeShare();
    const outcome = await printInspectionReport(
      fakeBuilder(),
      withReference,
      'en',
      ReportPhotoMode.links,
      fakeServices(share, printer),
    );
    expect(outcome).toBe('printed');
    // The job name has no extension; ".pdf" is added only when the same name is used for a shared
    // file.
    expect(printer.jobs).toEqual([{ bytes: REPORT_BYTES, jobName: 'inspection_B12_2026-03-07' }]);
    expect(share.shared).toEqual([]);
  });

  // Each row makes printing fail in a different way and lists the outcomes queued for the share.
  // With "busy" queued, the first share throws inside the try block, the catch shares again and
  // succeeds, which makes 2. A dismissal is a normal return, so it never reaches the catch and
  // stays at 1.
  it.each<[string, Parameters<typeof fakePrinter>[0], (ShareOutcome | Error)[], number, ShareOutcome]>([
    ['no print service shares once', { canPrint: false }, [], 1, 'shared'],
    ['a print answering false shares once', { answer: false }, [], 1, 'shared'],
    ['a failing availability test shares once', { canPrint: new Error('no') }, [], 1, 'shared'],
    ['a failing print call shares once', { answer: new Error('no') }, [], 1, 'shared'],
    ['a failing share is shared once more', { canPrint: false }, [new Error('busy')], 2, 'shared'],
    ['a dismissed fallback share is not shared again', { answer: false }, ['dismissed'], 1, 'dismissed'],
  ])('%s under the job file name', async (_case, printOptions, outcomes, shares, expected) => {
    const share = fakeShare({ outcomes });
    const outcome = await printInspectionReport(
      fakeBuilder(),
      withReference,
      'en',
      ReportPhotoMode.links,
      fakeServices(share, fakePrinter(printOptions)),
    );
    expect(outcome).toBe(expected);
    // Compares the count and the names at once: for 2 shares the expected list is the job file
    // name twice, even though the record has a reference number.
    expect(share.shared.map((file) => file.fileName)).toEqual(Array<string>(shares).fill(JOB_FILE));
  });

  it('lets the last fallback share fail reach the caller', async () => {
    // The first error is swallowed by the retry. The second is thrown from the catch block itself,
    // where nothing handles it, so the caller sees "last".
    const share = fakeShare({ outcomes: [new Error('first'), new Error('last')] });
    await expect(
      printInspectionReport(
        fakeBuilder(),
        withReference,
        'en',
        ReportPhotoMode.links,
        fakeServices(share, fakePrinter({ canPrint: false })),
      ),
    ).rejects.toThrow('last');
  });

  // The build runs before the try block. If it ran inside, an evidence failure would be taken for
  // a print failure and lead to a share.
  it('ends on an evidence failure before any print or share', async () => {
    const printer = fakePrinter();
    const share = fakeShare();
    await expect(
      printInspectionReport(
        fakeBuilder(evidenceError()),
        withReference,
        'en',
        ReportPhotoMode.embedded,
        fakeServices(share, printer),
      ),
    ).rejects.toBeInstanceOf(ReportEvidenceError);
    expect(printer.jobs).toEqual([]);
    expect(share.shared).toEqual([]);
  });
});
