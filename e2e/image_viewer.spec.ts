/*
 * Drives the picture viewer in a real browser through a harness page and judges it by its DOM
 * state, its history entry and the picture's computed transform. Tests begin on a newly loaded
 * harness page, where an address is typed in and the viewer opened before any gesture is sent.
 * Zoom checks poll the transform until the expected scale is reached, then work out from the
 * offset which point stayed still. The refusal test also reads request records, since a blank
 * screen alone would not prove that nothing was fetched.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { settled, standin } from './support';

// The full-screen picture viewer: fitted on black, zoomed by double tap, pinch and wheel, moved by
// a drag, closed by its button, Escape and the browser's back; outside addresses never load.

const picture = `${standin}/forum/attachment.php?attachmentid=80001`;

/**
 * Visible means only that the viewer is up, not that a picture arrived. That lets the failure
 * tests share this helper, and callers check data-state themselves.
 */
async function openViewer(page: Page, url = picture) {
  await page.getByTestId('image-url').fill(url);
  await page.getByTestId('open-image').click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await settled(page);
  return viewer;
}

/** The picture's drawn scale and offset, read from its transform. */
async function transform(img: Locator) {
  return img.evaluate((el) => {
    // A computed transform of none parses to the identity matrix, so an untouched picture reads as
    // scale 1 with no offset.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return { scale: m.a, x: m.e, y: m.f };
  });
}

test.describe('image viewer', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/__harness/image-viewer');
  });

  test('shows the picture fitted on black', async ({ page }, testInfo) => {
    const viewer = await openViewer(page);
    await expect(viewer).toHaveAttribute('data-state', 'loaded');
    await expect(viewer).toHaveCSS('background-color', 'rgb(0, 0, 0)');
    // 640 × 480 fitted into 390 × 844: the full width, centred from top to bottom.
    const img = page.getByTestId('image-viewer-picture');
    expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBe(640);
    // Scale 1 is the fitted size, not the picture's own pixels: 390 wide gives 390 × 480 / 640 =
    // 292.5 high.
    expect(await transform(img)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(await viewer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    await page.screenshot({ path: testInfo.outputPath('image-viewer.png') });
    await page.screenshot({ path: '/tmp/shots/c/image-viewer.png' });
  });

  test('a double tap zooms in about the tap and out again; a drag then moves it', async ({
    page,
  }) => {
    await openViewer(page);
    const img = page.getByTestId('image-viewer-picture');
    // The fitted picture spans about 276 to 568 from the top, so a tap at 422 lands on it.
    await page.mouse.dblclick(100, 422);
    await expect.poll(() => transform(img).then((t) => t.scale)).toBe(2.5);
    const zoomed = await transform(img);
    await page.screenshot({ path: '/tmp/shots/c/image-viewer-zoomed.png' });
    // The tapped point stays under the finger: 100 × 2.5 + x = 100.
    expect(zoomed.x).toBeCloseTo(-150);

    await page.mouse.move(200, 400);
    await page.mouse.down();
    // At 2.5 the picture is 975 wide, so x can run from -585 to 0 without baring an edge. Moving
    // 60 right takes it from -150 to -90, well inside that range.
    await page.mouse.move(260, 380, { steps: 5 });
    await page.mouse.up();
    const moved = await transform(img);
    expect(moved.x).toBeCloseTo(zoomed.x + 60);
    // 292.5 × 2.5 is less than the screen's height: still centred from top to bottom.
    expect(moved.y).toBeCloseTo(zoomed.y);

    // Time between the drag's release and the next press lets the two clicks below count as a
    // gesture of their own.
    await page.waitForTimeout(400);
    await page.mouse.dblclick(200, 422);
    await expect.poll(() => transform(img)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test('two fingers pinch it larger', async ({ page }) => {
    await openViewer(page);
    const img = page.getByTestId('image-viewer-picture');
    // Playwright's touchscreen only taps with one finger, so the pinch goes through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: points.map(([x, y], id) => ({ x, y, id })),
      });
    await touch('touchStart', [
      [155, 422],
      [235, 422],
    ]);
    // Each finger moves 16 outward per step, ending at 75 and 315; the midpoint stays at 195, the
    // middle of the screen.
    for (let step = 1; step <= 5; step += 1) {
      await touch('touchMove', [
        [155 - step * 16, 422],
        [235 + step * 16, 422],
      ]);
    }
    await touch('touchEnd', []);
    // The fingers went from 80 apart to 240: three times as large.
    await expect.poll(() => transform(img).then((t) => t.scale)).toBeCloseTo(3, 1);
  });

  test('the wheel zooms in about the pointer', async ({ page }) => {
    await openViewer(page);
    const img = page.getByTestId('image-viewer-picture');
    await page.mouse.move(300, 422);
    await page.mouse.wheel(0, -300);
    await expect.poll(() => transform(img).then((t) => t.scale)).toBeGreaterThan(1.5);
    // Scale and offset come from one read, so they belong to the same moment of the zoom. At scale
    // 2, for example, x must be -300.
    const { scale, x } = await transform(img);
    expect(300 * scale + x).toBeCloseTo(300);
  });

  test('closes by its button, by Escape and by the browser back', async ({ page }) => {
    const closed = page.getByTestId('image-closed');
    await openViewer(page);
    await page.getByTestId('image-viewer-close').click();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    // The count runs on through all three ways of closing, so one that reported twice would break
    // the next number.
    await expect(closed).toHaveText('1');

    await openViewer(page);
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(closed).toHaveText('2');

    await openViewer(page);
    // The open viewer has its own address, which gives the browser's back an entry to leave
    // without leaving the harness.
    expect(new URL(page.url()).pathname).toBe('/app/image_viewer');
    await page.goBack();
    await expect(page.getByTestId('image-viewer')).toHaveCount(0);
    await expect(closed).toHaveText('3');
    await expect(page.getByTestId('harness-image-viewer')).toBeVisible();
  });

  test('a picture that is not there shows the error placeholder', async ({ page }) => {
    const viewer = await openViewer(page, `${standin}/forum/attachment.php?attachmentid=1`);
    await expect(viewer).toHaveAttribute('data-state', 'failed');
    await expect(page.getByTestId('image-error')).toBeVisible();
    await page.screenshot({ path: '/tmp/shots/c/image-viewer-error.png' });
  });

  test('an address that is not http(s) is never loaded', async ({ page, requestLog }) => {
    const pageRequests: string[] = [];
    page.on('request', (r) => pageRequests.push(r.url()));
    // Both addresses below carry this marker, so a script that ran or markup that was drawn would
    // ask for it.
    const marker = `${standin}/forum/attachment.php?attachmentid=80002`;
    for (const url of [`javascript:fetch('${marker}')`, `data:text/html,<img src="${marker}">`]) {
      const viewer = await openViewer(page, url);
      await expect(viewer).toHaveAttribute('data-state', 'failed');
      await expect(page.getByTestId('image-viewer-picture')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(viewer).toHaveCount(0);
    }
    expect(pageRequests.filter((u) => u.includes('attachmentid=80002'))).toEqual([]);
    expect((await requestLog.all()).filter((r) => r.path.includes('attachment'))).toEqual([]);
  });
});
