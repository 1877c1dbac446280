import { expect, type Locator, type Page } from '@playwright/test';

/** The home screen's feed tab: its filter chips, its rows, its scroller. */
export class FeedPage {
  constructor(readonly page: Page) {}

  get screen(): Locator {
    return this.page.getByTestId('first-screen');
  }

  get feed(): Locator {
    return this.page.getByTestId('home-feed');
  }

  get chips(): Locator {
    return this.page.getByTestId('feed-filter').getByRole('option');
  }

  get threadTiles(): Locator {
    return this.feed.getByTestId('threadbit-tile');
  }

  /** Opens the app on the feed and waits until the app is ready and its chips are drawn. */
  async open(): Promise<void> {
    await this.page.goto('/');
    await this.waitReady();
  }

  async waitReady(): Promise<void> {
    await expect(this.screen).toHaveAttribute('data-state', 'ready');
    await expect(this.chips.first()).toBeVisible();
  }

  /** Scrolls the feed to its end (the next page loads from there). */
  async scrollToEnd(): Promise<void> {
    await this.page.evaluate(async () => {
      const content = document.querySelector('ion-content[data-testid="first-screen"]') as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      const el = await content!.getScrollElement();
      el.scrollTop = el.scrollHeight;
    });
  }
}
