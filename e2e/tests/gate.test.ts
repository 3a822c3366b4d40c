/*
 * Signs in and registers through the form and checks where an account lands: on the home, on a
 * status screen that says why it is held back, or still on the form with an error. The page models
 * are built on Playwright's page fixture, so browser storage is fresh for each test, while the
 * accounts live on a backend that the tests share. Tests that create an account therefore ask for
 * a unique address. The rest cover what the form keeps or clears, its field checks in two
 * languages, and a token refresh that must leave the home mounted.
 */
import { expect, test } from '@playwright/test';
import { GateScreens } from '../page-models/gate_screens';
import type { GateStatusKind } from '../page-models/gate_screens';
import { SignInPage } from '../page-models/sign_in_page';
import { DEMO_PASSWORD, captureAnonKey, demoEmail, makeAccount, uniqueEmail } from '../support/demo_users';

const PENDING_EN = 'Account pending approval or inactive.';
/**
 * This text and the next are expected in Arabic although the tests that use them never leave the
 * English start language; the pending text above is expected in English.
 */
const NO_SITES = 'لم تُعيَّن لك مواقع بعد. تواصل مع المسؤول لاعتماد الحساب وربطه بالمواقع.';
const NO_PERMISSION = 'لا تملك صلاحية استخدام هذا التطبيق.';

test.describe('signing in as each demo user', () => {
  // The loop runs while the file loads and registers one test per user, so a failure names the
  // account and does not stop the others.
  for (const user of ['tech', 'viewer', 'siteadmin', 'owner', 'super']) {
    test(`${user} reaches the home`, async ({ page }) => {
      const form = new SignInPage(page);
      const screens = new GateScreens(page);
      await form.goto();
      await form.signIn(demoEmail(user), DEMO_PASSWORD);
      await expect(screens.homeTitle).toHaveText('Tessaro Lens');
    });
  }

  // The tuple type keeps the second entry a GateStatusKind; without it the kinds would widen to
  // string and no longer fit the locators that take them. Four different account states share the
  // one pending screen and text.
  const turnedAway: [string, GateStatusKind, string][] = [
    ['requester', 'pending', PENDING_EN],
    ['inactive', 'pending', PENDING_EN],
    ['rejected', 'pending', PENDING_EN],
    ['suspended', 'pending', PENDING_EN],
    ['nosites', 'noSites', NO_SITES],
  ];
  for (const [user, kind, message] of turnedAway) {
    test(`${user} sees the ${kind} screen with the account's e-mail`, async ({ page }) => {
      const form = new SignInPage(page);
      const screens = new GateScreens(page);
      await form.goto();
      await form.signIn(demoEmail(user), DEMO_PASSWORD);
      await expect(screens.message(kind)).toHaveText(message);
      await expect(screens.status(kind)).toContainText(demoEmail(user));
      // Stands last because a count of zero also holds while the sign-in is still running. The two
      // checks above first prove that the status screen has arrived.
      await expect(screens.home).toHaveCount(0);
    });
  }

  test('noprofile sees that the profile is missing, and signs out', async ({ page }) => {
    const form = new SignInPage(page);
    const screens = new GateScreens(page);
    await form.goto();
    await form.signIn(demoEmail('noprofile'), DEMO_PASSWORD);
    await expect(screens.profileMissing).toContainText('Profile not found.');
    await screens.signOut();
    await expect(form.form).toBeVisible();
  });

  test('an approved technician request has no permission for this app', async ({ page }, testInfo) => {
    const form = new SignInPage(page);
    const screens = new GateScreens(page);
    // The same test runs once per Playwright project, and the backend refuses an address that is
    // already registered, so the project name goes into the address.
    const email = uniqueEmail('request', testInfo.project.name);
    await form.goto();
    // A first try before the account exists hands over the app's key.
    const anonKey = await captureAnonKey(page, () => form.signIn(email, DEMO_PASSWORD));
    // Waiting for this error makes sure the first try is over before the account is created;
    // otherwise that try could race with the creation.
    await expect(form.error).toHaveText('Invalid login credentials');
    await makeAccount(anonKey, email, { role: 'technician_request', approval_status: 'approved' });
    // A bare click is enough: a refused sign-in leaves the e-mail and the password in their
    // fields.
    await form.submit.click();
    await expect(screens.message('noPermission')).toHaveText(NO_PERMISSION);
  });
});

test('a wrong password shows the backend message and keeps the form as it was', async ({ page }) => {
  const form = new SignInPage(page);
  await form.goto();
  await form.signIn(demoEmail('tech'), 'not the password');
  await expect(form.error).toHaveText('Invalid login credentials');
  await expect(form.email).toHaveValue(demoEmail('tech'));
  await expect(form.password).toHaveValue('not the password');
  await expect(form.submit).toBeEnabled();
});

test('the password is empty after a sign-in and a sign-out; the e-mail stays', async ({ page }) => {
  const form = new SignInPage(page);
  const screens = new GateScreens(page);
  await form.goto();
  await form.signIn(demoEmail('requester'), DEMO_PASSWORD);
  await expect(screens.status('pending')).toBeVisible();
  await screens.signOut();
  await expect(form.form).toBeVisible();
  await expect(form.email).toHaveValue(demoEmail('requester'));
  // Unlike after a refused try, the password must not come back once a sign-in has succeeded. The
  // toggle's name below shows that the field hides its text again.
  await expect(form.password).toHaveValue('');
  await expect(form.passwordToggle).toHaveAccessibleName('Show password');
});

test('a token refresh on return to the tab does not rebuild the home', async ({ page }) => {
  const form = new SignInPage(page);
  const screens = new GateScreens(page);
  await form.goto();
  await form.signIn(demoEmail('tech'), DEMO_PASSWORD);
  await expect(screens.home).toBeVisible();
  // A handle stays tied to this one DOM node, whereas a locator would look the element up anew and
  // also find a rebuilt home.
  const home = await screens.home.elementHandle();

  // A stored session close to its end makes the client refresh it when the tab is visible again.
  const refreshed = page.waitForRequest((r) => r.url().includes('grant_type=refresh_token'));
  // Both waits start before the page is touched, since a request sent before its wait begins would
  // be missed.
  const profileReloaded = page.waitForRequest((r) => r.url().includes('/rest/v1/profiles'));
  await page.evaluate(() => {
    const key = Object.keys(localStorage).find(
      (name) => name.startsWith('sb-') && name.endsWith('-auth-token'),
    );
    if (!key) throw new Error('no stored session');
    const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { expires_at: number };
    // The stored expiry counts seconds and Date.now() milliseconds: 1700000000400 becomes
    // 1700000000, and adding 5 gives 1700000005, a session that is still valid but about to end.
    session.expires_at = Math.floor(Date.now() / 1000) + 5;
    localStorage.setItem(key, JSON.stringify(session));
    document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
  });
  await refreshed;
  await profileReloaded;
  // Lets the answers to the two requests arrive, so that a rebuild they might cause has happened
  // before the node is checked.
  await page.waitForLoadState('networkidle');
  expect(await home?.evaluate((element) => element.isConnected)).toBe(true);
  await expect(screens.loading).toHaveCount(0);
});

test.describe('validation', () => {
  test('sign-in asks for the e-mail and the password, without a length rule', async ({ page }) => {
    const form = new SignInPage(page);
    await form.goto();
    // Three spaces must count as an empty e-mail.
    await form.email.fill('   ');
    await form.submit.click();
    await expect(form.fieldError(form.email)).toHaveText('Email is required');
    await expect(form.fieldError(form.password)).toHaveText('Password is required');

    // The errors already on screen must change language without a second submit.
    await form.chooseLanguage('ar');
    await expect(form.fieldError(form.email)).toHaveText('البريد الإلكتروني مطلوب');
    await expect(form.fieldError(form.password)).toHaveText('كلمة المرور مطلوبة');

    await form.chooseLanguage('en');
    await form.email.fill('no-at-sign');
    // Five characters pass here, while registration refuses the same password for being one short
    // of six.
    await form.password.fill('12345');
    await form.submit.click();
    // The form lets both through; the backend refuses the account.
    await expect(form.error).toHaveText('Invalid login credentials');
  });

  test('registration asks for a name and six characters', async ({ page }) => {
    const form = new SignInPage(page);
    await form.goto();
    await form.register(' ', 'someone@example.test', '12345');
    await expect(form.fieldError(form.fullName)).toHaveText('Name is required');
    await expect(form.fieldError(form.password)).toHaveText('Password must be at least 6 characters');
    await form.chooseLanguage('ar');
    await expect(form.fieldError(form.fullName)).toHaveText('الاسم مطلوب');
    await expect(form.fieldError(form.password)).toHaveText('كلمة المرور يجب ألا تقل عن 6 أحرف');
  });
});

test('registration ends with a pending account', async ({ page }, testInfo) => {
  const form = new SignInPage(page);
  const screens = new GateScreens(page);
  const email = uniqueEmail('new', testInfo.project.name);
  await form.goto();
  await form.register('  New Person ', email, 'a-good-password');
  await expect(form.info).toHaveText('Registration submitted. Wait for admin approval before signing in.');
  // The form has gone back from registration to sign-in: the name field is gone and the e-mail is
  // kept, but the password has to be typed again.
  await expect(form.submit).toHaveText('Sign in');
  await expect(form.fullName).toHaveCount(0);
  await expect(form.email).toHaveValue(email);
  await expect(form.password).toHaveValue('');

  await form.password.fill('a-good-password');
  await form.password.press('Enter');
  await expect(screens.message('pending')).toHaveText(PENDING_EN);
  await expect(screens.status('pending')).toContainText(email);
});

test('a second registration of the same address shows the backend message', async ({ page }) => {
  const form = new SignInPage(page);
  await form.goto();
  await form.register('Tech Again', demoEmail('tech'), 'a-good-password');
  await expect(form.error).toHaveText('User already registered');
  // A refused registration stays in registration mode, so the button keeps its registration label.
  await expect(form.submit).toHaveText('Create account');
});
