import { readFileSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { expectHarmless, labelOf, seedHostileTexts, watchPage } from './hostile_text';
import { receivedRequests, resetStandin, settled, signIn, standin } from './support';

// Private messages between demo members, in the built app against the stand-in.

test.beforeEach(async ({ page, request }) => {
  // Throwing from the listener turns an uncaught page error into a failed test. It covers this
  // page alone, so a test that opens its own pages has to add the listener to them.
  page.on('pageerror', (error) => {
    throw error;
  });
  // The tests seed records and count requests, so leftovers from an earlier test would change
  // their results.
  await resetStandin(request);
});

/**
 * touserid is the member who receives the push, while data.extra_user_id names the other side of
 * the conversation: a reply from 1003 to 1005 carries 1005 in the first and 1003 in the second.
 */
interface Push {
  touserid: string;
  notification: { body: string; android: { clickAction: string } };
  data: Record<string, string>;
}

async function pushesFor(request: APIRequestContext, userId: string): Promise<Push[]> {
  const body = (await (await request.get(`${standin}/__control/pushes`)).json()) as {
    pushes: Push[];
  };
  return body.pushes.filter((p) => p.touserid === userId);
}

/** Hands a push to the app as its push service would: in front, or its notification tapped. */
async function deliverPush(page: Page, message: Push, opened = false) {
  // evaluate passes a single argument into the page, so the message and the flag travel together
  // as a pair.
  await page.evaluate(
    ([m, o]) =>
      (
        window as unknown as {
          __qavoObserved: { deliverPush(message: unknown, opened: boolean): boolean };
        }
      ).__qavoObserved.deliverPush(m, o),
    [message, opened] as const,
  );
}

async function signedIn(page: Page, name: string, password: string) {
  await page.goto('/');
  // A null from signIn means no sign-in took place; failing here points at the cause rather than
  // at a locator missing later.
  expect(await signIn(page, name, password)).not.toBeNull();
}

async function openContacts(page: Page) {
  await page.getByTestId('tab-pm').click();
  await expect(page.getByTestId('contacts-list')).toBeVisible();
}

async function openChatFromContacts(page: Page, userId: string) {
  await openContacts(page);
  await page.locator(`[data-testid="contact-row"][data-userid="${userId}"]`).click();
  // The screen can be present before its messages are, so the state is awaited first and then the
  // page's remaining work.
  await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-state', 'shown');
  await settled(page);
}

/**
 * Matches rows of both sides; data-own tells them apart, and data-state tells how a send ended.
 */
const rows = (page: Page) => page.getByTestId('chat-row');

/**
 * Returns once the button is clicked, not once the message has gone out, so callers wait on the
 * row's data-state.
 */
async function send(page: Page, text: string) {
  await page.getByTestId('chat-input').fill(text);
  await page.getByTestId('chat-send').click();
}

test('a member picked from the member search opens a chat; two members exchange messages', async ({
  browser,
  request,
  standin: hosts,
}) => {
  // Two phones: each browser context its own app, both on this worker's stand-in.
  const phone = async () => {
    // A context has its own storage and cookies, which lets two members be signed in at the same
    // time.
    const context = await browser.newContext();
    // An init script runs before the page's own scripts on every navigation, so the hosts are in
    // place by the time the app starts.
    await context.addInitScript(
      (given) => {
        (window as { __qavoApiHosts?: unknown }).__qavoApiHosts = given;
      },
      { apiHost: hosts.apiHost, apiHostHans: hosts.apiHostHans },
    );
    return context.newPage();
  };
  const a = await phone();
  const b = await phone();
  for (const page of [a, b])
    page.on('pageerror', (error) => {
      throw error;
    });
  await signedIn(a, '北海道熊', 'snow2020');
  await openContacts(a);
  await a.locator('.qavo-search-bar-button').click();
  await a.getByRole('searchbox', { name: '搜尋Zelvo友' }).fill('導遊');
  await a.locator('[data-testid="member-row"][data-userid="1003"]').click();
  await expect(a.getByTestId('chat-screen')).toHaveAttribute('data-state', 'shown');
  await expect(a.getByTestId('chat-warning')).toBeVisible();
  await send(a, '你好，想問北海道的行程 https://www.qavo.com/forum/showthread.php?t=5003');
  // The row is found by part of its text, as the message also holds a link. The locator is
  // evaluated again at each use, so it follows the row from sending to sent.
  const mine = rows(a).filter({ hasText: '想問北海道' });
  await expect(mine).toHaveAttribute('data-state', 'sent');
  await expect(mine.getByTestId('chat-time')).toHaveText(/^\d\d:\d\d$/);
  await expect(a.getByTestId('chat-input')).toHaveValue('');

  // The other member sees the conversation in the contact list, then in the chat.
  await signedIn(b, '導遊小安', 'guide2468');
  await openContacts(b);
  const row = b.locator('[data-testid="contact-row"][data-userid="1005"]');
  await expect(row).toHaveAttribute('data-new', 'true');
  await expect(row.getByTestId('contact-message')).toContainText('想問北海道');
  await row.click();
  await expect(rows(b).filter({ hasText: '想問北海道' })).toHaveAttribute('data-own', 'false');
  await send(b, '沒問題，札幌出發最方便');
  await expect(rows(b).filter({ hasText: '札幌出發' })).toHaveAttribute('data-state', 'sent');

  // The reply's push reaches the open chat of the first member at once.
  const [reply] = await pushesFor(request, '1005');
  expect(reply?.data.extra_user_id).toBe('1003');
  await deliverPush(a, reply!);
  await expect(rows(a).filter({ hasText: '札幌出發' })).toHaveAttribute('data-own', 'false');
  // A push for another conversation adds nothing here.
  await deliverPush(a, {
    ...reply!,
    data: { ...reply!.data, extra_user_id: '1002' },
    notification: { ...reply!.notification, body: '別人的' },
  });
  // Still one copy: the push for the other conversation neither repeated the reply nor added its
  // own text.
  await expect(rows(a).filter({ hasText: '札幌出發' })).toHaveCount(1);
  await expect(rows(a).filter({ hasText: '別人的' })).toHaveCount(0);

  // A link in a message passes the app's link opening: the site's thread opens in the app.
  await rows(b).filter({ hasText: '想問北海道' }).getByRole('link').click();
  await expect(b).toHaveURL(/showthread\.php\?t=5003/);
  // These contexts were opened by hand, so they are closed by hand, and their pages go with them.
  await b.context().close();
  await a.context().close();
});

test('a refused send and a failed one show their failure and keep the text', async ({
  page,
  request,
}) => {
  const members = JSON.parse(
    readFileSync(new URL('../forum-standin/data/members.json', import.meta.url), 'utf8'),
  ) as { userid: string; ignored?: string[] }[];
  const blocker = { ...members.find((m) => m.userid === '1004')!, ignored: ['1001'] };
  expect(
    (await request.post(`${standin}/__control/seed`, { data: { members: [blocker] } })).ok(),
  ).toBe(true);
  await signedIn(page, '旅人小明', 'demo1234');
  await openChatFromContacts(page, '1004');
  await send(page, '請問灶咖營業到幾點？');
  await expect(rows(page).filter({ hasText: '請問灶咖' })).toHaveAttribute('data-state', 'failed');
  await expect(rows(page).filter({ hasText: '請問灶咖' }).getByTestId('chat-time')).toHaveText(
    '送出失敗',
  );
  // Besides the failed row, the refusal adds one row of its own with the state "error".
  await expect(page.locator('[data-testid="chat-row"][data-state="error"]')).toHaveCount(1);

  await page.route(/private_insertpm/, (route) => route.abort());
  await send(page, '再試一次');
  await expect(rows(page).filter({ hasText: '再試一次' })).toHaveAttribute('data-state', 'failed');
  // Blanks send nothing and stay in the field.
  await page.getByTestId('chat-input').fill('   ');
  await page.getByTestId('chat-send').click();
  await expect(page.getByTestId('chat-input')).toHaveValue('   ');
});

test('a message is copied and reported', async ({ page, request }) => {
  await signedIn(page, '旅人小明', 'demo1234');
  await openChatFromContacts(page, '1002');
  // The message must be the other member's, since it is the one being reported; last() takes the
  // lowest such row in the chat.
  const theirs = page.locator('[data-testid="chat-row"][data-own="false"]').last();
  await theirs.getByTestId('chat-bubble').click({ button: 'right' });
  // nth counts from zero, so this is the second option of the sheet, the one that leads to the
  // report page.
  await page.getByTestId('pm-sheet-option').nth(1).click();
  await expect(page.getByTestId('report-pm-screen')).toBeVisible();
  // Sent with the reason still empty. The page has to stay open, because the next steps fill the
  // field and send again.
  await page.getByTestId('report-send').click();
  await expect(page.getByText('此欄位必填').or(page.getByText('描述'))).toBeVisible();
  await page.getByTestId('report-reason').locator('textarea').fill('  可疑的連結  ');
  await page.getByTestId('report-send').click();
  await expect(page.getByText('感謝您的回饋與建議')).toBeVisible();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  const report = (await receivedRequests(request)).find((r) => r.api_m === 'private_sendemail');
  // The reason was typed with two blanks at each end and is expected without them, so the match
  // also proves the trimming.
  expect(report?.form.reason).toBe('可疑的連結');
  expect(report?.form.pmid).toMatch(/^\d+$/);
});

test('older messages load on scrolling up; a tapped push opens its chat, one in front refreshes the list', async ({
  page,
  request,
}) => {
  // Date.UTC counts months from zero, so 10 is November. The division turns milliseconds into
  // seconds, and the messages below are then 60 apart, one per minute.
  const start = Date.UTC(2026, 10, 1, 0, 0) / 1000;
  // Index 0 gives pmid 70001, "第 1 則", from 1003 to 1001; index 44 gives pmid 70045, "第 45 則",
  // again from 1003, sent 44 minutes later. Odd indexes go the other way, so both sides have rows.
  const messages = Array.from({ length: 45 }, (_, i) => ({
    pmid: String(70001 + i),
    fromuserid: i % 2 === 0 ? '1003' : '1001',
    touserid: i % 2 === 0 ? '1001' : '1003',
    message: `第 ${i + 1} 則`,
    sent: start + i * 60,
    read: true,
  }));
  expect((await request.post(`${standin}/__control/seed`, { data: { messages } })).ok()).toBe(true);
  await signedIn(page, '旅人小明', 'demo1234');
  await openChatFromContacts(page, '1003');
  await expect(rows(page).filter({ hasText: '第 45 則' })).toBeVisible();
  // Lists the page asked for by each chat load, in the order received; a request without a cursor
  // counts as page 1.
  const chatLoads = async () =>
    (await receivedRequests(request))
      .filter((r) => r.api_m === 'pm_with')
      .map((r) => r.query.cursor ?? '1');
  // The newest page, perhaps the one above it that the rows drawn beyond the screen ask for;
  // never the oldest before the member scrolls.
  await expect.poll(chatLoads).toContain('1');
  // Loads still under way are let finish first, or a request for page 3 could arrive just after
  // the check.
  await settled(page);
  expect(await chatLoads()).not.toContain('3');
  // Scrolling to the top asks for the older pages, one by one.
  for (let i = 0; i < 6; i++) {
    await page.getByTestId('chat-screen').evaluate(async (content) => {
      const box = await (content as HTMLIonContentElement).getScrollElement();
      box.scrollTop = 0;
    });
    // The blanks around the number matter: "第 11 則" does not contain "第 1 則", so the text matches
    // the oldest message alone.
    if ((await rows(page).filter({ hasText: '第 1 則' }).count()) > 0) break;
    await page.waitForTimeout(300);
  }
  await expect(rows(page).filter({ hasText: '第 1 則' })).toBeVisible();
  // An exact match: repeated jumps to the top must neither ask for a page twice nor skip one.
  expect(await chatLoads()).toEqual(['1', '2', '3']);

  // Back on the contacts: a push in front reloads them; a tapped one opens its chat.
  await page.goBack();
  await expect(page.getByTestId('contacts-list')).toBeVisible();
  // The list has been loaded before this point, so the test compares with a count taken now rather
  // than with a fixed number.
  const before = (await receivedRequests(request)).filter(
    (r) => r.api_m === 'pm_contactlist',
  ).length;
  const message: Push = {
    touserid: '1001',
    notification: { body: '新訊息', android: { clickAction: 'SHOW_CHAT_ROOM' } },
    data: { extra_user_id: '1004', extra_pm_id: '99999', extra_msg_type: '2' },
  };
  await deliverPush(page, message);
  // The reload goes out some time after the push is handed over, hence the polling. Exactly one
  // more request is expected.
  await expect
    .poll(
      async () =>
        (await receivedRequests(request)).filter((r) => r.api_m === 'pm_contactlist').length,
    )
    .toBe(before + 1);
  // The same message with the opened flag set counts as a tapped notification, so it navigates to
  // the chat with 1004 instead of refreshing the list.
  await deliverPush(page, message, true);
  await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-state', 'shown');
  // Pages lower in the stack stay mounted with their own headers; the last one belongs to the page
  // on top.
  await expect(page.locator('ion-header').last()).toContainText('阿嬤的灶咖');
  await expect(rows(page).first()).toContainText('台南美食地圖');
});

test.describe('screenshots', () => {
  // Two themes by two languages make four tests. With five pictures in each that is twenty files,
  // kept apart by the theme and language in their names.
  for (const theme of ['light', 'dark'] as const) {
    for (const lang of ['cht', 'chs'] as const) {
      test(`search, results, contacts and a chat: ${theme} ${lang}`, async ({ page }) => {
        await page.addInitScript(
          (values) => {
            // Also runs in the results' sandboxed frame, which has no storage.
            if (window !== window.top) return;
            // Written before the app's scripts run, so the first drawing already uses the chosen
            // theme and language.
            localStorage.setItem('qavo.pref.theme_mode', values.theme);
            localStorage.setItem('qavo.pref.lang', values.lang);
          },
          { theme, lang },
        );
        const shot = async (name: string) => {
          // The pointer is parked away from the element last clicked, so no hover style gets into
          // the picture.
          await page.mouse.move(195, 830);
          await settled(page);
          await page.screenshot({ path: `/tmp/shots/19/${name}-${theme}-${lang}.png` });
        };
        await signedIn(page, '旅人小明', 'demo1234');
        await page.getByTestId('tab-search').click();
        await page.locator('.qavo-search-bar-button').first().click();
        await expect(page.getByTestId('search-forum-lists')).toBeVisible();
        await shot('search-lists');
        const field = page.getByRole('searchbox');
        await field.fill('tokyo');
        await expect(page.getByTestId('suggestion-place').first()).toBeVisible();
        await shot('search-suggestions');
        await field.press('Enter');
        await expect(page.getByTestId('search-results-screen')).toHaveAttribute(
          'data-state',
          'shown',
        );
        // The results are drawn inside a frame, and the screen around it can be shown while the
        // frame is still empty, so the content is awaited too.
        await expect(
          page.frameLocator('[data-testid="search-results-frame"]').locator('#search-query'),
        ).toBeVisible();
        await shot('search-results');
        // One step back leaves the results and the next the search page; openContacts needs the
        // tab bar again.
        await page.goBack();
        await page.goBack();
        await openContacts(page);
        await expect(page.getByTestId('contact-row').first()).toBeVisible();
        await shot('contacts');
        await page.locator('[data-testid="contact-row"][data-userid="1002"]').click();
        await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-state', 'shown');
        await expect(rows(page).first()).toBeVisible();
        await shot('chat');
      });
    }
  }
});

test('hostile member names and messages in the contacts and a chat stay text', async ({
  page,
  request,
}) => {
  // Everyone but the member who signs in gets the corpus in their texts.
  await seedHostileTexts(
    request,
    (collection, record) => collection !== 'members' || record.userid !== '1001',
  );
  // Watching starts before sign-in, so the first drawing of the texts is covered, and the same
  // record is handed to every expectHarmless below. Member 1001 was left out of the seeding and
  // can still sign in by name.
  const seen = await watchPage(page);
  await signedIn(page, '旅人小明', 'demo1234');
  await openContacts(page);
  // The labels prove that the seeded texts were really drawn; without them the harmless check
  // would also pass on a list that never showed any.
  await expect(page.getByTestId('contact-row').first()).toContainText(labelOf('members.username'));
  await expect(page.getByTestId('contact-row').first()).toContainText(labelOf('messages.message'));
  await expectHarmless(page, seen, 'contacts');
  await page.locator('[data-testid="contact-row"][data-userid="1002"]').click();
  await expect(page.getByTestId('chat-screen')).toHaveAttribute('data-state', 'shown');
  await expect(rows(page).first()).toContainText(labelOf('messages.message'));
  await expect(page.locator('ion-header').last()).toContainText(labelOf('members.username'));
  // The corpus's links: only web addresses became links, and none of them went anywhere.
  const hrefs = await page
    .getByTestId('chat-bubble')
    .locator('a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href') ?? ''));
  // Checked first, because the filter on the next line would find nothing wrong in an empty list.
  expect(hrefs.length).toBeGreaterThan(0);
  expect(hrefs.filter((href) => !/^(https?|mailto):/.test(href))).toEqual([]);
  // Gives anything started late by the texts, such as a delayed script or navigation, time to show
  // before the check.
  await page.waitForTimeout(500);
  await expectHarmless(page, seen, 'chat');
  await page.goBack();
  await expect(page.getByTestId('contacts-list')).toBeVisible();
  await expectHarmless(page, seen, 'contacts again');
});
