import { expect, type Page } from '@playwright/test';

/** The member page and the footprints page it opens, as a user sees them. */
export class MemberPage {
  constructor(readonly page: Page) {}

  get header() {
    return this.page.getByTestId('member-header');
  }

  get buttons() {
    return this.page.getByTestId('member-buttons').locator('button');
  }

  get rows() {
    return this.page.getByTestId('member-activities').getByTestId('threadbit-tile');
  }

  /** Waits for the header of the member record and says which buttons it shows. */
  async expectButtons(relation: 'own' | 'other' | 'blocked', labels: string[]) {
    await expect(this.header).toHaveAttribute('data-relation', relation);
    await expect(this.buttons).toHaveText(labels);
  }

  /** Opens the main menu and answers its entries. */
  async openMenu() {
    await this.page.getByTestId('member-menu-button').click();
    const menu = this.page.getByTestId('member-menu');
    await expect(menu).toBeVisible();
    return menu.locator('button');
  }

  async chooseFromMenu(testId: string) {
    await this.openMenu();
    await this.page.getByTestId(testId).click();
    await expect(this.page.getByTestId('member-menu')).toHaveCount(0);
  }

  /** The chart frame's document. */
  get chart() {
    return this.page.frameLocator('[data-testid="footprints-chart"]');
  }
}
