import { expect, test } from '@playwright/test';
import { e2eSlot } from './slot';
import { resetStandin, seedPrefs } from './support';

// Screenshots of the map screens in both themes and scripts, for a person to look at (under /tmp).
const mapApp = `http://127.0.0.1:${e2eSlot.mapPreviewPort}`;
const shots = process.env.QAVO_SHOTS;

for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['cht', 'chs'] as const) {
    test(`map screens, ${theme}, ${lang}`, async ({ page, request }) => {
      test.skip(!shots, 'QAVO_SHOTS names the folder for screenshots');
      await resetStandin(request);
      await seedPrefs(page, { theme_mode: theme, lang });
      await page.goto(mapApp + '/');
      await page.waitForFunction(() => {
        const hook = (window as { __qavoMap?: { map: { loaded(): boolean; isMoving(): boolean } } })
          .__qavoMap;
        return hook !== undefined && hook.map.loaded() && !hook.map.isMoving();
      });
      await page.evaluate(() =>
        (
          window as unknown as { __qavoMap: { moveCamera(t: object, z: number): void } }
        ).__qavoMap.moveCamera({ latitude: 25.04, longitude: 121.54 }, 12),
      );
      await expect(page.getByTestId('map-spot-row').first()).toBeVisible();
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${shots}/map-${theme}-${lang}.png` });
      await page.getByTestId('map-spot-row').filter({ hasText: '101' }).first().click();
      await expect(page.getByTestId('spot-thread-tile').first()).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/detail-${theme}-${lang}.png` });
      await page.keyboard.press('Escape');
      await page.locator('.qavo-map-search-box .qavo-interactive-box').click();
      await page.getByTestId('map-search-field').fill(lang === 'chs' ? '台北' : '台北');
      await expect(page.getByTestId('map-search-results').locator('li').first()).toBeVisible();
      await page.screenshot({ path: `${shots}/search-${theme}-${lang}.png` });
    });
  }
}
