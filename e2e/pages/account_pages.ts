import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { alertPresented, standin } from '../support';

// The account pages as a user meets them: the page shown (hidden pages stay mounted below it),
// its fields by their labels, its buttons by their texts.

/** The page of the screen named, while it is the one shown. */
export function shownScreen(page: Page, screen: string): Locator {
  return page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${screen}"]`).first();
}

/** A field of the shown page by its label; its text goes in the native input inside. */
export function field(scope: Locator, label: string): Locator {
  return labelled(scope, label).locator('input');
}

function labelled(scope: Locator, label: string): Locator {
  return scope
    .locator('ion-input')
    .filter({ has: scope.page().locator('.label-text').getByText(label, { exact: true }) });
}

/** The error or note shown under a field. */
export function fieldNote(scope: Locator, label: string): Locator {
  return labelled(scope, label).locator('.error-text, .helper-text').filter({ visible: true });
}

export const alertDialog = (page: Page) => page.locator('ion-alert');

/** Closes the dialog shown with Escape, once it has been presented. */
export async function escapeAlert(page: Page): Promise<void> {
  await alertPresented(page);
  await page.keyboard.press('Escape');
  await expect(alertDialog(page)).toHaveCount(0);
}

export async function alertButton(page: Page, text: string) {
  const button = alertDialog(page).getByRole('button', { name: text, exact: true });
  await button.click();
  await expect(alertDialog(page)).toHaveCount(0);
}

export class LoginPage {
  constructor(readonly page: Page) {}

  get screen() {
    return shownScreen(this.page, 'LoginScreen');
  }

  async signIn(userName: string, password: string) {
    await expect(this.screen).toBeVisible();
    await field(this.screen, '使用者名稱').fill(userName);
    await field(this.screen, '密碼').fill(password);
    await this.screen.getByTestId('login-submit').click();
  }

  /** The welcome page greets the member, then closes the flow by itself. */
  async expectWelcome(userName: string, newUser: boolean) {
    const welcome = shownScreen(this.page, 'WelcomeScreen');
    await expect(welcome.getByTestId('welcome-name')).toHaveText(`Hi, ${userName}`);
    await expect(welcome.getByTestId('welcome-text')).toHaveText(
      newUser ? '歡迎加入Zelvo' : '歡迎回來',
    );
    await expect(this.page.locator('[data-screen="WelcomeScreen"]')).toHaveCount(0);
  }
}

export interface OutboxMessage {
  kind: 'text' | 'mail';
  userid: string;
  code?: string;
  email?: string;
}

export async function outbox(request: APIRequestContext): Promise<OutboxMessage[]> {
  const response = await request.get(`${standin}/__control/outbox`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { messages: OutboxMessage[] }).messages;
}

export async function feedbackReceived(
  request: APIRequestContext,
): Promise<{ name?: string; email?: string; message: string }[]> {
  const response = await request.get(`${standin}/__control/feedback`);
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { feedback: { message: string }[] }).feedback;
}

/** The native side's events, through the channel's desktop test hook. */
export async function nativeEvent(page: Page, method: string) {
  await page.waitForFunction(() => typeof window.__qavoChannel === 'object');
  await page.evaluate((m) => window.__qavoChannel!.emit(m), method);
}
