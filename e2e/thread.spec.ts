/*
 * Drives the built app in a browser through the thread screen and checks both what the reader sees
 * and what the app asked the forum for. A test usually opens a thread by address through
 * threadPage, or from the feed, acts on it by test id, and then reads requestLog to prove which
 * calls were sent and in what order. Screen state is awaited with retrying expectations, and
 * request lists that may lag behind the screen are polled. Tests that need data of their own seed
 * it before opening the page, and tests that need a signed-in reader take the member fixture or
 * sign in midway.
 */
import { expect, test } from './fixtures';
import { escapeAlert } from './pages/account_pages';
import { signIn } from './support';

// Reading a thread as a user would: from the feed, page by page, at a post, and what a member
// does to posts (thanks, reports, subscription).

const shots = process.env.QAVO_SHOTS ?? 'test-results';

/**
 * Seed data for one thread holding one post whose body is the given HTML. The ids must agree: the
 * post's threadid points at thread 9200, and both name user 1002 as the writer.
 */
const linkThread = (html: string) => ({
  threads: [{ threadid: '9200', forumid: '11', title: '連結測試', postuserid: '1002' }],
  posts: [
    {
      postid: '92000',
      threadid: '9200',
      userid: '1002',
      posttime: '2026-12-01 10:00',
      message: 'links',
      html,
    },
  ],
});

test('a thread opened from the feed shows its header, breadcrumbs and first page', async ({
  page,
  requestLog,
  threadPage,
}) => {
  await page.goto('/');
  const tile = page.getByTestId('home-feed').getByTestId('threadbit-tile').first();
  // Read before the tap, because the tap leaves the feed; the thread's header is then compared
  // with the text the tile showed. Trimming drops any white space around the title in the markup.
  const title = (await tile.getByTestId('threadbit-title').textContent())?.trim() ?? '';
  await tile.click();
  await expect(threadPage.content().getByTestId('thread-header')).toContainText(title);
  await expect(page.getByTestId('breadcrumbs')).toContainText('首頁');
  await expect(threadPage.content().getByTestId('post-number').first()).toHaveText('#1');
  await expect(page.getByTestId('reply-thread')).toHaveText('回覆主題 ...');
  // The bar lies flat over the header and takes its shadow once posts scroll under it.
  const bar = page.locator('.ion-page:not(.ion-page-hidden) ion-header').last();
  await expect(bar).toHaveAttribute('data-elevated', 'false');
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put over the
  // posts.
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, 400);
  await expect(bar).toHaveAttribute('data-elevated', 'true');
  const asked = await requestLog.of('showthread');
  // Exactly one load: opening from the feed must not fetch the first page twice.
  expect(asked).toHaveLength(1);
  expect(asked[0]?.query.threadid).toBeTruthy();
});

test('the jump button goes to the last page and back to the header', async ({
  page,
  requestLog,
  threadPage,
}) => {
  await threadPage.open('/forum/showthread.php?t=5002');
  const jump = page.getByTestId('jump-button');
  await expect(jump).toHaveAttribute('data-direction', 'down');
  await jump.click();
  await expect(threadPage.content().getByTestId('post-number').getByText('#66')).toBeVisible({
    timeout: 10_000,
  });
  // The first load names no page, so its pagenumber is undefined here and the filter below has to
  // let it through. What remains may only be page 7, the one that holds post #66.
  const pages = (await requestLog.of('showthread')).map((r) => r.query.pagenumber);
  expect(pages).toContain('7');
  // Only the page it stopped on was asked for, not every page passed on the way.
  expect(pages.filter((p) => p !== undefined && p !== '7')).toEqual([]);
  // The similar threads close the last page.
  await threadPage.scrollTo(threadPage.content().getByText('相似主題', { exact: true }));

  // Five wheels of 3000 pixels, 15000 in all, with a short rest after each so the list can lay out
  // what came into view before the next one. One long wheel could stop at an end that then moves
  // further down.
  for (let i = 0; i < 5; i++) {
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, 3000);
    await page.waitForTimeout(100);
  }
  // The end reached, the button hides; scrolling up brings it back pointing up.
  await expect(jump).toHaveCount(0);
  await page.mouse.move(200, 400);
  await page.mouse.wheel(0, -600);
  await expect(jump).toHaveAttribute('data-direction', 'up');
  // The same button now leads the other way: its direction attribute, checked just before, decides
  // where the tap goes.
  await jump.click();
  await expect(threadPage.content().getByTestId('thread-header')).toBeInViewport({
    timeout: 10_000,
  });
});

test('a thread opened at a post asks by post id and shows that post at the top', async ({
  page,
  requestLog,
  threadPage,
}) => {
  // The address carries p, a post id, and no t, so the app cannot know the thread until the forum
  // answers. Post 5002030 turns out to be #32: the number shown is the place in the thread and is
  // not derived from the id.
  await page.goto('/forum/showthread.php?p=5002030');
  const header = threadPage.content().locator('[data-testid="post-header"][data-postid="5002030"]');
  await expect(header).toBeInViewport();
  await expect(header.getByTestId('post-number')).toHaveText('#32');
  const first = (await requestLog.of('showthread'))[0];
  expect(first?.query).toMatchObject({ postid: '5002030' });
  // The post id must stand alone; a threadid sent along would mean the app had made one up.
  expect(first?.query.threadid).toBeUndefined();
});

// The same reading scenario runs twice, once for each way of keeping the screen still, and both
// must meet the same tolerance.
for (const anchoring of ['the browser', 'the list']) {
  test(`a page arriving above the reader leaves the post they read where it was (held by ${anchoring})`, async ({
    page,
    threadPage,
  }) => {
    // Engines without scroll anchoring (WebKit) have the list hold the screen itself; turning it
    // off on the scroll element takes that way here.
    if (anchoring === 'the list') {
      // Must be registered before the page is opened. An adopted sheet needs no head element,
      // which may not exist yet when init scripts run, and the part selector reaches the scroll
      // element inside ion-content's shadow tree.
      await page.addInitScript(() => {
        const sheet = new CSSStyleSheet();
        sheet.replaceSync('ion-content::part(scroll) { overflow-anchor: none; }');
        document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
      });
    }
    // Page 3 answers only when let go, so the view can be measured before and after it arrives.
    let release = () => {};
    // A promise runs its executor at once, so release already holds the real resolver before the
    // route below can be hit.
    const held = new Promise<void>((done) => (release = done));
    // The pattern needs api_m to come before pagenumber in the address. Requests for other pages,
    // and the first one by post id, pass straight through.
    await page.route(/api_m=showthread.*pagenumber=3/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/forum/showthread.php?p=5002030');
    const reading = threadPage.postHeader('5002030');
    await expect(reading).toBeInViewport();
    const anchorStyle = await threadPage.content().evaluate(async (content) => {
      const scroller = await (content as HTMLIonContentElement).getScrollElement();
      return getComputedStyle(scroller).overflowAnchor;
    });
    // Proves the setup took hold. Without this check a style that failed to apply would let both
    // runs exercise the browser's own anchoring.
    expect(anchorStyle).toBe(anchoring === 'the list' ? 'none' : 'auto');
    // Up a little, onto page 3's stand-ins, resting so that it is asked for.
    await page.mouse.move(200, 400);
    await page.mouse.wheel(0, -300);
    await expect(threadPage.content().getByTestId('paged-placeholder').last()).toBeInViewport();
    await expect(reading).toBeInViewport();
    const top = async () => (await reading.boundingBox())?.y;
    // The post started at the top of the screen, so a top edge beyond 300 shows that the upward
    // scroll really moved it down and left room for page 3 above.
    await expect.poll(top).toBeGreaterThan(300);
    // The wheel's scroll may still be gliding: take the place once it holds still.
    let before = await top();
    // Each poll compares the place with the previous reading and then stores it. With readings of
    // 340, 352 and 352, the first poll sees a change and keeps 352, the second finds it equal and
    // passes, so before ends as the resting place.
    await expect
      .poll(async () => {
        const now = await top();
        const still = now === before;
        before = now;
        return still;
      })
      .toBe(true);
    // Only now may page 3 arrive; released any earlier, its arrival would mix with the scroll and
    // the two places could not be compared.
    release();
    // Attached is enough, since #30 belongs above the post being read and may lie off screen.
    await expect(threadPage.content().getByTestId('post-number').getByText('#30')).toBeAttached();
    await expect(threadPage.content().getByTestId('paged-placeholder')).toHaveCount(0);
    // Within the rounding of a scroll position to device pixels.
    await expect.poll(async () => Math.abs((await top())! - before!)).toBeLessThanOrEqual(2);
  });
}

test('a guest who thanks meets the login gate; a member thanks and takes it back', async ({
  page,
  requestLog,
  threadPage,
}) => {
  await threadPage.open('/forum/showthread.php?t=5001');
  // A guest is offered no thanks button; the subscription toggle asks to sign in.
  await expect(threadPage.content().getByTestId('thank-button')).toHaveCount(0);
  await page.getByTestId('thread-subscription').click();
  await expect(page.locator('ion-alert')).toContainText('請先登入');
  await escapeAlert(page);

  expect(await signIn(page)).toBe('1001');
  // The open page was loaded for a guest; loading it again fetches the thread as the member, and
  // the thanks buttons appear.
  await page.reload();
  await expect(threadPage.content().getByTestId('thread-header')).toBeVisible();
  // Post 6 is another member's and nobody has thanked it yet: no thanks line.
  const footer = threadPage.content().locator('[data-testid="post-footer"][data-postid="70006"]');
  await threadPage.scrollTo(footer);
  const button = footer.getByTestId('thank-button');
  await expect(button).toHaveAttribute('data-thanked', 'false');
  await expect(footer.getByTestId('post-thanks')).toHaveCount(0);
  await button.click();
  await expect(footer.getByTestId('post-thanks')).toHaveText('1 人感謝');
  await expect(button).toHaveAttribute('data-thanked', 'true');
  await button.click();
  await expect(button).toHaveAttribute('data-thanked', 'false');
  await expect(footer.getByTestId('post-thanks')).toHaveCount(0);
  // Taken from the whole log by prefix, so a repeated call or a wrong order would show up: one add
  // followed by one remove, both for post 70006.
  const thanks = (await requestLog.all()).filter((r) => r.api_m?.startsWith('thanks_'));
  expect(thanks.map((r) => [r.api_m, r.form.p, r.form.using_ajax])).toEqual([
    ['thanks_add', '70006', '1'],
    ['thanks_remove', '70006', '1'],
  ]);
});

test('a member subscribes to a thread through the sheet', async ({
  page,
  member: _member,
  requestLog,
  threadPage,
}) => {
  await threadPage.open('/forum/showthread.php?t=5002');
  const toggle = page.getByTestId('thread-subscription');
  // Noted before the sheet opens, so the later check can show that the change to Subscribe came
  // from this test and was not there already.
  const mode = await toggle.getAttribute('data-mode');
  await toggle.click();
  const sheet = page.getByTestId('subscription-sheet');
  await expect(sheet).toBeVisible();
  // The sheet's slide runs inside its shadow tree, out of reach of `settled`.
  await expect(sheet.getByRole('button', { name: '套用' })).toBeInViewport({ ratio: 1 });
  // A fixed rest for the slide to finish, so the picture does not catch the sheet halfway.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/thread-subscription-sheet.png` });
  await sheet.getByRole('button', { name: '儲存', exact: true }).click();
  await sheet.getByRole('button', { name: '套用' }).click();
  await expect(toggle).toHaveAttribute('data-mode', 'Subscribe');
  expect(mode).not.toBe('Subscribe');
  // The toggle's attribute and the log are separate signals, so the log is polled. The exact list
  // also rules out a second subscribe call.
  await expect
    .poll(async () =>
      (await requestLog.of('subscription_doaddsubscription')).map((r) => [
        r.form.threadid,
        r.form.emailupdate,
      ]),
    )
    .toEqual([['5002', '0']]);

  await toggle.click();
  await sheet.getByRole('button', { name: '取消訂閱' }).click();
  await sheet.getByRole('button', { name: '套用' }).click();
  await expect(toggle).toHaveAttribute('data-mode', 'Unsubscribe');
  await expect
    .poll(async () =>
      (await requestLog.of('subscription_removesubscription')).map((r) => r.form.threadid),
    )
    .toEqual(['5002']);
});

test('a member reports a post from its menu', async ({
  page,
  member: _member,
  requestLog,
  threadPage,
}) => {
  await threadPage.open('/forum/showthread.php?t=5001');
  const footer = threadPage.content().locator('[data-testid="post-footer"][data-postid="70002"]');
  await threadPage.scrollTo(footer);
  await footer.getByTestId('post-menu-button').click();
  await page.getByRole('menuitem', { name: '檢舉貼文' }).click();
  const report = page.getByTestId('report-post-screen');
  await expect(report).toBeVisible();
  await expect(page.getByText('檢舉貼文#2')).toBeVisible();
  // Sent empty on purpose: the screen must ask for a description and send nothing. The log is read
  // after the prompt appears, when the tap has been handled.
  await page.getByTestId('report-send').click();
  await expect(page.getByText('描述')).toBeVisible();
  expect(await requestLog.of('report_sendemail')).toEqual([]);
  // The spaces around the text must be trimmed before sending; the log below expects the four
  // characters alone.
  await report.locator('textarea').fill('  廣告洗版  ');
  await page.getByTestId('report-send').click();
  await expect(page.getByText('感謝您的回饋與建議')).toBeVisible();
  await expect(report).toHaveCount(0);
  const reports = await requestLog.of('report_sendemail');
  expect(reports.map((r) => [r.form.postid, r.form.reason])).toEqual([['70002', '廣告洗版']]);
});

test('a picture opens full screen and closes again', async ({ page, threadPage }) => {
  await threadPage.open('/forum/showthread.php?t=5001');
  const picture = threadPage.content().getByTestId('post-image').first();
  await threadPage.scrollTo(picture);
  await picture.locator('img').click();
  const viewer = page.getByTestId('image-viewer');
  await expect(viewer).toBeVisible();
  await expect(viewer).toHaveAttribute('data-state', 'loaded');
  await page.getByTestId('image-viewer-close').click();
  await expect(viewer).toHaveCount(0);
  // Attached rather than visible, because the thread was scrolled down to the picture and its
  // header may be out of view.
  await expect(threadPage.content().getByTestId('thread-header')).toBeAttached();
});

test('a link in a post to another thread opens that thread in the app', async ({
  page,
  seed,
  threadPage,
}) => {
  // Seeded before the thread is opened. The link is a full web address, so the app has to
  // recognise it as a thread and open it itself.
  await seed(
    linkThread(
      '<p>先看 <a href="https://www.qavo.com/forum/showthread.php?t=5002">這篇</a> 再說</p>',
    ),
  );
  await threadPage.open('/forum/showthread.php?t=9200');
  await threadPage.content().getByRole('link', { name: '這篇' }).click();
  // Selected by thread id, since the toolkit keeps the page left behind in the document and two
  // threads can be present at once.
  const next = threadPage.content('5002');
  await expect(next.getByTestId('thread-header')).toContainText('JR Pass');
  await page.goBack();
  await expect(threadPage.content('9200')).toBeVisible();
});

test('a reply or an edit the native side reports reloads the page of that post', async ({
  page,
  requestLog,
  threadPage,
}) => {
  await threadPage.open('/forum/showthread.php?t=5002');
  // Plays the native side by emitting on the channel object the page exposes. The arguments cross
  // into the browser as data, so they must be serializable.
  const emit = (method: string, args: unknown) =>
    page.evaluate(
      ([m, a]) =>
        (
          window as unknown as { __qavoChannel: { emit(m: string, a: unknown): Promise<void> } }
        ).__qavoChannel.emit(m as string, a),
      [method, args] as const,
    );
  // The post id comes once as text and once as a number, and both must lead to a request by post
  // id. The new thread event must add no such request.
  await emit('newReply', { post_id: '5002030' });
  await emit('postEdited', { post_id: 5002031 });
  await emit('newThreadCreated', { thread_id: 5003 });
  // Loads without a postid, such as the first one by thread id, are flattened away, which leaves
  // the two reloads in the order they were emitted.
  await expect
    .poll(async () => (await requestLog.of('showthread')).flatMap((r) => r.query.postid ?? []))
    .toEqual(['5002030', '5002031']);
});

test('a deleted or unknown thread shows the not-existing view without a bottom bar', async ({
  page,
}) => {
  await page.goto('/forum/showthread.php?t=999999');
  await expect(page.getByText('主題不存在')).toBeVisible();
  await expect(page.getByText('該主題可能已被刪除、被搬移到其他版面或是審核中')).toBeVisible();
  await expect(page.getByTestId('thread-bottom-bar')).toHaveCount(0);
  // With no posts to jump to, the tap must leave the view as it is.
  await page.getByTestId('jump-button').click();
  await expect(page.getByText('主題不存在')).toBeVisible();
});

for (const look of [
  { lang: 'cht', theme: 'light' },
  { lang: 'cht', theme: 'dark' },
  { lang: 'chs', theme: 'light' },
  { lang: 'chs', theme: 'dark' },
] as const) {
  test(`screenshots of a thread, ${look.lang} ${look.theme}`, async ({ page, threadPage }) => {
    // Runs before the app's own scripts, so the first paint already has the language and theme. It
    // writes again on any later load of the page.
    await page.addInitScript((values) => {
      localStorage.setItem('qavo.pref.lang', values.lang);
      localStorage.setItem('qavo.pref.theme_mode', values.theme);
    }, look);
    await threadPage.open('/forum/showthread.php?t=5001');
    // The shot shows the post's pictures, not the room kept for them while they load.
    await page.waitForFunction(() =>
      [...document.images]
        .filter((i) => {
          // Only pictures that overlap the screen and have a width count; one further down may
          // load lazily and would hold up the wait. A picture that failed also reports complete,
          // so it cannot stall the shot.
          const box = i.getBoundingClientRect();
          return box.bottom > 0 && box.top < innerHeight && box.width > 0;
        })
        .every((i) => i.complete),
    );
    // Language and theme are part of the file name, so the four looks do not overwrite one
    // another.
    await page.screenshot({ path: `${shots}/thread-${look.lang}-${look.theme}.png` });
    const quote = threadPage.content().getByTestId('quote-tile').first();
    await threadPage.scrollTo(quote);
    await page.screenshot({ path: `${shots}/thread-quote-${look.lang}-${look.theme}.png` });
    const video = threadPage.content().getByTestId('youtube-preview').first();
    await threadPage.scrollTo(video);
    await page.screenshot({ path: `${shots}/thread-video-${look.lang}-${look.theme}.png` });
  });
}
