/*
 * Visits thread 5001 once for each entry of a table of looks and takes a screenshot at every stop
 * on the way down. Preferences are seeded before the first page load, and the sign-in is followed
 * by a reload, so the rows under test are loaded for a signed-in member. The later stops share
 * that one page: each scrolls to its row, waits for the page to settle, checks the row and then
 * takes the picture.
 */
import { expect, test } from './fixtures';
import { seedPrefs, settled, signIn } from './support';

// The rows of a thread as a member sees them: pictures, quotes, a video, a deleted post, the
// post menu, in both themes and both scripts. Screenshots go to the test's output folder (or SHOTS_DIR).

test.beforeEach(async ({ page }) => {
  // Throwing inside the listener turns an exception in the page into an uncaught one in the test
  // process, which makes Playwright fail the run.
  page.on('pageerror', (error) => {
    throw error;
  });
});
test.use({ viewport: { width: 390, height: 844 } });

const looks = [
  { lang: 'cht', theme: 'light', reply: '回覆', deleted: '已刪除' },
  { lang: 'cht', theme: 'dark', reply: '回覆', deleted: '已刪除' },
  { lang: 'chs', theme: 'light', reply: '回复', deleted: '已删除' },
  { lang: 'chs', theme: 'dark', reply: '回复', deleted: '已删除' },
] as const;

for (const look of looks) {
  // Language and theme are both in the title because Playwright refuses two tests with the same
  // title in one file.
  test(`thread 5001 rows, ${look.lang} ${look.theme}`, async ({ page, threadPage }, testInfo) => {
    await seedPrefs(page, { lang: look.lang, theme_mode: look.theme });
    await page.goto('/forum/showthread.php?t=5001');
    // A member's rows: the thank and edit buttons show.
    const userId = await signIn(page);
    expect(userId).toBe('1001');
    await page.reload();
    const list = page.getByTestId('thread-list');
    await expect(list.getByTestId('post-header').first()).toContainText('#1');
    await expect(list.getByTestId('post-image').first().locator('img')).toBeVisible();
    // Language and theme in the file name keep the four runs from overwriting each other in a
    // shared folder. An unset or empty SHOTS_DIR falls back to the test's own output folder.
    const shot = async (name: string) => {
      const dir = process.env.SHOTS_DIR;
      const file = `rows-${name}-${look.lang}-${look.theme}.png`;
      await page.screenshot({ path: dir ? `${dir}/${file}` : testInfo.outputPath(file) });
    };
    await shot('top');

    await threadPage.scrollTo(page.locator('[data-testid="post-footer"][data-postid="70001"]'), {
      center: true,
    });
    await settled(page);
    await expect(page.getByTestId('post-thanks').first()).toBeVisible();
    await expect(page.getByTestId('reply-button').first()).toHaveText(look.reply);
    const first = page.locator('[data-testid="post-footer"][data-postid="70001"]');
    await expect(first.getByTestId('edit-button')).toBeVisible();
    await shot('footer');
    await first.getByTestId('post-menu-button').click();
    await expect(page.getByRole('menuitem')).toHaveCount(3);
    await page.waitForTimeout(400);
    await shot('menu');
    await page.keyboard.press('Escape');
    await expect(page.getByRole('menuitem')).toHaveCount(0);

    await threadPage.scrollTo(page.locator('[data-testid="quote-tile"]'), { center: true });
    await settled(page);
    await expect(page.getByTestId('quote-tile').first()).toContainText('鎌倉');
    await shot('quote');

    await threadPage.scrollTo(page.locator('[data-testid="youtube-preview"]'), { center: true });
    await settled(page);
    const preview = page.getByTestId('youtube-preview').first();
    // No picture loads from the video site here: the box keeps the preview's 4:3 shape.
    await expect(preview.locator('.qavo-youtube-badge')).toBeVisible();
    const box = await preview.boundingBox();
    // A box 360 wide and 270 high gives 0.75, so 75; rounding forgives fractions of a pixel. A
    // missing box yields null and fails here too.
    expect(box && Math.round((box.height / box.width) * 100)).toBe(75);
    await shot('video');

    await threadPage.scrollTo(page.locator('[data-testid="deleted-post"]'), { center: true });
    await settled(page);
    await expect(page.getByTestId('deleted-post')).toHaveText(look.deleted);
    await shot('deleted');
  });
}
