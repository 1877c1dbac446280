import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectHarmless, labelOf, seedHostileTexts, watchPage } from './hostile_text';
import { receivedRequests, resetStandin, settled } from './support';

test.beforeEach(async ({ page, request }) => {
  // Makes an uncaught exception in the page surface as an error in the test run instead of passing
  // unnoticed. It is attached before any navigation, so errors during start-up count too.
  page.on('pageerror', (error) => {
    throw error;
  });
  await resetStandin(request);
});

async function openSearch(page: Page) {
  await page.goto('/');
  await page.getByTestId('tab-search').click();
  await page.locator('.qavo-search-bar-button').first().click();
  await expect(page.getByTestId('search-forum-lists')).toBeVisible();
  // The lists can be visible while the page is still moving; callers type and tap straight away,
  // so wait for it to come to rest.
  await settled(page);
}

test('typing "tokyo" sends one suggestion request after the pause and shows the three kinds', async ({
  page,
  request,
}) => {
  await openSearch(page);
  // Opening the search page makes requests of its own; the count taken here lets the slice below
  // keep just those made from typing on.
  const before = (await receivedRequests(request)).length;
  // Types key by key, 40 ms apart, where fill would set the whole word in one step and never
  // exercise the pause.
  await page
    .getByRole('searchbox', { name: '搜尋Zelvo' })
    .pressSequentially('tokyo', { delay: 40 });
  await expect(page.getByTestId('suggestion-place').first()).toBeVisible();
  const sugg = (await receivedRequests(request))
    .slice(before)
    .filter((r) => r.query.do === 'searchsugg' || r.form.do === 'searchsugg');
  // A request per key would give t, to, tok and so on; the exact list allows the finished word
  // alone.
  expect(sugg.map((r) => r.form.fragment)).toEqual(['tokyo']);
  await expect(page.getByTestId('suggestion-keyword').first()).toContainText('東京');
  await expect(page.getByTestId('suggestion-forum')).toContainText(['前往「日本自由行」討論區']);
  await expect(page.getByTestId('suggestion-place')).toContainText([
    '前往「上野公園旁旅館」住宿比價',
  ]);

  // Blanks keep the forum lists.
  await page.getByRole('searchbox', { name: '搜尋Zelvo' }).fill('   ');
  await expect(page.getByTestId('search-forum-lists')).toBeVisible();
});

test('a forum suggestion opens the forum', async ({ page }) => {
  await openSearch(page);
  await page.getByRole('searchbox', { name: '搜尋Zelvo' }).fill('tokyo');
  await page.getByTestId('suggestion-forum').first().click();
  await expect(page).toHaveURL(/forumdisplay\.php\?f=11/);
  await expect(page.getByRole('tab', { name: '主題列表' })).toBeVisible();
});

test('a keyword opens the results; a result opens its thread in the app and the results stay', async ({
  page,
  request,
}) => {
  await openSearch(page);
  await page.getByRole('searchbox', { name: '搜尋Zelvo' }).fill('東京');
  await page.getByRole('searchbox', { name: '搜尋Zelvo' }).press('Enter');
  const results = page.getByTestId('search-results-screen');
  await expect(results).toHaveAttribute('data-state', 'shown');
  await expect(page.getByText('「東京」的搜尋結果')).toBeVisible();
  const pages = (await receivedRequests(request)).filter((r) => r.path === '/forum/appsearch.php');
  // The whole request list is compared, without a starting count, so one search must load exactly
  // one results page.
  expect(pages.map((r) => r.query.q)).toEqual(['東京']);
  expect(pages[0]?.userAgent).toContain('QAVOApp:qavohall/');

  const frame = page.frameLocator('[data-testid="search-results-frame"]');
  const threadLink = frame.locator('a.kind-thread').first();
  const href = await threadLink.getAttribute('href');
  // The result's href is itself a link carrying the destination in its q parameter, so two
  // addresses are unpacked: q from the outer one, then t from the inner. A q ending in
  // showthread.php?t=123 gives 123. With no href or no q, new URL throws on the empty string and
  // the test fails here.
  const threadId = new URL(new URL(href ?? '').searchParams.get('q') ?? '').searchParams.get('t');
  await threadLink.click();
  await expect(page).toHaveURL(new RegExp(`showthread\\.php\\?t=${threadId}`));
  // The results stay mounted under the thread, which is why going back finds the frame still on
  // page 1 of the same search.
  await expect(page.getByTestId('search-results-screen')).toBeAttached();
  await page.goBack();
  await settled(page);
  await expect(results).toHaveAttribute('data-state', 'shown');
  await expect(frame.locator('#search-query')).toHaveText('「東京」第 1 頁');
  // Paging stays in the frame.
  await frame.locator('#next-page').click();
  await expect(frame.locator('#search-query')).toHaveText('「東京」第 2 頁');

  // An outside result opens the web view; a link without a destination opens nothing.
  await frame.locator('a.kind-no-q').click();
  // This click also shows that the link before it left the frame in place, since it is looked up
  // in the same results.
  await frame.locator('a.kind-outside').click();
  await expect(page.getByTestId('web-view-screen')).toBeVisible();
  await expect(page.getByTestId('web-view-title')).toHaveText('example.com');
});

test('a hostile search page runs nothing in the app and opens nothing unfiltered', async ({
  page,
}) => {
  const seen = await watchPage(page);
  await openSearch(page);
  await page.getByRole('searchbox', { name: '搜尋Zelvo' }).fill('hostile');
  await page.getByRole('searchbox', { name: '搜尋Zelvo' }).press('Enter');
  const results = page.getByTestId('search-results-screen');
  await expect(results).toHaveAttribute('data-state', 'shown');
  // Without allow-same-origin the frame gets an opaque origin: its scripts run, but they cannot
  // reach the app's document or storage. The sameOrigin probe below tests the effect of this
  // attribute.
  await expect(page.getByTestId('search-results-frame')).toHaveAttribute(
    'sandbox',
    'allow-scripts',
  );
  const frame = page.frameLocator('[data-testid="search-results-frame"]');
  await expect(frame.locator('#hostile-top')).toBeVisible();
  // Only the bridge is left of the page's scripts, handlers, refreshes, frames and base.
  const inner = page.frames().find((f) => f !== page.mainFrame() && f.url() === 'about:srcdoc');
  // If no srcdoc frame is found, the optional call yields undefined, which does not equal the
  // expected object, so a missing frame fails too.
  expect(
    await inner?.evaluate(() => ({
      scripts: document.scripts.length,
      handlers: document.querySelectorAll('[onerror],[onload]').length,
      embeds: document.querySelectorAll('iframe,object,embed,base,meta[http-equiv="refresh"]')
        .length,
      sameOrigin: (() => {
        // Reading parent.document across origins throws, and the catch turns that into false.
        try {
          return parent.document !== null;
        } catch {
          return false;
        }
      })(),
    })),
  ).toEqual({ scripts: 1, handlers: 0, embeds: 0, sameOrigin: false });

  for (const id of [
    'hostile-js',
    'hostile-data',
    'hostile-top',
    'hostile-popup',
    'hostile-lookalike',
    'hostile-path',
    'hostile-form',
  ]) {
    // All are clicked in the same frame in turn; had one replaced the results, the next id would
    // not be found.
    await frame.locator(`#${id}`).click();
  }
  // Each of them stayed on the results, or went through the app's filter into the web view.
  await expect(results).toBeVisible();
  await expect(page.getByTestId('web-view-screen')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('qavo.hacked'))).toBeNull();
  expect(
    await page.evaluate(() => (window as { __qavoHacked?: unknown }).__qavoHacked),
  ).toBeUndefined();
  await expectHarmless(page, seen, 'hostile search page');
  // The app is whole afterwards: back leaves the results for the search page.
  await page.goBack();
  await expect(page.getByTestId('search-screen')).toBeVisible();
});

test('hostile forum, place, thread and member names in suggestions and the member search stay text', async ({
  page,
  request,
}) => {
  await seedHostileTexts(request);
  const seen = await watchPage(page);
  await openSearch(page);
  // Each kind by its own label: rows this long leave room for one on the screen.
  const field = page.getByRole('searchbox', { name: '搜尋Zelvo' });
  for (const [label, kind] of [
    ['spots.title', 'suggestion-place'],
    ['forums.title', 'suggestion-forum'],
    ['threads.title', 'suggestion-keyword'],
  ] as const) {
    // The label serves as the search text, and labelOf gives the text the matching row must show
    // literally.
    await field.fill(label);
    await expect(page.getByTestId(kind).first()).toContainText(labelOf(label));
    await expectHarmless(page, seen, `suggestions of ${label}`);
  }
  await expectHarmless(page, seen, 'suggestions');
  await page.goto('/');
  await page.getByTestId('tab-pm').click();
  // The goto above loaded a new document with a new window, so wait for the observer's flag there
  // before bringing up the member names.
  await page.waitForFunction(() => '__qavoObserved' in window);
  await page.locator('.qavo-search-bar-button').click();
  await page.getByRole('searchbox', { name: '搜尋Zelvo友' }).fill('username');
  await expect(page.getByTestId('member-row').first()).toContainText(labelOf('members.username'));
  await expectHarmless(page, seen, 'member search');
});
