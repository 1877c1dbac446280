/*
 * Writes to the local database through an object on window, reloads the page and reads the rows
 * back, so only what the browser kept can match. A second write of the same folder and another
 * reload then show which rows are updated, kept or dropped. Listeners attached before the first
 * navigation collect WebAssembly requests and related console errors along the way.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { QavoDbHook } from '@/db/db_e2e';

type HookWindow = Window & { __qavoDb: QavoDbHook };

/**
 * Quotes, a statement end, a comment mark and Chinese text: it comes back unchanged only if it is
 * stored as a value and never read as SQL.
 */
const hostile = `'; DROP TABLE spots; -- "x" 台北`;

async function ready(page: Page) {
  // A reload discards window and the hook with it, so this wait is needed after each navigation.
  await page.waitForFunction(() => (window as unknown as Partial<HookWindow>).__qavoDb);
}

test('keeps the local database across a reload of the page', async ({ page }) => {
  const wasm: string[] = [];
  const problems: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('.wasm')) wasm.push(request.url());
  });
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy|wasm/i.test(message.text()))
      problems.push(message.text());
  });

  await page.goto('/');
  await ready(page);
  // Nothing loads SQLite before the store is first used.
  expect(wasm).toEqual([]);

  // The callback runs in the page and cannot see this module's variables, so the text is handed
  // over as an argument.
  await page.evaluate(async (hostile) => {
    const db = (window as unknown as HookWindow).__qavoDb;
    await db.storeKey('MapFolderRepository_after', null);
    await db.storeKey('cursor', hostile);
    await db.persistMapFolder({
      folder_id: 7,
      title: 'Night markets',
      spots: [
        { id: '101', title: hostile, lat: 25.0339, lng: 121.5645, folder_id: 7, note: 'n' },
        { id: '102', title: 'Raohe', lat: 25.05, lng: 121.577, folder_id: 7 },
      ],
    });
  }, hostile);
  // Three calls have used the store by now, yet the module was fetched once.
  expect(wasm).toHaveLength(1);

  await page.reload();
  await ready(page);
  const after = await page.evaluate(async () => {
    const db = (window as unknown as HookWindow).__qavoDb;
    return {
      cursor: await db.getKey('cursor'),
      latest: await db.getKey('MapFolderRepository_after'),
      keys: await db.rows('remote_key'),
      spots: (await db.rows('spots')).map((r) => [r._id, r.spot_id, r.title]),
      pins: (await db.rows('map_folder_pins')).map((r) => [r.folder_id, r.spot_id, r.note]),
    };
  });
  // A null value is kept as a row of its own. The id '101' comes back as the number 101 in spots
  // but as a string in map_folder_pins, and a missing note reads as null.
  expect(after).toEqual({
    cursor: hostile,
    latest: null,
    keys: [
      { key: 'MapFolderRepository_after', value: null },
      { key: 'cursor', value: hostile },
    ],
    spots: [
      [1, 101, hostile],
      [2, 102, 'Raohe'],
    ],
    pins: [
      [7, '101', 'n'],
      [7, '102', null],
    ],
  });

  // The same folder again after the reload: updated in place, no second copy.
  await page.evaluate(async () => {
    // Only spot 102 is sent this time. Its row keeps _id 2 and takes the new title; spot 101 stays
    // in spots but loses its pin, because the pins follow the latest list.
    await (window as unknown as HookWindow).__qavoDb.persistMapFolder({
      folder_id: 7,
      title: 'Night markets',
      spots: [{ id: '102', title: 'Raohe night market', lat: 25.05, lng: 121.577, folder_id: 7 }],
    });
  });
  await page.reload();
  await ready(page);
  const again = await page.evaluate(async () => {
    const db = (window as unknown as HookWindow).__qavoDb;
    return {
      spots: (await db.rows('spots')).map((r) => [r._id, r.title]),
      pins: (await db.rows('map_folder_pins')).map((r) => r.spot_id),
    };
  });
  expect(again).toEqual({
    spots: [
      [1, hostile],
      [2, 'Raohe night market'],
    ],
    pins: ['102'],
  });
  expect(problems).toEqual([]);
});
