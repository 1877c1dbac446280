/*
 * Plays channel events through a hook on the window and checks which screen, listener or dialog
 * answers. Each test first opens the harness and waits until the hook exists, then emits an event
 * or presses a launcher. Screens are told apart by their data-screen attribute, and their ids are
 * read from attributes on the same element.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

// The native channel's desktop side: events played through the test hook navigate as the phone's
// would, and a write launcher stops a guest at the login gate.

async function openHarness(page: Page) {
  await page.goto('/__harness/channel');
  await expect(page.getByTestId('channel-harness')).toHaveAttribute('data-ready', 'yes');
  // The hook is awaited as well as the ready mark, because emit dereferences it without a check.
  await expect.poll(() => page.evaluate(() => typeof window.__qavoChannel)).toBe('object');
}

/**
 * page.evaluate takes a single argument, so method and args travel as one tuple. Events without
 * data, such as showLogin, leave args undefined.
 */
const emit = (page: Page, method: string, args?: unknown) =>
  page.evaluate(([m, a]) => window.__qavoChannel!.emit(m as string, a), [method, args] as const);

test('"showThread" opens the thread screen with its ids', async ({ page }) => {
  await openHarness(page);
  await emit(page, 'showThread', { t: '31', p: '7' });
  const thread = page.locator('[data-screen="ShowThreadScreen"]');
  await expect(thread).toBeVisible();
  await expect(thread).toHaveAttribute('data-thread-id', '31');
  await expect(thread).toHaveAttribute('data-post-id', '7');
  expect(new URL(page.url()).search).toBe('?t=31&p=7');
});

test('"pushUrl" goes through link opening; a non-web address opens nothing', async ({ page }) => {
  await openHarness(page);
  await emit(page, 'pushUrl', 'javascript:alert(1)');
  await emit(page, 'showThread', {});
  // Neither opened anything: the harness is still the shown page.
  await expect(page.getByTestId('channel-harness')).toBeVisible();
  await expect(page.locator('[data-screen="ShowThreadScreen"]')).toHaveCount(0);

  // A good address sent on the same page shows that the hook still works, so the silence before it
  // was a refusal.
  await emit(page, 'pushUrl', 'https://www.qavo.com/forum/showthread.php?t=42');
  const thread = page.locator('[data-screen="ShowThreadScreen"]');
  await expect(thread).toHaveAttribute('data-thread-id', '42');
});

test('"newThreadCreated" reaches listeners and its message bar opens the thread', async ({
  page,
}) => {
  await openHarness(page);
  // Listening starts before the event is emitted. The id goes in as the number 555 and is heard as
  // the string '555'.
  await page.evaluate(() => window.__qavoChannel!.listen());
  await emit(page, 'newThreadCreated', { thread_id: 555 });
  await expect
    .poll(() => page.evaluate(() => window.__qavoChannel!.heard()))
    .toEqual([['newThreadCreated', '555']]);
  await page.getByRole('button', { name: '查看' }).click();
  await expect(page.locator('[data-screen="ShowThreadScreen"]')).toHaveAttribute(
    'data-thread-id',
    '555',
  );
});

test('"showLogin" leaves only the sign-in page on the stack', async ({ page }) => {
  await openHarness(page);
  // Opening the search screen first puts a page on the stack, so its absence after showLogin means
  // something.
  await page.getByTestId('launch-search').click();
  await expect(page.getByTestId('search-screen')).toBeVisible();
  await emit(page, 'showLogin');
  await expect(page.locator('[data-screen="LoginScreen"]')).toBeVisible();
  expect(new URL(page.url()).pathname).toBe('/app/login');
  await expect(page.getByTestId('search-screen')).toHaveCount(0);
});

test('a guest calling a write launcher sees the login-required dialog and gets none', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByTestId('launch-reply').click();
  const alert = page.locator('ion-alert');
  await expect(alert).toBeVisible();
  await expect(alert).toContainText('請先登入');
  await expect(page.getByTestId('launch-answer')).toHaveText('(none)');
  await expect(page.locator('[data-screen="PostEditorFlow/ReplyScreen"]')).toHaveCount(0);
});
