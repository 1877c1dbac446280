import { expect, test } from './fixtures';
import { seedPrefs } from './support';

test.beforeEach(async ({ page }) => {
  // Playwright does not fail a test for an uncaught error inside the page; rethrowing it in the
  // test process does.
  page.on('pageerror', (error) => {
    throw error;
  });
});

test('a forum with prefixes and sub-forums: chips, filtering and the sub-forum tab', async ({
  page,
  requestLog,
  forumPage,
}) => {
  await page.goto('/forum/forumdisplay.php?f=11');
  await expect(forumPage.tabs).toHaveText(['主題列表', '子版面']);
  const chips = forumPage.chips;
  await expect(chips.getByRole('option')).toHaveText(['全部', '行程', '交通', '住宿', '美食']);
  await expect(chips.locator('[aria-selected="true"]')).toHaveText('全部');
  const all = await forumPage.threadRows.count();
  // More than one row before filtering makes the single row expected after the chip a real change.
  expect(all).toBeGreaterThan(1);
  const first = await requestLog.of('forumdisplay');
  expect(first.length).toBeGreaterThan(0);
  // With 全部 chosen the parameter is left out altogether, not sent empty.
  expect(first.every((r) => r.query.prefixid === undefined)).toBe(true);

  await chips.getByText('交通').click();
  await expect(chips.locator('[aria-selected="true"]')).toHaveText('交通');
  await expect(forumPage.threadRows).toHaveCount(1);
  // The list starts over from its first page with the prefix; the next page carries it too.
  await expect
    .poll(async () =>
      (await requestLog.of('forumdisplay'))
        .slice(first.length)
        .map((r) => [r.query.forumid, r.query.prefixid, r.query.pagenumber]),
    )
    .toEqual([
      ['11', '2', undefined],
      ['11', '2', '2'],
    ]);

  await page.getByRole('tab', { name: '子版面' }).click();
  await expect(page.getByTestId('forum-tile')).toHaveText(['北海道']);
});

test('a route prefix is sent from the first page and its chip is selected', async ({
  page,
  requestLog,
  forumPage,
}) => {
  await page.goto('/forum/forumdisplay.php?f=11&prefixid=3');
  const chips = forumPage.chips;
  await expect(chips.locator('[aria-selected="true"]')).toHaveText('住宿');
  await expect(forumPage.threadRows).toHaveCount(1);
  const sent = await requestLog.of('forumdisplay');
  // every() is true for an empty list, so the check below proves something only once a request is
  // known to exist.
  expect(sent.length).toBeGreaterThan(0);
  expect(sent.every((r) => r.query.prefixid === '3')).toBe(true);
});

test('scrolling to the end loads the next page', async ({ page, requestLog, forumPage }) => {
  await page.goto('/forum/forumdisplay.php?f=31');
  await expect(forumPage.tabs).toHaveText(['主題列表']);
  await expect(forumPage.threadRows.first()).toBeVisible();
  // A request without pagenumber is the first page, so it is read as '1'.
  const pages = async () =>
    (await requestLog.of('forumdisplay')).map((r) => r.query.pagenumber ?? '1');
  await expect.poll(pages).not.toContain('3');
  // At most 12 rounds, each reading the log afresh, so scrolling stops once page 3 has been asked
  // for.
  for (let i = 0; i < 12 && !(await pages()).includes('3'); i++) {
    await page.getByTestId('forumdisplay-content').evaluate(async (content) => {
      // ion-content scrolls an inner element, not itself. The browser cuts scrollHeight down to
      // the largest possible offset, which is the end.
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(300);
  }
  expect(await pages()).toEqual(expect.arrayContaining(['1', '2', '3']));
});

test('a guest pressing the subscribe button is asked to sign in', async ({ page, requestLog }) => {
  await page.goto('/forum/forumdisplay.php?f=11');
  await page.getByTestId('subscribe-button').locator('ion-button').click();
  await expect(page.getByText('請先登入')).toBeVisible();
  // Read after the sign-in message shows, when the press has been handled. A request without api_m
  // becomes '' and matches neither name.
  const writes = (await requestLog.all()).filter((r) =>
    ['subscription_doaddsubscription', 'subscription_removesubscription'].includes(r.api_m ?? ''),
  );
  expect(writes).toEqual([]);
});

/**
 * 全部 and 子版面 are written alike in both scripts; only the list title tells the languages apart.
 */
const looks = [
  { lang: 'cht', theme: 'light', all: '全部', subforums: '子版面', list: '論壇總覽' },
  { lang: 'cht', theme: 'dark', all: '全部', subforums: '子版面', list: '論壇總覽' },
  { lang: 'chs', theme: 'light', all: '全部', subforums: '子版面', list: '论坛总览' },
  { lang: 'chs', theme: 'dark', all: '全部', subforums: '子版面', list: '论坛总览' },
] as const;

for (const c of looks) {
  test(`looks right, ${c.lang} ${c.theme}`, async ({ page, forumPage }, testInfo) => {
    await seedPrefs(page, { lang: c.lang, theme_mode: c.theme });
    const shot = (name: string) =>
      page.screenshot({ path: testInfo.outputPath(`${name}-${c.lang}-${c.theme}.png`) });
    await page.goto('/forum/forumdisplay.php?f=11');
    await expect(forumPage.chips.getByText(c.all)).toBeVisible();
    await expect(forumPage.threadRows.first()).toBeVisible();
    await shot('forum');
    await page.getByRole('tab', { name: c.subforums }).click();
    await expect(page.getByTestId('forum-tile').first()).toBeVisible();
    await shot('forum-subforums');

    await page.goto('/');
    await page.getByTestId('tab-search').click();
    await expect(page.getByTestId('forum-list').getByText(c.list)).toBeVisible();
    await shot('forum-list');
  });
}
