import { expect, test } from '@playwright/test';
import { NotificationCentre } from '../page-models/notification_centre';
import { SignInPage } from '../page-models/sign_in_page';
import {
  DEMO_PASSWORD,
  captureAnonKey,
  demoEmail,
  makeAccount,
  postNotices,
  uniqueEmail,
} from '../support/demo_users';
import { signInToHome } from '../support/sign_in';

test('the bell counts a demo user’s unread notifications, its label English in Arabic too', async ({
  page,
}) => {
  await signInToHome(page, demoEmail('tech'), 'ar');
  const bell = new NotificationCentre(page);
  // Three record notifications and the welcome notice are seeded unread; closing no centre here keeps them so.
  await expect(bell.badge).toBeVisible();
  const count = await bell.shownCount();
  expect(count).toBeGreaterThanOrEqual(4);
  await expect(bell.badge).toHaveText(String(count));
});

test('the centre lists the unread notifications, and closing it marks them read', async ({
  page,
}, testInfo) => {
  const form = new SignInPage(page);
  const email = uniqueEmail('bell', testInfo.project.name);
  await form.goto();
  const anonKey = await captureAnonKey(page, () => form.signIn(email, DEMO_PASSWORD));
  await expect(form.error).toBeVisible();
  await makeAccount(anonKey, email, { role: 'super_admin', approval_status: 'approved' });
  const titles = ['Generator test due', 'Roof access closed'];
  await postNotices(anonKey, email, titles);

  await signInToHome(page, email);
  const bell = new NotificationCentre(page);
  const before = await bell.shownCount();
  expect(before).toBeGreaterThanOrEqual(titles.length);
  await expect(bell.bell).toHaveAccessibleName(`Notifications (${before})`);
  await expect(bell.badge).toHaveText(String(before));

  await bell.open();
  await expect(bell.subtitle).toHaveText(`${before} operational alert(s)`);
  await expect(bell.tiles).toHaveCount(before);
  for (const title of titles) {
    const tile = bell.tiles.filter({ hasText: title });
    await expect(tile).toHaveAttribute('data-kind', 'workflow');
    // A notice without a record shows no chevron.
    await expect(tile.getByTestId('ChevronRightIcon')).toHaveCount(0);
  }
  const marked = page.waitForResponse(
    (r) => r.url().includes('/rest/v1/checklist_notifications') && r.request().method() === 'PATCH',
  );
  await bell.close();
  expect((await marked).ok()).toBe(true);
  // The workflow notices leave the bell at once, and stay gone after a reload.
  await expect(bell.bell).toHaveAccessibleName(
    before === titles.length ? 'Notifications' : `Notifications (${before - titles.length})`,
  );

  await page.reload();
  await expect(page.getByTestId('viewer-home')).toBeVisible();
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  // The day's records raise notices of their own, which other tests may change meanwhile.
  if ((await bell.shownCount()) > 0) {
    await bell.open();
    for (const title of titles) await expect(bell.tiles.filter({ hasText: title })).toHaveCount(0);
  } else {
    await expect(bell.badge).toHaveCount(0);
  }
});

test('notice titles keep clear of their icon circle in both directions', async ({ page }) => {
  const gaps = async () => {
    const bell = new NotificationCentre(page);
    await bell.open();
    const tile = bell.tiles.first();
    const circle = await tile.getByTestId('notice-kind-circle').boundingBox();
    const text = await tile.locator('.MuiListItemText-root').boundingBox();
    if (!circle || !text) throw new Error('not laid out');
    // Whichever side the circle sits on, the space between it and the text block.
    return Math.max(text.x - (circle.x + circle.width), circle.x - (text.x + text.width));
  };
  await signInToHome(page, demoEmail('tech'), 'ar');
  expect(await gaps()).toBeGreaterThanOrEqual(12);
  // A reload starts in English again; leaving the centre open keeps the notices unread.
  await page.reload();
  await expect(page.getByTestId('viewer-home')).toBeVisible();
  await expect(page.getByTestId('home-busy')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await gaps()).toBeGreaterThanOrEqual(12);
});
