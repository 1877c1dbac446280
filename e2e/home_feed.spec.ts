import { expect, test } from './fixtures';
import { seedPrefs } from './support';

test.use({ viewport: { width: 390, height: 844 } });

/**
 * Both scripts crossed with both themes. The stories heading is the same in either script, so only
 * the other two labels prove the language: 本週特價機票 for cht, 本周特价机票 for chs.
 */
const looks = [
  { lang: 'cht', theme: 'light', recommended: '推薦', stories: '旅行故事', fares: '本週特價機票' },
  { lang: 'chs', theme: 'dark', recommended: '推荐', stories: '旅行故事', fares: '本周特价机票' },
  { lang: 'cht', theme: 'dark', recommended: '推薦', stories: '旅行故事', fares: '本週特價機票' },
  { lang: 'chs', theme: 'light', recommended: '推荐', stories: '旅行故事', fares: '本周特价机票' },
] as const;

// The language and theme pair must stay unique: it makes the test title, which Playwright refuses
// to see twice in a file, and the names of the pictures in the shared folder.
for (const c of looks) {
  test(`opens on the feed, ${c.lang} ${c.theme}`, async ({ page }, testInfo) => {
    await seedPrefs(page, { lang: c.lang, theme_mode: c.theme });
    await page.goto('/');
    await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
    await expect(page.getByTestId('home-feed')).toBeVisible();
    await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
    await expect(page.getByTestId('feed-filter').getByText(c.recommended)).toBeVisible();
    // The chosen chip is filled in the primary colour, the others are not, also in the app bar.
    const chipColours = await page.getByTestId('feed-filter').evaluate((row) => {
      // Computed colours come back as "rgb(r, g, b)", while the custom property holds the bare
      // numbers, perhaps with a leading space. Trimmed and wrapped, " 1, 2, 3" becomes "rgb(1, 2,
      // 3)" and can be compared as text. A missing pill makes getComputedStyle throw, which fails
      // the test.
      const fill = (pill: Element | null) => getComputedStyle(pill!).backgroundColor;
      const primary = getComputedStyle(document.body).getPropertyValue('--ion-color-primary-rgb');
      return {
        primary: `rgb(${primary.trim()})`,
        selected: fill(row.querySelector('[aria-selected="true"] .qavo-selectable-pill')),
        other: fill(row.querySelector('[aria-selected="false"] .qavo-selectable-pill')),
      };
    });
    expect(chipColours.selected).toBe(chipColours.primary);
    expect(chipColours.other).not.toBe(chipColours.primary);
    await expect(page.getByTestId('new-thread')).toBeVisible();
    const shot = `home-feed-${c.lang}-${c.theme}.png`;
    await page.screenshot({ path: testInfo.outputPath(shot) });
    await page.screenshot({ path: `test-results/${shot}` });
    // Exact, because a longer text holding the same words would match too, and scrolling needs a
    // single element.
    const stories = page.getByTestId('home-feed').getByText(c.stories, { exact: true });
    await stories.scrollIntoViewIfNeeded();
    await expect(page.getByTestId('story-card').first()).toBeVisible();
    await expect(page.getByTestId('story-caption').first()).toContainText(' 在 ');
    await page.screenshot({ path: `test-results/home-feed-stories-${c.lang}-${c.theme}.png` });
    await page
      .getByTestId('home-feed')
      .getByText(c.fares, { exact: true })
      .scrollIntoViewIfNeeded();
    await page.screenshot({ path: `test-results/home-feed-fares-${c.lang}-${c.theme}.png` });
  });
}

test('loads the next page only near the end, and a chip reloads with its filter', async ({
  page,
  requestLog,
  feedPage,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await expect(page.getByTestId('home-feed').getByText('旅行故事', { exact: true })).toBeVisible();
  // The first page is on screen: only the first request went out.
  await page.waitForTimeout(500);
  // No event tells that a request was not made, so the pause above gives an early second one time
  // to show up in this count.
  let feeds = await requestLog.of('forum_feed');
  expect(feeds).toHaveLength(1);
  expect(feeds[0]?.query.cursor).toBeUndefined();

  // The heading awaited next comes with page 2, so once it is attached that request is already
  // logged and needs no polling.
  await feedPage.scrollToEnd();
  await expect(
    page.getByTestId('home-feed').getByText('日本自由行 最新討論', { exact: true }),
  ).toBeAttached();
  // Page 2 was asked for next; page 3 may follow at once when page 2's last rows are built
  // with it, as on a machine that draws slowly.
  feeds = await requestLog.of('forum_feed');
  expect(feeds.slice(0, 2).map((r) => r.query.cursor)).toEqual([undefined, '2']);
  // Scrolling towards the end shrinks the new-thread button to its icon.
  await expect(page.getByTestId('new-thread')).not.toContainText('發文');

  // Here the whole list is compared, so a cursor asked for twice or skipped fails.
  await feedPage.scrollToEnd();
  await expect(page.getByTestId('home-feed').getByText('新手發問', { exact: true })).toBeAttached();
  await expect
    .poll(async () => (await requestLog.of('forum_feed')).map((r) => r.query.cursor))
    .toEqual([undefined, '2', '3']);

  await page.getByTestId('feed-filter').getByText('日本自由行').click();
  // The click returns before its request is logged, so the newest entry is polled until it carries
  // the chip's filter.
  await expect
    .poll(async () => (await requestLog.of('forum_feed')).at(-1)?.query.filter)
    .toBe('11');
  await expect(page.getByTestId('threadbit-tile').first()).toBeVisible();
});

test('switching tabs keeps only the selected tab, and back returns to the feed', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('home-feed')).toBeVisible();
  await page.getByTestId('tab-stories').click();
  await expect(page.locator('[data-testid="story-map"][data-home-tab="true"]')).toBeVisible();
  // A count of zero means gone from the DOM; a tab merely hidden would fail here.
  await expect(page.getByTestId('home-feed')).toHaveCount(0);
  await expect(page.getByTestId('new-thread')).toHaveCount(0);
  // Escape acts as back, and the feed has to be built again since it was removed.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('home-feed')).toBeVisible();
});

for (const theme of ['light', 'dark'] as const) {
  test(`a stored user whose refresh fails sees the expired-login bar, ${theme}`, async ({
    page,
    requestLog,
  }, testInfo) => {
    await seedPrefs(page, { pref_user_id: '999999', pref_user_name: 'ghost', theme_mode: theme });
    await page.goto('/');
    const bar = page.locator('ion-toast.qavo-snack-bar');
    await expect(bar).toContainText('帳號憑證已過期，請重新登入');
    const members = await requestLog.of('member');
    // A lower bound, so a repeated refresh does not fail the test.
    expect(members.length).toBeGreaterThanOrEqual(1);
    await expect(page.getByTestId('home-feed')).toBeVisible();
    // The bar in the theme's error colour, its action in white.
    const colours = await bar.evaluate((toast) => {
      // The toast draws its parts in a shadow root, which a plain querySelector from the page does
      // not enter.
      const inner = toast.shadowRoot!;
      const rgb = getComputedStyle(document.body).getPropertyValue('--ion-color-danger-rgb');
      return {
        error: `rgb(${rgb.trim()})`,
        background: getComputedStyle(inner.querySelector('.toast-wrapper')!).backgroundColor,
        action: getComputedStyle(inner.querySelector('.toast-button')!).color,
      };
    });
    // An unset property would give "rgb()", and this stops on that before the comparison.
    expect(colours.error).toMatch(/^rgb\(\d+, \d+, \d+\)$/);
    expect(colours.background).toBe(colours.error);
    expect(colours.action).toBe('rgb(255, 255, 255)');
    await expect(bar.getByRole('button', { name: '登入' })).toBeVisible();
    // It sits above the tab bar, not over it.
    await expect
      .poll(async () => {
        // Polled because the toast moves while it enters. Both edges are measured down from the
        // top of the viewport: with the tab bar starting at 790, a bottom edge of 780 passes and
        // 800 does not.
        const wrapper = await bar.evaluate((toast) => {
          const box = toast.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
          return box.bottom;
        });
        const nav = await page.locator('.qavo-home-footer').boundingBox();
        return wrapper <= nav!.y;
      })
      .toBe(true);
    await page.screenshot({ path: testInfo.outputPath(`session-expired-${theme}.png`) });
  });
}
