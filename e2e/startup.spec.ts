/*
 * Starts the app with seeded settings, with none, and on a page made to fail, then reads what it
 * recorded about itself from an object on window. Settings must be seeded before the first
 * navigation, since they are read during start-up. The tests wait for the home screen, or for the
 * failure boxes, before reading the record. Language, theme, restored user and step order are
 * checked together for four combinations.
 */
import { expect, test } from './fixtures';
import { seedPrefs } from './support';

// The app's start-up as a user meets it: the stored settings and the stored user come back,
// the steps run in their order, and a screen that fails to build leaves the app running.

interface Observed {
  /**
   * Step names in the order they ran; the tests compare the whole list, so a repeated step matters
   * as much as a missing one.
   */
  startup: string[];
  crashes(): { error: string; fatal: boolean }[];
  screenViews(): { screenName: string; action: string }[];
  cloudAppInitializations(): number;
  currentUser(): { userid: string; username: string; avatarurl: string } | null;
  deliverBackgroundMessage(id: string): Promise<boolean>;
}

/**
 * Optional because the page sets it at run time. The tests use it with an exclamation mark, so
 * reading it too early throws inside the page.
 */
declare global {
  interface Window {
    __qavoObserved?: Observed;
  }
}

const expectedSteps = [
  'binding',
  'cloudApp',
  'backgroundHandler',
  'errorHooks',
  'ads',
  'contextProvider',
  'registration',
  'adsFlag',
  'remoteConfig',
  'accountModel',
];

/**
 * Both languages with both themes, so a setting that only works beside one value of the other is
 * noticed.
 */
const cases = [
  { lang: 'cht', theme: 'light', htmlLang: 'zh-Hant-TW', home: '首頁', dark: false },
  { lang: 'chs', theme: 'dark', htmlLang: 'zh-Hans-CN', home: '首页', dark: true },
  { lang: 'chs', theme: 'light', htmlLang: 'zh-Hans-CN', home: '首页', dark: false },
  { lang: 'cht', theme: 'dark', htmlLang: 'zh-Hant-TW', home: '首頁', dark: true },
] as const;

for (const c of cases) {
  test(`starts in order with the stored user, ${c.lang} ${c.theme}`, async ({
    page,
    requestLog,
  }, testInfo) => {
    // Seeded before goto, so the very first load already finds these values.
    await seedPrefs(page, {
      lang: c.lang,
      theme_mode: c.theme,
      pref_user_id: '1001',
      pref_user_name: 'amy',
      pref_avatar_url: 'https://static.example.test/a/1001.png',
    });
    // The home screen's member refresh would sign this demo user out (the stand-in has no
    // session for it); keep it pending so the restored user can be read.
    await page.route(/[?&]api_m=member(&|$)/, () => {});
    await page.goto('/');
    await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
    await expect(page.getByText(c.home)).toBeVisible();

    // Functions cannot leave the page, so they are called there and their results returned as one
    // snapshot.
    const observed = await page.evaluate(() => {
      const o = window.__qavoObserved!;
      return {
        startup: o.startup,
        user: o.currentUser(),
        cloud: o.cloudAppInitializations(),
        views: o.screenViews(),
        crashes: o.crashes(),
      };
    });
    expect(observed.startup).toEqual(expectedSteps);
    expect(observed.user).toEqual({
      userid: '1001',
      username: 'amy',
      avatarurl: 'https://static.example.test/a/1001.png',
    });
    expect(observed.cloud).toBe(1);
    // Only the first view is fixed; later ones are left open.
    expect(observed.views[0]).toEqual({ screenName: '/', action: 'push' });
    expect(observed.crashes).toEqual([]);

    // The client registered once, from the start.
    const inits = await requestLog.of('api_init');
    expect(inits).toHaveLength(1);

    const html = page.locator('html');
    await expect(html).toHaveAttribute('lang', c.htmlLang);
    if (c.dark) await expect(html).toHaveClass(/ion-palette-dark/);
    else await expect(html).not.toHaveClass(/ion-palette-dark/);
    await expect(page).toHaveTitle('Zelvo');
    // A custom property is returned as written, not converted to rgb(), so the patterns below
    // expect six lower-case hex digits. For example #1a1c1e passes as dark and #f8f9ff as light.
    // The trim removes spaces kept from the style sheet.
    const background = await page.evaluate(() =>
      getComputedStyle(document.body).getPropertyValue('--ion-background-color').trim(),
    );
    // Both themes come from the seed: a near-white and a near-black surface.
    expect(background).toMatch(
      c.dark ? /^#1[0-9a-f]1[0-9a-f]1[0-9a-f]$/ : /^#f[89a-f]f[89a-f]f[89a-f]$/,
    );

    const shot = `startup-${c.lang}-${c.theme}.png`;
    await page.screenshot({ path: testInfo.outputPath(shot) });
    // The first copy goes to this test's own output folder; this one has a fixed name, which the
    // next run overwrites. Language and theme in the name keep the four cases apart.
    await page.screenshot({ path: `test-results/${shot}` });
  });
}

test('starts as a guest with no stored settings', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
  const user = await page.evaluate(() => window.__qavoObserved!.currentUser());
  // The user must be null itself, not an object with empty fields.
  expect(user).toBeNull();
});

test('a background push message is only printed', async ({ page }) => {
  const logs: string[] = [];
  // Attached before navigation, so messages printed during start-up are collected too.
  page.on('console', (message) => logs.push(message.text()));
  await page.goto('/');
  await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
  expect(await page.evaluate(() => window.__qavoObserved!.deliverBackgroundMessage('m-42'))).toBe(
    true,
  );
  expect(logs).toContain('Handling a background message: m-42');
  // Start-up initialises the cloud app once, as the cases above check; delivering the message does
  // so a second time.
  expect(await page.evaluate(() => window.__qavoObserved!.cloudAppInitializations())).toBe(2);
});

test('a throwing row, a throwing screen and a failed background task leave the app running', async ({
  page,
}, testInfo) => {
  await page.goto('/__harness/crash');
  // Reads the list afresh at each call, which lets the polls below wait for a crash reported
  // later.
  const crashes = () => page.evaluate(() => window.__qavoObserved!.crashes());

  // The broken row is a box between its neighbours.
  await expect(page.getByTestId('harness-row-0')).toBeVisible();
  await expect(page.getByTestId('harness-row-2')).toBeVisible();
  await expect(page.locator('[data-testid="failure-box"][data-kind="row"]')).toBeVisible();
  // The exact list shows that the broken row was reported once and nothing else failed with it.
  // Later checks use toContain, because by then the list holds earlier crashes as well.
  await expect
    .poll(crashes)
    .toEqual([expect.objectContaining({ error: 'Error: row 1 failed to build', fatal: true })]);

  // This failure happens outside rendering, so no box appears and the crash list is the only place
  // to look for it.
  await page.getByTestId('async-failure').click();
  await expect
    .poll(async () => (await crashes()).map((c) => c.error))
    .toContain('Error: async work failed');

  // Comes last of the three failures, because it replaces the whole page, including the buttons
  // used before.
  await page.getByTestId('break-screen').click();
  await expect(page.locator('[data-testid="failure-box"][data-kind="page"]')).toBeVisible();
  await expect
    .poll(async () => (await crashes()).map((c) => c.error))
    .toContain('Error: screen failed to build');
  await page.screenshot({ path: testInfo.outputPath('startup-crash.png') });
  await page.screenshot({ path: 'test-results/startup-crash.png' });

  // The app still runs: the back action leaves the broken page for the home screen.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('first-screen')).toHaveAttribute('data-state', 'ready');
});
