import { expect, type Locator, type Page } from '@playwright/test';
import { standin } from '../support';

/** The home screen's account tab and the pages it opens. */
export class AccountTab {
  constructor(readonly page: Page) {}

  get list(): Locator {
    return this.page.getByTestId('account-tab');
  }

  entry(name: string): Locator {
    return this.list.getByTestId(`account-${name}`);
  }

  /** The page of the screen named, while it is the one shown. */
  screen(name: string): Locator {
    return this.page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${name}"]`).first();
  }

  async open(): Promise<void> {
    await this.page.getByTestId('tab-account').click();
    await expect(this.list).toBeVisible();
  }

  /** Opens the tab, then the page of one of its entries; answers that page. */
  async openPage(entry: string, screen: string): Promise<Locator> {
    await this.open();
    await this.entry(entry).click();
    return this.screen(screen);
  }

  /** The site's own pages come from the stand-in, as the web view would fetch them. */
  async serveSitePages(): Promise<void> {
    await this.page.route(/^https:\/\/(www|cn)\.qavo\.com\/forum\/\w+\.php/, async (route) => {
      const url = new URL(route.request().url());
      const response = await route.fetch({ url: `${standin}${url.pathname}${url.search}` });
      await route.fulfill({ response });
    });
  }
}
