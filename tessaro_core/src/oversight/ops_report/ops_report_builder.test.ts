/*
 * Builds real PDF documents from fixed snapshots and reads their text back to check what the
 * operations report prints. Most tests compare extracted text, which keeps columns apart by runs
 * of spaces; the Arabic ones compare positions as well. The cases go from a one-page report to
 * long lists over several pages, missing fonts and an empty snapshot. The last group covers the
 * export step, which builds the document and hands it to a share function.
 */
import { describe, expect, it } from 'vitest';
import { CalendarDateTime } from '../../model/calendar';
import { diskFontSource, pdfPageTexts, pdfWordBoxes, renderPages } from '../../reports/test_tools';
import { makeFollowUp, makeSnapshot, makeStats, TEST_DAY } from '../dashboard/test_snapshots';
import { exportOpsReport, OpsReportBuilder } from './ops_report_builder';
import type { AppLanguage } from '../../model/language';

/**
 * Shared by the tests here, with fonts read from disk so that they need no network.
 */
const builder = new OpsReportBuilder(diskFontSource);

/**
 * The summary figures are set by hand and not computed from `sites`. The rates show rounding: 2/3
 * prints as 67%, and 0.125, one approved of eight completed, prints as 13%. The sites are listed
 * B1, B2, B3, which is not their order by score.
 */
const SNAPSHOT = makeSnapshot({
  siteCount: 3,
  complianceRate: 2 / 3,
  pendingReview: 4,
  sitesWithOverdue: 2,
  openProblems: 7,
  completionRate: 0.125,
  completedRecords: 8,
  approvedRecords: 1,
  sites: [
    makeStats({
      buildingCode: 'B1',
      name: 'North',
      records: 2,
      approved: 1,
      idealRate: 0.5,
      openProblems: 3,
    }),
    makeStats({
      buildingCode: 'B2',
      name: 'South',
      records: 1,
      approved: 1,
      idealRate: 1,
      compliantOnDay: true,
    }),
    makeStats({ buildingCode: 'B3', name: 'East', overdueItems: 2 }),
  ],
  followUps: [
    makeFollowUp({ title: 'Overdue — B3 item 4', detail: 'Open 2d 3h · SLA 1 d · OVERDUE' }),
    makeFollowUp({ kind: 'pendingReview', title: 'Pending approval — B2', detail: 'Ann • 2026-05-13' }),
  ],
});

/**
 * Joins the pages into one text, for tests that do not care where a page ends.
 */
const text = async (language: AppLanguage, scope = 'All checklists', snapshot = SNAPSHOT) =>
  pdfPageTexts(await builder.build(language, scope, snapshot)).join('\n');

describe('the operations report of a fixed snapshot', () => {
  it('prints the title, range, figures, ranking and follow-ups in English', async () => {
    const bytes = await builder.build('en', 'All checklists', SNAPSHOT);
    const pages = pdfPageTexts(bytes);
    expect(pages).toHaveLength(1);
    const page = pages[0]!;
    for (const expected of [
      'Ops & Supervision Report',
      '2026-05-13 — 2026-05-13 · All checklists',
      'Daily compliance',
      '67%',
      'Pending approval',
      'Overdue inspections',
      'Open problems',
      'Completion rate',
      '13%',
      'Site ranking',
      'Required follow-ups',
      'Overdue — B3 item 4',
      'Open 2d 3h · SLA 1 d · OVERDUE',
      'Pending approval — B2',
    ]) {
      expect(page).toContain(expected);
    }
    // Scores: B2 0.45 + 0.30 + 0.25 = 100%, B1 0.225 + 0.15 = 38%, B3 0%.
    const rows = page.split('\n').filter((line) => /B\d — /.test(line));
    // Cells are split at two or more spaces, because a name such as "B2 — South" contains single
    // ones. The rows come out by falling score, so B2 moves ahead of B1. B1 gets nothing for
    // compliance on the day: 0.225 + 0.15 = 0.375, printed as 38%.
    expect(rows.map((line) => line.trim().split(/\s{2,}/))).toEqual([
      ['B2 — South', '100%', '100%', '100%', '0', '0'],
      ['B1 — North', '38%', '50%', '50%', '3', '0'],
      ['B3 — East', '0%', '0%', '0%', '0', '2'],
    ]);
    const header = page.split('\n').find((line) => line.includes('Score'));
    // Ties the figures of the rows above to their columns: the last two are open problems and
    // overdue items.
    expect(header?.trim().split(/\s{2,}/)).toEqual(['Site', 'Score', 'Ideal', 'Approved', 'Open', 'Overdue']);
    renderPages(bytes, 'ops-report-en');
  });

  // Noto Naskh builds some letters from several glyphs, so extracted Arabic is
  // not the text as written: the Arabic page is checked by the places of its
  // Latin parts here and by looking at the rendered page.
  it('keeps the Arabic table columns from the left with the cells on the right, follow-ups at the right', async () => {
    // The English page serves as the measure for how far the same cell moves in Arabic.
    const english = pdfPageTexts(await builder.build('en', '', SNAPSHOT))[0]!.split('\n');
    // Keeps the Latin rows, which can be found again in the extracted text, and adds an Arabic
    // site and follow-up so that both scripts are laid out on one page.
    const arabicSnapshot = makeSnapshot({
      ...SNAPSHOT,
      sites: [...SNAPSHOT.sites, makeStats({ buildingCode: 'B4', name: 'المبنى الغربي', records: 1 })],
      followUps: [
        ...SNAPSHOT.followUps,
        makeFollowUp({
          title: 'أمر عمل مفتوح — B4 بند 2',
          detail: 'مفتوحة 3 س · مهلة الإصلاح 2 يوم · بدون صورة مشكلة',
        }),
      ],
    });
    const bytes = await builder.build('ar', 'كل القوائم', arabicSnapshot);
    renderPages(bytes, 'ops-report-ar');
    const lines = pdfPageTexts(bytes)[0]!.split('\n');
    const row = lines.find((line) => line.includes('B1 — North'))!;
    const englishRow = english.find((line) => line.includes('B1 — North'))!;
    // Right-aligned in its cell, yet still left of the figure columns, which keep their order.
    expect(row.indexOf('B1 — North')).toBeGreaterThan(englishRow.indexOf('B1 — North') + 20);
    // Starts at "North" to skip the code, and `slice(1)` then drops the name. What is left are the
    // figures in the same order as in English: score, ideal, approved, open, overdue.
    expect(
      row
        .slice(row.indexOf('North'))
        .trim()
        .split(/\s{2,}/)
        .slice(1),
    ).toEqual(['38%', '50%', '50%', '3', '0']);
    const followUp = lines.find((line) => line.includes('Overdue — B3 item 4'))!;
    // The text begins past the middle of its line, so it is set at the right.
    expect(followUp.indexOf('Overdue')).toBeGreaterThan(followUp.length / 2);
    expect(lines.some((line) => line.includes('67%'))).toBe(true);
  });

  // `generatedAt` stays at its default of 13 May 2026 at 14:05. A range ending that day is titled
  // as daily compliance, one ending on the 12th as period-end compliance.
  it.each([
    { name: 'a range ending on the day it was made', dateTo: TEST_DAY, title: 'Daily compliance' },
    {
      name: 'an earlier end date',
      dateTo: new CalendarDateTime({ year: 2026, month: 5, day: 12 }),
      title: 'Period-end compliance',
    },
  ])('titles the compliance card for $name', async ({ dateTo, title }) => {
    const page = await text('en', '', makeSnapshot({ dateFrom: dateTo, dateTo }));
    expect(page).toContain(title);
  });

  // A label made only of spaces counts as empty, so the separator dot is left out along with it.
  it.each([
    { scope: '', line: '2026-05-13 — 2026-05-13\n' },
    { scope: '   ', line: '2026-05-13 — 2026-05-13\n' },
    { scope: 'Main › B1', line: '2026-05-13 — 2026-05-13 · Main › B1\n' },
  ])('writes the range line for the scope label "$scope"', async ({ scope, line }) => {
    const page = await text('en', scope, makeSnapshot());
    const rangeLine = page.split('\n').find((entry) => entry.includes('2026-05-13 —'));
    // Compares the whole line, so a separator left at its end would fail, which a `toContain`
    // check would miss.
    expect(`${rangeLine?.trim()}\n`).toBe(line);
  });

  it('prints the header row alone for a snapshot without sites, and the empty follow-up text', async () => {
    const page = await text('en', '', makeSnapshot());
    expect(page).toContain('No follow-ups in scope.');
    expect(page).not.toMatch(/B\d+ — /);
    // Exactly one line with "Score" means the header is printed once, even though no row follows
    // it.
    expect(page.split('\n').filter((line) => line.includes('Score'))).toHaveLength(1);
  });

  it('prints the first 100 of 150 follow-ups in order, over several pages', async () => {
    // The number in the title makes the order visible, and the detail text is worded so that it
    // does not match the title pattern below.
    const followUps = Array.from({ length: 150 }, (_, i) =>
      makeFollowUp({ title: `Open WO — B1 item ${i + 1}`, detail: `Fix deadline ${i + 1} d` }),
    );
    const bytes = await builder.build('en', '', makeSnapshot({ followUps }));
    const pages = pdfPageTexts(bytes);
    expect(pages.length).toBeGreaterThan(1);
    const all = pages.join('\n');
    const titles = all.match(/Open WO — B1 item \d+/g) ?? [];
    // Equality checks the limit, the order and the absence of repeats together: items 1 to 100
    // once, and nothing from 101 on.
    expect(titles).toEqual(followUps.slice(0, 100).map((item) => item.title));
    renderPages(bytes, 'ops-report-follow-ups');
  });

  it('repeats the table header on every page the site table continues on', async () => {
    // 80 rows are too many for one page, which forces the table to break.
    const sites = Array.from({ length: 80 }, (_, i) =>
      makeStats({ buildingCode: `S${i + 1}`, name: 'Site' }),
    );
    const bytes = await builder.build('en', '', makeSnapshot({ sites }));
    renderPages(bytes, 'ops-report-long-table');
    const pages = pdfPageTexts(bytes);
    // Picks the pages holding site 1 and site 80. The dash after the number keeps "S1 — Site" from
    // matching S10 to S19. More than one hit shows that the two rows landed on different pages.
    const tablePages = pages.filter((page) => page.includes('S80 — Site') || page.includes('S1 — Site'));
    expect(tablePages.length).toBeGreaterThan(1);
    for (const page of tablePages) expect(page).toMatch(/Site\s+Score\s+Ideal\s+Approved\s+Open\s+Overdue/);
    // Exactly 80 rows over the whole document, so no page break drops or repeats one.
    expect(pages.join('\n').match(/S\d+ — Site/g)).toHaveLength(80);
  });

  it('still builds when no font can be obtained', async () => {
    // The font source rejects as it would without a network. The build must still resolve, with
    // its Latin text readable.
    const none = new OpsReportBuilder({ load: () => Promise.reject(new Error('offline')) });
    const page = pdfPageTexts(await none.build('en', 'All', SNAPSHOT))[0]!;
    expect(page).toContain('Ops & Supervision Report');
    expect(page).toContain('67%');
  });
});

describe('the Arabic range line', () => {
  it('sets the start date at the right of the end date, so that it is read first', async () => {
    const snapshot = makeSnapshot({
      dateFrom: new CalendarDateTime({ year: 2026, month: 3, day: 1 }),
      dateTo: new CalendarDateTime({ year: 2026, month: 3, day: 31 }),
    });
    const words = pdfWordBoxes(await builder.build('ar', 'كل القوائم', snapshot));
    // Finds a word by its exact text; if it was not printed, the test fails on reading its box.
    const at = (text: string) => words.find((word) => word.text === text)!;
    expect(at('2026-03-01').xMin).toBeGreaterThan(at('2026-03-31').xMin);
    // The dot comes after the range, so read from right to left the order is start date, end date,
    // dot, with falling `xMin`.
    expect(at('2026-03-31').xMin).toBeGreaterThan(at('·').xMin);
    // With zero decimals the two values may differ by less than 0.5, which means the words share
    // one line.
    expect(at('2026-03-01').yMin).toBeCloseTo(at('·').yMin, 0);
  });
});

describe('exporting the operations report', () => {
  it('shares the document under the range in its file name', async () => {
    const shared: { fileName: string; bytes: Uint8Array }[] = [];
    const snapshot = makeSnapshot({
      dateFrom: new CalendarDateTime({ year: 2026, month: 3, day: 1 }),
      dateTo: new CalendarDateTime({ year: 2026, month: 3, day: 31 }),
    });
    await exportOpsReport(builder, 'en', '', snapshot, async (bytes, fileName) => {
      shared.push({ bytes, fileName });
    });
    // The file name carries both days without dashes, and the single entry shows that the document
    // was shared once.
    expect(shared.map((entry) => entry.fileName)).toEqual(['ops-supervision-20260301-20260331.pdf']);
    expect(pdfPageTexts(shared[0]!.bytes)[0]).toContain('2026-03-01 — 2026-03-31');
  });

  it('fails with the share sheet error', async () => {
    const failure = new Error('share refused');
    // `toBe` asks for the very same error object, so wrapping it in another error would fail the
    // test.
    await expect(
      exportOpsReport(builder, 'en', '', makeSnapshot(), () => Promise.reject(failure)),
    ).rejects.toBe(failure);
  });
});
