// @vitest-environment jsdom
// The export names the checklist its summary was built for, not a later choice
// whose load failed.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { deferred } from '../../test_support/deferred';
import { makeSite } from '../../test_support/scope_builders';
import type { DashboardReportRequest } from '../ops_report/ops_report_export';
import type { OpsSnapshot } from '../ops_snapshot';
import type { OpsDashboardSources } from './ops_dashboard_data';
import { makeSnapshot } from './test_snapshots';
import { renderPage } from './test_render';

/**
 * `vi.mock` is moved above the imports, so the array its replacement writes to is made with
 * `vi.hoisted`, which runs early as well.
 */
const requests = vi.hoisted(() => [] as DashboardReportRequest[]);
vi.mock('../ops_report/ops_report_export', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // Only the export call is replaced. The spread keeps the module's other exports real,
  // `reportScopeLabel` among them, so the label checked below comes from the real code.
  exportDashboardReport: (request: DashboardReportRequest) => {
    requests.push(request);
    return Promise.resolve();
  },
}));
const { reportScopeLabel } = await import('../ops_report/ops_report_export');

afterEach(() => {
  cleanup();
  // Emptied in place, because the mocked export keeps pushing to this same array.
  requests.length = 0;
});

describe('the export scope', () => {
  it('stays "All checklists" when a site is chosen and its load fails', async () => {
    const site = makeSite({ id: 'site-x', buildingCode: 'B7', nameEn: 'Annex' });
    const siteLoad = deferred<OpsSnapshot>();
    const sources: OpsDashboardSources = {
      listReadableCampusGroups: async () => [{ campus: undefined, buildings: [site] }],
      // The first load, without a site, succeeds at once; a load for a site stays pending until
      // the test settles `siteLoad`.
      buildSnapshot: ({ siteId }) =>
        siteId === undefined ? Promise.resolve(makeSnapshot()) : siteLoad.promise,
    };
    renderPage(sources, 'en', {}, () => Promise.resolve());
    await screen.findByText('KPI Overview');

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Checklist' }));
    fireEvent.click(await screen.findByRole('option', { name: /B7/ }));
    // Rejected only after the site was chosen, so by now the filters hold 'site-x' while the
    // summary on screen is still the one for all checklists.
    siteLoad.reject(new Error('site load broke'));
    await screen.findByText('site load broke');

    const exportButton = screen.getByRole('button', { name: 'Export PDF report' });
    await waitFor(() => expect((exportButton as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(exportButton);
    expect(requests).toHaveLength(1);
    // The failed load left the earlier summary in place, so the label has to follow that summary
    // and not the filter.
    expect(reportScopeLabel(requests[0]!)).toBe('All checklists');
  });
});
