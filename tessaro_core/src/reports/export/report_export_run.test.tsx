// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { reportClientError } from '../../data/client_error_log/client_error_log';
import { makeRecord } from '../../test_support/record_builders';
import { InspectionReportEvidenceIssue, ReportEvidenceError, ReportPhotoMode } from '../report_evidence';
import { useExportSheets } from './export_sheet';
import { exportStatusText } from './export_texts';
import { fakeBuilder, fakePrinter, fakeServices, fakeShare } from './test_fakes';
import type { ReportBuilder, ReportExportServices } from './report_export';
import { exportFailureText, reportExportFailure, runReportExport } from './report_export_run';
import type { AppLanguage } from '../../model/language';
import { inLanguage } from '../../test_support/in_language';
import { textFor } from '../../model/language';

// Vitest hoists this call above the imports, so the module under test already receives the fake
// reporter. It returns a promise, as the real one is awaited or chained like one.
vi.mock('../../data/client_error_log/client_error_log', () => ({
  reportClientError: vi.fn(() => Promise.resolve()),
}));

afterEach(cleanup);

const record = makeRecord({ referenceNo: 'R-7', buildingCode: 'B12', date: '2026-03-07' });

/**
 * `home` selects which of the two hosts is imitated: the home has subtitles, status texts and
 * English failures, while the record page has none of these.
 */
interface HostProps {
  readonly language: AppLanguage;
  readonly home: boolean;
  readonly builder: ReportBuilder;
  readonly services: ReportExportServices;
  readonly reportFailure?: (error: unknown) => Promise<void>;
}

/** A screen as a host mounts the export: the sheets, a status line and the failure text. */
function Host({ language, home, builder, services, reportFailure }: HostProps) {
  const sheets = useExportSheets();
  const [status, setStatus] = useState('');
  // The status callback exists only for the home. It turns each status into text and clears the
  // line on undefined, which is how a dismissed export ends up with an empty status. Optional
  // callbacks are spread in, so they are absent rather than undefined when not used.
  const start = () =>
    void runReportExport({
      sheets,
      outputSubtitles: home,
      language,
      services,
      loadRecord: () => Promise.resolve(record),
      newBuilder: () => builder,
      isShown: () => true,
      ...(home
        ? { onStatus: (next) => setStatus(next === undefined ? '' : exportStatusText(next, language)) }
        : {}),
      // The home words a failure in English whatever language it runs in; the record page uses its
      // own.
      onFailure: (error) => setStatus(exportFailureText(error, home ? 'en' : language)),
      ...(reportFailure === undefined ? {} : { reportFailure }),
    });
  return (
    <>
      <button onClick={start}>export</button>
      <output data-testid="status">{status}</output>
      {sheets.sheet}
    </>
  );
}

/**
 * Mounts the host as the home unless told otherwise and starts the export at once. The returned
 * share is wired up only when the test passes no services; a test with its own services must keep
 * its own share to inspect.
 */
function mount(props: Partial<HostProps> = {}) {
  const builder = props.builder ?? fakeBuilder();
  const share = fakeShare();
  const services = props.services ?? fakeServices(share);
  const { language = 'en', ...rest } = props;
  // The language goes in twice because the sheets read it from the context, whereas the export run
  // gets it as an option.
  render(
    inLanguage(language, <Host language={language} home builder={builder} services={services} {...rest} />),
  );
  fireEvent.click(screen.getByRole('button', { name: 'export' }));
  return { builder, share };
}

const status = () => screen.getByTestId('status').textContent;
/**
 * Waits for the entry, since a sheet may open only after the previous answer. An entry's
 * accessible name runs title and subtitle together, so just the beginning is matched. The name is
 * used as a regular expression, so special characters in it would need escaping.
 */
const tap = async (name: string) =>
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(`^${name}`) }));

describe('the export sheets', () => {
  it.each([
    [
      'en',
      ['Save / Share PDF', 'Reliable — save then print from Preview', 'Print directly'],
      [
        'Photo references & secure links',
        'Lightweight report with a stable reference and secure link',
        'Include photos in PDF',
        'Adds a structured evidence section with item references',
      ],
      ['Exporting…', 'Report ready'],
    ],
    [
      'ar',
      ['حفظ / مشاركة PDF', 'الطريقة المضمونة — احفظ ثم اطبع من Preview', 'طباعة مباشرة'],
      [
        'مراجع وروابط الصور',
        'تقرير خفيف مع مرجع ثابت ورابط آمن لكل صورة',
        'تضمين الصور في التقرير',
        'يضيف قسم أدلة الصور مع مراجع البنود',
      ],
      ['جاري التصدير…', 'تم تجهيز التقرير'],
    ],
  ] as const)(
    'in %s show their entries and carry the choice into the build',
    async (language, outputTexts, photoTexts, statuses) => {
      const { builder, share } = mount({ language });
      // Read without waiting, so the status must already be showing while the first question is
      // still unanswered.
      expect(status()).toBe(statuses[0]);
      const outputSheet = await screen.findByRole('presentation');
      for (const text of outputTexts) expect(within(outputSheet).getByText(text)).toBeTruthy();
      await tap(outputTexts[0]!);
      // The output entries must be gone before the photo texts are checked, which shows that the
      // second question replaced the first.
      await waitFor(() => expect(screen.queryByText(outputTexts[0]!)).toBeNull());
      for (const text of photoTexts) expect(await screen.findByText(text)).toBeTruthy();
      // The texts alternate between title and subtitle, so index 2 is the title of the second
      // entry, the embedded mode expected in the build call.
      await tap(photoTexts[2]!);
      await waitFor(() => expect(status()).toBe(statuses[1]));
      expect(builder.build).toHaveBeenCalledWith(record, language, ReportPhotoMode.embedded);
      expect(share.shared.map((file) => file.fileName)).toEqual(['inspection_R-7.pdf']);
    },
  );

  it('offers the record page an output sheet without the subtitle', async () => {
    mount({ home: false });
    expect(await screen.findByText('Save / Share PDF')).toBeTruthy();
    expect(screen.queryByText('Reliable — save then print from Preview')).toBeNull();
    // The record page passes no status callback, so its line stays empty even while the export is
    // running.
    expect(status()).toBe('');
  });

  it.each([['output'], ['photo mode']])(
    'dismissing the %s sheet builds nothing and empties the status',
    async (sheet) => {
      const { builder } = mount();
      // The photo mode question comes only after an output has been chosen, so that case has to
      // answer the first sheet.
      if (sheet === 'photo mode') await tap('Print directly');
      // Both sheets have the same role, so waiting for a text found in only one of them makes sure
      // that Escape reaches the intended sheet.
      await screen.findByText(sheet === 'output' ? 'Print directly' : 'Include photos in PDF');
      fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' });
      await waitFor(() => expect(status()).toBe(''));
      expect(builder.build).not.toHaveBeenCalled();
    },
  );

  it('prints through the print layer when chosen', async () => {
    const printer = fakePrinter();
    const share = fakeShare();
    mount({ services: fakeServices(share, printer) });
    await tap('Print directly');
    // The start of the title is enough, as the helper matches prefixes.
    await tap('Photo references');
    await waitFor(() => expect(status()).toBe('Report ready'));
    expect(printer.jobs.map((job) => job.jobName)).toEqual(['inspection_B12_2026-03-07']);
    expect(share.shared).toEqual([]);
  });

  it('asks for a tap before sharing when the build used up the activation', async () => {
    const share = fakeShare({ active: false });
    const services = fakeServices(share);
    // Unlike the shared host, this one answers the prompt through the real sheet. The services
    // need `confirmShare` from the hook, which is available only inside a component.
    function Prompting() {
      const sheets = useExportSheets();
      return (
        <>
          <button onClick={() => void runReportExport(run(sheets))}>export</button>
          {sheets.sheet}
        </>
      );
    }
    // Declared after the component that uses it, which is fine because it is read on click, after
    // this line has run.
    const run = (sheets: ReturnType<typeof useExportSheets>) => ({
      sheets,
      outputSubtitles: false,
      language: 'ar' as const,
      services: { ...services, confirmShare: sheets.confirmShare },
      loadRecord: () => Promise.resolve(record),
      newBuilder: () => fakeBuilder(),
      isShown: () => true,
      onFailure: () => {},
    });
    render(inLanguage('ar', <Prompting />));
    fireEvent.click(screen.getByRole('button', { name: 'export' }));
    await tap('حفظ / مشاركة PDF');
    await tap('مراجع وروابط الصور');
    // Both choices are made, yet nothing may be shared before the third tap.
    expect(share.shared).toEqual([]);
    await tap('تم تجهيز التقرير – مشاركة');
    await waitFor(() => expect(share.shared).toHaveLength(1));
  });
});

describe('a failed export', () => {
  const evidence = new ReportEvidenceError(InspectionReportEvidenceIssue.unreadablePhoto, '4.2');

  // The last column is the number of expected reports. The first row runs in Arabic and still
  // expects the English message, while the second expects the Arabic one; both texts carry the
  // item number 4.2 from the error.
  it.each([
    [
      'the home shows the English message and reports it',
      true,
      'ar',
      'Evidence photo 4.2 is corrupt or unreadable.',
      1,
    ],
    [
      'the record page shows it in its language and reports nothing',
      false,
      'ar',
      'صورة الدليل رقم 4.2 تالفة أو غير قابلة للقراءة.',
      0,
    ],
  ] as const)('%s', async (_case, home, language, text, reports) => {
    const reportFailure = vi.fn(() => Promise.resolve());
    // The reporter is handed over only for the home, as the record page runs without one.
    mount({ home, language, builder: fakeBuilder(evidence), ...(home ? { reportFailure } : {}) });
    // The sheets follow the host's language even where the failure text does not, so the taps use
    // the Arabic titles in both rows.
    await tap(textFor(language, 'Print directly', 'طباعة مباشرة'));
    await tap(textFor(language, 'Include photos in PDF', 'تضمين الصور في التقرير'));
    await waitFor(() => expect(status()).toBe(text));
    expect(reportFailure).toHaveBeenCalledTimes(reports);
    if (reports > 0) expect(reportFailure).toHaveBeenCalledWith(evidence);
  });

  it('is reported under the report module with its stack', async () => {
    const error = new Error('Inspection not found');
    await reportExportFailure(error);
    expect(reportClientError).toHaveBeenCalledWith(error, error.stack, 'viewer.inspection_report');
  });

  // Only evidence errors have translated texts. Any other error shows its message unchanged, here
  // in English although Arabic is asked for.
  it('shows any other failure as its own text', () => {
    expect(exportFailureText(new Error('Inspection not found'), 'ar')).toBe('Inspection not found');
  });
});
