/*
 * Drives the map folder pages in a browser and checks both what they show and what they send.
 * Between them the tests open folders by link, act through menus, settings and drag handles, and
 * read the request log to see which calls went out and with which fields. Within a test the order
 * of steps counts, since later expectations rest on what earlier steps changed on the server.
 * Between tests nothing may carry over: the first one deletes folder 1, and later ones expect it
 * back with its four spots and two members.
 */
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { e2eSlot } from './slot';
import { signIn } from './support';

// The demo folder 1: 東京必去景點, public, made by 旅人小明 (1001), with 背包客阿華 (1002).
const tokyo = '/forum/map.php?folder=1';
/**
 * In the order the page lists them, which the comparisons check as well. The ids are strings
 * because they are read back from an HTML attribute.
 */
const tokyoSpots = ['3012', '3011', '3013', '3021'];

/**
 * A count of zero on this locator is how the tests see that the folder page has closed after a
 * deletion or a departure.
 */
const folderPage = (page: Page) => page.getByTestId('mapfolder');
/**
 * Reads the rows once, without waiting for them to appear. Callers therefore wait for the title or
 * subtitle first, or wrap the call in a poll when the order is still about to change.
 */
const spotIds = (page: Page) =>
  folderPage(page)
    .getByTestId('mapfolder-spot')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-spot-id')));
const toast = (page: Page) => page.locator('ion-toast.qavo-snack-bar');

/**
 * Clicks the last button with this test id and returns the items of the last popup list in the
 * document. The returned locator is lazy, so the menu may still be opening when this returns; the
 * caller's expectation or click does the waiting.
 */
async function openMenu(page: Page, testId: string) {
  await page.getByTestId(testId).last().click();
  return page.locator('.qavo-popup-menu-list').last().getByRole('menuitem');
}

/** Drags a spot by its handle onto the place of another row. */
async function dragSpot(page: Page, from: number, to: number) {
  // Both boxes are measured before the button goes down, so the path is fixed from the layout at
  // rest and does not follow rows that shift during the drag.
  const handles = folderPage(page).getByTestId('mapfolder-spot-handle');
  const start = (await handles.nth(from).boundingBox())!;
  const end = (await handles.nth(to).boundingBox())!;
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  const steps = 12;
  // Moves in small steps so the page sees a drag and not one jump. The path ends 20 pixels below
  // the centre of a target row of equal height: with start.y 100, end.y 160 and height 40, step 6
  // is at 100 + 40 + 20 = 160 and step 12 at 100 + 80 + 20 = 200, while the target's centre is at
  // 180.
  for (let i = 1; i <= steps; i++) {
    const y = start.y + ((end.y - start.y + 20) * i) / steps + start.height / 2;
    await page.mouse.move(start.x + start.width / 2, y);
  }
  await page.mouse.up();
}

// An uncaught error in the page fails the test even when the expectations hold. The listener is in
// place before the first navigation, so errors while loading count too.
test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

// One long walk by the creator, whose steps build on each other: the settings make the folder
// private and remove a member, which the subtitle after the second reload must reflect, and the
// deletion comes last. The `member` fixture is requested only for its set-up; its value is not
// used.
test('the creator opens a folder from its link, sees it again from the store, reorders, shares and edits it', async ({
  page,
  context,
  requestLog,
  member: _signedIn,
}) => {
  // Needed for the share step, where the page writes the clipboard and the test reads it back from
  // inside the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto(tokyo);
  await expect(page.getByTestId('mapfolder-title')).toHaveText('東京必去景點');
  await expect(page.getByTestId('mapfolder-subtitle')).toHaveText('公開 · 4 個地點 · 2 位成員');
  await expect(page.getByTestId('mapfolder-members')).toHaveText('旅人小明 和 背包客阿華');
  await expect(page.getByTestId('mapfolder-description')).toContainText('第一次去東京的朋友');
  expect(await spotIds(page)).toEqual(tokyoSpots);
  await expect(page.getByTestId('mapfolder-edit-description')).toHaveText('編輯描述');
  await expect(await openMenu(page, 'mapfolder-menu')).toHaveText(['選項', '刪除清單']);
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover')).toHaveCount(0);

  // Reloaded while the server holds its answer: the stored copy is shown meanwhile.
  let release: (() => void) | undefined;
  // The promise executor runs at once, so `release` is set before the route is installed. Requests
  // caught by `hold` wait on this one promise; after the release, later ones pass straight
  // through.
  const held = new Promise<void>((resolve) => (release = resolve));
  const hold = async (route: Route) => {
    await held;
    await route.continue();
  };
  // The pattern ends the value at `&` or at the end of the address, so only the call named exactly
  // `mapfolder` is held and longer names such as `mapfolder_update` are not.
  await page.route(/[?&]api_m=mapfolder(&|$)/, hold);
  // Taken before the reload, so the difference polled further down leaves out the loads of the
  // first opening.
  const loadsBefore = (await requestLog.of('mapfolder')).length;
  await page.reload();
  await expect(page.getByTestId('mapfolder-title')).toHaveText('東京必去景點');
  await expect(page.getByTestId('mapfolder-subtitle')).toHaveText('公開 · 4 個地點 · 2 位成員');
  expect(await spotIds(page)).toEqual(tokyoSpots);
  // Members are not kept: until the server answers the page offers no member's actions.
  await expect(page.getByTestId('mapfolder-menu')).toHaveCount(0);
  release?.();
  await expect(page.getByTestId('mapfolder-menu')).toBeVisible();
  // Removal goes by pattern and handler, so it must be given the same `hold` function that was
  // installed.
  await page.unroute(/[?&]api_m=mapfolder(&|$)/, hold);
  // The page's loads are over (one for the page, one stored, one after storing it), so no
  // later copy of the folder puts the server's order back under the test.
  await expect.poll(async () => (await requestLog.of('mapfolder')).length - loadsBefore).toBe(3);
  await expect(folderPage(page).getByTestId('mapfolder-spot-handle')).toHaveCount(4);

  // Reordered by a handle: on screen only, nothing is sent.
  const before = (await requestLog.all()).length;
  // Dropping row 0 on row 1 swaps the first two: 3012, 3011, 3013, 3021 becomes 3011, 3012, 3013,
  // 3021.
  await dragSpot(page, 0, 1);
  await expect.poll(() => spotIds(page)).toEqual(['3011', '3012', '3013', '3021']);
  // The slice keeps only what was logged since the drag, of whatever kind. Comparing names instead
  // of a count lets a failure tell which call was sent.
  expect((await requestLog.all()).slice(before).map((r) => r.api_m)).toEqual([]);

  // Shared: the desktop copies the folder's name and address.
  await page.getByTestId('mapfolder-share').click();
  await expect(toast(page)).toContainText('已複製到剪貼簿');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '東京必去景點\nhttps://www.qavo.com/forum/map.php?folder=1',
  );

  // The folder's spots on a map, and back to the list.
  await page.getByTestId('mapfolder-show-map').click();
  await expect(folderPage(page)).toHaveAttribute('data-view', 'map');
  // Polls until the map holds exactly 8 markers, for a folder of 4 spots. While the hook is not
  // there yet the comparison is with undefined, which is false, so the wait simply goes on.
  await page.waitForFunction(
    () =>
      (window as unknown as { __qavoMap?: { markers: Map<string, unknown> } }).__qavoMap?.markers
        .size === 8,
  );
  await page.getByTestId('mapfolder-show-map').click();
  await expect(folderPage(page)).toHaveAttribute('data-view', 'list');

  // The description, edited and saved.
  await page.getByTestId('mapfolder-edit-description').click();
  const field = page.getByTestId('mapfolder-desc-field');
  await expect(field).toHaveValue(/第一次去東京的朋友/);
  await field.fill('早上去淺草寺，晚上看東京鐵塔。');
  await page.getByTestId('mapfolder-desc-done').click();
  await expect(page.getByTestId('mapfolder-description')).toHaveText(
    '早上去淺草寺，晚上看東京鐵塔。',
  );
  // The whole list is compared, so the steps up to here have sent exactly one update. The slice in
  // the settings part below counts on that.
  const updates = await requestLog.of('mapfolder_update');
  expect(updates.map((r) => [r.form.folder_id, r.form.description])).toEqual([
    ['1', '早上去淺草寺，晚上看東京鐵塔。'],
  ]);

  // Settings: visibility, who may edit, and the members.
  await (await openMenu(page, 'mapfolder-menu')).filter({ hasText: '選項' }).click();
  const settings = page.getByTestId('mapfolder-settings');
  await expect(settings.getByTestId('mapfolder-settings-name')).toHaveText('東京必去景點');
  const visibility = settings.getByTestId('mapfolder-visibility');
  await expect(visibility).toHaveAttribute('data-visible', '1');
  await settings.getByTestId('mapfolder-private').click();
  await expect(visibility).toHaveAttribute('data-visible', '0');
  await expect(settings.getByTestId('mapfolder-private').locator('input')).toBeChecked();
  const canEdit = settings.getByTestId('mapfolder-members-can-edit').locator('input');
  await expect(canEdit).toBeChecked();
  await canEdit.click();
  await expect(canEdit).not.toBeChecked();
  await expect(canEdit).toBeEnabled();
  // Skips the description update and leaves the two settings changes. Each one sends only its own
  // field: the first has `visible` '0' and no `members_can_edit`, the second the other way round.
  const changes = (await requestLog.of('mapfolder_update')).slice(1);
  expect(changes.map((r) => [r.form.visible, r.form.members_can_edit])).toEqual([
    ['0', undefined],
    [undefined, '0'],
  ]);
  // Only the beginning of the link is fixed; the invitation value after `invite=` may be anything.
  await expect(settings.getByTestId('mapfolder-link')).toHaveValue(
    /^https:\/\/www\.qavo\.com\/forum\/map\.php\?folder=1&invite=/,
  );
  const members = settings.getByTestId('mapfolder-member');
  await expect(members).toHaveText([/旅人小明\s*創建者/, /背包客阿華/]);
  // The creator may remove the others, not himself.
  await expect(members.nth(0).getByTestId('mapfolder-member-menu')).toHaveCount(0);
  // The creator's row has no menu button, so the last one on the page belongs to the other member,
  // 1002.
  await (await openMenu(page, 'mapfolder-member-menu')).filter({ hasText: '刪除成員' }).click();
  await expect(members).toHaveCount(1);
  const removals = await requestLog.of('mapfolder_removemember');
  expect(removals.map((r) => [r.query.folder_id, r.query.user_id])).toEqual([['1', '1002']]);

  // Back on the folder page, whole; reopened, it shows what the server now holds.
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.getByTestId('mapfolder-title')).toBeVisible();
  await page.reload();
  await expect(page.getByTestId('mapfolder-subtitle')).toHaveText('私人 · 4 個地點 · 1 位成員');
  // The drag was never sent, so after the reload the server's order is back.
  expect(await spotIds(page)).toEqual(tokyoSpots);

  // Deleted, after the question.
  await (await openMenu(page, 'mapfolder-menu')).filter({ hasText: '刪除清單' }).click();
  await expect(page.locator('ion-alert')).toContainText('確定要刪除清單嗎?');
  // Alert buttons are picked by their kind, which keeps the test independent of their labels.
  await page.locator('ion-alert button[data-kind="positive"]').click();
  await expect(folderPage(page)).toHaveCount(0);
  expect((await requestLog.of('mapfolder_delete')).map((r) => r.query.folder_id)).toEqual(['1']);
});

// The same folder seen by its other member, who signs in here by name. It covers three things: a
// settings change the server refuses, a departure first declined and then confirmed, and the
// folder as it looks from outside afterwards.
test('a member who is not the creator may not change the settings, sees the refusal, and leaves', async ({
  page,
  requestLog,
}) => {
  await page.goto('/');
  expect(await signIn(page, '背包客阿華', 'trip5678')).toBe('1002');
  await page.goto(tokyo);
  await expect(page.getByTestId('mapfolder-title')).toHaveText('東京必去景點');
  await expect(page.getByTestId('mapfolder-edit-description')).toHaveCount(0);
  const menu = await openMenu(page, 'mapfolder-menu');
  await expect(menu).toHaveText(['選項', '離開清單']);
  await menu.filter({ hasText: '選項' }).click();

  const settings = page.getByTestId('mapfolder-settings');
  const visibility = settings.getByTestId('mapfolder-visibility');
  await expect(visibility).toHaveAttribute('data-visible', '1');
  await settings.getByTestId('mapfolder-private').click();
  // The message is awaited first because the unchanged '1' checked next would also hold before the
  // refusal has arrived.
  await expect(toast(page)).toContainText('沒有權限');
  await expect(visibility).toHaveAttribute('data-visible', '1');
  await expect(settings.getByTestId('mapfolder-public').locator('input')).toBeChecked();
  const canEdit = settings.getByTestId('mapfolder-members-can-edit').locator('input');
  await canEdit.click();
  await expect(canEdit).toBeChecked();
  await expect(canEdit).toBeEnabled();
  // No removal for anyone but the creator.
  await expect(settings.getByTestId('mapfolder-member')).toHaveCount(2);
  // The two rows counted just before keep this zero from passing on a member list that is not
  // drawn yet.
  await expect(settings.getByTestId('mapfolder-member-menu')).toHaveCount(0);
  await page.getByTestId('app-bar-back').last().click();

  // Leaving asks first; a "no" keeps the member in.
  await (await openMenu(page, 'mapfolder-menu')).filter({ hasText: '離開清單' }).click();
  await page.locator('ion-alert button[data-kind="negative"]').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await requestLog.of('mapfolder_leave')).toEqual([]);
  await (await openMenu(page, 'mapfolder-menu')).filter({ hasText: '離開清單' }).click();
  await page.locator('ion-alert button[data-kind="positive"]').click();
  await expect(folderPage(page)).toHaveCount(0);
  expect((await requestLog.of('mapfolder_leave')).map((r) => r.query.folder_id)).toEqual(['1']);
  // Reopened, the folder no longer counts the member.
  await page.goto(tokyo);
  // The folder is public, so someone who has left can still open it and is offered to join.
  await expect(page.getByTestId('mapfolder-join')).toBeVisible();
  await expect(page.getByTestId('mapfolder-subtitle')).toHaveText('公開 · 4 個地點 · 1 位成員');
});

// Folder 2 is private, and the invitation in its address lets a guest see it. Joining as a guest
// brings up a question; declining it must send nothing.
test('an invitation link: a guest is asked to sign in; a member joins the private folder', async ({
  page,
  requestLog,
}) => {
  const invited = '/forum/map.php?folder=2&invite=tainanfood';
  await page.goto(invited);
  await expect(page.getByTestId('mapfolder-title')).toHaveText('台南美食地圖');
  await expect(page.getByTestId('mapfolder-menu')).toHaveCount(0);
  await page.getByTestId('mapfolder-join').click();
  await expect(page.locator('ion-alert')).toBeVisible();
  await page.locator('ion-alert button[data-kind="negative"]').click();
  expect(await requestLog.of('mapfolder_join')).toEqual([]);

  expect(await signIn(page)).toBe('1001');
  await page.getByTestId('mapfolder-join').click();
  await expect(toast(page)).toContainText('已成為清單成員');
  await expect(page.getByTestId('mapfolder-menu')).toBeVisible();
  await expect(page.getByTestId('mapfolder-subtitle')).toHaveText('私人 · 1 個地點 · 3 位成員');
  const joins = await requestLog.of('mapfolder_join');
  // The `invite` value of the page's address travels on in the call as `invite_hash`.
  expect(joins.map((r) => [r.query.folder_id, r.query.invite_hash])).toEqual([['2', 'tainanfood']]);
});

test('the map app opens a folder from its link too', async ({ page }) => {
  // `tokyo` is a path with a leading slash, so it can be appended to the map app's own origin; the
  // other tests resolve it against the default address.
  await page.goto(`http://127.0.0.1:${e2eSlot.mapPreviewPort}${tokyo}`);
  await expect(page.getByTestId('mapfolder-title')).toHaveText('東京必去景點');
  expect(await spotIds(page)).toEqual(tokyoSpots);
  // Back leaves the folder for the map app's home, the map.
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('map-screen')).toBeVisible();
});

// The first opening puts the folder in the store, so it must happen before the server is stopped.
test('with the stand-in down a stored folder is still shown, and whole again once it is back', async ({
  page,
  request,
  standin,
}) => {
  await page.goto(tokyo);
  await expect(page.getByTestId('mapfolder-title')).toHaveText('東京必去景點');
  await request.post(`${standin.url}/__control/stop`);
  try {
    // The folder is shown from the store, and stays once the server's copy has failed.
    // (The proxy answers for the stopped stand-in with an error.)
    const failed = page.waitForResponse(
      (r) => /[?&]api_m=(mapfolder|api_init)(&|$)/.test(r.url()) && !r.ok(),
    );
    // The wait for the failed response was set up before this reload, as one that arrived earlier
    // than the wait would be missed.
    await page.reload();
    await expect(page.getByTestId('mapfolder-title')).toHaveText('東京必去景點');
    expect(await spotIds(page)).toEqual(tokyoSpots);
    // Splits the two readings of the list: the one above shows the stored copy is drawn, the one
    // below that the failure does not take it away.
    await failed;
    await expect(page.getByTestId('mapfolder-join')).toBeVisible();
    expect(await spotIds(page)).toEqual(tokyoSpots);
  } finally {
    // Runs even when an expectation above fails, so the server is not left stopped for the reload
    // below or for other tests.
    await request.post(`${standin.url}/__control/start`);
  }
  await page.reload();
  // The members are not in the stored copy, so seeing their names proves that the server's answer
  // has arrived.
  await expect(page.getByTestId('mapfolder-members')).toHaveText('旅人小明 和 背包客阿華');
});
