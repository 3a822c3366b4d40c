// The pulse panel with its compliance gauge, and the three attention tiles.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import BuildCircle from '@mui/icons-material/BuildCircle';
import MonitorHeart from '@mui/icons-material/MonitorHeart';
import NotificationImportant from '@mui/icons-material/NotificationImportant';
import RateReview from '@mui/icons-material/RateReview';
import Timer from '@mui/icons-material/Timer';
import { IconBadge, LARGE_TEXT_RATIO, SurfaceCard, useInk } from '../../app/kit';
import type { OpsSnapshot } from '../ops_snapshot';
import { alertCount, clamp01, formatPercent, formatTimeOfDay, text } from '../ops_texts';
import { textFor } from '../../model/language';
import { useLanguage } from '../../state/language';

/**
 * These colours are passed to alpha() and color-mix() as well as used directly, so each must
 * remain a colour string that both can parse.
 */
export const STABLE_GREEN = '#15803D';
export const ACTION_AMBER = '#B45309';
/**
 * Serves two purposes here, the pulse at its highest level and the overdue tile, so changing it
 * recolours both.
 */
export const ACTION_RED = '#B91C1C';
export const REVIEW_BLUE = '#3D5A80';
export const PROBLEM_ORANGE = '#EA580C';

/** The pulse's colour by the number of alerts. */
function pulseColor(alerts: number): string {
  // No alerts gives green, 1 to 3 amber, and 4 or more red.
  if (alerts === 0) return STABLE_GREEN;
  return alerts <= 3 ? ACTION_AMBER : ACTION_RED;
}

/**
 * The size and stroke are in pixels, and the ring's radius is worked out from them, so either can
 * change without the ring being cut off at the edge.
 */
const GAUGE_SIZE = 82;
const GAUGE_STROKE = 9;

/**
 * value is a fraction where 1 is a full ring. color comes from the caller and follows the number
 * of alerts, not the rate, so a nearly full ring can still be red. The drawing is hidden from
 * assistive technology, which reads the percentage text laid over it.
 */
function ComplianceGauge({ value, color }: { value: number; color: string }) {
  // A stroke is centred on its circle, so half of it lies outside the radius. (82 - 9) / 2 = 36.5,
  // and 36.5 + 4.5 reaches exactly the 41 pixels from centre to edge.
  const radius = (GAUGE_SIZE - GAUGE_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  // This is the length of the coloured dash; the gap after it is a whole circumference, so the
  // dash is not repeated. At 0.75 it is about 172 of 229 pixels. Clamping keeps a rate outside 0
  // to 1 from giving a negative or overlong dash. The svg is rotated by -90 degrees so that the
  // arc starts at the top.
  const filled = clamp01(value) * circumference;
  const ink = useInk();
  return (
    <Box sx={{ position: 'relative', width: GAUGE_SIZE, height: GAUGE_SIZE, flex: 'none' }}>
      <svg width={GAUGE_SIZE} height={GAUGE_SIZE} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={GAUGE_SIZE / 2}
          cy={GAUGE_SIZE / 2}
          r={radius}
          fill="none"
          stroke={alpha(color, 0.12)}
          strokeWidth={GAUGE_STROKE}
        />
        <circle
          cx={GAUGE_SIZE / 2}
          cy={GAUGE_SIZE / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={GAUGE_STROKE}
          strokeLinecap="round"
          strokeDasharray={`${filled} ${circumference}`}
        />
      </svg>
      <Typography
        data-testid="compliance-gauge-text"
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 17,
          fontWeight: 900,
          color: ink(color, LARGE_TEXT_RATIO),
        }}
      >
        {formatPercent(value)}
      </Typography>
    </Box>
  );
}

/**
 * The text is white in light and dark themes alike, so callers must pass a colour dark enough to
 * read it on.
 */
export function Pill({ label, color }: { label: string; color: string }) {
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 800,
        color: '#FFFFFF',
        backgroundColor: color,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}

/**
 * One alert count sets the border, icon, heading, pill and gauge colour, so these cannot disagree.
 * Only the gauge's fill and percentage come from the compliance rate.
 */
export function OpsPulsePanel({ summary }: { summary: OpsSnapshot }) {
  const language = useLanguage();
  const n = alertCount(summary);
  const color = pulseColor(n);
  // The time shown is when the snapshot was generated, not when the panel was rendered, so
  // rendering again does not make old figures look new.
  const time = formatTimeOfDay(summary.generatedAt, language);
  const subtitle = textFor(
    language,
    `Updated ${time} · The pulse combines compliance, approvals, and active issues in the selected scope.`,
    `آخر تحديث ${time} · يعرض المؤشر الالتزام والاعتماد والمشكلات النشطة ضمن النطاق المحدد.`,
  );
  // The gauge sits below the text until the container is 420px wide. The rule measures a
  // container, not the window, so an ancestor must be declared as a query container for the row
  // layout to apply.
  return (
    <SurfaceCard borderColor={color}>
      <Box
        data-testid="ops-pulse"
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 1.5,
          '@container (min-width: 420px)': { flexDirection: 'row', alignItems: 'center' },
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0, alignSelf: 'stretch' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
            <IconBadge icon={n === 0 ? MonitorHeart : NotificationImportant} boxSize={44} iconSize={22} />
            <Typography sx={{ fontWeight: 800, fontSize: 16 }}>
              {text(n === 0 ? 'stable' : 'needsAction', language)}
            </Typography>
            <Pill label={textFor(language, `${n} action(s)`, `${n} إجراء`)} color={color} />
          </Box>
          <Typography sx={{ fontSize: 12, mt: 1, opacity: 0.8 }}>{subtitle}</Typography>
        </Box>
        <ComplianceGauge value={summary.complianceRate} color={color} />
      </Box>
    </SurfaceCard>
  );
}

/**
 * title is also the React key in the list of tiles, so the titles have to differ from one another
 * in each language.
 */
interface AttentionChipData {
  readonly title: string;
  readonly value: number;
  readonly icon: ElementType<{ sx?: object }>;
  readonly color: string;
}

/**
 * The tile cuts its title off after two lines, so the tooltip repeats it in full with the value.
 * From a container width of 720px three tiles share a row: the 20px taken off are the two 10px
 * gaps between them, so at 740px each tile is 240px wide.
 */
function AttentionChip({ title, value, icon: Icon, color }: AttentionChipData) {
  // The tint is mixed into the theme's paper colour instead of being made transparent, and a dark
  // theme gets twice the share, 18% against 9%.
  const dark = useTheme().palette.mode === 'dark';
  const surface = useTheme().palette.background.paper;
  const ink = useInk();
  return (
    <Tooltip title={`${title}: ${value}`}>
      <Box
        data-testid="attention-chip"
        sx={{
          boxSizing: 'border-box',
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          p: 1.25,
          borderRadius: '14px',
          backgroundColor: `color-mix(in srgb, ${color} ${dark ? 18 : 9}%, ${surface})`,
          border: `1px solid ${alpha(color, 0.28)}`,
          '@container (min-width: 720px)': { width: 'calc((100% - 20px) / 3)' },
        }}
      >
        <Box
          sx={{
            width: 36,
            height: 36,
            flex: 'none',
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: alpha(color, 0.16),
          }}
        >
          <Icon sx={{ color: ink(color), fontSize: 20 }} />
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography
            sx={{ fontSize: 22, fontWeight: 900, color: ink(color, LARGE_TEXT_RATIO), lineHeight: 1.1 }}
          >
            {value}
          </Typography>
          <Typography
            sx={{
              fontSize: 12,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {title}
          </Typography>
        </Box>
      </Box>
    </Tooltip>
  );
}

export function OpsAttentionChips({ summary }: { summary: OpsSnapshot }) {
  const language = useLanguage();
  // These are the same counts that the loader's test adds up as the alert count, for example 1 + 1
  // + 3 = 5. A count of zero still gets its tile, so the row keeps its shape.
  const chips: AttentionChipData[] = [
    {
      title: text('pendingApproval', language),
      value: summary.pendingReview,
      icon: RateReview,
      color: REVIEW_BLUE,
    },
    {
      title: text('overdueChecklists', language),
      value: summary.sitesWithOverdue,
      icon: Timer,
      color: ACTION_RED,
    },
    {
      title: text('openProblemsChip', language),
      value: summary.openProblems,
      icon: BuildCircle,
      color: PROBLEM_ORANGE,
    },
  ];
  // The 10px gap is built into the tiles' width calculation. A larger gap here alone would push
  // the third tile onto a second row.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', mb: '10px' }}>
      {chips.map((chip) => (
        <AttentionChip key={chip.title} {...chip} />
      ))}
    </Box>
  );
}
