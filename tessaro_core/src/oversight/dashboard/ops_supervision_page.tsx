// The operations and supervision dashboard: filters, pulse, KPI cards,
// follow-ups and site ranking of one computed snapshot.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Refresh from '@mui/icons-material/Refresh';
import { buildBackButton, buildGradientAppBar, mutedTextColor } from '../../app/kit';
import { useTheme } from '@mui/material/styles';
import { businessNow } from '../../model/calendar';
import type { UserProfile } from '../../model/user_profile';
import type { OpsSnapshot } from '../ops_snapshot';
import { exportDashboardReport } from '../ops_report/ops_report_export';
import type { ShareReport } from '../ops_report/ops_report_builder';
import type { OpsDashboardSources } from './ops_dashboard_data';
import { OpsFilterBar } from './ops_filter_bar';
import { OpsAttentionChips, OpsPulsePanel } from './ops_pulse';
import { OpsFollowUps, OpsKpiOverview, OpsSiteRanking, SectionHeading } from './ops_sections';
import { text } from '../ops_texts';
import { useOpsDashboard } from './use_ops_dashboard';
import { PullToRefresh } from '../../app/kit/pull_to_refresh';
import { useLanguage } from '../../state/language';

/**
 * The page test expects this colour as rgb(244, 67, 54).
 */
const LOAD_ERROR_RED = '#F44336';

export interface OpsSupervisionPageProps {
  readonly profile: UserProfile;
  /** Closes the page; the home reloads. */
  readonly onClose: () => void;
  /** Opens an inspection record by id (the home closes the page first). */
  readonly onOpenRecord: (inspectionId: string) => void;
  /** Epoch milliseconds; the range picker's today is the business day of it. */
  readonly now?: () => number;
  /** The reads, for tests; the store's repositories otherwise. */
  readonly sources?: OpsDashboardSources;
  /** Takes the built operations report; without it the export button stays disabled. */
  readonly onReportReady?: ShareReport;
}

/**
 * Each section reads the same summary object, so the figures on screen belong to one load.
 */
function Dashboard({ summary, onOpenRecord }: { summary: OpsSnapshot; onOpenRecord: (id: string) => void }) {
  const language = useLanguage();
  const muted = mutedTextColor(useTheme());
  return (
    <>
      <OpsPulsePanel summary={summary} />
      <OpsAttentionChips summary={summary} />
      <SectionHeading>{text('kpiOverview', language)}</SectionHeading>
      <OpsKpiOverview summary={summary} />
      <SectionHeading>{text('followUp', language)}</SectionHeading>
      <OpsFollowUps summary={summary} onOpenRecord={onOpenRecord} />
      <SectionHeading>{text('siteRanking', language)}</SectionHeading>
      <OpsSiteRanking summary={summary} />
      <Typography sx={{ fontSize: 12, color: muted }}>{text('footnote', language)}</Typography>
    </>
  );
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', justifyContent: 'center', textAlign: 'center', py: 6 }}>{children}</Box>;
}

/**
 * The clock passed as now reaches only the filter bar, as the picker's today. Loading goes through
 * useOpsDashboard, which gets the profile and the sources.
 */
export function OpsSupervisionPage({
  profile,
  onClose,
  onOpenRecord,
  now = Date.now,
  sources,
  onReportReady,
}: OpsSupervisionPageProps) {
  const language = useLanguage();
  const { state, load, setFilters, showError } = useOpsDashboard(profile, sources);
  const { summary, loading, error } = state;
  // The order of these branches matters. Loading comes first, so a reload hides the old figures or
  // the old error behind the spinner. The error comes before the summary, so a failed export
  // replaces the dashboard although its summary still exists. Pulling to refresh is possible only
  // on a shown dashboard; after an error the refresh button in the bar is the way to load again.
  let body: ReactNode;
  if (loading) body = <Centred>{<CircularProgress />}</Centred>;
  else if (error !== undefined)
    body = (
      <Centred>
        <Typography sx={{ color: LOAD_ERROR_RED }}>{error}</Typography>
      </Centred>
    );
  else if (!summary) body = <Centred>{text('noData', language)}</Centred>;
  else
    body = (
      <PullToRefresh onRefresh={load}>
        <Dashboard summary={summary} onOpenRecord={onOpenRecord} />
      </PullToRefresh>
    );

  // The export button appears only once there is a summary, the refresh button from the start. A
  // disabled button fires no pointer events, so each one sits in a span that the tooltip can
  // listen to.
  const actions = (
    <>
      {summary && (
        <Tooltip title={text('exportTooltip', language)}>
          <span>
            <IconButton
              disabled={loading || onReportReady === undefined}
              aria-label={text('exportTooltip', language)}
              onClick={() => {
                // The button is already disabled in this case; the check also narrows the type, so
                // that share below is a function.
                if (onReportReady === undefined) return;
                // The click does not wait for the export. A failure comes back through onError and
                // is shown by the page. The site id is the one stored for the summary, not the one
                // in the current filters, so that the report's site goes with the figures passed
                // beside it.
                void exportDashboardReport({
                  language,
                  siteId: state.summarySiteId,
                  sites: state.sites,
                  campusGroups: state.campusGroups,
                  summary,
                  share: onReportReady,
                  onError: showError,
                });
              }}
              sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
            >
              <PictureAsPdf />
            </IconButton>
          </span>
        </Tooltip>
      )}
      <Tooltip title={text('refresh', language)}>
        <span>
          <IconButton
            disabled={loading}
            aria-label={text('refresh', language)}
            onClick={load}
            sx={{ color: '#FFFFFF', '&.Mui-disabled': { color: 'rgba(255,255,255,0.5)' } }}
          >
            <Refresh />
          </IconButton>
        </span>
      </Tooltip>
    </>
  );

  // The inline-size container is what the KPI cards measure for their three-column layout; without
  // it they would stay at full width. Choosing a period drops a custom range, while choosing a
  // custom range or a site leaves the other filters as they are. Each change builds on the latest
  // filters through an updater function. The filter bar stays outside the body, so it remains
  // usable during a load, and a second load can then start before the first has ended.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {buildGradientAppBar({
        title: text('title', language),
        leading: buildBackButton(onClose),
        actions,
      })}
      <Box sx={{ containerType: 'inline-size', p: 1.5, flex: 1, overflowY: 'auto' }}>
        <OpsFilterBar
          filters={state.filters}
          sites={state.sites}
          campusGroups={state.campusGroups}
          today={() => businessNow(now())}
          onPeriod={(period) => setFilters((filters) => ({ ...filters, period, customRange: undefined }))}
          onCustomRange={(customRange) => setFilters((filters) => ({ ...filters, customRange }))}
          onSite={(siteId) => setFilters((filters) => ({ ...filters, siteId }))}
        />
        {body}
      </Box>
    </Box>
  );
}
