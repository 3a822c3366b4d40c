/*
 * Runs the home's export against a small in-memory state and checks the status texts it leaves,
 * what gets built and shared, and which failures are reported. A setup function wires fakes for
 * the repository, the sheets, the builder and the share target, and returns them with a run
 * function. Each test picks the open record and the answers of the fakes, runs the export once and
 * compares the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseIsoDateTime } from '../../model/calendar';
import { fakeBuilder, fakeServices, fakeShare } from '../../reports/export/test_fakes';
import {
  InspectionReportEvidenceIssue,
  ReportEvidenceError,
  ReportPhotoMode,
} from '../../reports/report_evidence';
import { makeItem, makeRecord } from '../../test_support/record_builders';
import type { InspectionRecord } from '../../model/inspection_record';
import { exportOpenRecord } from './home_export';
import { initialHomeState } from './home_state';
import type { HomeState } from './home_state';

/**
 * Each option left out stands for a case: no fetched record means the repository finds nothing, no
 * build error means the builder succeeds, and no output means the user dismissed the output sheet.
 */
function setUp(
  open: InspectionRecord | undefined,
  options: { fetched?: InspectionRecord; build?: Error; output?: 'share' } = {},
) {
  let state: HomeState = { ...initialHomeState(parseIsoDateTime('2026-05-01')), openRecord: open };
  // Gets an entry for every state update, not only for changed texts, so comparing the whole array
  // also proves that no extra update took place.
  const statuses: (string | undefined)[] = [];
  const handle = {
    get: () => state,
    update: (change: (s: HomeState) => HomeState) => {
      state = change(state);
      statuses.push(state.statusText);
    },
    // The screen counts as open throughout, so every status the export sets gets through to the
    // state.
    isShown: () => true,
  };
  const share = fakeShare();
  const builder = fakeBuilder(options.build);
  // Passed in explicitly, because the export would otherwise use its default reporter.
  const reportFailure = vi.fn(async () => undefined);
  const records = { getById: vi.fn(async () => options.fetched) };
  const run = () =>
    exportOpenRecord({
      handle,
      records,
      sheets: {
        chooseExportOutput: vi.fn(async () => options.output),
        choosePhotoMode: vi.fn(async () => ReportPhotoMode.links),
      },
      deps: { services: fakeServices(share), newBuilder: () => builder },
      language: 'ar',
      reportFailure,
    });
  return { run, statuses, share, builder, records, reportFailure };
}

describe("the home's export", () => {
  it('says Exporting… then Report ready, building the open record without fetching it', async () => {
    // One item is enough for the export to use the record as it is; an empty items array would
    // trigger the fetch.
    const open = makeRecord({ referenceNo: 'R-7', items: [makeItem()] });
    const home = setUp(open, { output: 'share' });
    await home.run();
    // The setup exports in Arabic, so the texts "Exporting…" and "Report ready" are expected in
    // that language.
    expect(home.statuses).toEqual(['جاري التصدير…', 'تم تجهيز التقرير']);
    expect(home.records.getById).not.toHaveBeenCalled();
    expect(home.builder.build).toHaveBeenCalledWith(open, 'ar', ReportPhotoMode.links);
    // The reference number R-7 given above becomes part of the file name.
    expect(home.share.shared.map((file) => file.fileName)).toEqual(['inspection_R-7.pdf']);
  });

  it('fetches a record without items first, and fails with "Inspection not found" when it is gone', async () => {
    const fetched = makeRecord({ items: [makeItem()] });
    // The open record is built without items here, which is what sends the export to the
    // repository; the builder must then get the fetched record and not the open one.
    const found = setUp(makeRecord(), { fetched, output: 'share' });
    await found.run();
    expect(found.builder.build).toHaveBeenCalledWith(fetched, 'ar', ReportPhotoMode.links);

    // With no fetched option getById resolves to undefined, and the export turns that into an
    // error that passes through the same failure path as any other.
    const gone = setUp(makeRecord(), { output: 'share' });
    await gone.run();
    expect(gone.statuses.at(-1)).toBe('Inspection not found');
    expect(gone.reportFailure).toHaveBeenCalledOnce();
  });

  it('shows an evidence failure by its English text and reports it; a dismissed sheet empties the line', async () => {
    const failure = new ReportEvidenceError(InspectionReportEvidenceIssue.unavailablePhoto, '3.1');
    const failing = setUp(makeRecord({ items: [makeItem()] }), { build: failure, output: 'share' });
    await failing.run();
    // The run is in Arabic, yet the expected text is the English one: the home shows such an error
    // by its English message whatever the language.
    expect(failing.statuses.at(-1)).toBe(failure.messageFor('en'));
    expect(failing.reportFailure).toHaveBeenCalledWith(failure);

    // Without an output the choice comes back undefined. The status line is then cleared by a
    // second update, hence the undefined at the end of the list, and the builder is never reached.
    const dismissed = setUp(makeRecord({ items: [makeItem()] }));
    await dismissed.run();
    expect(dismissed.statuses).toEqual(['جاري التصدير…', undefined]);
    expect(dismissed.builder.build).not.toHaveBeenCalled();
  });

  it('does nothing without an open record', async () => {
    const home = setUp(undefined, { output: 'share' });
    await home.run();
    // No update at all, not even one that clears the line, since the export returns before it sets
    // a status.
    expect(home.statuses).toEqual([]);
  });
});
