/*
 * Runs the dashboard's export from the filter's site to the bytes handed to the share callback,
 * with share, report and onError passed in so that the outcome can be read from them. The first
 * block checks the scope label alone; the second builds PDFs from disk fonts, except where a
 * builder is made to fail. Three endings are told apart: success calls share and nothing else, a
 * dismissed sheet counts as success, and another failure reaches both report and onError.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeCampus, makeSite } from '../../test_support/scope_builders';
import { diskFontSource, pdfPageTexts } from '../../reports/test_tools';
import { makeSnapshot } from '../dashboard/test_snapshots';
import { OpsReportBuilder } from './ops_report_builder';
import { exportDashboardReport, reportScopeLabel } from './ops_report_export';

/**
 * North sits in the group without a campus, so its label is "B1 — North"; South sits in the Main
 * group and becomes "Main › B2".
 */
const north = makeSite({ id: 'b1', buildingCode: 'B1', nameEn: 'North', parentSiteId: undefined });
const campusSite = makeSite({ id: 'b2', buildingCode: 'B2', nameEn: 'South' });
const groups = [
  { campus: undefined, buildings: [north] },
  { campus: makeCampus({ nameEn: 'Main' }), buildings: [campusSite] },
];

/**
 * Rejects before there are bytes to share, so the failure comes from the build half of the export.
 */
class FailingBuilder extends OpsReportBuilder {
  override build(): Promise<Uint8Array> {
    return Promise.reject(new Error('writer failed'));
  }
}

function abortError(): Error {
  const error = new Error('Share canceled');
  // The exporter knows a dismissed sheet by this name alone; the message plays no part.
  error.name = 'AbortError';
  return error;
}

describe('the scope label of the dashboard export', () => {
  // The id 'gone' is not in the site list, so the label falls back to the general one instead of
  // failing.
  it.each([
    { language: 'en', siteId: undefined, label: 'All checklists' },
    { language: 'ar', siteId: undefined, label: 'كل القوائم' },
    { language: 'en', siteId: 'gone', label: 'All checklists' },
    { language: 'en', siteId: 'b1', label: 'B1 — North' },
    { language: 'en', siteId: 'b2', label: 'Main › B2' },
  ] as const)('is "$label" for site $siteId in $language', ({ language, siteId, label }) => {
    expect(reportScopeLabel({ language, siteId, sites: [north, campusSite], campusGroups: groups })).toBe(
      label,
    );
  });
});

describe('exporting from the dashboard', () => {
  const base = {
    language: 'en' as const,
    siteId: 'b2',
    sites: [north, campusSite],
    campusGroups: groups,
    summary: makeSnapshot(),
  };

  it('hands the built report with the scope label to the share callback', async () => {
    const share = vi.fn(() => Promise.resolve());
    const onError = vi.fn();
    const report = vi.fn(() => Promise.resolve());
    await exportDashboardReport({
      ...base,
      share,
      onError,
      report,
      builder: new OpsReportBuilder(diskFontSource),
    });
    expect(share).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded arguments need the cast through
    // unknown.
    const [bytes, fileName] = share.mock.calls[0] as unknown as [Uint8Array, string];
    expect(fileName).toBe('ops-supervision-20260513-20260513.pdf');
    expect(pdfPageTexts(bytes)[0]).toContain('2026-05-13 — 2026-05-13 · Main › B2');
    expect(onError).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it('takes a dismissed share sheet as returned: no report, no error', async () => {
    const onError = vi.fn();
    const report = vi.fn(() => Promise.resolve());
    await exportDashboardReport({
      ...base,
      builder: new OpsReportBuilder(diskFontSource),
      share: () => Promise.reject(abortError()),
      onError,
      report,
    });
    expect(onError).not.toHaveBeenCalled();
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    {
      name: 'a build failure',
      builder: new FailingBuilder(),
      share: () => Promise.resolve(),
      text: 'writer failed',
    },
    {
      name: 'a share failure',
      builder: new OpsReportBuilder(diskFontSource),
      share: () => Promise.reject(new Error('share refused')),
      text: 'share refused',
    },
  ])('reports $name under the report module and shows its text', async ({ builder, share, text }) => {
    const onError = vi.fn();
    const report = vi.fn(() => Promise.resolve());
    await exportDashboardReport({ ...base, builder, share, onError, report });
    // The exporter calls report without awaiting it, then onError; both calls have been made by
    // the time the export resolves.
    expect(report).toHaveBeenCalledTimes(1);
    const [error, , module] = report.mock.calls[0] as unknown as [Error, string | undefined, string];
    expect(error.message).toBe(text);
    expect(module).toBe('viewer.supervision_report');
    expect(onError).toHaveBeenCalledWith(text);
  });
});
