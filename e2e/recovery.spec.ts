import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  control,
  receivedRequests,
  seedPrefs,
  settled,
  signIn,
  tapStillDown,
  watch,
} from './support';

// Failures a user can see and recover from without reloading the page: the stand-in down at
// start, stopped and started again while the app is open, the network gone and back.

const shots = process.env.QAVO_SHOTS ?? '/tmp';

// Whatever a test did, the next one meets a running stand-in.
test.afterEach(async ({ request }) => control(request, 'start'));

/**
 * Scopes lookups to the thread screen, because test ids such as list-error are also used by the
 * feed and forum screens.
 */
const thread = (page: Page) => page.locator('ion-content[data-screen="ShowThreadScreen"]');

test('started with the stand-in down: the feed shows Error, and a tap loads it once it is up', async ({
  page,
  request,
}) => {
  // Watching begins before the first navigation, so errors during the failed start count as well.
  const seen = watch(page);
  await control(request, 'stop');
  await page.goto('/');
  const error = page.getByTestId('main-feed').getByTestId('list-error');
  await expect(error).toHaveText('Error');
  await page.screenshot({ path: `${shots}/recovery-feed-error.png` });
  await tapStillDown(error);
  await control(request, 'start');
  await error.click();
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await expect(page.getByTestId('feed-filter')).toBeVisible();
  // The app registered with the stand-in that came back, once.
  const inits = (await receivedRequests(request)).filter((r) => r.api_m === 'api_init');
  expect(inits).toHaveLength(1);
  expect(seen).toEqual({ errors: [], fatal: [] });
});

test('started with the stand-in down: the feed loads by itself when the browser is back online', async ({
  page,
  context,
  request,
}) => {
  await control(request, 'stop');
  await page.goto('/');
  await expect(page.getByTestId('main-feed').getByTestId('list-error')).toBeVisible();
  await control(request, 'start');
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
});

test('a chip tapped while offline shows Error instead of the old list, and loads when back online', async ({
  page,
  context,
}) => {
  await page.goto('/');
  // The first list must be on screen before the network goes, otherwise the later check that no
  // old tiles remain would prove nothing.
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('feed-filter').getByText('日本自由行').click();
  const feed = page.getByTestId('home-feed');
  await expect(feed.getByTestId('list-error')).toBeVisible();
  // An error shown above the previous list would pass the check before this one; the zero count
  // rules that out.
  await expect(feed.getByTestId('threadbit-tile')).toHaveCount(0);
  await context.setOffline(false);
  await expect(feed.getByTestId('threadbit-tile').first()).toBeVisible();
  await expect(feed.getByTestId('list-error')).toHaveCount(0);
});

test('a failed feed comes back when its tab is selected again', async ({ page, request }) => {
  await control(request, 'stop');
  await page.goto('/');
  await expect(page.getByTestId('main-feed').getByTestId('list-error')).toBeVisible();
  await control(request, 'start');
  // Leaving for another tab and returning is the sole trigger in this test: no tap on the error
  // and no change of network state.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
});

test('restarted while a thread is open: reading and thanking go on without a reload', async ({
  page,
  request,
}) => {
  const seen = watch(page);
  await page.goto('/forum/showthread.php?t=5002');
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
  // The stand-in restarts: it has forgotten the app's client record and the member's session.
  await control(request, 'stop');
  // The exact request list expected below holds because the log does not carry over the restart:
  // the requests of the first page load are not in it.
  await control(request, 'start');
  await page.getByTestId('jump-button').click();
  await expect(thread(page).getByTestId('post-number').getByText('#66')).toBeVisible({
    timeout: 10_000,
  });
  const sent = await receivedRequests(request);
  // The refused page was asked for once more after one fresh registration.
  expect(sent.map((r) => r.api_m).filter((m) => m === 'api_init' || m === 'showthread')).toEqual([
    'showthread',
    'api_init',
    'showthread',
  ]);

  // The member signs in again (the session went with the restart); a page loaded now offers
  // the thanks, and a thank goes through.
  expect(await signIn(page)).toBe('1001');
  // This locator is evaluated anew at each use and matches just buttons not yet thanked, so a
  // button drops out of it once its thank has gone through.
  const unthanked = thread(page).locator('[data-testid="thank-button"][data-thanked="false"]');
  // Up into page 6, resting there so that it loads.
  for (let i = 0; i < 20 && (await unthanked.count()) === 0; i++) {
    // Wheel events go to whatever is under the pointer, so the pointer is first put over the
    // thread. Each round scrolls up 300 pixels, at most 6000 over 20 rounds, and stops as soon as
    // an unthanked button is present.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -300);
    await page.waitForTimeout(700);
  }
  const button = unthanked.first();
  // The post id is read before the click, while the locator still points at this button. In the
  // xpath, [1] on the ancestor axis means the nearest ancestor that carries an id.
  const postId = await button
    .locator('xpath=ancestor::*[@data-postid][1]')
    .getAttribute('data-postid');
  await button.click();
  // The button is looked up again through its post's footer, since the unthanked locator would by
  // now have moved on to another post or to none.
  await expect(
    thread(page).locator(
      `[data-testid="post-footer"][data-postid="${postId}"] [data-testid="thank-button"]`,
    ),
  ).toHaveAttribute('data-thanked', 'true');
  // The toggle sends once the taps have settled.
  await expect
    .poll(async () =>
      (await receivedRequests(request))
        .filter((r) => r.api_m === 'thanks_add')
        .map((r) => r.form.p),
    )
    .toEqual([postId]);
  expect(seen).toEqual({ errors: [], fatal: [] });
});

test('a thread page that failed shows Error in its place, and a tap loads it', async ({
  page,
  request,
}) => {
  await page.goto('/forum/showthread.php?t=5002');
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
  // Stopped after the header has appeared, so the thread itself is open and just the page that the
  // jump asks for fails.
  await control(request, 'stop');
  await page.getByTestId('jump-button').click();
  const failed = thread(page).getByTestId('page-error');
  await expect(failed).toHaveText('Error', { timeout: 10_000 });
  await page.screenshot({ path: `${shots}/recovery-thread-page-error.png` });
  await control(request, 'start');
  await failed.click();
  await expect(thread(page).getByTestId('page-error')).toHaveCount(0);
  // The pattern accepts #61 to #66, and its anchors keep out numbers such as #6 or #610. Any one
  // of these posts shows that the page loaded, wherever the list came to rest.
  await expect(
    thread(page)
      .getByTestId('post-number')
      .getByText(/^#6[1-6]$/)
      .first(),
  ).toBeVisible({ timeout: 10_000 });
});

test('a thread opened while the stand-in is down shows Error, and loads when it is back', async ({
  page,
  request,
}) => {
  await control(request, 'stop');
  await page.goto('/forum/showthread.php?t=5001');
  // With nothing of the thread loaded, the error takes the place of the whole list (list-error),
  // unlike the page-error shown for a single page of an open thread.
  const error = thread(page).getByTestId('list-error');
  await expect(error).toBeVisible();
  await control(request, 'start');
  await error.click();
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
});

test('an unknown forum shows the empty state; an unusable forum id the placeholder', async ({
  page,
}) => {
  await page.goto('/forum/forumdisplay.php?f=9999');
  await expect(page.getByTestId('forumdisplay-not-found')).toContainText('找不到相關資料');
  // Checked after the result is visible, so a loading view left standing beside the empty state
  // would fail the test.
  await expect(page.getByTestId('forumdisplay-loading')).toHaveCount(0);
  await page.goto('/forum/forumdisplay.php?f=abc');
  await expect(page.getByTestId('route-placeholder')).toBeVisible();
  await expect(page.getByTestId('forumdisplay-loading')).toHaveCount(0);
});

test('a forum page opened while the stand-in is down shows Error, and a tap loads it', async ({
  page,
  request,
}) => {
  await control(request, 'stop');
  await page.goto('/forum/forumdisplay.php?f=11');
  const error = page.getByTestId('forumdisplay-content').getByTestId('list-error');
  await expect(error).toBeVisible();
  await control(request, 'start');
  await error.click();
  await expect(
    page.getByTestId('forumdisplay-content').getByTestId('threadbit-tile').first(),
  ).toBeVisible();
});

test('sharing a thread on the desktop copies it and says so', async ({ page, context }) => {
  // Reading the clipboard back at the end of the test needs the read permission; without it
  // readText would be refused in Chromium.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/forum/showthread.php?t=5001');
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
  await page.getByTestId('thread-menu').click();
  await page.getByRole('menuitem', { name: '分享主題' }).click();
  await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('已複製到剪貼簿');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('showthread.php');
});

test('a whole visit leaves no error and no fatal report on the console', async ({ page }) => {
  const seen = watch(page);
  const all: string[] = [];
  // Gathers console messages of type error from the whole visit, so the listener has to be in
  // place before the first navigation. Warnings and plain logs are let through.
  page.on('console', (message) => {
    if (message.type() === 'error') all.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await page.getByTestId('threadbit-tile').first().click();
  await expect(thread(page).getByTestId('thread-header')).toBeVisible();
  // Escape leads from the thread back to the feed without a page load, so the visit also covers
  // closing a screen.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await page.goto('/forum/forumdisplay.php?f=11');
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await expect(page).toHaveTitle('Zelvo');
  expect(seen).toEqual({ errors: [], fatal: [] });
  expect(all).toEqual([]);
});

for (const lang of ['cht', 'chs'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`screenshots of the failure views, ${lang} ${theme}`, async ({ page, request }) => {
      // Preferences go in before the first navigation, so that even the failure view of a first
      // load appears in the chosen language and theme.
      await seedPrefs(page, { lang, theme_mode: theme });
      await control(request, 'stop');
      await page.goto('/');
      await expect(page.getByTestId('main-feed').getByTestId('list-error')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/recovery-feed-${lang}-${theme}.png` });
      await control(request, 'start');
      await page.goto('/forum/forumdisplay.php?f=9999');
      await expect(page.getByTestId('forumdisplay-not-found')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/recovery-unknown-forum-${lang}-${theme}.png` });
    });
  }
}
