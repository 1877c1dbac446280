import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

interface MarkerHook {
  id: string;
  position: { latitude: number; longitude: number };
  zIndex?: number;
}

/**
 * Usable only inside page callbacks: functions and the live map object cannot be carried out of
 * the browser, so callers there copy plain values into their result.
 */
interface SpotsMapHook {
  camera(): { target: { latitude: number; longitude: number }; zoom: number };
  markers: Map<string, MarkerHook>;
  map: {
    isMoving(): boolean;
    loaded(): boolean;
    /**
     * Takes longitude first, the reverse of the latitude and longitude order used for places here.
     */
    getBounds(): { contains(p: [number, number]): boolean };
  };
}

// The thread 5001's places, as the stand-in's demo data has them.
const places = {
  '3011': { title: '東京鐵塔', lat: 35.658581, lng: 139.745433 },
  '3012': { title: '淺草寺', lat: 35.714765, lng: 139.796655 },
  '3013': { title: '新宿站', lat: 35.690921, lng: 139.700258 },
  '3021': { title: '上野公園旁旅館', lat: 35.713768, lng: 139.777254 },
} as const;

/** The camera once the map is at rest, and where the highlighted label sits. */
async function mapAtRest(page: Page) {
  // The hook may not exist yet just after navigation, so undefined counts as not at rest. Standing
  // still is not enough either: a map that has not finished loading can also be motionless.
  await page.waitForFunction(() => {
    const hook = (window as unknown as { __qavoMap?: SpotsMapHook }).__qavoMap;
    return hook !== undefined && !hook.map.isMoving() && hook.map.loaded();
  });
  return page.evaluate(() => {
    const hook = (window as unknown as { __qavoMap: SpotsMapHook }).__qavoMap;
    const markers = [...hook.markers.values()];
    // The highlighted label is recognised by its zIndex of 200. Keeping a list instead of one
    // marker lets a test notice none or two highlighted at once.
    const selected = markers.filter((m) => m.zIndex === 200);
    return {
      camera: hook.camera(),
      markers: markers.length,
      selected: selected.map((m) => m.position),
    };
  });
}

/**
 * The tolerance of 0.0001 degrees is about 11 metres of latitude. The two closest latitudes above,
 * 35.714765 and 35.713768, differ by about 0.001, so neighbouring places are not confused.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 1e-4;

async function swipePager(page: Page, direction: 'left' | 'right') {
  // boundingBox gives null for an element that is not visible, so the pager must be on screen
  // before a swipe.
  const box = (await page.getByTestId('spots-map-pager').boundingBox())!;
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left'
      ? [box.x + box.width * 0.8, box.x + box.width * 0.2]
      : [box.x + 40, box.x + box.width * 0.8];
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Intermediate moves make this a drag, not a jump. On a pager 390 wide at x 0, a left swipe runs
  // from 312 to 78 in steps of 29.25, and the eighth step lands exactly on the end point.
  for (let i = 1; i <= 8; i++) await page.mouse.move(from + ((to - from) * i) / 8, y);
  await page.mouse.up();
}

/**
 * A locator is looked up anew at each use, so this follows the pager: after a swipe the same call
 * finds the new current card.
 */
const currentCard = (page: Page) =>
  page.locator('.qavo-spots-pager-page[data-current="true"] [data-testid="spots-map-card"]');

test('a place button opens the related-spots map on the thread places; swiping moves the camera and the label', async ({
  page,
  requestLog,
  member: _signedIn,
}) => {
  // Playwright does not fail a test for an uncaught exception in the page; rethrowing it here
  // makes it count.
  page.on('pageerror', (error) => {
    throw error;
  });
  await page.goto('/forum/showthread.php?t=5001');
  await page.getByTestId('thread-spots').getByRole('button', { name: '淺草寺' }).click();

  await expect(page.getByTestId('spots-map')).toBeVisible();
  const cards = page.getByTestId('spots-map-card');
  await expect(cards).toHaveCount(4);
  // One request for exactly the thread's places, in the server's order.
  const asked = (await requestLog.of('map')).filter((r) => r.query.spots === '1');
  // Comparing the whole list checks two things at once: a second request would add an entry, and
  // another order would change the string.
  expect(asked.map((r) => r.form.ids)).toEqual(['3011,3012,3013,3021']);
  await expect(cards.locator('.qavo-body-large')).toHaveText(
    Object.values(places).map((p) => p.title),
  );

  // The tapped place is the current card and carries the highlighted label; the camera frames
  // every place.
  await expect(currentCard(page)).toHaveAttribute('data-spot-id', '3012');
  const first = await mapAtRest(page);
  expect(first.markers).toBe(9);
  expect(first.selected).toHaveLength(1);
  expect(near(first.selected[0]!.latitude, places['3012'].lat)).toBe(true);
  for (const place of Object.values(places)) {
    const visible = await page.evaluate(
      ([lat, lng]) => {
        const hook = (window as unknown as { __qavoMap: SpotsMapHook }).__qavoMap;
        return hook.map.getBounds().contains([lng, lat]);
      },
      [place.lat, place.lng] as const,
    );
    expect(visible).toBe(true);
  }

  // A swipe to the next card moves the camera to its place, and the label follows.
  await swipePager(page, 'left');
  await expect(currentCard(page)).toHaveAttribute('data-spot-id', '3013');
  // The card can become current before the camera starts, when mapAtRest would still return the
  // old position. Polling repeats the reading until both values fit.
  await expect
    .poll(async () => {
      const { camera, selected } = await mapAtRest(page);
      return [
        near(camera.target.latitude, places['3013'].lat) &&
          near(camera.target.longitude, places['3013'].lng),
        selected.length === 1 && near(selected[0]!.latitude, places['3013'].lat),
      ];
    })
    .toEqual([true, true]);

  // And back again.
  await swipePager(page, 'right');
  await expect(currentCard(page)).toHaveAttribute('data-spot-id', '3012');
  await expect
    .poll(async () => {
      const { camera } = await mapAtRest(page);
      return near(camera.target.latitude, places['3012'].lat);
    })
    .toBe(true);

  // Saving the current card's place: the stand-in keeps it, the card says so, and the message
  // bar offers the saved places.
  const save = currentCard(page).getByTestId('spots-map-save');
  await expect(save).toHaveAttribute('data-saved', 'false');
  await save.click();
  await expect(save).toHaveAttribute('data-saved', 'true');
  await expect(save).toContainText('已儲存');
  await expect(page.getByText('已儲存到Marvik')).toBeVisible();
  // Collects saves from the whole log, so a doubled request or one for another place would show
  // up.
  const saves = (await requestLog.of('map')).filter((r) => r.query.save !== undefined);
  expect(saves.map((r) => [r.query.save, r.form.id])).toEqual([['1', '3012']]);

  // Back on the thread, whole.
  await page.getByTestId('app-bar-back').last().click();
  await expect(page.getByTestId('thread-spots')).toBeVisible();
});

test('a save the server does not take leaves the bookmark as it was and says so', async ({
  page,
  request,
  standin,
  member: _signedIn,
}) => {
  await page.goto('/spots_map?ids=3011|3012&target=3011');
  const save = currentCard(page).getByTestId('spots-map-save');
  await expect(save).toHaveAttribute('data-saved', 'false');
  // The stand-in stops answering: the save fails.
  await request.post(`${standin.url}/__control/stop`);
  await save.click();
  await expect(page.getByText('變更失敗')).toBeVisible({ timeout: 20_000 });
  // Checked after the failure message, when the outcome is known. Before that, an unchanged
  // bookmark could just mean the request was still running.
  await expect(save).toHaveAttribute('data-saved', 'false');
  await expect(save).toBeEnabled();
  await request.post(`${standin.url}/__control/start`);
});
