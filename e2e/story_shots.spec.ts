/*
 * Walks through the story screens as a signed-in member and saves five pictures: map, list, member
 * sheet, quick reply and editor. Two themes and two scripts make four runs, so twenty files. The
 * steps build on each other: a sheet has to be closed before the next control under it can be
 * tapped.
 */
import { expect, test } from './fixtures';
import { StoryMapPage } from './pages/story_map';
import { seedPrefs, settled } from './support';

// Screenshots of the story screens in both themes and scripts, for a person to look at (under
// the folder QAVO_SHOTS names).
const shots = process.env.QAVO_SHOTS;

test.use({
  viewport: { width: 390, height: 844 },
  geolocation: { latitude: 35.0116, longitude: 135.7681 },
  permissions: ['geolocation'],
});

for (const theme of ['light', 'dark'] as const) {
  for (const lang of ['cht', 'chs'] as const) {
    test(`story screens, ${theme}, ${lang}`, async ({ page, member }) => {
      // Without a folder the test is skipped, so `shots` is set wherever a file name is built.
      test.skip(!shots, 'QAVO_SHOTS names the folder for screenshots');
      void member;
      await seedPrefs(page, { theme_mode: theme, lang });
      // The seeded values are written by a script that runs at page load, so the reload is what
      // brings them into the app.
      await page.reload();
      const stories = new StoryMapPage(page);
      await stories.openTab();
      const name = (what: string) => `${shots}/story-${what}-${theme}-${lang}.png`;
      await page.screenshot({ path: name('map') });

      // The list, the sheet pulled up over the map.
      const header = page.locator('.qavo-story-map-sheet-header');
      const box = (await header.boundingBox()) as { x: number; y: number };
      await page.mouse.move(box.x + 195, box.y + 20);
      await page.mouse.down();
      // The move is split into eight steps so that the sheet receives a drag and not one jump.
      await page.mouse.move(box.x + 195, 60, { steps: 8 });
      await page.mouse.up();
      await page.waitForTimeout(300);
      await page.screenshot({ path: name('list') });
      await page.mouse.move(195, 40);
      await page.mouse.down();
      await page.mouse.move(195, 700, { steps: 8 });
      await page.mouse.up();

      await page.getByTestId('story-country-next').click();
      await stories.tapMarker('1002');
      await expect(stories.memberSheet).toBeVisible();
      await settled(page);
      await page.screenshot({ path: name('member') });
      await stories.memberSheet.getByTestId('member-stories-close').click();
      await expect(stories.memberSheet).toHaveCount(0);

      await stories.tiles.first().getByTestId('story-reply').click();
      await expect(page.getByTestId('quick-reply-post').first()).toBeVisible();
      await settled(page);
      await page.screenshot({ path: name('quick-reply') });
      // A tap near the top edge, above the sheet, dismisses it.
      await page.mouse.click(195, 40);
      await expect(page.getByTestId('quick-reply')).toHaveCount(0);

      await page.getByTestId('story-my-location').click();
      await stories.memberSheet.getByTestId('share-story').click();
      await expect(page.getByTestId('story-editor')).toBeVisible();
      await page.getByTestId('story-editor-field').fill('鴨川邊的黃昏，散步到三條大橋。');
      await expect(page.getByTestId('story-editor').getByTestId('story-title')).toContainText(
        '日本',
      );
      await settled(page);
      await page.screenshot({ path: name('editor') });
    });
  }
}
