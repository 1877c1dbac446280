/*
 * Loads the map preview page, copies its console lines, error responses and uncaught exceptions to
 * the test output, then prints the state behind the page's `__qavoMap` hook and takes a
 * screenshot. It asserts nothing.
 */
import { test } from '@playwright/test';
import { e2eSlot } from './slot';
test('debug', async ({ page }) => {
  // The listeners go on before `goto`, since events fired during loading would otherwise be lost.
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  page.on('response', (r) => { if (r.status() >= 400) console.log('RESP', r.status(), r.url().slice(0, 200)); });
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  await page.goto(`http://127.0.0.1:${e2eSlot.mapPreviewPort}/`);
  await page.waitForTimeout(6000);
  console.log(await page.evaluate(() => { const h = (window as any).__qavoMap; return h ? JSON.stringify({n: h.drawnMarkers(), pts: h.markerPoints().length, c: h.map.getCanvas().width + 'x' + h.map.getCanvas().height, cam: h.camera(), reg: h.visibleRegion(), style: h.map.getStyle().layers.map((l: any) => l.id)}) : 'nohook'; }));
  await page.screenshot({ path: '/tmp/w21_dbg.png' });
});
