/*
 * Gives the browser tests handles on the home and its browse list. The card helpers build on each
 * other: a level selects its cards, a title narrows them to one, and the subtitle and click start
 * from that card. Nothing is looked up until a locator is used, so one object keeps working as the
 * list changes.
 */
import type { Locator, Page } from '@playwright/test';

export type BrowseLevel = 'organization' | 'zone' | 'campus' | 'site';

/** The viewer's home: its app bar, the browse list and, on a wide display, the form pane. */
export class HomePage {
  readonly home: Locator;
  readonly title: Locator;
  readonly back: Locator;
  readonly refresh: Locator;
  readonly browse: Locator;
  readonly formPane: Locator;
  readonly divider: Locator;
  readonly recordsBoard: Locator;
  readonly status: Locator;
  readonly busy: Locator;
  readonly empty: Locator;

  constructor(readonly page: Page) {
    this.home = page.getByTestId('viewer-home');
    this.title = this.home.getByRole('heading', { level: 1 });
    this.back = this.home.getByRole('button', { name: 'Back', exact: true });
    this.refresh = this.home.getByRole('button', { name: /^(Refresh|تحديث)$/ });
    this.browse = page.getByTestId('home-browse');
    this.formPane = page.getByTestId('form-pane');
    this.divider = page.getByTestId('home-divider');
    this.recordsBoard = page.getByTestId('records-board');
    this.status = page.getByTestId('home-status');
    this.busy = page.getByTestId('home-busy');
    this.empty = page.getByTestId('browse-empty');
  }

  cards(level: BrowseLevel): Locator {
    return this.browse.getByTestId(`${level}-card`);
  }

  /**
   * The exact match keeps "Site 1" from also finding "Site 10". Only the title element is
   * searched, so the same words in a subtitle do not count.
   */
  card(level: BrowseLevel, title: string): Locator {
    return this.cards(level).filter({
      has: this.page.getByTestId('browse-card-title').getByText(title, { exact: true }),
    });
  }

  /**
   * Matches the title of each card at the level, so a test can check the whole list at once.
   */
  titles(level: BrowseLevel): Locator {
    return this.cards(level).getByTestId('browse-card-title');
  }

  subtitle(level: BrowseLevel, title: string): Locator {
    return this.card(level, title).getByTestId('browse-card-subtitle');
  }

  /**
   * The title must be unique within the level, because Playwright refuses to click a locator that
   * matches several elements. It does not wait for what the click opens.
   */
  async open(level: BrowseLevel, title: string): Promise<void> {
    await this.card(level, title).click();
  }
}
