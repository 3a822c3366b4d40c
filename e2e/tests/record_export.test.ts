/*
 * Signs in as a demo viewer, walks the place levels down to one site, opens the first card of a
 * past day and exports that record, then reads the text out of the downloaded PDF. Wide and narrow
 * layouts take the same path but differ in where the export button sits, what the sheet says and
 * whether a status text is shown at the end. The text check needs the pdftotext command on the
 * machine running the tests.
 */
import { execFileSync } from 'node:child_process';
import { expect as baseExpect, test } from '@playwright/test';
import { RecordsBoard, businessDay } from '../page-models/records_board';
import { OpenRecord } from '../page-models/record_views';
import { demoEmail } from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

const expect = baseExpect.configure({ timeout: 15_000 });
test.describe.configure({ timeout: 120_000 });

test('Export PDF of an open record gives a report that reads back', async ({ page }, testInfo) => {
  const home = await signInToHome(page, demoEmail('viewer'));
  const board = new RecordsBoard(page);
  await board.pickDay(businessDay(2));
  for (const [level, title] of [
    ['organization', 'Zuzivovero DO Dovi'],
    ['zone', 'North'],
    ['campus', 'Main Campus'],
    ['site', 'Building B10'],
  ] as const) {
    await home.open(level, title);
  }
  await expect(home.busy).toHaveCount(0);
  await board.cards.first().click();
  const opened = new OpenRecord(page, testInfo);
  await opened.recordId();

  // The record page carries its own export; the wide home carries it in its app bar.
  const bar = opened.wide ? home.home.getByRole('banner') : opened.recordPage.root.getByRole('banner');
  await bar.getByRole('button', { name: 'Export PDF', exact: true }).click();
  const sheet = page.getByRole('presentation').last();
  if (opened.wide) await expect(sheet).toContainText('Reliable — save then print from Preview');
  else await expect(sheet).not.toContainText('Reliable');
  await sheet.getByRole('button', { name: /^Save \/ Share PDF/ }).click();
  // Headless Chromium cannot share files, so the report arrives as a download.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  // The wait for the download is already running when this click starts it, so a quick download
  // cannot be missed.
  await page.getByRole('button', { name: /^Photo references & secure links/ }).click();
  const file = await download;
  // The name must hold eight digits, the site code and a number: inspection_INS-12345678-B10-4.pdf
  // matches, seven digits would not.
  expect(file.suggestedFilename()).toMatch(/^inspection_INS-\d{8}-B10-\d+\.pdf$/);
  // The dash sends the text to standard output, which comes back as a string; a failing command
  // throws and fails the test.
  const text = execFileSync('pdftotext', ['-layout', await file.path(), '-'], { encoding: 'utf8' });
  expect(text).toContain('Daily Facilities Inspection Report');
  expect(text).toContain('Building B10');
  expect(text).toContain('Demo Technician');
  if (opened.wide) await expect(home.status).toHaveText('Report ready');
  else await expect(home.status).toHaveCount(0);
});
