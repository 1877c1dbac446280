/*
 * Checks the member page and the footprints page behind it: which buttons and menu items a member
 * gets, paging of the activities, the footprints list with its framed chart, and behaviour while
 * the server is down. The page object supplies the locators and common checks, while the request
 * log shows what was asked. Chart tests read the data back from an attribute in the frame's
 * document, after that document has marked itself as drawn.
 */
import type { Page } from '@playwright/test';
import { chartValue } from '@/member/footprints_chart';
import { expect, test } from './fixtures';

// Registered before a test navigates, so an uncaught error during the first load fails the test as
// well.
test.beforeEach(({ page }) => {
  page.on('pageerror', (error) => {
    throw error;
  });
});

/**
 * The shape in the server's reply, where the date is a number. Seeded members further down give it
 * as text such as 2020-01-10.
 */
interface WireFootprint {
  code: string;
  date: number;
  info: string;
}

/** The footprints of the next member reply the page receives. */
function memberReply(page: Page): Promise<WireFootprint[]> {
  // Must be called before the navigation, since only responses arriving after the call are seen.
  // The pattern takes the call named exactly `member`. A reply without footprints gives an empty
  // list.
  return page
    .waitForResponse((response) => /[?&]api_m=member(&|$)/.test(response.url()))
    .then(async (response) => {
      const body = (await response.json()) as { response?: { footprints?: WireFootprint[] } };
      return body.response?.footprints ?? [];
    });
}

// Goes through the states in turn: other, blocked, other again, then one's own page. The reload
// after unblocking matters, as it shows the state comes from the server and not just from the
// page's memory.
test('a member page opened from a post header offers what fits the member', async ({
  page,
  memberPage: member,
  requestLog,
  member: _signedIn,
}) => {
  await page.goto('/forum/showthread.php?t=5002');

  // Another member, not blocked: message and share; the menu offers blocking.
  await page
    .locator('[data-testid="post-header"][data-postid="70020"] .qavo-avatar-button')
    .click();
  await member.expectButtons('other', ['私訊', '分享']);
  await expect(page.getByTestId('member-name')).toHaveText('背包客阿華');
  await expect(await member.openMenu()).toHaveText(['分享', '封鎖']);
  await page.getByTestId('member-menu-block').click();
  await member.expectButtons('blocked', ['已封鎖']);
  await expect(page.getByText('已封鎖 背包客阿華')).toBeVisible();
  await expect
    .poll(async () =>
      (await requestLog.of('profile_doaddlist')).map((r) => [r.form.userid, r.form.userlist]),
    )
    .toEqual([['1002', 'ignore']]);

  // The red button opens the menu, which now offers unblocking (once the message bar is gone).
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
  // While the member is blocked this button stands in place of the usual ones, and pressing it
  // opens the menu directly.
  await page.getByTestId('member-blocked').click();
  await expect(page.getByTestId('member-menu').locator('button')).toHaveText(['分享', '解除封鎖']);
  await page.getByTestId('member-menu-unblock').click();
  await member.expectButtons('other', ['私訊', '分享']);
  await expect(page.getByText('已解除封鎖 背包客阿華')).toBeVisible();

  // The page shown again after a reload asks the server: the member is no longer ignored.
  await page.reload();
  await member.expectButtons('other', ['私訊', '分享']);

  // One's own page: settings and share, and a menu of share alone.
  await page.goto('/forum/showthread.php?t=5001');
  await page
    .locator('[data-testid="post-header"][data-postid="70001"] .qavo-avatar-button')
    .click();
  await member.expectButtons('own', ['帳號設定', '分享']);
  await expect(await member.openMenu()).toHaveText(['分享']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('member-menu')).toHaveCount(0);
  await expect(page.getByTestId('member-header')).toBeVisible();
});

test('a member already blocked shows only the blocked button', async ({
  page,
  memberPage: member,
  member: _signedIn,
}) => {
  // Blocks nobody first: it relies on the data already having 1006 ignored by the signed-in
  // member.
  await page.goto('/forum/member.php?u=1006');
  await member.expectButtons('blocked', ['已封鎖']);
  await page.getByTestId('member-blocked').click();
  await expect(page.getByTestId('member-menu').locator('button')).toHaveText(['分享', '解除封鎖']);
});

test("the activities list pages through the member's threads", async ({
  page,
  requestLog,
  memberPage: member,
}) => {
  await page.goto('/forum/member.php?u=1001');
  await expect(member.rows.first()).toBeVisible();
  // A guest: neither blocking nor messages are offered by the server, so share alone.
  await expect(await member.openMenu()).toHaveText(['分享']);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('member-menu')).toHaveCount(0);

  // A missing cursor becomes null, so the first page can be told apart in the comparison from the
  // pages that carry one.
  const cursors = async () =>
    (await requestLog.of('user_posts')).map((r) => [r.query.userid, r.query.cursor ?? null]);
  await expect.poll(async () => (await cursors())[0]).toEqual(['1001', null]);
  const content = page.getByTestId('member-content');
  await expect
    .poll(async () => {
      // Each poll scrolls to the bottom again, because the list grows with every page and the
      // previous bottom is no longer the end. The scrolling element sits inside the Ionic
      // component and has to be asked for.
      await content.evaluate(async (element) => {
        const box = await (element as HTMLIonContentElement).getScrollElement();
        box.scrollTop = box.scrollHeight;
      });
      return (await cursors()).length;
    })
    .toBeGreaterThan(2);
  // Polling may have loaded further pages by now, so only the first three requests are compared:
  // no cursor, then '2', then '3'.
  expect((await cursors()).slice(0, 3)).toEqual([
    ['1001', null],
    ['1001', '2'],
    ['1001', '3'],
  ]);
});

test('the footprints page draws one row per country and lists every footprint', async ({
  page,
  memberPage: member,
}) => {
  // Started before the page is opened, so the reply cannot slip past; the expectations then follow
  // the data actually served.
  const reply = memberReply(page);
  await page.goto('/forum/member.php?u=1005');
  const footprints = await reply;
  await expect(member.header).toBeVisible();
  await page.getByTestId('member-footprints').click();
  await expect(page.getByText('北海道熊 的足跡')).toBeVisible();

  // The list: every footprint in order, repeats included; odd codes have no flag.
  const list = page.getByTestId('footprint');
  await expect(list).toHaveCount(footprints.length);
  expect(
    await list.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-code'))),
  ).toEqual(footprints.map((f) => f.code));
  await expect(page.getByTestId('footprint-flag')).toHaveText(['🇯🇵', '', '', '', '🇯🇵']);

  // The chart: the first footprint of each code, its value the year plus month / 12.
  await expect(member.chart.locator('html[data-drawn]')).toHaveCount(1);
  // If the attribute is missing, the empty object makes the comparison below fail instead of the
  // parsing.
  const drawn = JSON.parse(
    (await member.chart.locator('#regions_div').getAttribute('data-chart')) ?? '{}',
  ) as { data: [string, number | string][]; options: unknown };
  // Keeps a footprint only when its index is the first with that code: for JP, TW, JP the indexes
  // 0 and 1 stay and 2 goes.
  const firsts = footprints.filter((f, i) => footprints.findIndex((g) => g.code === f.code) === i);
  expect(drawn.data).toEqual([
    ['Country', 'years'],
    ...firsts.map((f) => [f.code, Number(chartValue(f.date))]),
  ]);
  expect(drawn.options).toEqual({
    colorAxis: { colors: ['#ACD0FA', '#2480EB'] },
    backgroundColor: '#CFD8E6',
    legend: { numberFormat: '####.##' },
  });
  // The frame is an opaque origin and sends no referrer.
  const frame = page.getByTestId('footprints-chart');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  await expect(frame).toHaveAttribute('referrerpolicy', 'no-referrer');
  // Runs inside the frame. Reading the parent's document throws for another origin, which leaves
  // the variable at 'blocked'.
  const reach = await member.chart.locator('body').evaluate(() => {
    let parentDocument = 'blocked';
    try {
      parentDocument = String(window.parent.document.title);
    } catch {
      // expected: another origin
    }
    return { origin: self.origin, parentDocument, cookie: navigator.cookieEnabled };
  });
  // An opaque origin is written as the text 'null'. The sandbox has it because `allow-same-origin`
  // is not among its permissions.
  expect(reach.origin).toBe('null');
  expect(reach.parentDocument).toBe('blocked');
});

test('a member without footprints gets the empty view and no frame', async ({ page }) => {
  await page.goto('/forum/member.php?u=1006');
  await expect(page.getByTestId('member-footprints')).toHaveText('尚未有任何足跡');
  await expect(page.getByTestId('member-banned')).toHaveText('此使用者已被封禁');
  await page.getByTestId('member-footprints').click();
  await expect(page.getByTestId('footprints-content').getByTestId('empty-view')).toContainText(
    '尚未有任何足跡',
  );
  // Checked after the empty view is visible, so the zero does not come from a page still loading.
  await expect(page.getByTestId('footprints-chart')).toHaveCount(0);
  await page.goBack();
  await expect(page.getByTestId('member-header')).toBeVisible();
});

// Codes that try to end the script string or the script element. Anything that runs marks the
// frame's document, calls the app (only reachable if the frame had the app's origin) or asks
// for the sentinel host.
const breakouts = [
  `JP'];document.documentElement.dataset.pwned='quote';top.__pwned('quote');//`,
  `</script><script>document.documentElement.dataset.pwned='tag';top.__pwned('tag')</script>`,
  `\u2028document.documentElement.dataset.pwned='ls';top.__pwned('ls')//`,
  `\u2029document.documentElement.dataset.pwned='ps'`,
  `\\';document.documentElement.dataset.pwned='slash';//`,
  `"><img src=x onerror="document.documentElement.dataset.pwned='attr'">`,
  `<!--<script>`,
];

// Looks for execution in three places: calls to an exposed function, dialogs, and a mark on the
// frame's document. It also checks that the codes arrive unchanged, since dropping them would
// leave no traces either.
test('footprint codes that try to break out of the chart script run nothing', async ({
  page,
  memberPage: member,
  seed,
}) => {
  const ran: unknown[] = [];
  const dialogs: string[] = [];
  // Exposed before the page opens, so the function is there from the first script on.
  await page.exposeFunction('__pwned', (what: unknown) => ran.push(what));
  page.on('dialog', (dialog) => {
    // Dismissed at once, as an open dialog would block the page and the test with it.
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // The dates come from the index: 0 gives 2020-01-10 and 6 gives 2026-07-10. The template makes
  // proper dates for up to nine codes, as the month has a fixed leading zero.
  await seed({
    members: [
      {
        userid: '1099',
        username: '足跡測試',
        email: 'breakout@example.com',
        password_md5: '0'.repeat(32),
        joindate: '2020-01-01 00:00',
        footprints: breakouts.map((code, index) => ({
          code,
          date: `202${index}-0${index + 1}-10`,
          info: `第 ${index + 1} 筆`,
        })),
      },
    ],
  });

  await page.goto('/forum/member.php?u=1099');
  await page.getByTestId('member-footprints').click();
  await expect(page.getByTestId('footprint')).toHaveCount(breakouts.length);
  // The chart takes one row per distinct code, so this count holds only while the codes in the
  // list differ from each other. It also makes the checks below wait for the drawing.
  await expect(member.chart.locator('html[data-drawn]')).toHaveAttribute(
    'data-drawn',
    String(breakouts.length),
  );
  const drawn = JSON.parse(
    (await member.chart.locator('#regions_div').getAttribute('data-chart')) ?? '{}',
  ) as { data: [string, number][] };
  // Each code reached the chart whole, as the text it is.
  expect(drawn.data.slice(1).map((row) => row[0])).toEqual(breakouts);
  await expect(member.chart.locator('html')).not.toHaveAttribute('data-pwned', /.*/);
  await expect(member.chart.locator('img')).toHaveCount(0);
  expect(ran).toEqual([]);
  expect(dialogs).toEqual([]);
  // The app around it is whole when the page goes.
  await page.goBack();
  await expect(page.getByTestId('member-header')).toBeVisible();
  await expect(page.getByTestId('member-name')).toHaveText('足跡測試');
});

test('with the forum down the member page waits on its skeleton, and opens whole once it is back', async ({
  page,
  standin,
  memberPage: member,
}) => {
  const fatal: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('crash report (fatal)')) fatal.push(message.text());
  });
  // Checks the answer as well, so a stop or start that did not work fails here and not in a later,
  // less clear expectation.
  const control = async (action: 'stop' | 'start') =>
    expect((await page.request.post(`${standin.url}/__control/${action}`)).ok()).toBe(true);
  await page.goto('/forum/showthread.php?t=5002');
  const avatar = page.locator(
    '[data-testid="post-header"][data-postid="70020"] .qavo-avatar-button',
  );
  // The thread must be loaded before the server stops, since the member page is opened from it.
  await expect(avatar).toBeVisible();
  await control('stop');
  try {
    await avatar.click();
    await expect(page.getByTestId('member-activities').getByTestId('list-error')).toHaveText(
      'Error',
    );
    await expect(page.getByTestId('member-header')).toHaveCount(0);
  } finally {
    // In a finally block so that the server comes back even when an expectation fails.
    await control('start');
  }
  // Returns to the thread and opens the member anew, which makes a fresh request now that the
  // server answers.
  await page.goBack();
  await avatar.click();
  await member.expectButtons('other', ['私訊', '分享']);
  await expect(member.rows.first()).toBeVisible();
  // The outage may show an error in the list, but must not be reported as a fatal crash.
  expect(fatal).toEqual([]);
});
