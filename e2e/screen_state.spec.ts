import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { receivedRequests, signIn, standin } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/** The home page's scroll element: its offset, or sets it first. */
async function homeScroll(page: Page, to?: number): Promise<number> {
  return page.evaluate(async (top) => {
    const content = document.querySelector('ion-content[data-testid="first-screen"]') as
      | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
      | null;
    const el = await content!.getScrollElement();
    if (top !== undefined) el.scrollTop = top;
    return el.scrollTop;
  }, to);
}

/** The key and text of the first feed row whose top is on screen. */
async function firstVisibleRow(page: Page) {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="home-feed"] .qavo-list-row')];
    const row = rows.find((r) => r.getBoundingClientRect().top >= 0);
    return row
      ? { top: Math.round(row.getBoundingClientRect().top), key: row.getAttribute('data-key') }
      : null;
  });
}

test('the feed tab shown again draws its rows at once, where they were', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  // Rows drawn there for the first time take their measured heights, and the browser keeps the
  // view on what shows, which may move the offset by a few pixels: the place is taken below.
  await homeScroll(page, 900);
  await expect.poll(() => homeScroll(page)).toBeGreaterThan(800);
  // Rows settle as their pictures and fonts arrive: take the place once they are in and it holds still.
  await page.waitForFunction(
    async () => (await document.fonts.ready) && [...document.images].every((i) => i.complete),
  );
  let before = await firstVisibleRow(page);
  await expect
    .poll(async () => {
      const now = await firstVisibleRow(page);
      const same = JSON.stringify(now) === JSON.stringify(before);
      before = now;
      return same && now !== null;
    })
    .toBe(true);
  const at = await homeScroll(page);

  await page.getByTestId('tab-search').click();
  await expect(page.getByTestId('forum-list')).toBeVisible();
  // Watch for the skeleton from before the tap on, so a flash of one frame counts too.
  await page.evaluate(() => {
    const w = window as unknown as { sawSkeleton: boolean };
    w.sawSkeleton = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="feed-loading"], [data-testid="list-loading"]'))
        w.sawSkeleton = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect.poll(() => homeScroll(page)).toBe(at);
  await expect.poll(() => firstVisibleRow(page)).toEqual(before);
  expect(
    await page.evaluate(() => (window as unknown as { sawSkeleton: boolean }).sawSkeleton),
  ).toBe(false);
  // The list still works: it scrolls on and loads its next page, whose first section comes into
  // view on the way down (rows far behind are not kept, so a jump to the end could pass it).
  const nextPage = page.getByTestId('home-feed').getByText('日本自由行 最新討論', { exact: true });
  await page.mouse.move(195, 420);
  await expect
    .poll(async () => {
      if ((await nextPage.count()) > 0) return true;
      await page.mouse.wheel(0, 400);
      return false;
    })
    .toBe(true);
});

/** Scrolls the thread down until the row is drawn (rows far off screen are not), then to it. */
async function scrollToRow(page: Page, row: Locator) {
  for (let i = 0; i < 60 && (await row.count()) === 0; i++) {
    await page.evaluate(async () => {
      const content = document.querySelector('ion-content[data-screen="ShowThreadScreen"]') as
        | (HTMLElement & { getScrollElement(): Promise<HTMLElement> })
        | null;
      (await content?.getScrollElement())?.scrollBy(0, 300);
    });
    await page.waitForTimeout(50);
  }
  await row.scrollIntoViewIfNeeded();
}

const threadPosts = (edited: string) =>
  Array.from({ length: 12 }, (_, i) => ({
    postid: `${93000 + i}`,
    threadid: '9300',
    userid: '1002',
    posttime: '2026-12-01 10:00',
    message: `第 ${i + 1} 樓`,
    html: `<p>${i === 6 ? edited : `第 ${i + 1} 樓的內容`}</p>`.repeat(i === 6 ? 1 : 4),
  }));

async function seedLongThread(request: APIRequestContext, edited: string) {
  const response = await request.post(`${standin}/__control/seed`, {
    data: {
      threads: [{ threadid: '9300', forumid: '11', title: '重新載入', postuserid: '1002' }],
      posts: threadPosts(edited),
    },
  });
  expect(response.ok()).toBe(true);
}

test('a page that arrives again keeps its rows and the reader where they were', async ({
  page,
  request,
}) => {
  await seedLongThread(request, '改之前');
  await page.goto('/forum/showthread.php?t=9300');
  const list = page.locator('ion-content[data-screen="ShowThreadScreen"]');
  const footer = list.locator('[data-testid="post-footer"][data-postid="93006"]');
  await expect(list.getByTestId('thread-header')).toBeVisible();
  await scrollToRow(page, footer);
  await expect(footer).toBeVisible();
  // Mark every drawn row's element, and note where the edited post's foot stands.
  const top = () => footer.evaluate((el) => Math.round(el.getBoundingClientRect().top));
  const before = await top();
  const marked = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="thread-list"] .qavo-list-row')];
    rows.forEach((row) => ((row as HTMLElement & { mark?: boolean }).mark = true));
    return rows.length;
  });
  expect(marked).toBeGreaterThan(3);

  await seedLongThread(request, '改之後');
  await page.waitForFunction(() => '__qavoChannel' in window);
  await page.evaluate(() =>
    (
      window as unknown as { __qavoChannel: { emit(m: string, a: unknown): Promise<void> } }
    ).__qavoChannel.emit('postEdited', { post_id: '93006' }),
  );
  await expect(list.getByText('改之後')).toBeVisible();
  const kept = await page.evaluate(() => {
    const rows = [...document.querySelectorAll('[data-testid="thread-list"] .qavo-list-row')];
    return rows.filter((row) => (row as HTMLElement & { mark?: boolean }).mark).length;
  });
  expect(kept).toBe(marked);
  expect(await top()).toBe(before);
});

const thanksSent = async (request: APIRequestContext) =>
  (await receivedRequests(request))
    .filter((r) => r.api_m?.startsWith('thanks_'))
    .map((r) => [r.api_m, r.form.p]);

test('a quick double tap on thanks ends where it began and sends nothing', async ({
  page,
  request,
}) => {
  await page.goto('/');
  expect(await signIn(page)).toBe('1001');
  await page.goto('/forum/showthread.php?t=5001');
  const list = page.locator('ion-content[data-screen="ShowThreadScreen"]');
  await expect(list.getByTestId('thread-header')).toBeVisible();
  const footer = list.locator('[data-testid="post-footer"][data-postid="70006"]');
  await scrollToRow(page, footer);
  const button = footer.getByTestId('thank-button');
  await expect(button).toHaveAttribute('data-thanked', 'false');
  // Both taps on the button itself: rows above may still grow as the list settles, and a tap
  // aimed at where the button was a moment ago lands on the list instead.
  await button.evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(button).toHaveAttribute('data-thanked', 'false');

  // The next post thanked after it: once its thanks have landed, the double tap's would have too.
  const next = list.locator('[data-testid="post-footer"][data-postid="70007"]');
  await scrollToRow(page, next);
  await next.getByTestId('thank-button').click();
  await expect(next.getByTestId('post-thanks')).toHaveText('1 人感謝');
  expect(await thanksSent(request)).toEqual([['thanks_add', '70007']]);

  // The server agrees with what was shown.
  await page.reload();
  await expect(list.getByTestId('thread-header')).toBeVisible();
  await scrollToRow(page, footer);
  await expect(button).toHaveAttribute('data-thanked', 'false');
  await expect(footer.getByTestId('post-thanks')).toHaveCount(0);
});
