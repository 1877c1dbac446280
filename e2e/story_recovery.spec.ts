import type { Page } from '@playwright/test';
import { forumProxyPrefix } from '@/platform/forum_proxy_path';
import { expect, test } from './fixtures';
import { StoryMapPage } from './pages/story_map';
import { control, seedPrefs, settled, signIn, tapStillDown, watch } from './support';

// The story map, its quick reply and editor, and the map folder and related-spots pages when
// the forum cannot be reached: at start, gone while they are open, and back again.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * When the variable is unset the pictures go to a fixed folder, so the screenshot steps here run
 * in every environment and need no skip.
 */
const shots = process.env.QAVO_SHOTS ?? '/tmp/shots23b';

// Whatever a test did, the next one meets a running stand-in.
test.afterEach(async ({ request }) => control(request, 'start'));

/**
 * A locator looks up its element only when it is used, so this can be called before the toast
 * exists.
 */
const toast = (page: Page) => page.locator('ion-toast.qavo-snack-bar');

test('the story tab opened with the forum down shows Error, and a tap loads the map once it is up', async ({
  page,
  request,
}) => {
  // `watch` hears only what happens after it is called, so it comes before the first `goto`; later
  // it would miss errors raised at startup.
  const seen = watch(page);
  await control(request, 'stop');
  await page.goto('/');
  await expect(page.getByTestId('main-feed').getByTestId('list-error')).toBeVisible();
  await page.getByTestId('tab-stories').click();
  const error = page.getByTestId('story-list').getByTestId('list-error');
  await expect(error).toHaveText('Error');
  // The loading view has to be gone as well: a spinner left beside the error would suggest that
  // the load is still going on.
  await expect(page.getByTestId('story-map-loading')).toHaveCount(0);
  // Has to run before the restart. It expects `data-failures` to rise by exactly one, say from 1
  // to 2, and with the forum up the tap would load the map instead.
  await tapStillDown(error);
  await control(request, 'start');
  await error.click();
  const stories = new StoryMapPage(page);
  await stories.ready();
  await expect(stories.title).not.toHaveText('');
  // `markerIds` is compared once, without retrying, so it depends on `ready()` and the title check
  // having waited for the map.
  expect((await stories.markerIds()).length).toBeGreaterThan(0);
  // The rest of the app is whole: the home tab, shown again, loads its feed.
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await page.getByTestId('tab-stories').click();
  await expect(stories.tiles.first()).toBeVisible();
  // The browser's "Failed to load resource" lines are left out by `watch`, so the outage itself
  // does not count; an uncaught exception or another console error does.
  expect(seen).toEqual({ errors: [], fatal: [] });
});

// Covers the two recoveries that need no tap on the error: selecting the tab again, and the
// browser's return from offline.
test('a story tab that failed loads when it is selected again, or when the browser is back online', async ({
  page,
  context,
  request,
}) => {
  const stories = new StoryMapPage(page);
  const error = page.getByTestId('story-list').getByTestId('list-error');
  await page.goto('/');
  // Waits for the home feed before stopping the forum, so the failure that follows belongs to the
  // story tab alone.
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await control(request, 'stop');
  await page.getByTestId('tab-stories').click();
  await expect(error).toBeVisible();
  await control(request, 'start');
  // The story tab is already the selected one, so another tab has to be chosen first for the next
  // tap to count as selecting it again.
  await page.getByTestId('tab-account').click();
  await page.getByTestId('tab-stories').click();
  await stories.ready();

  // The reload discards the map just loaded; the story tab then has to fetch it anew and can fail
  // a second time.
  await page.reload();
  await control(request, 'stop');
  await page.getByTestId('tab-stories').click();
  await expect(error).toBeVisible();
  await control(request, 'start');
  // The forum is already back, but the page does not know it. Going offline and online again makes
  // the browser announce the change, and that alone has to start the load.
  await context.setOffline(true);
  await context.setOffline(false);
  await stories.ready();
});

// The stop and start come back to back while the map is open, so the page keeps its state but the
// forum has forgotten the client.
test('restarted while the story tab is open: countries, stories and threads go on', async ({
  page,
  request,
}) => {
  const seen = watch(page);
  await page.goto('/');
  const stories = new StoryMapPage(page);
  await stories.openTab();
  // Kept so the check after the tap can prove that another country is shown; comparing with the
  // old title avoids naming the next one.
  const first = await stories.title.textContent();
  await control(request, 'stop');
  await control(request, 'start');
  await page.getByTestId('story-country-next').click();
  await expect(stories.title).not.toHaveText(first ?? '');
  await stories.tiles.first().click();
  await expect(
    page.locator('ion-content[data-screen="ShowThreadScreen"]').getByTestId('thread-header'),
  ).toBeVisible();
  // Closes the thread and returns to the map, which must still have its tiles and view.
  await page.keyboard.press('Escape');
  await expect(stories.tiles.first()).toBeVisible();
  await expect(page.getByTestId('story-map-view')).toBeVisible();
  expect(seen).toEqual({ errors: [], fatal: [] });
});

test('a quick reply sent while the forum is down says so and keeps its text', async ({
  page,
  member,
  request,
  requestLog,
}) => {
  // Naming the fixture among the parameters is what signs the member in; its value is not needed
  // here.
  void member;
  const seen = watch(page);
  const stories = new StoryMapPage(page);
  await stories.openTab();
  await stories.tiles.first().getByTestId('story-reply').click();
  const sheet = page.getByTestId('quick-reply');
  const field = sheet.getByTestId('quick-reply-field');
  await expect(field).toBeVisible();
  // Stopped only once the sheet is open and its field visible, so sending is the step that fails.
  await control(request, 'stop');
  await field.fill('晚上的夜景也很棒');
  await sheet.getByTestId('quick-reply-send').click();
  await expect(toast(page)).toContainText('送出失敗，請稍後再試');
  // The retry below types nothing, so it depends on the field still holding this text.
  await expect(field).toHaveValue('晚上的夜景也很棒');
  await page.screenshot({ path: `${shots}/story-quick-reply-down.png` });

  // Back up (the restart took the session: the member signs in again), the same text goes.
  await control(request, 'start');
  // The sign-in runs through a hook in the open page, without a reload, which would lose the sheet
  // and its text. 1001 is the id of the default user of `signIn`.
  expect(await signIn(page)).toBe('1001');
  await sheet.getByTestId('quick-reply-send').click();
  await expect(field).toHaveValue('');
  await expect(sheet.getByTestId('quick-reply-post').last()).toContainText('晚上的夜景也很棒');
  // A single entry is expected although send was tapped twice: the attempt made while the forum
  // was stopped never reached it, and the retry must not post the text double.
  expect((await requestLog.of('newreply_postreply')).map((r) => r.form.message)).toEqual([
    '晚上的夜景也很棒',
  ]);
  expect(seen).toEqual({ errors: [], fatal: [] });
});

test('a quick reply sheet opened while the forum is down offers its replies again', async ({
  page,
  request,
}) => {
  const seen = watch(page);
  await page.goto('/');
  const stories = new StoryMapPage(page);
  await stories.openTab();
  // The map is loaded first, since the sheet is opened from one of its tiles; only the replies are
  // then fetched in vain.
  await control(request, 'stop');
  await stories.tiles.first().getByTestId('story-reply').click();
  const sheet = page.getByTestId('quick-reply');
  const failed = sheet.getByTestId('quick-reply-posts-error');
  await expect(failed).toHaveText('Error');
  // The story at the head of the sheet is still shown, while the list of replies is replaced by
  // the error.
  await expect(sheet.getByTestId('story-tile')).toBeVisible();
  await expect(sheet.getByTestId('quick-reply-post')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: `${shots}/story-quick-reply-posts-error.png` });
  await tapStillDown(failed);
  await control(request, 'start');
  await failed.click();
  await expect(sheet.getByTestId('quick-reply-post').first()).toBeVisible();
  await expect(failed).toHaveCount(0);
  expect(seen).toEqual({ errors: [], fatal: [] });
});

test.describe('with the browser located in Kyoto', () => {
  test.use({
    geolocation: { latitude: 35.0116, longitude: 135.7681 },
    permissions: ['geolocation'],
  });

  /** The editor of a new story at the member's place, with a text typed in. */
  async function newStory(page: Page, member: { userId: string; userName: string }) {
    const stories = new StoryMapPage(page);
    await stories.openTab();
    // This opens the member's own sheet. Checking its `data-userid` makes sure the story is shared
    // from that sheet and not from another member's.
    await page.getByTestId('story-my-location').click();
    await expect(stories.memberSheet).toHaveAttribute('data-userid', member.userId);
    await stories.memberSheet.getByTestId('share-story').click();
    const editor = page.getByTestId('story-editor');
    // The 日本 in the title shows that the Kyoto coordinates have been resolved to a country, so the
    // editor is ready before the text goes in.
    await expect(editor.getByTestId('story-title')).toHaveText(`${member.userName} 在 日本`);
    const field = page.getByTestId('story-editor-field');
    await field.fill('清水寺的早晨');
    return { stories, editor, field };
  }

  /** Publishes, and expects the failure dialog with `message`; the page stays with its text. */
  async function publishFails(page: Page, message: string, shot?: string) {
    await page.getByTestId('editor-publish').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('發布失敗');
    await expect(alert).toContainText(message);
    // Lets the dialog finish its opening, so the picture shows it whole and its button is tapped
    // in place.
    await settled(page);
    if (shot) await page.screenshot({ path: `${shots}/${shot}.png` });
    await alert.getByRole('button').first().click();
    await expect(alert).toHaveCount(0);
    await expect(page.getByTestId('story-editor')).toBeVisible();
    // The expected text is the one `newStory` types, so this helper works only after an editor was
    // opened through it.
    await expect(page.getByTestId('story-editor-field')).toHaveValue('清水寺的早晨');
  }

  test('a story editor opened while the forum is down shows Error, and a tap prepares it', async ({
    page,
    member,
    request,
  }) => {
    const seen = watch(page);
    const stories = new StoryMapPage(page);
    await stories.openTab();
    await page.getByTestId('story-my-location').click();
    await expect(stories.memberSheet).toHaveAttribute('data-userid', member.userId);
    // The sheet is open by now; what fails is the preparation of the editor that `share-story`
    // asks for.
    await control(request, 'stop');
    await stories.memberSheet.getByTestId('share-story').click();
    const error = page.getByTestId('list-error');
    await expect(error).toHaveText('Error');
    await expect(page.getByTestId('editor-preparing')).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: `${shots}/story-editor-error.png` });
    await tapStillDown(error);
    await control(request, 'start');
    // Comes before the tap on the error: the restart dropped the session, and the editor is to be
    // prepared for this member.
    expect(await signIn(page)).toBe(member.userId);
    await error.click();
    await expect(page.getByTestId('story-editor').getByTestId('story-title')).toHaveText(
      `${member.userName} 在 日本`,
    );
    // The form was fetched after the restart, so the running forum knows it and publishing
    // succeeds, unlike with an editor opened before a restart.
    await page.getByTestId('story-editor-field').fill('嵐山的竹林');
    await page.getByTestId('editor-publish').click();
    await expect(toast(page)).toContainText('新動態已發布');
    expect(seen).toEqual({ errors: [], fatal: [] });
  });

  test('an editor that could not be made ready can still be closed', async ({
    page,
    member,
    request,
  }) => {
    const stories = new StoryMapPage(page);
    await stories.openTab();
    await page.getByTestId('story-my-location').click();
    await expect(stories.memberSheet).toHaveAttribute('data-userid', member.userId);
    await control(request, 'stop');
    await stories.memberSheet.getByTestId('share-story').click();
    await expect(page.getByTestId('list-error')).toHaveText('Error');
    // Closing must work although no form ever arrived, otherwise the member would be stuck on the
    // error.
    await page.getByTestId('editor-close').click();
    await expect(page.getByTestId('list-error')).toHaveCount(0);
    // The tab is whole behind it.
    await expect(page.getByTestId('story-map-view')).toBeVisible();
    await expect(page.getByTestId('story-my-location')).toBeVisible();
  });

  test('a story published while the forum is out of reach says so, keeps its text, and goes once back', async ({
    page,
    member,
    requestLog,
  }) => {
    const seen = watch(page);
    const { stories, editor } = await newStory(page, member);
    // The way to the forum gone (the app's own files stay, as on a phone), and back.
    const forum = (url: URL) => url.pathname.startsWith(forumProxyPrefix);
    await page.route(forum, (route) => route.abort('internetdisconnected'));
    await publishFails(page, '送出失敗，請稍後再試', 'story-publish-unreachable');
    // `unroute` removes the handler registered with this same matcher, which is why the function
    // is kept in a constant.
    await page.unroute(forum);
    await page.getByTestId('editor-publish').click();
    await expect(toast(page)).toContainText('新動態已發布');
    await expect(editor).toHaveCount(0);
    const threads = await requestLog.of('newthread_postthread');
    // The aborted request never left the browser, so only the successful one is in the log and the
    // story is not published twice.
    expect(threads.map((r) => r.form.message)).toEqual(['清水寺的早晨']);
    await expect(stories.tiles.filter({ hasText: '清水寺的早晨' })).toHaveCount(1);
    expect(seen).toEqual({ errors: [], fatal: [] });
  });

  test('a story published while the forum is down says so; after its restart the refusal is shown', async ({
    page,
    member,
    request,
    requestLog,
  }) => {
    const seen = watch(page);
    await newStory(page, member);
    await control(request, 'stop');
    await publishFails(page, '送出失敗，請稍後再試', 'story-publish-down');
    // The restarted forum has forgotten the form the editor was opened with, and says so.
    await control(request, 'start');
    expect(await signIn(page)).toBe(member.userId);
    // The session is new but the form is the old one, so the message is now the forum's refusal
    // and no longer the one for a failed connection. The text has to survive this as well.
    await publishFails(page, '發文表單已失效');
    // One entry for two attempts: the first found the forum stopped, the second arrived and was
    // refused.
    expect(await requestLog.of('newthread_postthread')).toHaveLength(1);
    expect(seen).toEqual({ errors: [], fatal: [] });
  });
});

// Pages opened with the forum down, each brought back by a tap or by the network returning.
const pages = [
  {
    name: 'a map folder',
    url: '/forum/map.php?folder=1',
    // A function of the page, because this table is built before any test has a page to look in.
    error: (page: Page) => page.getByTestId('mapfolder').getByTestId('list-error'),
    loaded: (page: Page) => page.getByTestId('mapfolder-title'),
    text: '東京必去景點',
  },
  {
    name: 'the related-spots map',
    url: '/spots_map?ids=3011|3012&target=3011',
    error: (page: Page) => page.getByTestId('spots-map').getByTestId('list-error'),
    // Picks the pager page marked as current. The address lists spots 3011 and 3012 with 3011 as
    // target, so 東京鐵塔 is the text expected there.
    loaded: (page: Page) => page.locator('.qavo-spots-pager-page[data-current="true"]'),
    text: '東京鐵塔',
  },
] as const;

// Each entry gives two tests, one recovering by tap and one by the network's return, so the two
// pages make four.
for (const target of pages) {
  test(`${target.name} opened with the forum down shows Error, and a tap loads it once it is up`, async ({
    page,
    request,
  }) => {
    const seen = watch(page);
    await control(request, 'stop');
    await page.goto(target.url);
    const error = target.error(page);
    await expect(error).toHaveText('Error');
    await tapStillDown(error);
    await control(request, 'start');
    await error.click();
    await expect(target.loaded(page)).toContainText(target.text);
    await expect(target.error(page)).toHaveCount(0);
    // Back to the app, which is whole.
    await page.getByTestId('app-bar-back').last().click();
    // The page was opened straight from its address, with no app screen before it, and the back
    // button still has to lead to the tabs.
    await expect(page.getByTestId('tab-home')).toBeVisible();
    expect(seen).toEqual({ errors: [], fatal: [] });
  });

  test(`${target.name} opened with the forum down loads by itself when the browser is back online`, async ({
    page,
    context,
    request,
  }) => {
    await control(request, 'stop');
    await page.goto(target.url);
    await expect(target.error(page)).toBeVisible();
    await control(request, 'start');
    // Nothing is tapped from here on, so content that appears can only come from the page's own
    // reaction to being online again.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect(target.loaded(page)).toContainText(target.text);
  });
}

for (const lang of ['cht', 'chs'] as const) {
  for (const theme of ['light', 'dark'] as const) {
    test(`screenshots of the story and map failure views, ${lang} ${theme}`, async ({
      page,
      request,
    }) => {
      // Must come before the first `goto`, as it installs a script that runs at page load. It
      // writes the values once per tab session; the later pages read them from `localStorage`.
      await seedPrefs(page, { lang, theme_mode: theme });
      await control(request, 'stop');
      await page.goto('/');
      await page.getByTestId('tab-stories').click();
      await expect(page.getByTestId('story-list').getByTestId('list-error')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/story-tab-error-${lang}-${theme}.png` });
      for (const target of pages) {
        await page.goto(target.url);
        await expect(target.error(page)).toBeVisible();
        await settled(page);
        // Derives the file name from the address: `/forum/map.php?folder=1` contains "folder", the
        // other address does not and becomes `spots-error-cht-light.png` and the like.
        const name = target.url.includes('folder') ? 'folder' : 'spots';
        await page.screenshot({ path: `${shots}/${name}-error-${lang}-${theme}.png` });
      }
    });
  }
}
