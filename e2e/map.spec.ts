import type { Page } from '@playwright/test';
import { expect, test, type RequestLog } from './fixtures';
import { e2eSlot } from './slot';
import type { ReceivedRequest } from './support';

// The map-only app: its home is the map, drawn by the map library through WebGL.
const mapApp = `http://127.0.0.1:${e2eSlot.mapPreviewPort}`;

interface Region {
  southwest: { latitude: number; longitude: number };
  northeast: { latitude: number; longitude: number };
}

interface MapHook {
  visibleRegion(): Region;
  camera(): { target: { latitude: number; longitude: number }; zoom: number };
  markerPoints(): { id: string; x: number; y: number }[];
  drawnMarkers(): number;
  moveCamera(target: { latitude: number; longitude: number }, zoom?: number): void;
  map: { isMoving(): boolean; loaded(): boolean };
}

declare global {
  interface Window {
    __qavoMap?: MapHook;
  }
}

const mapQueries = async (requestLog: RequestLog) =>
  (await requestLog.of('map')).filter((r) => r.query.bound !== undefined);

/** The map at rest: no gesture or animation under way and every tile drawn. */
async function mapAtRest(page: Page) {
  await page.waitForFunction(() => {
    const hook = window.__qavoMap;
    return hook !== undefined && !hook.map.isMoving() && hook.map.loaded();
  });
}

/** The last query sent, once it reflects the camera now shown. */
async function latestQueryMatchingView(
  requestLog: RequestLog,
  count: number,
): Promise<ReceivedRequest> {
  await expect
    .poll(async () => (await mapQueries(requestLog)).length)
    .toBeGreaterThanOrEqual(count);
  const queries = await mapQueries(requestLog);
  return queries[queries.length - 1] as ReceivedRequest;
}

function expectQueryOfView(
  query: ReceivedRequest,
  view: {
    region: Region;
    camera: { target: { latitude: number; longitude: number }; zoom: number };
  },
) {
  const q = query.query as Record<string, string>;
  expect(Number(q.nelat)).toBe(view.region.northeast.latitude);
  expect(Number(q.nelng)).toBe(view.region.northeast.longitude);
  expect(Number(q.swlat)).toBe(view.region.southwest.latitude);
  expect(Number(q.swlng)).toBe(view.region.southwest.longitude);
  expect(Number(q.clat)).toBe(view.camera.target.latitude);
  expect(Number(q.clng)).toBe(view.camera.target.longitude);
  expect(Number(q.zoom)).toBe(view.camera.zoom);
  expect(q.sort).toBe('0');
  // The body carries the same map.
  expect(query.form.nelat).toBe(q.nelat);
}

const view = (page: Page) =>
  page.evaluate(() => {
    const hook = window.__qavoMap as MapHook;
    return { region: hook.visibleRegion(), camera: hook.camera() };
  });

test('the map app opens on its map: markers drawn, queries follow pans, zooms and filters', async ({
  page,
  requestLog,
}) => {
  await page.goto(mapApp + '/');
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await mapAtRest(page);
  // Drawn through WebGL, markers included.
  expect(
    await page
      .locator('.qavo-map-view canvas')
      .evaluate((c) => !!(c as HTMLCanvasElement).getContext('webgl2')),
  ).toBe(true);
  await expect
    .poll(() => page.evaluate(() => window.__qavoMap?.drawnMarkers() ?? 0))
    .toBeGreaterThan(20);

  // The first view is asked for once the map has loaded, at zoom 3 around Taipei.
  const first = await latestQueryMatchingView(requestLog, 1);
  expect((first.query as Record<string, string>).zoom).toBe('3.0');
  expect(first.query['filter[]']).toBeUndefined();
  expectQueryOfView(first, await view(page));
  const rows = page.getByTestId('map-spot-row');
  await expect(rows.first()).toBeVisible();
  await expect(page.getByTestId('map-spot-list')).toHaveAttribute('data-count', '100');

  // A pan: drag the map above the sheet to the left.
  let sent = (await mapQueries(requestLog)).length;
  await page.mouse.move(300, 250);
  await page.mouse.down();
  await page.mouse.move(200, 260, { steps: 8 });
  await page.mouse.up();
  await mapAtRest(page);
  const panned = await latestQueryMatchingView(requestLog, sent + 1);
  expect(Number((panned.query as Record<string, string>).clng)).toBeGreaterThan(
    Number((first.query as Record<string, string>).clng),
  );
  expectQueryOfView(panned, await view(page));

  // A zoom: a double tap zooms in one step.
  sent = (await mapQueries(requestLog)).length;
  await page.mouse.dblclick(195, 200);
  await mapAtRest(page);
  const zoomed = await latestQueryMatchingView(requestLog, sent + 1);
  expect(Number((zoomed.query as Record<string, string>).zoom)).toBeCloseTo(4, 5);
  expectQueryOfView(zoomed, await view(page));

  // Filters: restaurants, then hotels too, then the saved filter alone.
  for (const [filter, expected] of [
    ['restaurant', 'restaurant'],
    ['hotel', 'restaurant,hotel'],
    ['save', 'save'],
    ['save', undefined],
  ] as const) {
    sent = (await mapQueries(requestLog)).length;
    await page.locator(`[data-filter="${filter}"]`).click();
    const query = await latestQueryMatchingView(requestLog, sent + 1);
    // One body field of joined values; one URL entry per value.
    const one = (v: string | string[] | undefined) =>
      v === undefined ? [] : ([] as string[]).concat(v);
    expect(one(query.form['filter[]'])).toEqual(expected === undefined ? [] : [expected]);
    expect(one(query.query['filter[]'])).toEqual(expected === undefined ? [] : expected.split(','));
  }
  await expect(page.locator('[data-filter="hotel"]')).toHaveAttribute('aria-pressed', 'false');
});

test('a marker tap opens the spot with its threads; the list and the search work', async ({
  page,
  requestLog,
}) => {
  await page.goto(mapApp + '/');
  await mapAtRest(page);
  // Close to Taipei 101, so its marker stands alone.
  await page.evaluate(() =>
    window.__qavoMap?.moveCamera({ latitude: 25.033964, longitude: 121.564468 }, 16),
  );
  await mapAtRest(page);
  await expect
    .poll(() =>
      page.evaluate(() => window.__qavoMap?.markerPoints().some((m) => m.id === 'spot_3001')),
    )
    .toBe(true);
  const rows = page.getByTestId('map-spot-row');
  await expect(rows.locator('text=台北 101')).toBeVisible();
  const point = await page.evaluate(
    () =>
      window.__qavoMap?.markerPoints().find((m) => m.id === 'spot_3001') as {
        x: number;
        y: number;
      },
  );
  await page.mouse.click(point.x, point.y);
  const detail = page.getByTestId('spot-detail');
  await expect(detail).toHaveAttribute('data-spot-id', '3001');
  await expect(page.getByTestId('spot-detail-title')).toHaveText('台北 101');
  await expect(page.getByTestId('spot-thread-tile').first()).toBeVisible();
  const details = (await requestLog.of('map')).filter((r) => r.query.gid === '3001');
  expect(details).toHaveLength(1);
  expect(details[0]?.query).toMatchObject({ discover: '', gtype: 'spot' });
  // The sheet came to 0.45 of the screen.
  await expect(page.getByTestId('map-sheet')).toHaveAttribute('data-size', '0.450');

  // Closing returns to the list; a row opens the same detail.
  await page.getByRole('button', { name: '關閉' }).click();
  await expect(detail).toHaveCount(0);
  await rows.filter({ hasText: '台北 101' }).click();
  await expect(detail).toHaveAttribute('data-spot-id', '3001');
  await page.keyboard.press('Escape');
  await expect(detail).toHaveCount(0);
  await expect(page.getByTestId('map-screen')).toBeVisible();

  // The search box opens the search page; a place is found as the user types.
  await page.getByRole('button', { name: '搜尋' }).click();
  const field = page.getByTestId('map-search-field');
  await field.fill('台北');
  await expect(page.getByTestId('map-search-results').locator('li').first()).toBeVisible();
  const suggs = (await requestLog.all()).filter((r) => r.form.do === 'searchsugg');
  expect(suggs.at(-1)?.form.fragment).toBe('台北');
  await page.goBack();
  await expect(page.getByTestId('map-screen')).toBeVisible();

  // A spot whose texts carry markup shows them as text.
  await page.evaluate(() =>
    window.__qavoMap?.moveCamera({ latitude: 25.027, longitude: 121.5765 }, 17),
  );
  await mapAtRest(page);
  const hostile = rows.filter({ hasText: '象山步道' });
  await expect(hostile).toContainText('<img src=x onerror="window.__spotPwned=1">象山步道');
  await expect(hostile).toContainText('<script>window.__spotPwned=2</script>步道');
  await hostile.click();
  await expect(page.getByTestId('spot-detail-title')).toHaveText(
    '<img src=x onerror="window.__spotPwned=1">象山步道',
  );
  expect(await page.evaluate(() => 'window.__spotPwned' in window || '__spotPwned' in window)).toBe(
    false,
  );
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('map-spot-list')).toBeVisible();
  // Back to the search page and out again: the map is whole.
  await page.getByRole('button', { name: '搜尋' }).click();
  await expect(field).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('map-screen')).toBeVisible();
  await expect(rows.first()).toBeVisible();
});
