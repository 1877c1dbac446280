import { expect, type Locator, type Page } from '@playwright/test';

/** A forum's page: its tabs, its prefix chips and its thread rows. */
export class ForumPage {
  constructor(readonly page: Page) {}

  get tabs(): Locator {
    return this.page.getByRole('tab');
  }

  get chips(): Locator {
    return this.page.getByTestId('prefix-chips');
  }

  get threadRows(): Locator {
    return this.page.locator('[data-testid="forumdisplay-threads"] [data-testid="threadbit-tile"]');
  }

  /** Opens the forum (with a prefix chosen, when given) and waits for its first thread row. */
  async open(forumId: string, prefixId?: string): Promise<void> {
    const prefix = prefixId === undefined ? '' : `&prefixid=${prefixId}`;
    await this.page.goto(`/forum/forumdisplay.php?f=${forumId}${prefix}`);
    await expect(this.threadRows.first()).toBeVisible();
  }
}
