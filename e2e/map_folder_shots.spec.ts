/*
 * Walks through the related-spots map and the views of one map folder, saving a picture at each
 * stop. Every stop first waits until its content is visible or its markers are drawn, so a picture
 * does not catch a page half loaded.
 */
import { expect, test } from './fixtures';
import { markersDrawn } from './pages/map_view';
import { seedPrefs, settled, signIn } from './support';

// Screenshots of the related-spots map and the map folder pages in both themes and scripts,
// for a person to look at (under the folder QAVO_SHOTS names).
const shots = process.env.QAVO_SHOTS;

// Two themes by two scripts make four tests. Each saves five pictures, with theme and script in
// the file name so that none overwrites another.
for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['cht', 'chs'] as const) {
    test(`related-spots map and map folder, ${theme}, ${lang}`, async ({ page }) => {
      // Without the variable there is no folder to write to, so the tests are skipped in an
      // ordinary run.
      test.skip(!shots, 'QAVO_SHOTS names the folder for screenshots');
      await seedPrefs(page, { theme_mode: theme, lang });
      await page.goto('/');
      expect(await signIn(page)).toBe('1001');

      await page.goto('/spots_map?ids=3011|3012|3013|3021&target=3012');
      await expect(page.getByTestId('spots-map-card')).toHaveCount(4);
      await markersDrawn(page);
      await settled(page);
      await page.screenshot({ path: `${shots}/spots-map-${theme}-${lang}.png` });

      await page.goto('/forum/map.php?folder=1');
      await expect(page.getByTestId('mapfolder-spot').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/folder-list-${theme}-${lang}.png` });
      await page.getByTestId('mapfolder-show-map').click();
      await markersDrawn(page);
      await page.screenshot({ path: `${shots}/folder-map-${theme}-${lang}.png` });

      await page.getByTestId('mapfolder-menu').click();
      await page.getByRole('menuitem').first().click();
      await expect(page.getByTestId('mapfolder-member').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/folder-settings-${theme}-${lang}.png` });
      // Back from the settings the folder is still in its map view, so the same button is pressed
      // again to return to the list, where the description is edited.
      await page.getByTestId('app-bar-back').last().click();
      await page.getByTestId('mapfolder-show-map').click();
      await page.getByTestId('mapfolder-edit-description').click();
      await expect(page.getByTestId('mapfolder-desc-field')).toBeVisible();
      await settled(page);
      await page.screenshot({ path: `${shots}/folder-description-${theme}-${lang}.png` });
    });
  }
}
