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

  /**
   * Scrolls the feed to its end, as it stands when asked, as a reader does: a screenful at a
   * time (the next page loads from there), so the rows on the way are drawn and measured before
   * the end is reached. A page that arrives meanwhile is not scrolled through.
   */
  async scrollToEnd(): Promise<void> {
    const position = () =>
      this.page.evaluate(async () => {
        const content = document.querySelector('ion-content[data-testid="first-screen"]') as
          | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
          | null;
        const el = await content!.getScrollElement();
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
        return { top: el.scrollTop, end: el.scrollHeight - el.clientHeight };
      });
    const { end } = await position();
    await this.page.mouse.move(195, 500);
    for (let i = 0; i < 40; i++) {
      const now = await position();
      if (now.top >= Math.min(end, now.end) - 2) return;
      await this.page.mouse.wheel(0, Math.min(800, Math.min(end, now.end) - now.top));
    }
  }
}
