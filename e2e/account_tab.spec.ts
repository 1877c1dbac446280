import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectHarmless, labelOf, seedHostileTexts, watchPage } from './hostile_text';
import { AccountTab } from './pages/account_tab';
import { alertDialog, escapeAlert, LoginPage } from './pages/account_pages';
import { FeedPage } from './pages/feed';
import { PostEditorPage } from './pages/post_editor';
import { control, seedPrefs, settled, signIn } from './support';

/**
 * Shared by the cropper test and the picture walk. The walk adds script and colour scheme to each
 * file name, so its four runs do not overwrite each other.
 */
const shots = '/tmp/w20_shots';

test.beforeEach(async ({ page }) => {
  // Playwright only reports an uncaught page exception as an event. Throwing it again here makes
  // the test fail even when all its expectations hold.
  page.on('pageerror', (error) => {
    throw error;
  });
});

/** A request's own parameters, without the signature's. */
function ownParams(params: Record<string, string | string[]>) {
  // Goes by prefix alone, so a folder view with nothing of its own compares as `{}` and a chosen
  // folder as `{ folderid: '1' }`. A screen's own parameter beginning with `api_` would be hidden
  // from the comparison too.
  return Object.fromEntries(Object.entries(params).filter(([key]) => !key.startsWith('api_')));
}

/**
 * Ionic keeps earlier pages in the document and marks them hidden, so a bare `data-screen` lookup
 * could find a page beneath. The locator is resolved anew on each use, so one made before a page
 * opens still works after it has closed and opened again.
 */
const shownPage = (page: Page, screen: string) =>
  page.locator(`.ion-page:not(.ion-page-hidden) [data-screen="${screen}"]`).first();

test.describe('forum picker', () => {
  test('a new thread from the feed goes to the forum picked, at any depth', async ({
    page,
    member,
    requestLog,
  }) => {
    // The forum names expected below are those of member 1001, so a different account fails here
    // and not at a puzzling list.
    expect(member.userId).toBe('1001');
    const feed = new FeedPage(page);
    await feed.waitReady();
    const picker = shownPage(page, 'TopLayerForumPicker');
    // Holds what both picks have in common: open the picker, choose, check the editor and its
    // request, and return to the feed. Only the choosing differs, so it is passed in. It must end
    // on the feed, because the next call starts from the new-thread button there.
    const openEditorFor = async (pick: () => Promise<void>, forumId: string) => {
      await page.getByTestId('new-thread').click();
      await expect(picker.getByTestId('picker-list')).toBeVisible();
      await pick();
      // The picker is gone before the editor opens, and the editor asks for the forum's form.
      await expect(page.locator('[data-screen="TopLayerForumPicker"]')).toHaveCount(0);
      await expect(page.getByTestId('post-editor')).toBeVisible();
      // The log grows over the whole test: by the second call it holds 11 and 13, so this asks
      // only that the forum is among them. The exact list is compared after both calls. Polling is
      // needed because the editor can show before its request is logged.
      await expect
        .poll(async () => (await requestLog.of('newthread_newthread')).map((r) => r.query.forumid))
        .toContain(forumId);
      const editor = new PostEditorPage(page);
      await editor.ready();
      // Forum 11 shows its notice first; the untouched editor then closes without asking.
      if (forumId === '11') await editor.closeNotice();
      await editor.close();
      await expect(page.getByTestId('post-editor')).toHaveCount(0);
      await expect(feed.feed).toBeVisible();
    };

    // The subscribed forum (it has sub-forums) is chosen at once.
    await openEditorFor(async () => {
      await expect(picker.getByTestId('picker-subscribed-forum')).toHaveText(['日本自由行']);
      await expect(picker.getByTestId('picker-top-forum')).toHaveText([
        '亞洲旅遊',
        '機票與住宿',
        '旅遊綜合',
        '旅行故事',
      ]);
      await picker.getByTestId('picker-subscribed-forum').click();
    }, '11');

    // A top-level forum opens its sub-tree; a forum three levels down is chosen there.
    await openEditorFor(async () => {
      await picker.locator('[data-testid="picker-top-forum"][data-forumid="10"]').click();
      // A page of its own above the picker's first page, so it needs its own lookup. `picker`
      // matches nothing while this one covers it.
      const sub = shownPage(page, 'SubforumsPicker');
      await expect(sub.getByTestId('forum-tile')).toHaveText([
        '日本自由行',
        '北海道',
        '台灣環島',
        '韓國首爾釜山',
      ]);
      // Back inside the picker returns to its first page; forward again.
      await page.keyboard.press('Escape');
      // Wait for the first page to be back before tapping, since the same row is in the document,
      // hidden, while the sub-tree is showing.
      await expect(picker.getByTestId('picker-list')).toBeVisible();
      await picker.locator('[data-testid="picker-top-forum"][data-forumid="10"]').click();
      await shownPage(page, 'SubforumsPicker')
        .locator('[data-testid="forum-tile"][data-forumid="13"] .qavo-forum-row-title')
        .click();
    }, '13');
    // One request per editor and in order. Looking into forum 10, going back and entering again
    // must not have asked for a form.
    expect((await requestLog.of('newthread_newthread')).map((r) => r.query.forumid)).toEqual([
      '11',
      '13',
    ]);

    // Back on the first page closes the picker and opens nothing.
    await page.getByTestId('new-thread').click();
    // The key must not be sent before the picker is up, or it would act on the feed instead.
    await expect(picker.getByTestId('picker-list')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-screen="TopLayerForumPicker"]')).toHaveCount(0);
    await expect(feed.feed).toBeVisible();
    // Still the two from before, so leaving the picker did not open an editor unseen.
    expect(await requestLog.of('newthread_newthread')).toHaveLength(2);
  });
  test('without subscribed forums the caption stands alone; a forum without sub-forums is chosen at once', async ({
    page,
    seed,
    requestLog,
  }) => {
    // Seeded before the first load, so the app's first forum list already has it. Its parent of -1
    // puts it among the top-level forums, and no seeded forum names it as parent.
    await seed({
      forums: [
        { forumid: '40', title: '單一版面', parentid: '-1', displayorder: 9, allowposting: true },
      ],
    });
    await page.goto('/');
    // Another member than in the test above, one with no subscribed forums, which the empty first
    // section relies on.
    expect(await signIn(page, '背包客阿華', 'trip5678')).toBe('1002');
    await new FeedPage(page).waitReady();
    await page.getByTestId('new-thread').click();
    const picker = shownPage(page, 'TopLayerForumPicker');
    // Both captions must stay although the first has no rows under it, which the zero count on the
    // next line confirms.
    await expect(picker.locator('.qavo-section-tile')).toHaveText(['訂閱的版面', '論壇總覽']);
    await expect(picker.getByTestId('picker-subscribed-forum')).toHaveCount(0);
    await picker.locator('[data-testid="picker-top-forum"][data-forumid="40"]').click();
    // One tap is enough here: with no sub-forums there is no second page to choose from, unlike
    // forum 10 above.
    await expect(page.locator('[data-screen="TopLayerForumPicker"]')).toHaveCount(0);
    await expect(page.getByTestId('post-editor')).toBeVisible();
    await expect
      .poll(async () => (await requestLog.of('newthread_newthread')).map((r) => r.query.forumid))
      .toEqual(['40']);
  });
});

test('saved threads switch folders with the folder id, the button names the folder', async ({
  page,
  member,
  requestLog,
}) => {
  expect(member.userId).toBe('1001');
  const screen = await new AccountTab(page).openPage('saved-threads', 'SavedThreadsScreen');
  await expect(screen.getByTestId('threadbit-tile')).toHaveCount(2);
  await expect(page.getByTestId('folder-button')).toHaveText(/^我的收藏/);
  // Kept as the baseline: later checks cut the log at this length to see only what a folder change
  // sent. The first view names no folder at all, hence the empty object.
  const first = await requestLog.of('subscription_viewsubscription');
  expect(first.map((r) => ownParams(r.query))).toEqual([{}]);

  await page.getByTestId('folder-button').click();
  const sheet = page.getByTestId('folder-sheet');
  await expect(sheet.getByTestId('folder-row')).toHaveText(['我的收藏', '北海道行程']);
  await settled(page);
  // A ratio of 1 asks for the whole row inside the view, so a sheet cut off at the bottom fails
  // even though its rows exist.
  await expect(sheet.getByTestId('folder-row').last()).toBeInViewport({ ratio: 1 });
  await sheet.locator('[data-folderid="1"]').click();
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('folder-button')).toHaveText(/^北海道行程/);
  await expect(screen.getByTestId('threadbit-tile')).toHaveCount(1);
  const sent = await requestLog.of('subscription_viewsubscription');
  // Cutting off the baseline leaves the requests made since the sheet was used, which must be
  // exactly one, carrying the chosen folder.
  expect(sent.slice(first.length).map((r) => ownParams(r.query))).toEqual([{ folderid: '1' }]);

  // Back to the first folder.
  await page.getByTestId('folder-button').click();
  await page.getByTestId('folder-sheet').locator('[data-folderid="0"]').click();
  await expect(screen.getByTestId('threadbit-tile')).toHaveCount(2);
  const all = await requestLog.of('subscription_viewsubscription');
  // With one request in the baseline, this skips that and the one for folder 1, leaving the third.
  // Going back sends folder 0 outright, where the first view left the parameter out.
  expect(all.slice(first.length + 1).map((r) => ownParams(r.query))).toEqual([{ folderid: '0' }]);
});

test.describe('language and theme', () => {
  test('Simplified applies at once, the next forum list comes from its host, and it is kept', async ({
    page,
    requestLog,
  }) => {
    await page.goto('/');
    await new FeedPage(page).waitReady();
    const tab = new AccountTab(page);
    await tab.open();
    await tab.entry('language').click();
    const screen = shownPage(page, 'LangScreen');
    const options = screen.getByRole('option');
    await expect(options).toHaveText(['依系統設定', '繁體中文', '簡體中文']);
    await expect(screen.locator('[aria-selected="true"]')).toHaveText('依系統設定');
    // Marks the place in the log, so that forum lists fetched in the old language are not counted
    // below.
    const before = (await requestLog.all()).length;

    // Chosen by position, because the labels themselves change with the tap. The same locator then
    // reads the new ones.
    await options.nth(2).click();
    // Every visible text turns at once, the page's own title too.
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('语言');
    await expect(options).toHaveText(['依系统设置', '繁体中文', '简体中文']);
    await expect(screen.locator('[aria-selected="true"]')).toHaveText('简体中文');
    await page.keyboard.press('Escape');
    await expect(tab.entry('saved-threads')).toHaveText('收藏的主题');
    await expect(page.getByTestId('tab-account')).toHaveText('帐号');
    await expect(page.getByTestId('account-app-bar')).toHaveText('帐号信息');
    // The new list is fetched some time after the tap, so this polls until the log since `before`
    // holds exactly one forum list, taken from the Simplified host.
    await expect
      .poll(async () =>
        (await requestLog.all())
          .slice(before)
          .filter((r) => r.api_m === 'api_forumlist')
          .map((r) => r.script),
      )
      .toEqual(['hans']);

    // A reload drops everything held in memory, so the Simplified texts that follow can only come
    // from a stored choice.
    await page.reload();
    await new AccountTab(page).open();
    await expect(tab.entry('language')).toHaveText('语言');
    await tab.entry('language').click();
    await expect(shownPage(page, 'LangScreen').locator('[aria-selected="true"]')).toHaveText(
      '简体中文',
    );
  });

  test('dark holds against the light system scheme until system is chosen again', async ({
    page,
  }) => {
    // With the system held light, a dark page can only come from the app's own setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    const tab = new AccountTab(page);
    await tab.open();
    await tab.entry('theme').click();
    const screen = shownPage(page, 'ThemeModeScreen');
    const options = screen.getByRole('option');
    await expect(options).toHaveText(['依系統設定', '明亮', '深色']);
    const html = page.locator('html');
    await expect(html).not.toHaveClass(/ion-palette-dark/);

    await options.nth(2).click();
    await expect(html).toHaveClass(/ion-palette-dark/);
    await page.emulateMedia({ colorScheme: 'light' });
    // Still light by the system, so the dark class after this load shows that the choice was
    // stored and wins over the scheme.
    await page.reload();
    await expect(html).toHaveClass(/ion-palette-dark/);

    await tab.open();
    await tab.entry('theme').click();
    await expect(shownPage(page, 'ThemeModeScreen').locator('[aria-selected="true"]')).toHaveText(
      '深色',
    );
    // The first option hands the choice back to the system, which is light at this point, so the
    // dark class must go.
    await shownPage(page, 'ThemeModeScreen').getByRole('option').nth(0).click();
    await expect(html).not.toHaveClass(/ion-palette-dark/);
    // Following the system again: its dark scheme now shows.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveClass(/ion-palette-dark/);
  });
});

test.describe('account tab', () => {
  test('guest entries, member entries after sign-in, guest entries again after logout', async ({
    page,
  }) => {
    await page.goto('/');
    const tab = new AccountTab(page);
    await tab.open();
    // Compared as a whole list, so a missing, extra or moved entry fails. The same list serves
    // three times: for the guest, for the member with logout added at the end, and for the guest
    // after logout.
    const guestEntries = [
      '收藏的主題',
      '帳號設定',
      '機票比價',
      '訂房比價',
      '分享Zelvo論壇 APP',
      '下載Marvik APP',
      '外觀主題',
      '語言',
      '回報問題',
      '服務條款',
      '隱私權',
    ];
    const entries = tab.list.locator('.qavo-account-entry');
    await expect(tab.list.getByTestId('account-title')).toHaveText('點擊這裡登入Zelvo');
    await expect(entries).toHaveText(guestEntries);
    await expect(tab.list.getByTestId('camera-badge')).toHaveCount(0);
    // The attribute counts more than the labelled entries: 15 against 11 labels for a guest, and
    // 17 against 12 for a member.
    await expect(tab.list).toHaveAttribute('data-entries', '15');

    // Saved threads and account settings ask a guest to sign in first.
    for (const name of ['saved-threads', 'settings']) {
      await tab.entry(name).click();
      await expect(alertDialog(page)).toContainText('登入');
      // The alert has to be gone before the next round, since it lies over the entry to be tapped.
      await escapeAlert(page);
    }
    // The guest's picture takes no taps; the row opens the sign-in flow.
    await tab.list.getByTestId('account-avatar').click();
    // Checked between the two taps, so that the login page seen later is known to come from the
    // title and not from the picture.
    await expect(page.locator('[data-screen="LoginScreen"]')).toHaveCount(0);
    await tab.list.getByTestId('account-title').click();
    const login = new LoginPage(page);
    await login.signIn('旅人小明', 'demo1234');
    await login.expectWelcome('旅人小明', false);

    await expect(tab.list.getByTestId('account-title')).toHaveText('旅人小明');
    await expect(entries).toHaveText([...guestEntries, '登出']);
    await expect(tab.list.getByTestId('camera-badge')).toHaveCount(1);
    await expect(tab.list).toHaveAttribute('data-entries', '17');

    // Signs out on the same page without a reload, so the entries must change back in place.
    await tab.entry('logout').click();
    await expect(tab.list.getByTestId('account-title')).toHaveText('點擊這裡登入Zelvo');
    await expect(entries).toHaveText(guestEntries);
    await expect(tab.list.getByTestId('camera-badge')).toHaveCount(0);
  });

  test('a logout the forum cannot be told of says so and keeps the member; once back it goes', async ({
    page,
    member,
    request,
  }) => {
    const tab = new AccountTab(page);
    await tab.open();
    await expect(tab.list.getByTestId('account-title')).toHaveText(member.userName);
    await control(request, 'stop');
    await tab.entry('logout').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('送出失敗，請稍後再試');
    await expect(tab.list.getByTestId('account-title')).toHaveText(member.userName);
    // It must be back before the second tap. The same entry then works without a reload, so the
    // failed try has not left it blocked.
    await control(request, 'start');
    await tab.entry('logout').click();
    await expect(tab.list.getByTestId('account-title')).toHaveText('點擊這裡登入Zelvo');
  });

  test('the member row opens the member page; site pages open in the web view', async ({
    page,
    member,
    requestLog,
  }) => {
    const tab = new AccountTab(page);
    await tab.serveSitePages();
    await tab.open();
    await tab.list.getByTestId('account-title').click();
    // The backslashes are doubled because the template string consumes one of each pair before the
    // pattern is read. The path ends in the member's id, so the wrong profile fails.
    await expect(page).toHaveURL(new RegExp(`/forum/member\\.php\\?u=${member.userId}`));
    await page.goBack();
    // Each row gives the entry, the path and the page's own heading, which can differ from the
    // entry's label: the privacy entry is shorter than its heading. `as const` keeps the values as
    // literals and not plain strings.
    for (const [entry, path, title] of [
      ['terms', '/forum/terms.php', '服務條款'],
      ['privacy', '/forum/privacy.php', '隱私權政策'],
      ['airfare', '/forum/airfare.php', '機票比價'],
      ['hotels', '/forum/hotel.php', '訂房比價'],
    ] as const) {
      await tab.entry(entry).click();
      const frame = page.getByTestId('web-view-frame');
      await expect(frame).toHaveAttribute('src', `https://www.qavo.com${path}`);
      await expect(
        page.frameLocator('[data-testid="web-view-frame"]').locator('#page-title'),
      ).toHaveText(title);
      await page.getByTestId('web-view-back').click();
      await expect(tab.list).toBeVisible();
    }
    const framed = (await requestLog.all()).map((r) => r.path);
    const sitePaths = [
      '/forum/terms.php',
      '/forum/privacy.php',
      '/forum/airfare.php',
      '/forum/hotel.php',
    ];
    // The log also holds the app's own calls, so it is narrowed to the four paths. What remains
    // must be one visit each, in the order tapped.
    expect(framed.filter((p) => sitePaths.includes(p))).toEqual([
      '/forum/terms.php',
      '/forum/privacy.php',
      '/forum/airfare.php',
      '/forum/hotel.php',
    ]);
  });

  test('share copies the store listings where there is no share sheet, and says so', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back needs a permission that a test browser has no one to grant by
    // hand.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Hides the share function before any page script runs, so the app meets a browser without a
    // share sheet. It only affects later loads, so it must stand before `goto`.
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await page.goto('/');
    const tab = new AccountTab(page);
    await tab.open();
    await tab.entry('share').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('已複製');
    const text = await page.evaluate(() => navigator.clipboard.readText());
    // Anchored at both ends, so the text must be exactly four lines: a caption and an address for
    // each store. The addresses are checked only by their host.
    expect(text).toMatch(
      /^Zelvo App for Android\nhttps:\/\/play\.google\.com\/\S+\nZelvo App for iOS\nhttps:\/\/apps\.apple\.com\/\S+$/,
    );
  });

  test('the profile photo is picked, cropped and uploaded, and the new avatar shows', async ({
    page,
    member,
    requestLog,
  }) => {
    expect(member.userId).toBe('1001');
    const tab = new AccountTab(page);
    await tab.open();
    const avatar = tab.list.getByTestId('account-avatar').locator('img');
    // Remembered so that the end of the test can tell a new picture from the old one.
    const before = await avatar.getAttribute('src');
    // Started before the tap and awaited after it. Waiting only once the tap is done could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await tab.list.getByTestId('account-avatar').locator('button').click();
    // Draws the picture in the page, so no image file is needed: 300 by 200 in blue, with a yellow
    // square of 100 in the exact middle. The part after the comma of the data address is the bare
    // base64.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 300;
      canvas.height = 200;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#3366cc';
      g.fillRect(0, 0, 300, 200);
      g.fillStyle = '#ffcc00';
      g.fillRect(100, 50, 100, 100);
      return canvas.toDataURL('image/png').split(',')[1]!;
    });
    await (
      await chooser
    ).setFiles({
      name: 'me.png',
      mimeType: 'image/png',
      buffer: Buffer.from(png, 'base64'),
    });
    const cropper = shownPage(page, 'ImageCropperScreen');
    // The page shows before the picture can be worked on, so wait for its own sign before zooming.
    await expect(cropper).toHaveAttribute('data-ready', 'true');
    await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('照片裁剪');
    // The largest square in a 300 by 200 picture has a side of 200, and zooming in twice halves it
    // to 100. That is the size expected of the uploaded avatar at the end.
    await page.getByTestId('cropper-zoom').fill('2');
    await page.screenshot({ path: `${shots}/cropper.png` });
    await page.getByTestId('cropper-apply').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('頭像已變更');
    await expect(avatar).not.toHaveAttribute('src', before ?? '');
    // One upload only, so applying the crop did not send the picture twice.
    expect(await requestLog.of('profile_updateavatar')).toHaveLength(1);
    // The stand-in serves the bytes sent: the new avatar is the chosen square, zoomed in twice.
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]))
      .toEqual([100, 100]);
  });
});

test.describe('notifications', () => {
  test('unread rows are bold, read ones plain; a tap opens its thread', async ({
    page,
    member,
  }) => {
    expect(member.userId).toBe('1001');
    await page.getByTestId('notifications-bell').click();
    const screen = shownPage(page, 'NotificationsScreen');
    const rows = screen.getByTestId('notification-row');
    await expect(rows.first()).toBeVisible();
    await expect(rows.first()).toHaveAttribute('data-read', 'false');
    // The browser reports computed weights as numbers, 700 for bold and 400 for normal, so the
    // check holds whatever way the style was written.
    await expect(rows.first().getByTestId('notification-message')).toHaveCSS('font-weight', '700');
    // Found by its attribute and not by position, as read rows may stand anywhere below the unread
    // ones.
    const read = screen.locator('[data-testid="notification-row"][data-read="true"]').first();
    await expect(read.getByTestId('notification-message')).toHaveCSS('font-weight', '400');
    await rows.first().getByTestId('notification-message').click();
    // The post id shows that the tap leads to the very post the notification is about, not just to
    // its thread.
    await expect(page.locator('[data-screen="ShowThreadScreen"]')).toHaveAttribute(
      'data-post-id',
      '70012',
    );
    await page.goBack();
    await expect(rows.first()).toBeVisible();
  });

  test('a guest is asked to sign in, and gets the list once signed in', async ({ page }) => {
    await page.goto('/');
    await page.getByTestId('notifications-bell').click();
    const screen = shownPage(page, 'NotificationsScreen');
    await expect(screen.getByTestId('empty-view')).toContainText('登入後即可顯示所關注的主題動態');
    await screen.getByTestId('empty-view').getByRole('button', { name: '登入' }).click();
    const login = new LoginPage(page);
    await login.signIn('旅人小明', 'demo1234');
    await login.expectWelcome('旅人小明', false);
    // The same screen fills by itself after the sign-in. The test neither reloads nor opens it
    // again.
    await expect(screen.getByTestId('notification-row').first()).toBeVisible();
  });
});

test.describe('contact form', () => {
  test('sends its exact body; a refusal keeps the text; success thanks and closes', async ({
    page,
    member,
    requestLog,
  }) => {
    const tab = new AccountTab(page);
    const screen = await tab.openPage('contact', 'FeedbackScreen');
    // Wait for the form's own data before typing: name and address are filled in from the member's
    // account.
    await expect(screen).toHaveAttribute('data-loaded', 'true');
    // The Ionic element wraps a native input, and only the inner one has a value to read or fill.
    // The two fields are told apart by their order.
    const name = screen.locator('ion-input').nth(0).locator('input');
    const email = screen.locator('ion-input').nth(1).locator('input');
    const description = screen.getByTestId('feedback-description').locator('textarea');
    await expect(name).toHaveValue(member.userName);
    await expect(email).toHaveValue('xiaoming@example.com');

    // Nothing is sent without a description.
    await page.getByTestId('feedback-send').click();
    await expect(screen).toContainText('描述');
    // Read only after the message has appeared, so the tap has been dealt with by the time the log
    // is seen to be empty.
    expect(await requestLog.of('sendmessage_docontactus')).toHaveLength(0);

    // The stand-in refuses an address it cannot read: the texts stay for another try.
    await email.fill('  not-an-address ');
    await description.fill('  地圖頁面載入很慢  ');
    await page.getByTestId('feedback-send').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('送出失敗，請稍後再試');
    await expect(page.getByTestId('feedback-send')).toBeVisible();
    // The description keeps its spaces in the field although it is sent without them, while the
    // address field shows the trimmed text.
    await expect(description).toHaveValue('  地圖頁面載入很慢  ');
    await expect(email).toHaveValue('not-an-address');

    await email.fill('xiaoming@example.com ');
    await page.getByTestId('feedback-send').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('感謝您的回饋與建議');
    await expect(page.locator('[data-screen="FeedbackScreen"]')).toHaveCount(0);
    await expect(tab.list).toBeVisible();
    const sent = (await requestLog.of('sendmessage_docontactus')).map((r) => ownParams(r.form));
    // Both tries are in the log, the refused one included. They differ only in the address, and
    // the spaces typed around the address and the description are gone from each body.
    expect(sent).toEqual([
      { name: '旅人小明', email: 'not-an-address', subject: '4', message: '地圖頁面載入很慢' },
      {
        name: '旅人小明',
        email: 'xiaoming@example.com',
        subject: '4',
        message: '地圖頁面載入很慢',
      },
    ]);
  });

  test('with the stand-in down the form can send again once it is back', async ({
    page,
    member,
    request,
    standin,
    requestLog,
  }) => {
    expect(member.userId).toBe('1001');
    const screen = await new AccountTab(page).openPage('contact', 'FeedbackScreen');
    await expect(screen).toHaveAttribute('data-loaded', 'true');
    await screen.getByTestId('feedback-description').locator('textarea').fill('斷線時送出');
    expect((await request.post(`${standin.url}/__control/stop`)).ok()).toBe(true);
    await page.getByTestId('feedback-send').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('送出失敗');
    await expect(page.getByTestId('feedback-send')).toBeVisible();
    expect((await request.post(`${standin.url}/__control/start`)).ok()).toBe(true);
    await page.getByTestId('feedback-send').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('感謝您的回饋與建議');
    await expect(page.locator('[data-screen="FeedbackScreen"]')).toHaveCount(0);
    // Sent again after the restart (a first try may be refused while the app signs up anew).
    const sent = await requestLog.of('sendmessage_docontactus');
    expect(ownParams(sent.at(-1)!.form)).toEqual({
      name: '旅人小明',
      email: 'xiaoming@example.com',
      subject: '4',
      message: '斷線時送出',
    });
  });
});

test("a post's outside link goes through the leaving page to the web view", async ({
  page,
  seed,
}) => {
  // Replaces the post's text before the thread is loaded, so the link is there on the first
  // drawing.
  await seed({
    posts: [
      {
        postid: '70001',
        threadid: '5001',
        userid: '1001',
        posttime: '2026-11-22 21:00',
        message: '看這篇 [URL="https://example.com/guide?x=1"]外部攻略[/URL]',
      },
    ],
  });
  // Answers the outside address within the browser, so the test does not depend on a network.
  await page.route('https://example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p id="outside">outside</p>' }),
  );
  await page.goto('/forum/showthread.php?t=5001');
  await page.getByRole('link', { name: '外部攻略' }).click();
  const leaving = shownPage(page, 'RedirectorScreen');
  // The address is shown whole, query included, so the reader sees exactly where the link leads.
  await expect(leaving.getByTestId('redirector-url')).toHaveText('https://example.com/guide?x=1');
  await expect(page.locator('ion-title').filter({ visible: true })).toHaveText('即將離開Zelvo');
  // Without remote configuration there is no ad.
  await expect(leaving.getByTestId('ad-container')).toHaveCount(0);
  await page.getByTestId('open-external-url').click();
  await expect(page.getByTestId('web-view-frame')).toHaveAttribute(
    'src',
    'https://example.com/guide?x=1',
  );
  await page.getByTestId('web-view-back').click();
  // The leaving page stays beneath the web view.
  await expect(leaving.getByTestId('redirector-url')).toBeVisible();
});

test('the leaving page with a banner configured shows it under the warning', async ({ page }) => {
  // Stored before the page's own scripts run, so the app finds a banner configured from its start.
  // The test above does without this and expects no ad.
  await page.addInitScript(() => {
    localStorage.setItem(
      'qavo.remote_config',
      JSON.stringify({ redirect_ad_type: 'DFP', redirect_ad_id: 'unit-1' }),
    );
  });
  await page.goto('/__harness/links');
  await page.getByTestId('link-input').fill('https://example.com/a');
  await page.getByTestId('link-open-redirector').click();
  const leaving = shownPage(page, 'RedirectorScreen');
  await expect(leaving.getByTestId('ad-container')).toHaveAttribute('data-ad-kind', 'banner');
  await expect(leaving.getByTestId('ad-container')).toHaveAttribute('data-ad-state', 'loaded');
  // Compares the drawn width with the view's, so a banner with margins or one running over the
  // edge fails.
  const width = await leaving.getByTestId('ad-container').evaluate((e) => e.clientWidth);
  expect(width).toBe(page.viewportSize()!.width);
});

test('hostile server texts stay text on the account tab, saved threads and notifications', async ({
  page,
  request,
}) => {
  // The seeding comes first and the watch second, both before the load, so the first screen
  // already shows hostile texts while being watched.
  await seedHostileTexts(request);
  const seen = await watchPage(page);
  await page.goto('/');
  // The seeding has replaced the user name as well, so the usual one would not sign in. The id
  // shows that it is still the same member.
  const userId = await signIn(page, await hostileName(), 'demo1234');
  expect(userId).toBe('1001');
  const tab = new AccountTab(page);
  await tab.open();
  // Seeing the label first proves that the hostile text reached this page. Without that, a page
  // that drew nothing would pass the harmless check. Each page below is checked in the same order.
  await expect(tab.list.getByTestId('account-title')).toContainText(labelOf('members.username'));
  await expectHarmless(page, seen, 'account tab');
  await tab.entry('saved-threads').click();
  await expect(page.getByTestId('folder-button')).toContainText(
    labelOf('members.thread_folders[].name'),
  );
  await expect(
    shownPage(page, 'SavedThreadsScreen').getByTestId('threadbit-tile').first(),
  ).toContainText(labelOf('threads.title'));
  await page.getByTestId('folder-button').click();
  await expect(page.getByTestId('folder-sheet').getByTestId('folder-row').first()).toContainText(
    labelOf('members.thread_folders[].name'),
  );
  await expectHarmless(page, seen, 'saved threads');
  // The first key closes the sheet and the second leaves the saved threads. The count in between
  // makes sure the sheet is gone, so the second key is not spent on it.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('folder-sheet')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await tab.entry('contact').click();
  const form = shownPage(page, 'FeedbackScreen');
  await expect(form).toHaveAttribute('data-loaded', 'true');
  // An input's value cannot be searched for part of a text, so a pattern is used. Brackets and
  // dots of the label become single-character wildcards, so they match whatever stands there.
  await expect(form.locator('ion-input').nth(0).locator('input')).toHaveValue(
    new RegExp(labelOf('members.username').replace(/[〔〕.]/g, '.')),
  );
  await expectHarmless(page, seen, 'contact form');
  await page.keyboard.press('Escape');
  await page.getByTestId('tab-home').click();
  await page.getByTestId('notifications-bell').click();
  await expect(
    shownPage(page, 'NotificationsScreen').getByTestId('notification-message').first(),
  ).toContainText(labelOf('notifications.message'));
  await expectHarmless(page, seen, 'notifications');
  // The app is whole once the pages have gone.
  await page.keyboard.press('Escape');
  // Having gone through every hostile page, the feed must still show, so no page has broken the
  // app behind it.
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expectHarmless(page, seen, 'after');
});

async function hostileName(): Promise<string> {
  // The name has to be the very text that was seeded, so it is taken from the same helper and not
  // written out here.
  const { hostileText } = await import('./hostile_text');
  return hostileText('members.username');
}

// Two scripts by two colour schemes make four tests, each with its own page and its own set of
// pictures. The walk finds its way by ids and attributes, never by labels, so it runs the same in
// both scripts.
for (const script of ['cht', 'chs'] as const) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`screenshots of every page, ${script} ${colorScheme}`, async ({ page, request }) => {
      await page.setViewportSize({ width: 390, height: 844 });
      await page.emulateMedia({ colorScheme });
      await seedPrefs(page, { lang: script });
      // Needed only by the last picture, the leaving page with its banner, but it has to be set
      // before the first load. It runs again on each later load.
      await page.addInitScript(() => {
        localStorage.setItem(
          'qavo.remote_config',
          JSON.stringify({ redirect_ad_type: 'DFP', redirect_ad_id: 'unit-1' }),
        );
      });
      // Lets the page come to rest before each picture, so none is caught mid-animation. A name
      // such as `theme` becomes `theme-chs-dark.png`.
      const shot = async (name: string) => {
        await settled(page);
        await page.screenshot({ path: `${shots}/${name}-${script}-${colorScheme}.png` });
      };
      await page.goto('/');
      await new FeedPage(page).waitReady();
      const tab = new AccountTab(page);
      await tab.open();
      // The guest's pictures come before the sign-in, because the same page is used to the end and
      // never signs out.
      await shot('account-guest');
      await page.getByTestId('tab-home').click();
      await page.getByTestId('notifications-bell').click();
      await expect(shownPage(page, 'NotificationsScreen').getByTestId('empty-view')).toBeVisible();
      await shot('notifications-guest');
      await page.keyboard.press('Escape');

      expect(await signIn(page)).toBe('1001');
      await expect(request).toBeTruthy();
      await page.getByTestId('notifications-bell').click();
      await expect(
        shownPage(page, 'NotificationsScreen').getByTestId('notification-row').first(),
      ).toBeVisible();
      await shot('notifications');
      await page.keyboard.press('Escape');

      await page.getByTestId('new-thread').click();
      await expect(shownPage(page, 'TopLayerForumPicker').getByTestId('picker-list')).toBeVisible();
      await shot('picker');
      await shownPage(page, 'TopLayerForumPicker')
        .locator('[data-testid="picker-top-forum"][data-forumid="10"]')
        .click();
      await expect(
        shownPage(page, 'SubforumsPicker').getByTestId('forum-tile').first(),
      ).toBeVisible();
      await shot('picker-subforums');
      // One key leaves the sub-forums and one the picker. The count then confirms both are gone
      // before the account tab is tapped.
      await page.keyboard.press('Escape');
      await page.keyboard.press('Escape');
      await expect(page.locator('[data-screen="TopLayerForumPicker"]')).toHaveCount(0);

      await tab.open();
      await shot('account-member');
      await tab.entry('saved-threads').click();
      await expect(
        shownPage(page, 'SavedThreadsScreen').getByTestId('threadbit-tile').first(),
      ).toBeVisible();
      await shot('saved-threads');
      await page.getByTestId('folder-button').click();
      await settled(page);
      await expect(
        page.getByTestId('folder-sheet').getByTestId('folder-row').last(),
      ).toBeInViewport({ ratio: 1 });
      await shot('saved-threads-folders');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('folder-sheet')).toHaveCount(0);
      await page.keyboard.press('Escape');

      // Entry, screen and file name are listed apart because they do not match: the `contact`
      // entry opens `FeedbackScreen` and is saved as `feedback`.
      for (const [entry, screen, name] of [
        ['language', 'LangScreen', 'language'],
        ['theme', 'ThemeModeScreen', 'theme'],
        ['contact', 'FeedbackScreen', 'feedback'],
      ] as const) {
        await tab.entry(entry).click();
        await expect(shownPage(page, screen)).toBeVisible();
        // Only this page loads data of its own, so without the wait its picture could show empty
        // fields.
        if (screen === 'FeedbackScreen') {
          await expect(shownPage(page, screen)).toHaveAttribute('data-loaded', 'true');
        }
        await shot(name);
        await page.keyboard.press('Escape');
        // The page must have left the document before the next entry is tapped, as it lies over
        // the list.
        await expect(page.locator(`[data-screen="${screen}"]`)).toHaveCount(0);
      }

      // A full load that leaves the account tab behind. The harness page offers a field to open
      // the leaving page directly, with no post or link needed.
      await page.goto('/__harness/links');
      await page.getByTestId('link-input').fill('https://example.com/a/very/long/path?with=query');
      await page.getByTestId('link-open-redirector').click();
      await expect(shownPage(page, 'RedirectorScreen').getByTestId('ad-container')).toHaveAttribute(
        'data-ad-state',
        'loaded',
      );
      await shot('redirector');
    });
  }
}
