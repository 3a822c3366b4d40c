// Every screen in English and Arabic, light and dark, at the project's width (phone
// 390, wide 1280): no console or page error, a drawn page, the language's direction,
// and a screenshot of each in the test output for looking at. Each journey walks its
// screens in one page; journeys and combinations run in parallel.
import { expect as baseExpect, test } from '@playwright/test';
import type { Locator, Page, TestInfo } from '@playwright/test';
import { GateScreens } from '../page-models/gate_screens';
import { HomePage } from '../page-models/home_page';
import { NotificationCentre } from '../page-models/notification_centre';
import { OpenRecord } from '../page-models/record_views';
import { RecordsBoard } from '../page-models/records_board';
import { SettingsDrawer } from '../page-models/settings_drawer';
import { SignInPage } from '../page-models/sign_in_page';
import { CorrectiveActionsListPage, OpsDashboardPage } from '../page-models/stacked_pages';
import { DEMO_PASSWORD, captureAnonKey, demoEmail, makeAccount, uniqueEmail } from '../support/demo_users';
import { E2E_APP_PORT } from '../ports';

// The dashboard and the record make several round trips before they draw.
const expect = baseExpect.configure({ timeout: 15_000 });

type Language = 'en' | 'ar';
type Theme = 'light' | 'dark';

/** One walk through the app: it signs in as it needs and hands each screen it reaches to `visit`. */
interface Journey {
  readonly name: string;
  readonly walk: (walker: Walker, testInfo: TestInfo) => Promise<void>;
}

const PAGE_COLOR: Record<Theme, string> = { light: 'rgb(244, 247, 248)', dark: 'rgb(11, 18, 32)' };

class Walker {
  readonly form: SignInPage;
  private readonly problems: string[] = [];

  constructor(
    readonly page: Page,
    readonly language: Language,
    readonly theme: Theme,
    private readonly testInfo: TestInfo,
  ) {
    this.form = new SignInPage(page);
    page.on('pageerror', (error) => this.problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      if (message.type() === 'error') this.problems.push(`console error: ${message.text()}`);
    });
  }

  pick(english: string, arabic: string): string {
    return this.language === 'ar' ? arabic : english;
  }

  /** The sign-in form in this journey's language, at `origin` when given. */
  async openForm(origin?: string): Promise<void> {
    if (origin) await this.page.goto(origin);
    else await this.form.goto();
    if (this.language === 'ar') await this.form.chooseLanguage('ar');
  }

  async signIn(email: string): Promise<void> {
    await this.form.signIn(email, DEMO_PASSWORD);
  }

  /** Forgets the console errors that a deliberate failure logged; there must be some. */
  expectLogged(pattern: RegExp): void {
    const kept = this.problems.filter((problem) => !pattern.test(problem));
    expect(kept.length, `no error matching ${pattern}`).toBeLessThan(this.problems.length);
    this.problems.splice(0, this.problems.length, ...kept);
  }

  /** Checks the screen that `landmark` stands for and saves its screenshot. */
  async visit(screen: string, landmark: Locator): Promise<void> {
    await test.step(screen, async () => {
      await expect(landmark)
        .toBeVisible()
        .catch((error: Error) => {
          throw new Error(`${error.message}\nerrors so far: ${this.problems.join('\n') || 'none'}`);
        });
      const html = this.page.locator('html');
      await expect(html).toHaveAttribute('dir', this.language === 'ar' ? 'rtl' : 'ltr');
      await expect(html).toHaveAttribute('lang', this.language);
      expect(await landmark.evaluate((element) => getComputedStyle(element).direction)).toBe(
        this.language === 'ar' ? 'rtl' : 'ltr',
      );
      // A tree dropped by React leaves an empty root: a blank page.
      const drawn = await this.page
        .locator('#root')
        .evaluate((root) => (root as HTMLElement).innerText.trim().length);
      expect(drawn, 'the page is blank').toBeGreaterThan(0);
      await expect(this.page.getByTestId('app-background').first()).toHaveCSS(
        'background-color',
        PAGE_COLOR[this.theme],
      );
      await this.page.screenshot({
        path: this.testInfo.outputPath(`${screen}-${this.language}-${this.theme}.png`),
      });
      expect(this.problems, 'console and page errors').toEqual([]);
    });
  }
}

const gateForms: Journey = {
  name: 'sign-in and registration',
  walk: async (w) => {
    await w.openForm();
    await w.visit('sign-in', w.form.form);
    await w.form.modeSwitch.click();
    await expect(w.form.fullName).toBeVisible();
    await w.visit('registration', w.form.form);
  },
};

const gateStatusScreens: Journey = {
  name: 'gate status screens',
  walk: async (w) => {
    const screens = new GateScreens(w.page);
    await w.openForm();
    const signOutOf = async (screen: string, landmark: Locator, email: string) => {
      await w.signIn(email);
      await w.visit(screen, landmark);
      await screens.signOut();
      await expect(w.form.form).toBeVisible();
    };
    await signOutOf('pending', screens.status('pending'), demoEmail('requester'));
    await signOutOf('no-sites', screens.status('noSites'), demoEmail('nosites'));
    await signOutOf('profile-missing', screens.profileMissing, demoEmail('noprofile'));
    // No demo account lacks the permission, so one is made (a first try hands over the key).
    const email = uniqueEmail('matrix', `${w.language}-${w.theme}`);
    const anonKey = await captureAnonKey(w.page, () => w.signIn(email));
    await expect(w.form.error).toBeVisible();
    w.expectLogged(/Failed to load resource: .* 400/);
    await makeAccount(anonKey, email, { role: 'technician_request', approval_status: 'approved' });
    await w.form.submit.click();
    await w.visit('no-permission', screens.status('noPermission'));
  },
};

async function signInAsSiteAdmin(w: Walker): Promise<HomePage> {
  const home = new HomePage(w.page);
  await w.openForm();
  await w.signIn(demoEmail('siteadmin'));
  await expect(home.home).toBeVisible();
  await expect(home.busy).toHaveCount(0);
  return home;
}

const homeLevels: Journey = {
  name: 'home levels, board and day picker',
  walk: async (w) => {
    const home = await signInAsSiteAdmin(w);
    await w.visit('home-organisations', home.browse);
    const levels = [
      ['home-zones', 'organization', 'Zuzivovero DO Dovi', 'مقر حكومي تجريبي'],
      ['home-campuses', 'zone', 'North', 'الشمال'],
      ['home-sites', 'campus', 'Main Campus', 'الحرم الرئيسي'],
    ] as const;
    for (const [screen, level, english, arabic] of levels) {
      await home.open(level, w.pick(english, arabic));
      await expect(home.busy).toHaveCount(0);
      await w.visit(screen, home.browse);
    }
    await home.open('site', w.pick('Building B10', 'مبنى B10'));
    const board = new RecordsBoard(w.page);
    await expect(home.busy).toHaveCount(0);
    await expect(board.cards.first()).toBeVisible();
    await w.visit('board', board.board);

    await board.dayButton.click();
    await w.visit('day-picker', w.page.getByRole('dialog'));
  },
};

const recordPage: Journey = {
  name: 'record page',
  walk: async (w, testInfo) => {
    const home = await signInAsSiteAdmin(w);
    const path = [
      ['organization', 'Zuzivovero DO Dovi', 'مقر حكومي تجريبي'],
      ['zone', 'North', 'الشمال'],
      ['campus', 'Main Campus', 'الحرم الرئيسي'],
      ['site', 'Building B10', 'مبنى B10'],
    ] as const;
    for (const [level, english, arabic] of path) await home.open(level, w.pick(english, arabic));
    await expect(home.busy).toHaveCount(0);
    // A record awaiting approval opens without a save (no carry-over into a submitted record).
    const board = new RecordsBoard(w.page);
    await board.cards.filter({ hasText: w.pick('Awaiting approval', 'بانتظار الاعتماد') }).click();
    const opened = new OpenRecord(w.page, testInfo);
    await expect(opened.form).toBeVisible({ timeout: 15_000 });
    await w.visit('record', opened.host);
  },
};

const homeSheets: Journey = {
  name: 'settings drawer and notification centre',
  walk: async (w) => {
    await signInAsSiteAdmin(w);
    const drawer = new SettingsDrawer(w.page);
    await drawer.open();
    await w.visit('settings-drawer', drawer.sheet);
    await drawer.close();
    // Left open: closing the centre would mark the shared account's notices read.
    const centre = new NotificationCentre(w.page);
    await centre.open();
    await w.visit('notification-centre', centre.sheet);
  },
};

const stackedPages: Journey = {
  name: 'dashboard and corrective actions',
  walk: async (w) => {
    const home = await signInAsSiteAdmin(w);
    const appBarButton = (english: string, arabic: string) =>
      home.home.getByRole('button', { name: w.pick(english, arabic), exact: true });
    await appBarButton('Ops & Supervision', 'المتابعة والإشراف').click();
    const dashboard = new OpsDashboardPage(w.page);
    await expect(dashboard.kpiCards).toHaveCount(5);
    await w.visit('dashboard', dashboard.root);
    await dashboard.back.click();
    await expect(dashboard.root).toHaveCount(0);
    await expect(home.busy).toHaveCount(0);

    await appBarButton('Corrective actions', 'الإجراءات التصحيحية').click();
    const actions = new CorrectiveActionsListPage(w.page);
    await expect(actions.cards.first()).toBeVisible();
    await w.visit('corrective-actions', actions.root);
  },
};

/** A device whose platform authenticator passes every check, as a fingerprint reader would. */
async function addPassingAuthenticator(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
}

const lockScreen: Journey = {
  name: 'lock screen',
  walk: async (w) => {
    await addPassingAuthenticator(w.page);
    // The language is not kept across a start, so the lock is reached the other way it comes:
    // five minutes in the background.
    await w.page.clock.install();
    const home = new HomePage(w.page);
    // WebAuthn refuses an IP address as the site's identity; localhost is the same server.
    await w.openForm(`http://localhost:${E2E_APP_PORT}/`);
    await w.signIn(demoEmail('siteadmin'));
    await expect(home.home).toBeVisible();
    const drawer = new SettingsDrawer(w.page);
    await drawer.open();
    const lockSwitch = drawer.sheet.getByRole('switch', { name: /^(Sign in with|الدخول عبر) / });
    await lockSwitch.click();
    await expect(lockSwitch).toBeChecked();
    await drawer.close();

    await w.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pagehide')));
    await w.page.clock.fastForward('06:00');
    await w.page.evaluate(() => window.dispatchEvent(new PageTransitionEvent('pageshow')));
    const lock = w.page.getByTestId('session-lock-screen');
    await w.visit('lock-screen', lock);
    await lock.getByRole('button', { name: w.pick('Unlock', 'فتح'), exact: true }).click();
    await expect(home.home).toBeVisible();
  },
};

const JOURNEYS: readonly Journey[] = [
  gateForms,
  gateStatusScreens,
  homeLevels,
  recordPage,
  homeSheets,
  stackedPages,
  lockScreen,
];
const LANGUAGES: readonly Language[] = ['en', 'ar'];
const THEMES: readonly Theme[] = ['light', 'dark'];

// A journey signs in up to five times against the one shared backend, whose loads queue up.
test.describe.configure({ timeout: 90_000 });

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    // The stored theme mode is left at System, so the device's scheme decides, as on a fresh install.
    test.use({ colorScheme: theme });
    for (const language of LANGUAGES) {
      for (const journey of JOURNEYS) {
        test(`${journey.name} in ${language}`, async ({ page }, testInfo) => {
          await journey.walk(new Walker(page, language, theme, testInfo), testInfo);
        });
      }
    }
  });
}
