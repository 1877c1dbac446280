/*
 * Playwright tests that drive the account screens in a browser and then compare what was shown
 * with what was sent. Most open the app at its root, raise a native event to bring up a screen,
 * act through labelled fields and test ids, and wait on visible text before the next step. The
 * request log, the outbox and the feedback list give the other side: the form fields that left the
 * page, and the mails, codes and messages that resulted. Exact counts on those lists hold only if
 * they carry no entries from another test. Accounts such as 旅人小明 must already exist with the
 * passwords used here, while the last test seeds its own member.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { expect, test, type RequestLog } from './fixtures';
import {
  alertButton,
  alertDialog,
  feedbackReceived,
  field,
  fieldNote,
  LoginPage,
  nativeEvent,
  outbox,
  shownScreen,
} from './pages/account_pages';
import { settled } from './support';

// Accounts as a user meets them: the login gate and the sign-in flow, registration, the lost
// password, phone verification and the account settings, against the stand-in.

const md5Hex = /^[0-9a-f]{32}$/;

/**
 * Reduces the logged calls of one API method to their form fields, keeping the log's order.
 * Callers depend on that order: the first entry is the earliest attempt and .at(-1) the latest.
 */
async function sentForms(requestLog: RequestLog, apiM: string) {
  return (await requestLog.of(apiM)).map((r) => r.form);
}

/** Opens the sign-in flow the way the native side does (the only page of the stack). */
async function openLoginFlow(page: Page) {
  // A full page load drops whatever the app held in memory, so a test can call this again midway;
  // cookies and localStorage survive it unless the test clears them.
  await page.goto('/');
  await nativeEvent(page, 'showLogin');
  await expect(shownScreen(page, 'LoginScreen')).toBeVisible();
}

/**
 * Returns only once the welcome has appeared, so a native event raised next finds the member
 * signed in. The last argument of expectWelcome is false for a returning member and true straight
 * after registration.
 */
async function signInThroughScreens(page: Page, userName: string, password: string) {
  await openLoginFlow(page);
  const login = new LoginPage(page);
  await login.signIn(userName, password);
  await login.expectWelcome(userName, false);
}

test.describe('the sign-in flow', () => {
  test('a guest stopped at a write action signs in, is welcomed and may then act', async ({
    page,
    requestLog,
  }) => {
    await page.goto('/forum/showthread.php?t=5001');
    const thread = page.locator('ion-content[data-screen="ShowThreadScreen"]');
    // The first page of a run loads the thread screen's code and registers the app first.
    await expect(thread.getByTestId('thread-header')).toBeVisible({ timeout: 15_000 });
    // Still a guest here, so the tap must bring up the sign-in prompt; the same tap after the
    // welcome opens the sheet instead.
    await page.getByTestId('thread-subscription').click();
    await expect(alertDialog(page)).toContainText('請先登入');
    await alertButton(page, '登入');

    const login = new LoginPage(page);
    // A blank name is refused before anything is sent.
    await field(login.screen, '密碼').fill('demo1234');
    // The password is already filled, which leaves the blank name as the one reason for refusal.
    await login.screen.getByTestId('login-submit').click();
    await expect(fieldNote(login.screen, '使用者名稱')).toHaveText('使用者名稱不能空白');
    // The spaces around the name are deliberate: the welcome and the logged form must both carry
    // 旅人小明 without them.
    await login.signIn('  旅人小明 ', 'demo1234');
    await login.expectWelcome('旅人小明', false);

    // Back on the thread, where the toggle now opens the subscription sheet.
    await expect(thread.getByTestId('thread-header')).toBeVisible();
    await page.getByTestId('thread-subscription').click();
    await expect(page.getByTestId('subscription-sheet')).toBeVisible();
    // Takes the first logged sign-in, which also proves the blank attempt stayed in the page: had
    // it been sent, it would be first and its name would not match.
    const [sent] = await sentForms(requestLog, 'login_login');
    expect(sent).toMatchObject({ vb_login_username: '旅人小明', cookieuser: '1' });
    expect(sent?.vb_login_md5password).toMatch(md5Hex);
    // Searches the whole serialised form, so the typed password is caught in any field, not just
    // the one expected to hold the hash.
    expect(JSON.stringify(sent)).not.toContain('demo1234');
  });

  test('a wrong password shows the server text and keeps the fields', async ({ page }) => {
    await openLoginFlow(page);
    const login = new LoginPage(page);
    await login.signIn('旅人小明', 'wrong-one');
    await expect(alertDialog(page)).toContainText('登入失敗');
    await expect(alertDialog(page)).toContainText('你輸入的使用者名稱或密碼不正確，請再試一次。');
    await alertButton(page, '關閉');
    // A refusal must not clear the form; both values have to survive closing the alert so the
    // member can correct one of them.
    await expect(field(login.screen, '使用者名稱')).toHaveValue('旅人小明');
    await expect(field(login.screen, '密碼')).toHaveValue('wrong-one');
  });

  test('a second tap while the sign-in is out sends nothing more', async ({ page, requestLog }) => {
    await openLoginFlow(page);
    const login = new LoginPage(page);
    await field(login.screen, '使用者名稱').fill('旅人小明');
    await field(login.screen, '密碼').fill('demo1234');
    // Holds back only the request that carries the login name, for 800 ms, and lets other API
    // calls through at once. Without the delay the first sign-in could finish before the second
    // tap, and the test would prove nothing.
    await page.route('**/forum/api.php**', async (route) => {
      if (route.request().postData()?.includes('vb_login_username')) {
        await new Promise((r) => setTimeout(r, 800));
      }
      await route.continue();
    });
    const button = login.screen.getByTestId('login-submit');
    await button.click();
    await button.click();
    await login.expectWelcome('旅人小明', false);
    // Counted after the welcome, when the delayed request has been answered and both taps have had
    // their effect.
    expect(await sentForms(requestLog, 'login_login')).toHaveLength(1);
  });

  test('a sign-in that cannot reach the forum says so', async ({ page }) => {
    await openLoginFlow(page);
    // Aborting gives the page a network failure rather than an answer, so the alert must show the
    // app's own retry text under the same title as a wrong password.
    await page.route('**/forum/api.php**', (route) =>
      route.request().postData()?.includes('vb_login_username') ? route.abort() : route.continue(),
    );
    await new LoginPage(page).signIn('旅人小明', 'demo1234');
    await expect(alertDialog(page)).toContainText('登入失敗');
    await expect(alertDialog(page)).toContainText('送出失敗，請稍後再試');
  });
});

test.describe('registration', () => {
  test('a taken name is flagged, the rules open, and the new member is welcomed', async ({
    page,
    requestLog,
  }) => {
    await openLoginFlow(page);
    await shownScreen(page, 'LoginScreen').getByRole('button', { name: '註冊' }).click();
    const register = shownScreen(page, 'RegisterScreen');
    await expect(register).toBeVisible();

    // Nothing is submitted in these steps: filling the name is enough to bring up the note, and
    // each new value must replace the note of the one before.
    await field(register, '使用者名稱').fill('旅人小明');
    await expect(fieldNote(register, '使用者名稱')).toHaveText('這個使用者名稱已經有人使用。');
    await field(register, '使用者名稱').fill('<b>海島</b>');
    await expect(fieldNote(register, '使用者名稱')).toHaveText(
      '使用者名稱不能包含 < > " 或 ; 等符號。',
    );
    await field(register, '使用者名稱').fill('海島旅人');
    await expect(fieldNote(register, '使用者名稱')).toHaveText('您可以使用此名稱');
    // This value tells browsers and password managers that a new password is being chosen, so they
    // don't fill in a saved one.
    await expect(field(register, '密碼')).toHaveAttribute('autocomplete', 'new-password');

    await register.getByRole('button', { name: 'Zelvo規則' }).click();
    const rules = shownScreen(page, 'TosScreen');
    await expect(rules.getByTestId('tos-text')).toContainText('歡迎加入旅遊論壇！');
    // Escape closes the rules page only; the registration form underneath has to be there again
    // before the remaining fields are filled.
    await page.keyboard.press('Escape');
    await expect(register).toBeVisible();

    await field(register, '密碼').fill('sunrise99');
    await field(register, '電子信箱').fill('island@example.com');
    await register.getByTestId('register-submit').click();
    await new LoginPage(page).expectWelcome('海島旅人', true);

    const [sent] = await sentForms(requestLog, 'register_addmember');
    // The test fills a single password field, yet the form must carry the same value in
    // passwordconfirm as well.
    expect(sent).toMatchObject({
      username: '海島旅人',
      password: 'sunrise99',
      passwordconfirm: 'sunrise99',
      email: 'island@example.com',
    });
    expect(sent?.password_md5).toMatch(md5Hex);

    // The account signs in afterwards, in a fresh browser.
    await page.context().clearCookies();
    // localStorage belongs to the loaded origin, so it is cleared while the app's page is still
    // open. The sign-in that follows loads the page again and starts without the new member's
    // session.
    await page.evaluate(() => localStorage.clear());
    await signInThroughScreens(page, '海島旅人', 'sunrise99');
  });

  test('a refused registration lists the problems and leaves the form', async ({ page }) => {
    await openLoginFlow(page);
    await shownScreen(page, 'LoginScreen').getByRole('button', { name: '註冊' }).click();
    const register = shownScreen(page, 'RegisterScreen');
    await field(register, '使用者名稱').fill('海島旅人');
    // Waiting for the name to be accepted leaves the password, 3 characters where 6 are needed,
    // and the malformed address as the problems to be listed.
    await expect(fieldNote(register, '使用者名稱')).toHaveText('您可以使用此名稱');
    await field(register, '密碼').fill('abc');
    await field(register, '電子信箱').fill('not-an-address');
    await register.getByTestId('register-submit').click();
    await expect(alertDialog(page)).toContainText('註冊失敗');
    await expect(alertDialog(page)).toContainText('密碼至少需要 6 個字元。');
    await expect(alertDialog(page)).toContainText('請輸入有效的電子郵件地址。');
    await alertButton(page, '關閉');
    // The form must leave its busy state after a refusal, since the same button is pressed again
    // below.
    await expect(register).toHaveAttribute('data-busy', 'false');
    await expect(field(register, '密碼')).toHaveValue('abc');

    // With the forum out of reach the member is told, and may try again.
    await page.route('**/forum/api.php**', (route) =>
      route.request().url().includes('register_addmember') ? route.abort() : route.continue(),
    );
    // The password is still the refused abc, yet the alert now reports a failed sending. The
    // request is therefore attempted with these values, and the earlier list of problems came from
    // the answer to it.
    await register.getByTestId('register-submit').click();
    await expect(alertDialog(page)).toContainText('註冊失敗');
    await expect(alertDialog(page)).toContainText('送出失敗，請稍後再試');
    await alertButton(page, '關閉');
    await expect(register.getByTestId('register-submit')).toBeVisible();
  });
});

test('a lost password is mailed to the registered address', async ({ page, request }) => {
  await openLoginFlow(page);
  await shownScreen(page, 'LoginScreen').getByRole('button', { name: '忘記密碼' }).click();
  const lost = shownScreen(page, 'LostPasswordScreen');
  await field(lost, '電子信箱').fill('nobody@example.com');
  await lost.getByTestId('lost-password-submit').click();
  await expect(alertDialog(page)).toContainText('送出失敗');
  await expect(alertDialog(page)).toContainText('找不到使用這個電子郵件的會員。');
  await alertButton(page, '關閉');

  // The same form is used again after the refusal, this time with a registered address wrapped in
  // spaces that must not stop the lookup.
  await field(lost, '電子信箱').fill(' xiaoming@example.com ');
  await lost.getByTestId('lost-password-submit').click();
  await expect(alertDialog(page)).toContainText('帳號資訊已寄出');
  await alertButton(page, '關閉');
  // The close button also closes the page.
  await expect(shownScreen(page, 'LoginScreen')).toBeVisible();
  // toEqual on the array demands exactly one entry, so the attempt with the unknown address must
  // have mailed nothing.
  expect(await outbox(request)).toEqual([
    expect.objectContaining({ kind: 'mail', userid: '1001' }),
  ]);
});

test.describe('account settings', () => {
  test('a phone number is verified with the code sent, then removed', async ({
    page,
    requestLog,
    request,
  }) => {
    await signInThroughScreens(page, '旅人小明', 'demo1234');
    await nativeEvent(page, 'showAccountSettings');
    const settings = shownScreen(page, 'AccountSettings');
    await expect(settings.getByTestId('settings-username-title')).toHaveText('旅人小明');
    await settings.getByTestId('settings-mobile').click();

    const number = shownScreen(page, 'VerifyMobileScreen');
    await expect(number.getByTestId('mobile-unverified')).toBeVisible();
    await number.getByTestId('mobile-country').selectOption('JP');
    // Typed with spaces, but the form logged for mobileverify_dosend must hold the bare digits,
    // with the country in a field of its own.
    await field(number, '手機號碼').fill(' 9012345678 ');
    await number.getByTestId('mobile-send').click();

    const codePage = shownScreen(page, 'VerifyMobileCodeScreen');
    // The number is masked to its first and last three digits: 9012345678 becomes 901***678, with
    // three stars standing for the four digits 2345.
    await expect(codePage).toContainText('我們已傳送 6 位數驗證碼到 +81 901***678');
    // The newest outbox entry belongs to the send just made. If there is none, the empty fallback
    // fails the six-digit check on the next line instead of being typed as a code.
    const code = (await outbox(request)).at(-1)?.code ?? '';
    expect(code).toMatch(/^\d{6}$/);
    // Picks a code sure to be wrong: 000000 normally, or 111111 in the case where 000000 is the
    // real one.
    await field(codePage, '驗證碼').fill(code === '000000' ? '111111' : '000000');
    await codePage.getByTestId('code-send').click();
    await expect(alertDialog(page)).toContainText('驗證碼不正確。');
    await alertButton(page, '關閉');
    await field(codePage, '驗證碼').fill(` ${code} `);
    await codePage.getByTestId('code-send').click();

    await expect(number.getByTestId('mobile-verified')).toHaveText(
      '你的手機號碼 +81 901***678 已完成驗證。',
    );
    expect((await sentForms(requestLog, 'mobileverify_dosend')).at(-1)).toMatchObject({
      country: 'JP',
      number: '9012345678',
    });
    // The wrong code was logged first, so the last entry is the accepted one. toEqual allows no
    // other field beside verifycode, and the value must have lost its spaces.
    expect((await sentForms(requestLog, 'mobileverify_doverify')).at(-1)).toEqual({
      verifycode: code,
    });

    await number.getByTestId('mobile-remove').click();
    await expect(number.getByTestId('mobile-unverified')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(settings).toBeVisible();
  });

  test('when the sends run out, the server says so instead of the code page', async ({ page }) => {
    await signInThroughScreens(page, '旅人小明', 'demo1234');
    await nativeEvent(page, 'showAccountSettings');
    await shownScreen(page, 'AccountSettings').getByTestId('settings-mobile').click();
    const number = shownScreen(page, 'VerifyMobileScreen');
    await field(number, '手機號碼').fill('912345678');
    // Three sends are allowed and the fourth, after the loop, is refused. Each round has to return
    // to the number page, because the send button is there and the number must still be filled in.
    for (let send = 0; send < 3; send++) {
      await number.getByTestId('mobile-send').click();
      await expect(shownScreen(page, 'VerifyMobileCodeScreen')).toBeVisible();
      // Back without a code: the number page stays as it was.
      await page.keyboard.press('Escape');
      await expect(number).toBeVisible();
    }
    await number.getByTestId('mobile-send').click();
    await expect(alertDialog(page)).toContainText('變更失敗');
    await expect(alertDialog(page)).toContainText('今天的驗證碼發送次數已用完，請明天再試。');
    await alertButton(page, '關閉');
    // Counts matching elements whether visible or not, so a code page opened behind the alert
    // would fail this too.
    await expect(page.locator('[data-screen="VerifyMobileCodeScreen"]')).toHaveCount(0);
  });

  test('the e-mail address changes after the current password is given', async ({
    page,
    requestLog,
  }) => {
    await signInThroughScreens(page, '旅人小明', 'demo1234');
    await nativeEvent(page, 'showAccountSettings');
    const settings = shownScreen(page, 'AccountSettings');
    await expect(settings.getByTestId('settings-email-title')).toHaveText('xiaoming@example.com');

    await settings.getByTestId('settings-email').click();
    const email = shownScreen(page, 'EditEmailScreen');
    await expect(field(email, '電子信箱')).toHaveValue('xiaoming@example.com');
    await field(email, '電子信箱').fill('  ming.new@example.com ');
    await field(email, '密碼').fill('not-it');
    await email.getByTestId('edit-email-submit').click();
    await expect(alertDialog(page)).toContainText('目前的密碼不正確。');
    await alertButton(page, '關閉');
    // Only the password is typed again; the new address must have stayed in its field through the
    // refusal to reach the second form.
    await field(email, '密碼').fill('demo1234');
    await email.getByTestId('edit-email-submit').click();
    await expect(page.getByText('電子信箱已變更')).toBeVisible();
    await expect(settings.getByTestId('settings-email-title')).toHaveText('ming.new@example.com');
    const forms = await sentForms(requestLog, 'profile_updatepassword');
    // One address field is filled, but the form repeats the value in emailconfirm, trimmed in both
    // places.
    expect(forms.at(-1)).toMatchObject({
      email: 'ming.new@example.com',
      emailconfirm: 'ming.new@example.com',
    });
    expect(forms.at(-1)?.currentpassword_md5).toMatch(md5Hex);
    // Covers every logged attempt, the refused one included, not just the last.
    expect(JSON.stringify(forms)).not.toContain('demo1234');
  });

  test('the password changes, and only the new one signs in', async ({ page, requestLog }) => {
    await signInThroughScreens(page, '旅人小明', 'demo1234');
    await nativeEvent(page, 'showAccountSettings');
    await shownScreen(page, 'AccountSettings').getByTestId('settings-password').click();
    const password = shownScreen(page, 'EditPasswordScreen');
    await expect(password).toHaveAttribute('data-loaded', 'true');
    // Submitted with all three fields empty; the note about the missing new password is expected
    // under the repeat field.
    await password.getByTestId('edit-password-submit').click();
    await expect(fieldNote(password, '再次輸入新密碼')).toHaveText('新密碼不能空白');
    await field(password, '目前帳號使用的密碼').fill('demo1234');
    await field(password, '新密碼').fill('sunset2027');
    await field(password, '再次輸入新密碼').fill('sunset2027');
    await password.getByTestId('edit-password-submit').click();
    await expect(page.getByText('密碼已變更')).toBeVisible();
    const passwordForm = (await sentForms(requestLog, 'profile_updatepassword')).at(-1);
    expect(passwordForm?.newpassword_md5).toMatch(md5Hex);
    // The new password travels as two hashes, which must agree because the same text was typed
    // twice.
    expect(passwordForm?.newpasswordconfirm_md5).toBe(passwordForm?.newpassword_md5);
    expect(JSON.stringify(passwordForm)).not.toContain('sunset2027');

    await page.evaluate(() => localStorage.clear());
    await openLoginFlow(page);
    const login = new LoginPage(page);
    // The old password has to fail first: a successful sign-in with the new one alone would not
    // show that the old one stopped working.
    await login.signIn('旅人小明', 'demo1234');
    await expect(alertDialog(page)).toContainText('登入失敗');
    await alertButton(page, '關閉');
    await login.signIn('旅人小明', 'sunset2027');
    await login.expectWelcome('旅人小明', false);
  });

  test('a deletion request is sent, and the banner shows on the next visit', async ({
    page,
    request,
  }) => {
    await signInThroughScreens(page, '背包客阿華', 'trip5678');
    await nativeEvent(page, 'showAccountSettings');
    const settings = shownScreen(page, 'AccountSettings');
    // Without this wait the next check could pass on a page that has not loaded yet, where the
    // banner is missing for any account.
    await expect(settings).toHaveAttribute('data-loaded', 'true');
    await expect(settings.getByTestId('deletion-banner')).toHaveCount(0);
    await settings.getByTestId('settings-delete').click();

    const deletion = shownScreen(page, 'DeleteAccountScreen');
    await deletion.getByTestId('delete-submit').click();
    await expect(alertDialog(page)).toContainText('請選擇或填寫您要刪帳號的原因，謝謝');
    await alertButton(page, '關閉');
    await deletion.getByLabel('受到騷擾').check();
    await deletion.getByTestId('delete-submit').click();
    await expect(alertDialog(page)).toContainText('確定要刪除帳號 背包客阿華?');
    await alertButton(page, '刪除帳號');
    await expect(settings.getByTestId('deletion-banner')).toHaveText('刪除帳號請求已送出');

    // Exactly one message is expected, so the submit without a reason must have sent nothing. The
    // chosen reason's label ends up on the second line of the text.
    expect(await feedbackReceived(request)).toEqual([
      expect.objectContaining({
        name: '背包客阿華',
        message: '背包客阿華 請求刪除帳號及相關貼文。\n原因: 受到騷擾',
      }),
    ]);

    // Reloading discards the page's memory, so the banner has to come from something that outlasts
    // it.
    await page.reload();
    await nativeEvent(page, 'showAccountSettings');
    await expect(shownScreen(page, 'AccountSettings').getByTestId('deletion-banner')).toHaveText(
      '刪除帳號請求已送出',
    );
    await settled(page);
  });
});

test('a member whose name and address are markup sees them as text', async ({ page, seed }) => {
  // If this name were inserted as HTML, the image x would fail to load and its onerror would set
  // window.__pwned, which the end of the test reads. The bold tag leaves an element to find even
  // if no handler runs.
  const name = '<img src=x onerror="window.__pwned=1"><b>阿</b>';
  const email = '<i>x</i>@example.com';
  // The member has to exist before the sign-in. The seed stores the password as an MD5 hex digest,
  // while the login screen gets the plain hostile1.
  await seed({
    members: [
      {
        userid: '1099',
        username: name,
        email,
        password_md5: createHash('md5').update('hostile1').digest('hex'),
      },
    ],
  });
  await openLoginFlow(page);
  const login = new LoginPage(page);
  await login.signIn(name, 'hostile1');
  await login.expectWelcome(name, false);
  await nativeEvent(page, 'showAccountSettings');
  const settings = shownScreen(page, 'AccountSettings');
  await expect(settings.getByTestId('settings-username-title')).toHaveText(name);
  await expect(settings.getByTestId('settings-email-title')).toHaveText(email);
  await settings.getByTestId('settings-delete').click();
  const deletion = shownScreen(page, 'DeleteAccountScreen');
  // getByLabel matches substrings, so more than one control may answer to 其他; first() picks one
  // where check() would otherwise fail on several matches.
  await deletion.getByLabel('其他').first().check();
  await deletion.getByTestId('delete-other-reason').fill('<script>1</script>');
  await deletion.getByTestId('delete-submit').click();
  // The comparison is with rendered text: the tags match only if they are shown as characters,
  // since parsed markup would drop out of the text.
  await expect(alertDialog(page)).toContainText(`確定要刪除帳號 ${name}?`);
  // Closes the confirmation without agreeing to it, so the deletion is not confirmed.
  await alertButton(page, '關閉');
  // Each selector answers to one of the inputs: img and b to the name, i to the address, and a
  // script without src to the typed reason. The app's own scripts loaded by src are left out of
  // the count.
  expect(await page.locator('img[src="x"], b, i, script:not([src])').count()).toBe(0);
  // Also catches an image that was inserted and removed again earlier, because the flag would stay
  // on window; the page has not been reloaded since the sign-in flow opened.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
