// The KPI cards, the follow-up groups and the site ranking of the dashboard.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BuildCircle from '@mui/icons-material/BuildCircle';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FactCheck from '@mui/icons-material/FactCheck';
import RateReview from '@mui/icons-material/RateReview';
import Verified from '@mui/icons-material/Verified';
import Warning from '@mui/icons-material/Warning';
import { IconBadge, LARGE_TEXT_RATIO, SurfaceCard, useInk } from '../../app/kit';
import { FollowUpKind } from '../ops_snapshot';
import type { OpsSiteStats, OpsSnapshot } from '../ops_snapshot';
import { ACTION_AMBER, ACTION_RED, Pill, PROBLEM_ORANGE, REVIEW_BLUE, STABLE_GREEN } from './ops_pulse';
import { clamp01, formatPercent, text } from '../ops_texts';
import type { TextKey } from '../ops_texts';
import { textFor } from '../../model/language';
import type { AppLanguage } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * Caps the rows drawn in each follow-up group, not the count beside its title. Fifteen overdue
 * items give a pill of 15 above 12 rows, which the page test checks.
 */
const FOLLOW_UPS_SHOWN = 12;
const COMPLETION_INK = '#1B2430';

export function SectionHeading({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 800, mt: 1, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * Expects a fraction, not a percentage. Both the announced value and the drawn width go through
 * clamp01, so they come from the same number: 0.456 is announced as 46, rounded, and drawn 45.6%
 * wide. The track is the bar's own colour at 12% opacity, and the hidden overflow keeps the fill
 * inside the rounded ends.
 */
function Bar({ value, color, height }: { value: number; color: string; height: number }) {
  return (
    <Box
      role="progressbar"
      aria-valuenow={Math.round(clamp01(value) * 100)}
      sx={{ height, borderRadius: height, backgroundColor: alpha(color, 0.12), overflow: 'hidden' }}
    >
      <Box
        sx={{
          height: '100%',
          width: `${clamp01(value) * 100}%`,
          borderRadius: height,
          backgroundColor: color,
        }}
      />
    </Box>
  );
}

/**
 * Holds text that is already formatted and translated, so the card component does no lookups. The
 * progress is a fraction from 0 to 1, and 0 also means that the card draws no bar and leaves no
 * space for one.
 */
export interface KpiCardData {
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  readonly progress: number;
  readonly color: string;
  readonly icon: ElementType<{ sx?: object }>;
}

/**
 * With no sites in scope the division would give NaN or Infinity, so a zero whole counts as 0,
 * which also hides the bar. One pending site of three gives about 0.33.
 */
function share(part: number, whole: number): number {
  return whole === 0 ? 0 : clamp01(part / whole);
}

/**
 * Uses no hooks, so it can be called outside a component. The order of the array is the order on
 * screen, and the page test picks cards by position: index 3 is open problems, index 4 the
 * completion rate. The compliance subtitle turns the rate back into a count by rounding, so a rate
 * of 2/3 over 3 sites reads "2/3". Its title depends on whether the range ends today. Open
 * problems has a fixed progress of 0 and therefore never gets a bar.
 */
export function kpiCards(summary: OpsSnapshot, language: AppLanguage): KpiCardData[] {
  const sites = summary.siteCount;
  return [
    {
      title: text(summary.rangeEndsToday ? 'dailyCompliance' : 'periodEndCompliance', language),
      value: formatPercent(summary.complianceRate),
      subtitle: `${Math.round(summary.complianceRate * sites)}/${sites}${textFor(language, ' sites', ' مواقع')}`,
      progress: summary.complianceRate,
      color: STABLE_GREEN,
      icon: FactCheck,
    },
    {
      title: text('pendingReview', language),
      value: String(summary.pendingReview),
      subtitle: text('awaitingDecision', language),
      progress: share(summary.pendingReview, sites),
      color: REVIEW_BLUE,
      icon: RateReview,
    },
    {
      title: text('overdueInspections', language),
      value: String(summary.sitesWithOverdue),
      subtitle: text('sitesWithOverdueItems', language),
      progress: share(summary.sitesWithOverdue, sites),
      color: ACTION_RED,
      icon: Warning,
    },
    {
      title: text('openProblems', language),
      value: String(summary.openProblems),
      subtitle: text('itemsWithoutFix', language),
      progress: 0,
      color: PROBLEM_ORANGE,
      icon: BuildCircle,
    },
    {
      title: text('completionRate', language),
      value: formatPercent(summary.completionRate),
      subtitle: `${summary.approvedRecords}/${summary.completedRecords}${textFor(language, ' approved', ' معتمد')}`,
      progress: summary.completionRate,
      color: COMPLETION_INK,
      icon: Verified,
    },
  ];
}

/**
 * Takes the full width until its container is at least 720px wide, then a third of the row. The
 * 20px in the width are the two 10px gaps that OpsKpiOverview puts between three cards, so both
 * numbers must change together, or the third card wraps. The query measures an ancestor with a
 * containerType, which the page sets on its scrolling box, and not the window.
 */
function KpiCard({ card }: { card: KpiCardData }) {
  // The 28px figure passes LARGE_TEXT_RATIO to this function, while the smaller coloured headings
  // further down use its default.
  const ink = useInk();
  return (
    <Box
      data-testid="kpi-card"
      sx={{ width: '100%', '@container (min-width: 720px)': { width: 'calc((100% - 20px) / 3)' } }}
    >
      <SurfaceCard borderColor={card.color} marginBottom={0}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <IconBadge icon={card.icon} boxSize={36} iconSize={20} />
          <Typography sx={{ fontSize: 13, fontWeight: 700 }}>{card.title}</Typography>
        </Box>
        <Typography sx={{ fontSize: 28, fontWeight: 900, color: ink(card.color, LARGE_TEXT_RATIO), mt: 1 }}>
          {card.value}
        </Typography>
        <Typography sx={{ fontSize: 12, mb: card.progress > 0 ? 1 : 0 }}>{card.subtitle}</Typography>
        {card.progress > 0 && <Bar value={card.progress} color={card.color} height={7} />}
      </SurfaceCard>
    </Box>
  );
}

/**
 * The title is part of each key, so keys stay distinct even if two cards come to share a colour.
 */
export function OpsKpiOverview({ summary }: { summary: OpsSnapshot }) {
  const language = useLanguage();
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mb: '10px' }}>
      {kpiCards(summary, language).map((card) => (
        <KpiCard key={card.color + card.title} card={card} />
      ))}
    </Box>
  );
}

/**
 * Built once when the module loads, before a language is known, so it stores text keys that are
 * resolved on each render. The order here is the order on screen. The kind selects the items and
 * also serves as React key and test id.
 */
const FOLLOW_UP_GROUPS: readonly {
  kind: FollowUpKind;
  title: TextKey;
  color: string;
  icon: ElementType<{ sx?: object }>;
}[] = [
  { kind: FollowUpKind.pendingReview, title: 'pendingApproval', color: REVIEW_BLUE, icon: RateReview },
  { kind: FollowUpKind.overdue, title: 'overdue', color: ACTION_RED, icon: Warning },
  { kind: FollowUpKind.openProblems, title: 'openProblems', color: PROBLEM_ORANGE, icon: BuildCircle },
];

interface FollowUpProps {
  readonly summary: OpsSnapshot;
  readonly onOpenRecord: (inspectionId: string) => void;
}

/**
 * Returns an array of cards without a wrapper, so each card needs its own key. The hooks run
 * before the map, which keeps their number the same on every render. A group without items still
 * gets its card, with a count of 0 and a short note.
 */
export function OpsFollowUps({ summary, onOpenRecord }: FollowUpProps) {
  const language = useLanguage();
  const ink = useInk();
  return FOLLOW_UP_GROUPS.map(({ kind, title, color, icon: Icon }) => {
    // Keep the full list here: the pill needs its length, and the cut to the shown rows comes
    // later.
    const items = summary.followUpsOf(kind);
    // The row key adds the index to the inspection id, so two items of the same inspection in one
    // group don't clash. The chevron is mirrored under a right-to-left ancestor to point in the
    // reading direction.
    return (
      <SurfaceCard key={kind}>
        <Box data-testid={`follow-up-${kind}`}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Icon sx={{ color: ink(color) }} />
            <Typography component="h3" sx={{ fontWeight: 700, flex: 1 }}>
              {text(title, language)}
            </Typography>
            <Pill label={String(items.length)} color={color} />
          </Box>
          {items.length === 0 ? (
            <Typography sx={{ fontSize: 13, mt: 1 }}>{text('nothingToFollowUp', language)}</Typography>
          ) : (
            <List dense disablePadding>
              {items.slice(0, FOLLOW_UPS_SHOWN).map((item, index) => (
                <ListItemButton
                  key={`${item.inspectionId}-${index}`}
                  onClick={() => onOpenRecord(item.inspectionId)}
                  sx={{ px: 0.5, borderRadius: 1 }}
                >
                  <ListItemText primary={item.title} secondary={item.detail} />
                  <ChevronRight sx={{ '[dir="rtl"] &': { transform: 'scaleX(-1)' } }} />
                </ListItemButton>
              ))}
            </List>
          )}
        </Box>
      </SurfaceCard>
    );
  });
}

function RankingRow({ site, color }: { site: OpsSiteStats; color: string }) {
  const language = useLanguage();
  const ink = useInk();
  // A site without records gets 0 instead of the NaN of 0/0. One approved record of two gives 0.5.
  const approvalRate = site.records === 0 ? 0 : site.approved / site.records;
  // Both sentences are built and textFor picks one. They carry the same four figures in the same
  // order, so a new figure has to go into both.
  const line = textFor(
    language,
    `Ideal ${formatPercent(site.idealRate)} · Approved ${formatPercent(approvalRate)} · Open ${site.openProblems} · Overdue ${site.overdueItems}`,
    `مثالي ${formatPercent(site.idealRate)} · اعتماد ${formatPercent(approvalRate)} · مفتوحة ${site.openProblems} · متأخرة ${site.overdueItems}`,
  );
  return (
    <Box data-testid="ranking-row" sx={{ py: 0.75 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'baseline' }}>
        <Typography sx={{ fontWeight: 700, flex: 1, minWidth: 0 }} noWrap>
          {`${site.buildingCode} — ${site.name}`}
        </Typography>
        <Typography sx={{ fontWeight: 800, color: ink(color) }}>{formatPercent(site.score)}</Typography>
      </Box>
      <Typography sx={{ fontSize: 11, mb: 0.5 }}>{line}</Typography>
      <Bar value={site.score} color={color} height={6} />
    </Box>
  );
}

/**
 * The index in the row key keeps rows apart when two sites have the same building code.
 */
function RankingCard({ title, sites, color }: { title: string; sites: OpsSiteStats[]; color: string }) {
  const language = useLanguage();
  const ink = useInk();
  return (
    <SurfaceCard borderColor={color}>
      <Box data-testid="ranking-card">
        <Typography component="h3" sx={{ fontWeight: 800, color: ink(color), mb: 0.5 }}>
          {title}
        </Typography>
        {sites.length === 0 ? (
          <Typography sx={{ fontSize: 13 }}>{text('noSitesInScope', language)}</Typography>
        ) : (
          sites.map((site, index) => (
            <RankingRow key={`${site.buildingCode}-${index}`} site={site} color={color} />
          ))
        )}
      </Box>
    </SurfaceCard>
  );
}

/**
 * Shows both lists in the order the snapshot gives them, with no sorting here. The page test
 * relies on the top sites coming first.
 */
export function OpsSiteRanking({ summary }: { summary: OpsSnapshot }) {
  const language = useLanguage();
  return (
    <>
      <RankingCard title={text('topSites', language)} sites={summary.topSites} color={STABLE_GREEN} />
      <RankingCard
        title={text('needsAttention', language)}
        sites={summary.needsAttention}
        color={ACTION_AMBER}
      />
    </>
  );
}
