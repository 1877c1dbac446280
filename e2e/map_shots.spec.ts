/*
 * Takes three pictures of the map app per theme and script: the map with its list, a spot's detail
 * and the search results. The camera is moved to a fixed place first, so that runs show the same
 * part of the map.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { e2eSlot } from './slot';
import { markersDrawn } from './pages/map_view';
import { seedPrefs } from './support';

// Screenshots of the map screens in both themes and scripts, for a person to look at (under /tmp).
const mapApp = `http://127.0.0.1:${e2eSlot.mapPreviewPort}`;
const shots = process.env.QAVO_SHOTS;

/** The map at rest with every marker on its own picture, and the sheet done moving. */
async function settled(page: Page) {
  await markersDrawn(page);
  // Collects the animations running at this moment on the sheet and everything inside it, and
  // waits for their ends. One that starts later is not waited for, so call this only after the
  // action's result is visible.
  await page
    .getByTestId('map-sheet')
    .evaluate((sheet) =>
      Promise.all(sheet.getAnimations({ subtree: true }).map((a) => a.finished)),
    );
}

for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['cht', 'chs'] as const) {
    test(`map screens, ${theme}, ${lang}`, async ({ page }) => {
      test.skip(!shots, 'QAVO_SHOTS names the folder for screenshots');
      await seedPrefs(page, { theme_mode: theme, lang });
      await page.goto(mapApp + '/');
      await settled(page);
      // Relies on the wait before it: the hook is used without a check, so it must already exist.
      await page.evaluate(() =>
        (
          window as unknown as { __qavoMap: { moveCamera(t: object, z: number): void } }
        ).__qavoMap.moveCamera({ latitude: 25.04, longitude: 121.54 }, 12),
      );
      await expect(page.getByTestId('map-spot-row').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/map-${theme}-${lang}.png` });
      await page.getByTestId('map-spot-row').filter({ hasText: '101' }).first().click();
      await expect(page.getByTestId('spot-thread-tile').first()).toBeVisible();
      // The sheet must have reached its new size before `settled` looks for animations still
      // running.
      await expect(page.getByTestId('map-sheet')).toHaveAttribute('data-size', '0.450');
      await settled(page);
      await page.screenshot({ path: `${shots}/detail-${theme}-${lang}.png` });
      await page.keyboard.press('Escape');
      await page.locator('.qavo-map-search-box .qavo-interactive-box').click();
      await page.getByTestId('map-search-field').fill(lang === 'chs' ? '台北' : '台北');
      await expect(page.getByTestId('map-search-results').locator('li').first()).toBeVisible();
      await page.screenshot({ path: `${shots}/search-${theme}-${lang}.png` });
    });
  }
}
