/*
 * Checks ad slots and a framed web page, both driven from one harness page. The hook before each
 * test stores the ad delay and the failing unit in localStorage, so every harness load starts from
 * the same conditions. The slot test follows four slots from loading to loaded or failed and
 * measures the room each takes, then rebuilds the rows. The web view tests open one address that
 * must be framed and one that must be refused.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { standin } from './support';

// The harness page exists only in e2e builds, under the router's test-page prefix.
const harness = '/__harness/ads';

/**
 * Reads the box once, with no retry, so callers first wait for a state that settles the layout.
 */
const height = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().height);
const width = (locator: Locator) => locator.evaluate((el) => el.getBoundingClientRect().width);
const slotOf = (page: Page, section: string) =>
  page.getByTestId(`section-${section}`).getByTestId('ad-container');

test.beforeEach(async ({ page }) => {
  // Placeholder ads answer after 1.5 s, and the harness's failing unit fails.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on each navigation. The 1500 ms leave time to
    // see all four slots loading before the first answer.
    localStorage.setItem('qavo.ads.delay', '1500');
    localStorage.setItem('qavo.ads.fail', 'e2e-fail');
  });
  // With a listener set, Playwright no longer dismisses dialogs by itself; any dialog throws here
  // instead of passing unnoticed.
  page.on('dialog', (dialog) => {
    throw new Error(`unexpected dialog: ${dialog.message()}`);
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`placeholder slots load, a failing one collapses (${colorScheme})`, async ({
    page,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(harness);
    await expect(page.getByTestId('ads-harness')).toBeVisible();

    const banner = slotOf(page, 'banner');
    const failing = slotOf(page, 'failing');
    const fluid = slotOf(page, 'fluid');
    const native = slotOf(page, 'native');

    // Before the ads answer, every slot is loading and takes no room.
    for (const slot of [banner, failing, fluid, native]) {
      await expect(slot).toHaveAttribute('data-ad-state', 'loading');
      expect(await height(slot)).toBe(0);
    }

    await expect(banner).toHaveAttribute('data-ad-state', 'loaded');
    await expect(banner).toContainText('廣告');
    await expect(banner).toContainText('橫幅廣告 390×61');
    // The box must match the size in the banner's own text, 390×61.
    expect(await height(banner)).toBe(61);
    expect(await width(banner)).toBe(390);

    await expect(failing).toHaveAttribute('data-ad-state', 'failed');
    expect(await height(failing)).toBe(0);
    await expect(failing).not.toContainText('廣告');

    await expect(fluid).toHaveAttribute('data-ad-state', 'loaded');
    await expect(fluid).toContainText('自適應廣告');
    expect(await height(fluid)).toBe(250);

    await expect(native).toHaveAttribute('data-ad-state', 'loaded');
    await expect(native).toContainText('原生廣告');
    // Polled, unlike the other heights, so the native slot may reach 360 after its state has
    // turned to loaded.
    await expect.poll(() => height(native)).toBe(360);

    await page.screenshot({ path: testInfo.outputPath(`ads-${colorScheme}-top.png`) });
    // A duration of 0 jumps without animation, so the second screenshot is not taken in
    // mid-scroll.
    await page
      .getByTestId('ads-harness')
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    await expect(native).toBeInViewport();
    await page.screenshot({ path: testInfo.outputPath(`ads-${colorScheme}-bottom.png`) });

    // Rows built anew show their loaded ads at once.
    await page.getByTestId('rebuild-rows').click();
    await expect(slotOf(page, 'banner')).toHaveAttribute('data-ad-state', 'loaded');
    expect(await height(slotOf(page, 'banner'))).toBe(61);
    expect(await height(slotOf(page, 'native'))).toBe(360);
    expect(await height(slotOf(page, 'failing'))).toBe(0);
  });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the web view page frames a site page in a sandbox (${colorScheme})`, async ({
    page,
    requestLog,
  }, testInfo) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(harness);
    await page.getByTestId('open-web-view').click();

    const screen = page.getByTestId('web-view-screen');
    await expect(screen).toHaveAttribute('data-state', 'open');
    await expect(page.getByTestId('web-view-title')).toHaveText('127.0.0.1');
    const frame = page.getByTestId('web-view-frame');
    await expect(frame).toHaveAttribute('src', `${standin}/forum/help.php?from=harness`);
    // Compared as a whole, so one more token fails the test. Without allow-same-origin the framed
    // page has an opaque origin, and without allow-top-navigation it cannot move the app
    // elsewhere.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    // The framed page reached the stand-in and drew its answer.
    await expect(page.frameLocator('[data-testid="web-view-frame"]').locator('body')).toContainText(
      'not found',
    );
    // Read after the frame has drawn its answer, so the request is already logged. Loading the
    // frame twice would give two entries.
    const framed = (await requestLog.all()).filter((r) => r.path === '/forum/help.php');
    expect(framed).toHaveLength(1);
    expect(framed[0]?.query).toEqual({ from: 'harness' });
    expect(await height(frame)).toBeGreaterThan(700);

    await page.screenshot({ path: testInfo.outputPath(`web-view-${colorScheme}.png`) });

    await page.getByTestId('web-view-back').click();
    await expect(page.getByTestId('ads-harness')).toBeVisible();
  });
}

test('the web view page refuses a javascript: address', async ({ page }) => {
  await page.goto(harness);
  await page.getByTestId('open-script-address').click();
  await expect(page.getByTestId('web-view-screen')).toHaveAttribute('data-state', 'refused');
  await expect(page.getByTestId('web-view-title')).toHaveText('');
  // A check for absence passes at once, so this pause gives a late frame time to show up.
  await page.waitForTimeout(300);
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.getByTestId('web-view-host')).toBeEmpty();
});
