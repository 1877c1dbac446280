import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

const harness = '/__harness/list-views';

// The harness's own list (the feed's tab may draw rows of its own behind it).
const list = (page: Page) => page.getByTestId('lazy-list');
const rowCount = (page: Page) => list(page).locator('.qavo-list-row').count();
const requests = async (page: Page) =>
  ((await page.getByTestId('requests').textContent()) ?? '').split(',').filter(Boolean);

async function scrollBy(page: Page, pixels: number) {
  await page.getByTestId('list-content').evaluate(async (content, by) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    scroller.scrollTop += by;
  }, pixels);
}

async function scrollTop(page: Page) {
  return page.getByTestId('list-content').evaluate(async (content) => {
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    return { top: scroller.scrollTop, height: scroller.scrollHeight, view: scroller.clientHeight };
  });
}

test.beforeEach(async ({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto(harness);
  await expect(list(page).getByTestId('threadbit-tile').first()).toBeVisible();
});

test('a list of thousands of rows keeps a bounded DOM and pages only near its end', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The first page came on subscribing; the end of it is far away.
  expect(await requests(page)).toEqual(['1']);
  const first = await rowCount(page);
  expect(first).toBeGreaterThan(3);
  expect(first).toBeLessThan(40);

  let most = 0;
  let pagesSeen = 1;
  // Scroll a screen at a time through the first pages: each page is asked for once, and only
  // after the rows near the end of the one before were on screen.
  for (let step = 0; step < 400 && pagesSeen < 6; step += 1) {
    await scrollBy(page, 700);
    await page.waitForTimeout(20);
    most = Math.max(most, await rowCount(page));
    const asked = await requests(page);
    if (asked.length > pagesSeen) {
      pagesSeen = asked.length;
      // The row that asked is among the last four of the list as it stood then.
      const lastShown = await page
        .locator('[data-testid="lazy-list"] .qavo-list-row')
        .last()
        .getAttribute('data-row');
      expect(Number(lastShown)).toBeGreaterThanOrEqual((pagesSeen - 1) * 200 - 4);
    }
    const { top, height, view } = await scrollTop(page);
    expect(top + view).toBeLessThanOrEqual(height);
  }
  expect(pagesSeen).toBe(6);
  expect(await requests(page)).toEqual(['1', '2', '3', '4', '5', '6']);
  // Over 1000 rows loaded; the DOM never held more than a few screens of them.
  expect(await list(page).getByTestId('threadbit-tile').count()).toBeLessThan(60);
  expect(most).toBeLessThan(60);
});

test('pulling the list down reloads it from its first page', async ({ page }) => {
  expect(await requests(page)).toEqual(['1']);
  // The refresher's code comes on its own, after the list.
  await expect(page.locator('ion-refresher')).toBeAttached();
  const box = (await page.getByTestId('list-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  for (let y = 40; y <= 360; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect.poll(() => requests(page)).toEqual(['1', '1']);
  await expect(list(page).getByTestId('threadbit-tile').first()).toBeVisible();
});

test('scrolls to an index', async ({ page }) => {
  await page.getByTestId('jump').click();
  const target = page.locator('[data-testid="lazy-list"] .qavo-list-row[data-row="150"]');
  await expect(target).toBeVisible();
  const box = await target.boundingBox();
  const content = await page.getByTestId('list-content').boundingBox();
  expect(Math.abs((box?.y ?? 0) - (content?.y ?? 0))).toBeLessThan(80);
  const range = await page.evaluate(() =>
    (
      window as unknown as {
        qavoList: { current: { visibleRange(): [number, number] } };
      }
    ).qavoList.current.visibleRange(),
  );
  expect(range[0]).toBeGreaterThanOrEqual(149);
  expect(range[0]).toBeLessThanOrEqual(150);
  expect(range[1]).toBeGreaterThan(150);
  // Row 150 is far from the end of the 200 rows: no second page yet.
  expect(await requests(page)).toEqual(['1']);
});

test('rows drawn again by the list as it measures and moves them are not built again', async ({
  page,
}) => {
  const builds = () => page.evaluate(() => (window as { qavoRowBuilds?: number }).qavoRowBuilds);
  const settled = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))));
  await settled();
  const before = await builds();
  expect(before).toBeGreaterThan(0);
  // A narrower screen measures every drawn row again, and a shorter one drops some: the list
  // draws again, but no row comes into view.
  await page.setViewportSize({ width: 360, height: 600 });
  await expect
    .poll(() =>
      list(page)
        .locator('.qavo-list-row')
        .first()
        .evaluate((r) => r.clientWidth),
    )
    .toBe(360);
  await settled();
  expect(await builds()).toBe(before);
});

test('tiles draw their parts', async ({ page }) => {
  const moved = page.locator('[data-threadid="3"]');
  await expect(moved.locator('.qavo-threadbit-label')).toHaveText('移動');
  await expect(moved.getByTestId('thread-meta')).toHaveCount(0);
  const moderated = page.locator('[data-threadid="5"]');
  await expect(moderated.locator('.qavo-threadbit-label')).toHaveText('審核中');
  await expect(moderated.getByTestId('thread-meta')).toBeVisible();
  await expect(page.locator('[data-threadid="1"]').getByTestId('threadbit-status')).toContainText(
    '日本 ‧ 遊記 ‧ 剛剛',
  );
  const cover = page.locator('[data-threadid="2"] img.qavo-rounded-image');
  await expect(cover).toBeVisible();
  expect(await cover.evaluate((img) => img.getBoundingClientRect().width)).toBe(80);
  await expect(page.getByTestId('airfare-destination')).toHaveText('KIX \u{1F1EF}\u{1F1F5}');
  // The title stays within two lines.
  const title = page.locator('[data-threadid="1"]').getByTestId('threadbit-title');
  expect(await title.evaluate((el) => el.getBoundingClientRect().height)).toBeLessThanOrEqual(48);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`screenshot (${colorScheme})`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await page.reload();
    await expect(list(page).getByTestId('threadbit-tile').first()).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`list-views-${colorScheme}.png`) });
    await page.screenshot({ path: `test-results/list-views-${colorScheme}.png` });
  });
}
