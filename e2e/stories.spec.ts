/*
 * Acts on a phone-sized page through StoryMapPage and PostEditorPage, then checks both what is
 * drawn and what requestLog.of returns for an API name. The tests that ask for the member fixture
 * open the tab straight away; the two without it load '/' themselves first. Titles, rows, camera
 * and markers are read before an action and compared after it, so those reads must stay ahead of
 * the clicks. Log and camera reads happen once without retrying, which is why they follow an
 * expectation or a mapAtRest that waits.
 */
import { expect, test } from './fixtures';
import { StoryMapPage } from './pages/story_map';
import { PostEditorPage } from './pages/post_editor';

// The story map tab, a member's stories, the quick reply and the story editor, as a member uses
// them against the stand-in.

test.use({ viewport: { width: 390, height: 844 } });

/**
 * The picture is held in memory, so picking it in the editor needs no file on disk.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test('the story map shows one country at a time on the map and in the list', async ({
  page,
  member,
  requestLog,
}) => {
  // Naming a fixture in the parameters is what makes Playwright set it up. Its value is not needed
  // here, and void counts as a use of it.
  void member;
  const stories = new StoryMapPage(page);
  await stories.openTab();
  const feeds = await requestLog.of('forum_feed');
  // This count is the baseline: after the switch of country below it must still be 1, which shows
  // the second country came from sections already fetched.
  expect(feeds.filter((r) => r.query.filter === '189')).toHaveLength(1);

  // One marker per member with a story, wherever their stories are.
  expect(await stories.markerIds()).toEqual(['1001', '1002', '1003', '1004', '1005', '1007']);
  const first = await stories.title.textContent();
  const firstRows = await stories.shownStories();
  expect(firstRows.length).toBeGreaterThan(0);
  const before = await stories.camera();

  await page.getByTestId('story-country-next').click();
  await expect(stories.title).not.toHaveText(first ?? '');
  await expect.poll(() => stories.shownStories()).not.toEqual(firstRows);
  // camera() is read once, so the map has to stop moving first or the value would be a point on
  // the way.
  await stories.mapAtRest();
  expect(await stories.camera()).not.toEqual(before);
  // On the home tab the sections are reused: no second request.
  expect((await requestLog.of('forum_feed')).filter((r) => r.query.filter === '189')).toHaveLength(
    1,
  );

  // Back again shows the first country and its rows.
  await page.getByTestId('story-country-previous').click();
  await expect(stories.title).toHaveText(first ?? '');
  await expect.poll(() => stories.shownStories()).toEqual(firstRows);

  // A member's marker opens their stories.
  await stories.tapMarker('1002');
  await expect(stories.memberSheet).toHaveAttribute('data-userid', '1002');
  const sheetStories = stories.memberSheet.getByTestId('story-tile');
  await expect(sheetStories).toHaveCount(2);
  // The tile for a new story belongs to the member's own sheet, where the Kyoto test uses it;
  // another member's sheet must not offer it.
  await expect(stories.memberSheet.getByTestId('new-story-tile')).toHaveCount(0);
  await stories.memberSheet.getByTestId('member-stories-close').click();
  await expect(stories.memberSheet).toHaveCount(0);
  await expect(page.getByTestId('story-map-view')).toBeVisible();
});

test('a quick reply is sent and shown; a refused one keeps its text', async ({
  page,
  member,
  requestLog,
}) => {
  void member;
  const stories = new StoryMapPage(page);
  await stories.openTab();
  const tile = stories.tiles.first();
  // Kept to compare with the form's t below, which ties the sent reply to the thread of this very
  // tile.
  const threadId = (await tile.getAttribute('data-threadid')) as string;
  await tile.getByTestId('story-reply').click();
  const sheet = page.getByTestId('quick-reply');
  await expect(sheet).toBeVisible();
  const field = sheet.getByTestId('quick-reply-field');
  const send = sheet.getByTestId('quick-reply-send');

  // Blanks alone cannot be sent.
  await field.fill('   ');
  await expect(send).toBeDisabled();

  // The server refuses a reply with no text in it: the text stays, and a message says so.
  await field.fill('[b] [/b]');
  // The tags make the text more than blanks, so the button is enabled and the refusal has to come
  // from the server.
  await send.click();
  await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('送出失敗');
  await expect(field).toHaveValue('[b] [/b]');

  await field.fill('  好美的地方！  ');
  await send.click();
  // The emptied field marks the reply as accepted, so the log is read only after this wait. The
  // form must hold the spaces around the text too: the message is sent untrimmed.
  await expect(field).toHaveValue('');
  await expect(sheet.getByTestId('quick-reply-post').last()).toContainText('好美的地方！');
  const sent = (await requestLog.of('newreply_postreply')).map((r) => r.form);
  expect(sent.at(-1)).toMatchObject({
    t: threadId,
    message: '  好美的地方！  ',
    fromquickreply: '1',
  });
  // A tap above the sheet closes it.
  await page.mouse.click(195, 40);
  await expect(sheet).toHaveCount(0);
  // Nothing in the sheet reached the row under it: the map is still shown.
  await expect(stories.tiles.first()).toBeVisible();
  await expect(page.getByTestId('story-map-view')).toBeVisible();
});

test.describe('with the browser located in Kyoto', () => {
  // Both settings are needed: coordinates alone do not grant the page access to them. They apply
  // to this group only.
  test.use({
    geolocation: { latitude: 35.0116, longitude: 135.7681 },
    permissions: ['geolocation'],
  });

  test('a new story with a picture is published, found at its place and edited', async ({
    page,
    member,
    requestLog,
  }) => {
    const stories = new StoryMapPage(page);
    await stories.openTab();
    await page.getByTestId('story-my-location').click();
    await expect(stories.memberSheet).toHaveAttribute('data-userid', member.userId);
    const own = stories.memberSheet.getByTestId('new-story-tile');
    // The same title is expected again in the editor, in the posted subject and in the later
    // update.
    await expect(own.getByTestId('story-title')).toHaveText(`${member.userName} 在 日本`);
    await own.getByTestId('share-story').click();

    const editor = new PostEditorPage(page);
    await expect(page.getByTestId('story-editor')).toBeVisible();
    await expect(page.getByTestId('story-editor').getByTestId('story-title')).toHaveText(
      `${member.userName} 在 日本`,
    );
    await page.getByTestId('story-editor-field').fill('鴨川邊的黃昏');
    await editor.pickPictures([{ name: 'kamo.png', mimeType: 'image/png', buffer: png }]);
    await expect(page.getByTestId('story-editor-picture')).toHaveCount(1);
    // A second tap while the first runs sends nothing more and closes nothing.
    await editor.publishButton.evaluate((button: HTMLElement) => {
      // Both clicks run in one task of the page, so no response can arrive between them, as it
      // could between two Playwright clicks. The single newthread_postthread entry below proves
      // that the second sent nothing.
      button.click();
      button.click();
    });

    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('新動態已發布');
    await expect(page.getByTestId('story-editor')).toHaveCount(0);
    const threads = await requestLog.of('newthread_postthread');
    expect(threads).toHaveLength(1);
    const posted = threads[0]?.form;
    expect(posted).toMatchObject({
      subject: `${member.userName} 在 日本`,
      message: '鴨川邊的黃昏',
      threadfield_lat: '35.0116',
      threadfield_lng: '135.7681',
      threadfield_place: '日本',
      threadfield_country: 'JP',
    });

    // The map fetched the feed for the new story, selected its country and went to it.
    await expect(stories.title).toHaveText('日本');
    const mine = stories.tiles.filter({ hasText: '鴨川邊的黃昏' });
    await expect(mine).toHaveCount(1);
    await expect(mine.getByTestId('story-grid').locator('img')).toHaveCount(1);
    await stories.mapAtRest();
    const camera = await stories.camera();
    expect(camera?.zoom).toBeCloseTo(7, 1);
    // Two digits allow a difference under 0.005, so a latitude between 35.0066 and 35.0166 passes;
    // the zoom, with one digit, may be off by less than 0.05.
    expect(camera?.target.latitude).toBeCloseTo(35.0116, 2);

    // Edited from its thread: the text changes, the title and the place stay.
    await mine.click();
    await page.getByTestId('edit-button').first().click();
    const field = page.getByTestId('story-editor-field');
    // Also makes the fill below wait until the editor holds the old text.
    await expect(field).toHaveValue('鴨川邊的黃昏');
    await expect(page.getByTestId('story-editor-picture')).toHaveCount(1);
    await field.fill('鴨川邊的黃昏，還有等等力');
    await expect(page.getByTestId('editor-publish')).toHaveText('更新');
    await editor.publish();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('動態已更新');
    const updated = (await requestLog.of('editpost_updatepost')).at(-1)?.form;
    expect(updated).toMatchObject({
      title: `${member.userName} 在 日本`,
      message: '鴨川邊的黃昏，還有等等力',
      threadfield_lat: '35.0116',
      threadfield_place: '日本',
    });
  });
});

test.describe('with the location refused', () => {
  // The empty list grants nothing, so the page's request for a position fails.
  test.use({ permissions: [] });

  test('the my-location button says the permission is missing and changes nothing', async ({
    page,
    member,
  }) => {
    void member;
    const stories = new StoryMapPage(page);
    await stories.openTab();
    const markers = await stories.markerIds();
    await page.getByTestId('story-my-location').click();
    await expect(page.locator('ion-toast.qavo-snack-bar')).toContainText('未取得所在位置的權限');
    await expect(stories.memberSheet).toHaveCount(0);
    // Compared after the message has shown, so the refusal has already been handled by then.
    expect(await stories.markerIds()).toEqual(markers);
  });
});

test('picture addresses that are not web addresses load nothing and run nothing', async ({
  page,
  seed,
}) => {
  const local: string[] = [];
  // The listeners are attached before the first load so that no early request is missed.
  page.on('request', (request) => {
    const url = new URL(request.url());
    // A path such as '/etc/hosts' resolves against the page's own origin and becomes an ordinary
    // http request, so the protocol test misses it and the path test catches it.
    if (url.protocol !== 'http:' && url.protocol !== 'https:') local.push(request.url());
    else if (/\/(etc|data|sdcard|private)\//.test(url.pathname)) local.push(request.url());
  });
  page.on('console', (message) => {
    // Chromium reports a blocked file: address in the console.
    if (/local resource/i.test(message.text())) local.push(message.text());
  });
  const ran: string[] = [];
  // Gives the page a real function to call, so a payload that runs leaves its argument in ran.
  await page.exposeFunction('__storyPwned', (what: string) => ran.push(what));
  const addresses = [
    'file:///etc/passwd',
    '/etc/hosts',
    '../../data/data/app/databases/qavo.db',
    'javascript:__storyPwned("js")',
    'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="__storyPwned(1)"/>',
    'content://media/external/images/1',
    'capacitor://localhost/_capacitor_file_/etc/passwd',
  ];
  // The first story of the first country (Taiwan) gets these as its pictures.
  await seed({
    attachments: addresses.map((url, k) => ({
      attachmentid: `8900${k}`,
      filename: `x${k}.jpg`,
      userid: '1007',
      postid: '70201',
      url,
    })),
  });
  // Loaded after the seed, so the feed already carries these attachments.
  await page.goto('/');
  const stories = new StoryMapPage(page);
  await stories.openTab();
  const grid = stories.tile('5101').getByTestId('story-grid');
  await expect(grid).toBeVisible();
  await expect(grid.locator('img').first()).toBeVisible();
  // Nothing signals that a load did not happen, so late requests get half a second to show up.
  await page.waitForTimeout(500);
  expect(local).toEqual([]);
  expect(ran).toEqual([]);
  // Only the story's real pictures are drawn; the others are empty cells.
  const sources = await grid
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  // every() passes on an empty list, but the visible img awaited above means there is one to
  // check.
  expect(
    sources.every((src) => /^http:\/\/127\.0\.0\.1:\d+\/forum\/attachment\.php/.test(src)),
  ).toBe(true);
  await expect(grid.locator('.qavo-story-picture-missing').first()).toBeVisible();
});

test('a story card of the feed opens the story map at its country; back returns', async ({
  page,
}) => {
  await page.goto('/');
  await page
    .getByTestId('home-feed')
    .getByText('旅行故事', { exact: true })
    .scrollIntoViewIfNeeded();
  // Counting starts at 0, so this is the second card.
  const card = page.getByTestId('story-card').nth(1);
  const threadId = (await card.getAttribute('data-threadid')) as string;
  await card.click();
  // The attribute tells the map opened from a card apart from the one in the home tab.
  const map = page.locator('[data-testid="story-map"][data-home-tab="false"]');
  await expect(map).toBeVisible();
  // The story's own country is selected, whichever comes first on the tab.
  const stories = new StoryMapPage(page);
  await expect(stories.tile(threadId)).toBeVisible();
  await page.getByTestId('story-map-back').click();
  await expect(map).toHaveCount(0);
  await expect(card).toBeVisible();
});
