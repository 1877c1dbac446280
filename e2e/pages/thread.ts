import { expect, type Locator, type Page } from '@playwright/test';

const screen = 'ion-content[data-screen="ShowThreadScreen"]';

/** The thread screen: its rows, and scrolling its virtual list to a row. */
export class ThreadPage {
  constructor(readonly page: Page) {}

  /** The thread screen's content (every thread page in the stack, or the one of `threadId`). */
  content(threadId?: string): Locator {
    return this.page.locator(
      threadId === undefined ? screen : `${screen}[data-thread-id="${threadId}"]`,
    );
  }

  get header(): Locator {
    return this.content().getByTestId('thread-header');
  }

  postHeader(postId: string): Locator {
    return this.content().locator(`[data-testid="post-header"][data-postid="${postId}"]`);
  }

  postFooter(postId: string): Locator {
    return this.content().locator(`[data-testid="post-footer"][data-postid="${postId}"]`);
  }

  /** Opens an address of the thread screen and waits for the thread's header. */
  async open(address: string): Promise<void> {
    await this.page.goto(address);
    await expect(this.header).toBeVisible();
  }

  /**
   * Scrolls the list of the thread on top down until the row is drawn (rows far off screen are
   * not), then brings it into view.
   */
  async scrollTo(row: Locator, { center = false } = {}): Promise<void> {
    for (let i = 0; i < 80 && (await row.count()) === 0; i++) {
      await this.page.evaluate(async (selector) => {
        const content = document.querySelector(`.ion-page:not(.ion-page-hidden) ${selector}`) as
          | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
          | null;
        const own = content?.querySelector<HTMLElement>('.qavo-own-scroll');
        const scroller = own ?? (await content?.getScrollElement());
        scroller?.scrollBy(0, 300);
        // The list draws the rows that came into range in the next frames.
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }, screen);
    }
    if (center) await row.first().evaluate((el) => el.scrollIntoView({ block: 'center' }));
    else await row.first().scrollIntoViewIfNeeded();
  }
}
