// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { businessNow } from '../../model/calendar';
import { OpsPeriod, formatIsoDate, snapshotRange } from '../ops_periods';
import type { BuildSnapshotOptions } from '../ops_repository';
import { emptySnapshot } from '../ops_snapshot';
import type { OpsSnapshot } from '../ops_snapshot';
import type { OpsDashboardSources } from './ops_dashboard_data';
import { makeFollowUp, makeSnapshot, makeStats } from './test_snapshots';
import { NOW_MS, fixed, renderPage } from './test_render';

afterEach(cleanup);

/**
 * Three more than the 12 rows a group draws, so the test can tell the count from the rows. No kind
 * is given, and the test finds all of them in the overdue group.
 */
const overdue = Array.from({ length: 15 }, (_, i) =>
  makeFollowUp({ inspectionId: `rec-${i + 1}`, title: `Overdue — B1 item ${i + 1}` }),
);
/**
 * The headline figures are set by hand and not summed from the sites: B3 alone has two open
 * problems while the snapshot says one. The expected "3 action(s)" is 1 + 1 + 1 from the
 * snapshot's own fields. No follow-up has the open problems kind, which leaves one group empty for
 * the "Nothing to follow up" text.
 */
const SNAPSHOT = makeSnapshot({
  siteCount: 3,
  complianceRate: 2 / 3,
  pendingReview: 1,
  sitesWithOverdue: 1,
  openProblems: 1,
  sites: [
    makeStats({ buildingCode: 'B1', name: 'North', records: 2, approved: 1, idealRate: 0.5 }),
    makeStats({
      buildingCode: 'B2',
      name: 'South',
      records: 1,
      approved: 1,
      idealRate: 1,
      compliantOnDay: true,
    }),
    makeStats({ buildingCode: 'B3', name: 'East', openProblems: 2, overdueItems: 1 }),
  ],
  followUps: [
    ...overdue,
    makeFollowUp({
      kind: 'pendingReview',
      inspectionId: 'rec-p',
      title: 'Pending approval — B2',
      detail: 'Ann • 2026-05-13',
    }),
  ],
});

describe('the dashboard of a fixed snapshot', () => {
  it.each([
    {
      language: 'en',
      texts: [
        'Ops & Supervision',
        'Follow-up needs action',
        '3 action(s)',
        'Daily compliance',
        '2/3 sites',
        '0/0 approved',
        'Top sites',
        'Needs attention',
        'Nothing to follow up',
        'KPI Overview',
        'Site ranking',
      ],
      line: 'Ideal 100% · Approved 100% · Open 0 · Overdue 0',
    },
    {
      language: 'ar',
      texts: [
        'المتابعة والإشراف',
        'توجد متابعة تحتاج إجراء',
        '3 إجراء',
        'الالتزام اليومي',
        '2/3 مواقع',
        '0/0 معتمد',
        'الأفضل أداءً',
        'تحتاج اهتماماً',
        'لا يوجد عناصر حالياً',
        'مؤشرات الأداء',
        'ترتيب المواقع',
      ],
      line: 'مثالي 100% · اعتماد 100% · مفتوحة 0 · متأخرة 0',
    },
  ] as const)('shows the figures, follow-ups and ranking in $language', async ({ language, texts, line }) => {
    const { onOpenRecord } = renderPage(fixed(SNAPSHOT), language);
    await screen.findByTestId('ops-pulse');
    // Accepts a text that appears in more than one place, where getByText would throw.
    for (const t of texts) expect(screen.getAllByText(t).length).toBeGreaterThan(0);
    // The rate of 2/3 is rounded to a whole percentage.
    expect(screen.getByTestId('compliance-gauge-text').textContent).toBe('67%');
    const kpis = screen.getAllByTestId('kpi-card').map((card) => card.textContent);
    expect(kpis).toHaveLength(5);
    expect(kpis[0]).toContain('67%');
    // No records completed: 0% and no progress bar.
    expect(kpis[4]).toContain('0%');
    expect(within(screen.getAllByTestId('kpi-card')[4]!).queryByRole('progressbar')).toBeNull();
    // Open problems has one item here and still no bar, because that card's progress is fixed at
    // 0.
    expect(within(screen.getAllByTestId('kpi-card')[3]!).queryByRole('progressbar')).toBeNull();
    const group = screen.getByTestId('follow-up-overdue');
    expect(within(group).getByText('15')).toBeTruthy();
    // Each drawn row is a button, so this counts the rows after the cut, while the 15 above is the
    // full count.
    expect(within(group).getAllByRole('button')).toHaveLength(12);
    // A string matches the whole text, so "item 2" does not also find "item 12".
    fireEvent.click(within(group).getByText('Overdue — B1 item 2'));
    expect(onOpenRecord).toHaveBeenCalledWith('rec-2');
    fireEvent.click(screen.getByText('Pending approval — B2'));
    // The earlier call with rec-2 is still recorded, so only the last call is compared.
    expect(onOpenRecord).toHaveBeenLastCalledWith('rec-p');
    // Relies on the order in the page: the top sites card comes before the one for sites needing
    // attention.
    const [top, attention] = screen.getAllByTestId('ranking-card');
    const rows = (card: HTMLElement) =>
      within(card)
        .getAllByTestId('ranking-row')
        .map((row) => row.textContent);
    expect(rows(top!)[0]).toContain('B2 — South');
    expect(rows(top!)[0]).toContain(line);
    // 0.45 × 1 + 0.30 × 1 + 0.25 = 100%.
    expect(rows(top!)[0]).toContain('100%');
    // B3 has no records, two open problems and an overdue item, so it leads the second card.
    expect(rows(attention!)[0]).toContain('B3 — East');
  });

  // The alert count is the sum of the three figures: 0 is green, 1 + 1 + 1 = 3 is amber and 1 + 1
  // + 2 = 4 is red, which pins the step between amber and red. The compliance rate stays at 0.5 in
  // all three cases, so the colour can only follow the alerts.
  it.each([
    [
      { pendingReview: 0, sitesWithOverdue: 0, openProblems: 0 },
      'Operations are stable',
      '0 action(s)',
      'rgb(21, 128, 61)',
    ],
    [
      { pendingReview: 1, sitesWithOverdue: 1, openProblems: 1 },
      'Follow-up needs action',
      '3 action(s)',
      'rgb(180, 83, 9)',
    ],
    [
      { pendingReview: 1, sitesWithOverdue: 1, openProblems: 2 },
      'Follow-up needs action',
      '4 action(s)',
      'rgb(185, 28, 28)',
    ],
  ])('colours the pulse by its alerts %j', async (counts, title, badge, color) => {
    renderPage(fixed(makeSnapshot({ ...counts, complianceRate: 0.5, siteCount: 2 })));
    await screen.findByText(title);
    expect(screen.getByText(badge)).toBeTruthy();
    expect(getComputedStyle(screen.getByTestId('compliance-gauge-text')).color).toBe(color);
  });

  it('shows "No sites in scope" in both ranking cards of an empty snapshot', async () => {
    renderPage(fixed(makeSnapshot()));
    await screen.findByTestId('ops-pulse');
    expect(screen.getAllByText('No sites in scope')).toHaveLength(2);
  });

  // The async function turns the throw into a rejected load, and the page shows the error's
  // message unchanged. The expected colour is #F44336 written as rgb.
  it("shows a failed load's text in red in place of the dashboard", async () => {
    const sources: OpsDashboardSources = {
      listReadableCampusGroups: async () => [],
      buildSnapshot: async () => {
        throw new RangeError('dateFrom must be on or before dateTo');
      },
    };
    renderPage(sources);
    const message = await screen.findByText('dateFrom must be on or before dateTo');
    expect(getComputedStyle(message).color).toBe('rgb(244, 67, 54)');
    expect(screen.queryByTestId('ops-pulse')).toBeNull();
  });
});

/**
 * A Material UI select opens on mouse down, so a click event alone would not show the options.
 * They are drawn in a popup outside the select, so the whole screen is searched for them.
 */
async function choose(label: string, option: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: label }));
  fireEvent.click(await screen.findByRole('option', { name: option }));
}

describe('the filters', () => {
  it('asks the range of the chosen period and of a picked custom range, on the injected day', async () => {
    const calls: BuildSnapshotOptions[] = [];
    const now = businessNow(NOW_MS);
    // Works out the range from the options of a load with the same day as the fake source, so the
    // expected strings check what the page asked for.
    const rangeOf = (o: BuildSnapshotOptions) => {
      const r = snapshotRange(o.period, now, o.customFrom, o.customTo);
      return `${formatIsoDate(r.from)}..${formatIsoDate(r.to)}`;
    };
    const sources: OpsDashboardSources = {
      listReadableCampusGroups: async () => [],
      buildSnapshot: async (options) => {
        calls.push(options);
        // Answers with an empty snapshot of the requested range. The compliance title then changes
        // between "Daily" and "Period-end", which tells the test that the new load is on screen.
        return emptySnapshot(snapshotRange(options.period, now, options.customFrom, options.customTo), now);
      },
    };
    renderPage(sources);
    await screen.findByText('Daily compliance');
    expect(rangeOf(calls[0]!)).toBe('2026-05-13..2026-05-13');

    await choose('Quick range', 'Last month');
    await screen.findByText('Period-end compliance');
    expect(calls.at(-1)?.period).toBe(OpsPeriod.lastMonth);
    // From 13 May, last month is the whole of April and not the 30 days before.
    expect(rangeOf(calls.at(-1)!)).toBe('2026-04-01..2026-04-30');

    fireEvent.click(screen.getByRole('button', { name: 'Custom date range' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select report range' });
    // Both fields start on the injected day, so they are told apart by their order in the dialog.
    const [from, to] = within(dialog).getAllByDisplayValue('2026-05-13') as HTMLInputElement[];
    expect(to!.max).toBe('2026-05-13');
    expect(from!.min).toBe('2000-01-01');
    fireEvent.change(from!, { target: { value: '2026-05-01' } });
    fireEvent.change(to!, { target: { value: '2026-05-12' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await screen.findByRole('button', { name: '2026-05-01 — 2026-05-12' });
    await screen.findByText('Period-end compliance');
    // Picking a custom range leaves the chosen period in the filters; the custom dates take
    // precedence when the range is worked out.
    expect(calls.at(-1)?.period).toBe(OpsPeriod.lastMonth);
    expect(rangeOf(calls.at(-1)!)).toBe('2026-05-01..2026-05-12');

    await choose('Quick range', 'This month');
    await screen.findByRole('button', { name: 'Custom date range' });
    // The button gets its old name back as soon as the filters change, which may be before the new
    // load is asked for, hence the wait. This month runs from the 1st to the injected 13 May, not
    // to the end of the month.
    await waitFor(() => expect(rangeOf(calls.at(-1)!)).toBe('2026-05-01..2026-05-13'));
    expect(calls.at(-1)?.customFrom).toBeUndefined();
  });

  it('keeps a picked range that ends after today from being accepted', async () => {
    renderPage(fixed(makeSnapshot()));
    await screen.findByTestId('ops-pulse');
    fireEvent.click(screen.getByRole('button', { name: 'Custom date range' }));
    const dialog = await screen.findByRole('dialog');
    const [, to] = within(dialog).getAllByDisplayValue('2026-05-13');
    // One day past the limit. A change event sets the value without the browser applying the
    // field's max, so the dialog's own check has to disable OK.
    fireEvent.change(to!, { target: { value: '2026-05-14' } });
    expect((within(dialog).getByRole('button', { name: 'OK' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('the pull to refresh', () => {
  // The first load always counts as one. A pull of 100 px adds a second, one of 30 px does not, so
  // the trigger distance lies between the two.
  it.each([
    [100, 2],
    [30, 1],
  ])('a pull of %i px leaves %i loads', async (distance, loads) => {
    let calls = 0;
    const sources: OpsDashboardSources = {
      listReadableCampusGroups: async () => [],
      buildSnapshot: async () => {
        calls += 1;
        return makeSnapshot();
      },
    };
    renderPage(sources);
    const area = await screen.findByTestId('pull-to-refresh');
    fireEvent.touchStart(area, { touches: [{ clientY: 10 }] });
    // Only the difference from the starting 10 matters: 110 for the long pull, 40 for the short
    // one.
    fireEvent.touchMove(area, { touches: [{ clientY: 10 + distance }] });
    fireEvent.touchEnd(area);
    await screen.findByTestId('ops-pulse');
    expect(calls).toBe(loads);
  });
});

describe('overlapping loads', () => {
  it('shows only the later load when the period changes during a load', async () => {
    // The promise below replaces this function as soon as it is created, which lets the test
    // decide when the first load ends.
    let releaseFirst: (snapshot: OpsSnapshot) => void = () => undefined;
    const answers = [
      new Promise<OpsSnapshot>((resolve) => (releaseFirst = resolve)),
      Promise.resolve(makeSnapshot({ pendingReview: 2 })),
    ];
    const sources: OpsDashboardSources = {
      listReadableCampusGroups: async () => [],
      // A third load would be rejected, and its error would take the dashboard's place and fail
      // the test.
      buildSnapshot: () => answers.shift() ?? Promise.reject(new Error('unexpected load')),
    };
    renderPage(sources);
    await choose('Quick range', 'This week');
    await screen.findByText('2 action(s)');
    // The first load ends after the second is already on screen. Its 9 actions belong to the old
    // period and must not replace the 2.
    releaseFirst(makeSnapshot({ pendingReview: 9 }));
    // Nothing visible should change, so there is nothing to wait for; the short pause gives a late
    // answer time to show up wrongly.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.getByText('2 action(s)')).toBeTruthy();
    expect(screen.queryByText('9 action(s)')).toBeNull();
  });
});
