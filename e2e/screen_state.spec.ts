import { expect, test, type Page } from '@playwright/test';
import { resetStandin } from './support';

test.beforeEach(async ({ request }) => resetStandin(request));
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
    return row ? { top: Math.round(row.getBoundingClientRect().top), text: row.textContent } : null;
  });
}

test('the feed tab shown again draws its rows at once, where they were', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
  await homeScroll(page, 900);
  await expect.poll(() => homeScroll(page)).toBe(900);
  const before = await firstVisibleRow(page);
  expect(before).not.toBeNull();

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
  await expect.poll(() => homeScroll(page)).toBe(900);
  expect(await firstVisibleRow(page)).toEqual(before);
  expect(
    await page.evaluate(() => (window as unknown as { sawSkeleton: boolean }).sawSkeleton),
  ).toBe(false);
  // The list still works: it scrolls on and loads its next page.
  await homeScroll(page, 100000);
  await expect(
    page.getByTestId('home-feed').getByText('日本自由行 最新討論', { exact: true }),
  ).toBeAttached();
});
