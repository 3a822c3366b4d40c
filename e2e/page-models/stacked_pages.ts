import type { Locator, Page } from '@playwright/test';

/** The top page stacked over the home: its app bar and its back button. */
class StackedPage {
  readonly root: Locator;
  readonly title: Locator;
  readonly back: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId('stacked-page').last();
    this.title = this.root.getByRole('heading', { level: 1 });
    this.back = this.root.getByRole('button', { name: 'Back', exact: true });
  }
}

/** The operations dashboard opened from the home. */
export class OpsDashboardPage extends StackedPage {
  readonly pulse: Locator;
  readonly gauge: Locator;
  readonly kpiCards: Locator;
  /** The entries of the three follow-up lists, each opening its record. */
  readonly followUps: Locator;

  constructor(page: Page) {
    super(page);
    this.followUps = this.root.locator('[data-testid^="follow-up-"]').getByRole('button');
    this.pulse = this.root.getByTestId('ops-pulse');
    this.gauge = this.root.getByTestId('compliance-gauge-text');
    this.kpiCards = this.root.getByTestId('kpi-card');
  }
}

/** The corrective actions list opened from the home. */
export class CorrectiveActionsListPage extends StackedPage {
  readonly cards: Locator;

  constructor(page: Page) {
    super(page);
    this.cards = this.root.getByTestId('action-card');
  }
}
