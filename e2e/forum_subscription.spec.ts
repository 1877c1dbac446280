/*
 * Checks that one subscription change shows up in every place that displays it: the forum tab, the
 * forum page, the sub-forum rows and the feed's chips. Both tests start from signInOnFeed, which
 * leaves the demo member on the feed with forum 11 subscribed. From there they press toggles, read
 * their look with toggleState and compare the writes in the request log through
 * subscriptionWrites. The order of the steps matters, as each expectation builds on the
 * subscriptions left by the step before.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type RequestLog } from './fixtures';
import type { FeedPage } from './pages/feed';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { signIn } from './support';

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

const subscriptionOps = ['subscription_doaddsubscription', 'subscription_removesubscription'];

/** The subscription writes the stand-in received: operation, forum id, code. */
async function subscriptionWrites(requestLog: RequestLog) {
  // Keeps log order, so the result reads as a history. Subscribing to forum 11 gives
  // ['subscription_doaddsubscription', '11', '0']; a removal sends no emailupdate and ends in
  // undefined.
  return (await requestLog.all())
    .filter((r) => subscriptionOps.includes(r.api_m ?? ''))
    .map((r) => [r.api_m, r.form.forumid, r.form.emailupdate]);
}

/** What a toggle shows: its colour and its bookmark, filled or outlined. */
async function toggleState(toggle: Locator) {
  // Reads the button once, without retrying, so callers that have just clicked wrap it in
  // expect.poll. The icon is read as a property of the element, which can be compared with the
  // imported ionicons values.
  return toggle.evaluate((button) => ({
    primary: button.classList.contains('ion-color-primary'),
    icon: (button.querySelector('ion-icon') as HTMLIonIconElement | null)?.icon,
  }));
}
/**
 * Compared as whole objects, so colour and icon have to change together; a filled bookmark without
 * the primary colour matches neither.
 */
const on = { primary: true, icon: bookmark };
const off = { primary: false, icon: bookmarkOutline };

/**
 * Opens the app on the feed and signs in as the demo member, then lets both lists reload for
 * the member: the forum list 500 ms after the change, the feed when it is shown again.
 */
async function signInOnFeed(feedPage: FeedPage, requestLog: RequestLog) {
  const page = feedPage.page;
  await feedPage.open();
  const userId = await signIn(page);
  expect(userId).toBe('1001');
  await page.getByTestId('tab-search').click();
  await expect(page.getByTestId('forum-list').getByTestId('forum-tile')).toHaveText(['日本自由行']);
  await page.getByTestId('tab-home').click();
  // One feed request belongs to the guest's first load and one to the member's; more are
  // tolerated. Without this wait the chips could still be the guest's.
  await expect
    .poll(async () => (await requestLog.of('forum_feed')).length)
    .toBeGreaterThanOrEqual(2);
  await expect(feedPage.chips).toHaveText([
    '推薦',
    '日本自由行',
    '台灣環島',
    '機票與住宿',
    '旅行故事',
  ]);
}

test('a member unsubscribes on the forum tab and subscribes again on the forum page', async ({
  page,
  requestLog,
  feedPage,
}) => {
  await signInOnFeed(feedPage, requestLog);
  await page.getByTestId('tab-search').click();
  const subscribed = page.getByTestId('forum-list').getByTestId('forum-tile');
  await expect(subscribed).toHaveText(['日本自由行']);
  const toggle = subscribed.getByTestId('subscription-toggle').locator('ion-button');
  expect(await toggleState(toggle)).toEqual(on);
  await toggle.click();
  await expect(subscribed).toHaveCount(0);
  await expect(page.getByText('尚未訂閱任何版面')).toBeVisible();
  await expect
    .poll(() => subscriptionWrites(requestLog))
    .toEqual([['subscription_removesubscription', '11', undefined]]);

  await page.getByTestId('tab-home').click();
  await expect(feedPage.chips).toHaveText(['推薦', '台灣環島', '機票與住宿', '旅行故事']);

  await page.getByTestId('tab-search').click();
  await page.getByTestId('top-forum-row').filter({ hasText: '亞洲旅遊' }).click();
  await expect(page.getByRole('tab')).toHaveText(['子版面']);
  await page.getByTestId('forum-tile').filter({ hasText: '日本自由行' }).click();
  const button = page.getByTestId('subscribe-button').locator('ion-button');
  // The removal was made on the forum tab, so this shows that the forum page follows it.
  await expect.poll(() => toggleState(button)).toEqual(off);
  await button.click();
  await expect.poll(() => toggleState(button)).toEqual(on);
  await expect
    .poll(() => subscriptionWrites(requestLog))
    .toEqual([
      ['subscription_removesubscription', '11', undefined],
      ['subscription_doaddsubscription', '11', '0'],
    ]);

  // Back on the feed the forum's chip is there again, at the end.
  await page.keyboard.press('Escape');
  // Two forum pages were opened, the parent and then 日本自由行, and each press leaves one of them.
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-home').click();
  // 日本自由行 stood second at the start; subscribing anew puts it last.
  await expect(feedPage.chips).toHaveText([
    '推薦',
    '台灣環島',
    '機票與住宿',
    '旅行故事',
    '日本自由行',
  ]);
});

test('a member toggles a sub-forum row on, off and on again; the forum tab and the chips follow', async ({
  page,
  requestLog,
  feedPage,
}) => {
  await signInOnFeed(feedPage, requestLog);
  await page.getByTestId('tab-search').click();
  await page.getByTestId('top-forum-row').filter({ hasText: '亞洲旅遊' }).click();
  const rows = page.getByTestId('subforum-list').getByTestId('forum-tile');
  await expect(rows).toHaveText(['日本自由行', '北海道', '台灣環島', '韓國首爾釜山']);
  const korea = rows.filter({ hasText: '韓國首爾釜山' }).locator('ion-button');
  expect(await toggleState(korea)).toEqual(off);

  // Each tap shows at once; taps quicker than the server that end subscribed send one write.
  await korea.click();
  // Waiting for the look after each tap makes the next tap act on a settled button, while the
  // writes may still be under way.
  await expect.poll(() => toggleState(korea)).toEqual(on);
  await korea.click();
  await expect.poll(() => toggleState(korea)).toEqual(off);
  await korea.click();
  await expect.poll(() => toggleState(korea)).toEqual(on);
  await expect
    .poll(() => subscriptionWrites(requestLog))
    .toContainEqual(['subscription_doaddsubscription', '14', '0']);
  // However the taps fell, the writes alternate and end subscribed.
  const writes = await subscriptionWrites(requestLog);
  // Three taps may give one write (add) or three (add, remove, add). An odd count whose even
  // positions are adds always ends with an add.
  expect(writes.length % 2).toBe(1);
  writes.forEach((write, index) =>
    expect(write[0]).toBe(
      index % 2 === 0 ? 'subscription_doaddsubscription' : 'subscription_removesubscription',
    ),
  );
  // The toggle does not open the forum.
  await expect(page.getByRole('tab')).toHaveText(['子版面']);

  await page.keyboard.press('Escape');
  const subscribed = page.getByTestId('forum-list').getByTestId('forum-tile');
  await expect(subscribed).toHaveText(['日本自由行', '韓國首爾釜山']);
  expect(await toggleState(subscribed.last().locator('ion-button'))).toEqual(on);
  await page.getByTestId('tab-home').click();
  await expect(feedPage.chips).toHaveText([
    '推薦',
    '日本自由行',
    '台灣環島',
    '機票與住宿',
    '旅行故事',
    '韓國首爾釜山',
  ]);
});
