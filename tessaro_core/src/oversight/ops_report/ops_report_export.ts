// The dashboard's export: the scope label of the current filter, the build and
// the hand-over of the bytes; a failure is reported and shown as the page's error.
import { reportClientError } from '../../data/client_error_log/client_error_log';
import { errorMessage } from '../../data/errors';
import type { Site } from '../../model/site';
import type { CampusGroup } from '../../model/site_groups';
import { siteLabel, text } from '../ops_texts';
import type { OpsSnapshot } from '../ops_snapshot';
import type { OpsReportBuilder, ShareReport } from './ops_report_builder';
import { SUPERVISION_REPORT_MODULE } from './ops_report_texts';
import type { AppLanguage } from '../../model/language';

export interface DashboardReportRequest {
  readonly language: AppLanguage;
  readonly siteId: string | undefined;
  readonly sites: readonly Site[];
  readonly campusGroups: readonly CampusGroup[];
  readonly summary: OpsSnapshot;
  readonly share: ShareReport;
  /** Shows the failure's text in place of the dashboard. */
  readonly onError: (message: string) => void;
  readonly builder?: OpsReportBuilder;
  readonly report?: (error: unknown, stack: string | undefined, module: string) => Promise<void>;
}

/** "All checklists", or the selected site's label when the site list holds it. */
export function reportScopeLabel(
  request: Pick<DashboardReportRequest, 'language' | 'siteId' | 'sites' | 'campusGroups'>,
): string {
  const site =
    request.siteId === undefined ? undefined : request.sites.find((entry) => entry.id === request.siteId);
  return site === undefined
    ? text('allChecklists', request.language)
    : siteLabel(site, request.campusGroups, request.language);
}

export async function exportDashboardReport(request: DashboardReportRequest): Promise<void> {
  try {
    // The PDF stack loads at the first report, not with the dashboard.
    const { exportOpsReport, opsReportBuilder } = await import('./ops_report_builder');
    await exportOpsReport(
      request.builder ?? opsReportBuilder,
      request.language,
      reportScopeLabel(request),
      request.summary,
      request.share,
    );
  } catch (error) {
    // A dismissed share sheet rejects with AbortError: the sheet returned, nothing failed.
    if (error instanceof Error && error.name === 'AbortError') return;
    const stack = error instanceof Error ? error.stack : undefined;
    void (request.report ?? reportClientError)(error, stack, SUPERVISION_REPORT_MODULE).catch(
      () => undefined,
    );
    request.onError(errorMessage(error));
  }
}
