/*
 * Table-driven checks of the dashboard's text helpers: percent rounding, period labels, site
 * labels and the time of day. The site cases share one campus whose Arabic name is empty and one
 * building outside any campus, so the same fixtures reach both the campus form of the label and
 * its fallback.
 */
import { describe, expect, it } from 'vitest';
import { makeCampus, makeSite } from '../test_support/scope_builders';
import { OpsPeriod } from './ops_periods';
import { formatPercent, formatTimeOfDay, periodLabel, siteLabel } from './ops_texts';
import { TEST_NOW } from './dashboard/test_snapshots';

describe('the dashboard texts', () => {
  // The rows sit on the rounding edges: 0.125 is 12.5 and goes up to 13, while 0.994 stays at 99.
  it.each([
    [2 / 3, '67%'],
    [0, '0%'],
    [0.125, '13%'],
    [0.994, '99%'],
    [0.995, '100%'],
    [-0.2, '0%'],
    [1.7, '100%'],
  ])('formatPercent(%s) is %s', (x, expected) => {
    expect(formatPercent(x)).toBe(expected);
  });

  it.each([
    ['en', 'Last 3 months'],
    ['ar', 'آخر 3 أشهر'],
  ] as const)('labels a period in %s', (language, expected) => {
    expect(periodLabel(OpsPeriod.last3Months, language)).toBe(expected);
  });

  const building = makeSite({ id: 'b1', nameEn: 'North', nameAr: 'الشمال', buildingCode: 'B1' });
  const loose = makeSite({
    id: 'b2',
    nameEn: 'South',
    nameAr: '',
    buildingCode: 'B2',
    parentSiteId: undefined,
  });
  const groups = [
    { campus: makeCampus({ nameEn: 'Main Campus', nameAr: '' }), buildings: [building] },
    { campus: undefined, buildings: [loose] },
  ];
  it.each([
    [building, 'en', 'Main Campus › B1'],
    // The campus has no Arabic name: the building's own name instead.
    [building, 'ar', 'B1 — الشمال'],
    [loose, 'en', 'B2 — South'],
    [loose, 'ar', 'B2 — '],
  ] as const)('labels site %# of the checklist list', (site, language, expected) => {
    expect(siteLabel(site, groups, language)).toBe(expected);
  });

  it.each(['en', 'ar'] as const)('writes the update time in %s with Western digits', (language) => {
    // Either clock is accepted because the locale data picks it. In JavaScript \d matches ASCII
    // digits alone, so a time in Arabic-Indic digits would fail.
    expect(formatTimeOfDay(TEST_NOW, language)).toMatch(/^[^\d]*(2:05|14:05)[^\d]*$/);
  });
});
