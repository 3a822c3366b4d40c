import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { HomePage } from '../page-models/home_page';
import { RecordsBoard, businessDay } from '../page-models/records_board';
import { OpenRecord } from '../page-models/record_views';
import { SignInPage } from '../page-models/sign_in_page';
import { DEMO_PASSWORD, demoEmail } from '../support/demo_users';

async function openB10(page: Page, user: string, language: 'en' | 'ar' = 'en'): Promise<RecordsBoard> {
  const form = new SignInPage(page);
  await form.goto();
  if (language === 'ar') await form.chooseLanguage('ar');
  await form.signIn(demoEmail(user), DEMO_PASSWORD);
  const home = new HomePage(page);
  await expect(home.busy).toHaveCount(0);
  const names =
    language === 'ar'
      ? ['مقر حكومي تجريبي', 'الشمال', 'الحرم الرئيسي', 'مبنى B10']
      : ['Zuzivovero DO Dovi', 'North', 'Main Campus', 'Building B10'];
  const levels = ['organization', 'zone', 'campus', 'site'] as const;
  for (const [index, level] of levels.entries()) await home.open(level, names[index]!);
  const board = new RecordsBoard(page);
  // A writer's tap also finds the day's record, carries issues over and reloads.
  await expect(home.busy).toHaveCount(0, { timeout: 15_000 });
  await expect(board.board).toBeVisible();
  return board;
}

test.describe('records board', () => {
  // A writer's tap on B10 opens its record first, several round trips on a loaded machine.
  test.describe.configure({ timeout: 60_000 });
  test("tech sees the day's records with their status, changes the day and back", async ({
    page,
  }, testInfo) => {
    const board = await openB10(page, 'tech');
    // A writer's tap opens the day's returned record; on a phone its page stands over the board.
    await new OpenRecord(page, testInfo).closePage();
    await expect(board.dayButton).toHaveText(businessDay());
    // Technicians get no filter.
    await expect(board.filter('All')).toHaveCount(0);
    // Both of today's records share the day, so their order is the backend's.
    await expect(board.cards.getByTestId('record-title')).toHaveText(['B10', 'B10']);
    // Polled: the day's reload replaces a list of the same length.
    const subtitles = async () => (await board.subtitles.allTextContents()).sort();
    await expect
      .poll(subtitles)
      .toEqual(['Demo Technician • Awaiting approval', 'Demo Technician • Returned for correction']);

    await board.pickDay(businessDay(2));
    await expect(board.dayButton).toHaveText(businessDay(2));
    await expect(board.subtitles).toHaveCount(2);
    await expect.poll(subtitles).toEqual(['Demo Technician • Approved', 'Demo Technician • Canceled']);

    // No day after today can be confirmed.
    await board.dayButton.click();
    // A titled dialog with the day as the button writes it, not in the device's locale format.
    await expect(page.getByRole('dialog', { name: 'Select date' })).toBeVisible();
    await expect(board.pickerInput).toHaveValue(businessDay(2));
    await expect(board.pickerInput).toHaveAttribute('dir', 'ltr');
    await expect(board.pickerInput).toHaveAttribute('max', businessDay());
    await expect(board.pickerInput).toHaveAttribute('min', '2024-01-01');
    await board.pickerInput.fill(businessDay(-1));
    await expect(page.getByRole('dialog').getByRole('button', { name: 'OK' })).toBeDisabled();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(board.dayButton).toHaveText(businessDay(2));

    await board.pickDay(businessDay(25));
    await expect(board.board).toHaveText('No inspection records');
  });

  test("the site administrator's filter reloads the day's records", async ({ page }) => {
    const board = await openB10(page, 'siteadmin');
    await expect(board.filter('All')).toHaveAttribute('aria-pressed', 'true');
    await expect(board.subtitles).toHaveCount(2);

    await board.filter('Pending').click();
    await expect(board.filter('Pending')).toHaveAttribute('aria-pressed', 'true');
    await expect(board.subtitles).toHaveText(['Demo Technician • Awaiting approval']);

    await board.filter('Approved').click();
    await expect(board.board).toHaveText('No inspection records');
    // The filter stays when the day changes.
    await board.pickDay(businessDay(2));
    await expect(board.subtitles).toHaveText(['Demo Technician • Approved']);
    await expect(board.filter('Approved')).toHaveAttribute('aria-pressed', 'true');

    await board.filter('All').click();
    await expect(board.subtitles).toHaveCount(2);
  });

  test('Arabic: labels, Western digits of the day, right to left', async ({ page }, testInfo) => {
    const board = await openB10(page, 'siteadmin', 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(board.dayButton).toHaveText(businessDay());
    await expect(board.filter('الكل')).toHaveAttribute('aria-pressed', 'true');
    expect((await board.subtitles.allTextContents()).sort()).toEqual(
      ['Demo Technician • بانتظار الاعتماد', 'Demo Technician • معاد للتصحيح'].sort(),
    );

    // The badge stands at the inline start, the right in Arabic; the segments run right to left.
    const card = board.cards.first();
    const badge = await card.getByTestId('icon-badge').boundingBox();
    const title = await card.getByTestId('record-title').boundingBox();
    const all = await board.filter('الكل').boundingBox();
    const approved = await board.filter('معتمدة').boundingBox();
    if (!badge || !title || !all || !approved) throw new Error('no board parts');
    expect(badge.x).toBeGreaterThan(title.x);
    expect(all.x).toBeGreaterThan(approved.x);
    await page.screenshot({ path: testInfo.outputPath('board-ar.png') });

    await board.filter('بانتظار الاعتماد').click();
    await expect(board.subtitles).toHaveText(['Demo Technician • بانتظار الاعتماد']);
    await board.pickDay(businessDay(25), 'موافق');
    await expect(board.board).toHaveText('لا توجد سجلات فحص');
  });
});
