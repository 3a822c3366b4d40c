/*
 * Finds the screens of the sign-in gate by test id for the browser tests. Locators are looked up
 * again at each use, so the object can be built before any of these screens exists.
 */
import type { Locator, Page } from '@playwright/test';

export type GateStatusKind = 'pending' | 'noPermission' | 'noSites';

/** What the gate shows once signed in: a status screen, the missing-profile screen or the home. */
export class GateScreens {
  readonly home: Locator;
  readonly homeTitle: Locator;
  readonly profileMissing: Locator;
  readonly loading: Locator;

  constructor(readonly page: Page) {
    this.home = page.getByTestId('viewer-home');
    this.homeTitle = this.home.getByRole('heading', { level: 1 });
    this.profileMissing = page.getByTestId('gate-profile-missing');
    this.loading = page.getByTestId('gate-loading');
  }

  status(kind: GateStatusKind): Locator {
    return this.page.getByTestId(`gate-status-${kind}`);
  }

  /**
   * Searches inside the status screen of that kind, so another kind's message never matches.
   */
  message(kind: GateStatusKind): Locator {
    return this.status(kind).getByTestId('gate-status-message');
  }

  /**
   * Accepts the English or Arabic label and returns after the click, without waiting for another
   * screen.
   */
  async signOut(): Promise<void> {
    await this.page.getByRole('button', { name: /^(Sign out|خروج)$/ }).click();
  }
}
