// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ContactUsResult,
  EditEmailAndPasswordResult,
  EmailPasswordResult,
  LoginResult,
  LogoutResult,
  MemberResult,
  MobileVerifyResult,
  RegisterResult,
  UserNameVerify,
  VbApiResult,
} from '@/model/models';
import { md5 } from './testing/app_signer';
import {
  demoPasswords,
  memberClient,
  registerClient,
  startStandin,
  tinyPng,
  AppClient,
  type Running,
} from './testing/harness';

let running: Running;

beforeEach(async () => {
  running = await startStandin();
});

// Returns what `close()` gives, so that Vitest waits for it if it is a promise.
afterEach(() => running.standin.close());

/**
 * Builds a complete registration form. `overrides` is spread last and wins over each default, but
 * a new password also reaches the confirmation and both hashes: `{ password: 'abc' }` sends 'abc'
 * twice with its md5 twice. `{ passwordconfirm: 'sunrise98' }` changes the plain confirmation
 * alone and leaves the two hashes equal, so that refusal has to come from the plain fields.
 */
function registration(overrides: Record<string, string> = {}): Record<string, string> {
  const password = overrides.password ?? 'sunrise99';
  return {
    username: '海島旅人',
    password,
    passwordconfirm: password,
    password_md5: md5(password),
    passwordconfirm_md5: md5(password),
    email: 'island@example.com',
    emailconfirm: 'island@example.com',
    agree: '1',
    day: '0',
    month: '0',
    year: '0',
    referrername: '',
    dst: '2',
    'options[adminemail]': '1',
    'userfield[field6]': '1',
    timezoneoffset: '8',
    ...overrides,
  };
}

describe('sign-in and sign-out', () => {
  it('keeps the member signed in for that client until sign-out, and only there', async () => {
    const client = await registerClient(running.hant);
    const other = await registerClient(running.hant, 'another-install');
    // The spaces around the name are deliberate: sign-in has to ignore them and still find member
    // 1001.
    const login = LoginResult.fromJson(await client.signIn('  旅人小明 ', 'demo1234'));
    expect(login.session?.userid).toBe('1001');
    expect(login.session?.sessionhash).toMatch(/^[0-9a-f]{32}$/);

    const me = MemberResult.fromJson(await client.get('member', { userid: '1001' }));
    // `myprofile` and the unread count depend on who asks, not on whose page it is; the second
    // client below requests the same page and gets neither.
    expect(me.response?.prepared?.myprofile).toBe(true);
    expect(me.response?.prepared?.unread_pm_count).toBeGreaterThan(0);
    const profile = EditEmailAndPasswordResult.fromJson(await client.get('profile_editpassword'));
    expect(profile.bbuserinfo).toMatchObject({
      username: '旅人小明',
      email: 'xiaoming@example.com',
    });
    // The same client on the other host is still signed in; another client is not.
    const hans = EditEmailAndPasswordResult.fromJson(
      await client.on(running.hans).get('profile_editpassword'),
    );
    // No second sign-in took place on this host: the session belongs to the client's record, which
    // `on` carries over to the other address.
    expect(hans.bbuserinfo?.username).toBe('旅人小明');
    const stranger = MemberResult.fromJson(await other.get('member', { userid: '1001' }));
    expect(stranger.response?.prepared?.myprofile).toBe(false);
    expect(stranger.response?.prepared?.unread_pm_count).toBeUndefined();

    // Kept before `signOut`, because the reply brings a new access token and the last step needs
    // the old one.
    const oldRecord = client.record;
    const logout = LogoutResult.fromJson(await client.signOut());
    expect(logout.session?.apiaccesstoken).toMatch(/^[0-9a-f]{32}$/);
    expect(logout.session?.apiaccesstoken).not.toBe(oldRecord.apiaccesstoken);
    const after = EditEmailAndPasswordResult.fromJson(await client.get('profile_editpassword'));
    expect(after.bbuserinfo).toBeUndefined();
    // The request is answered as a guest's, with no signature error, so the client has to be
    // signing with the new token by now.
    expect(after.response?.errormessage).toContain('尚未登入');
    const stale = VbApiResult.fromJson(
      await new AppClient(running.hant, oldRecord).get('profile_editpassword'),
    );
    // The old token fails at the signature check, which is a different answer from the "not signed
    // in" text a valid guest gets.
    expect(stale.error?.code).toBe('invalid_api_signature');
  });

  // The first column only fills the test title and the last is a fragment of the expected message.
  // The banned member sends the right password, so that refusal can come from the ban alone. An
  // unknown name and a wrong password share one fragment.
  it.each([
    ['a wrong password', '旅人小明', 'demo12345', '不正確'],
    ['an unknown user name', '沒有這個人', 'demo1234', '不正確'],
    ['a banned member', '廣告帳號888', demoPasswords.廣告帳號888, '停權'],
    ['an empty password', '旅人小明', '', '不正確'],
  ])('refuses %s, leaving the client a guest', async (_, name, password, text) => {
    const client = await registerClient(running.hant);
    const reply = LoginResult.fromJson(await client.signIn(name, password));
    // A guest's session carries the user id '0' as a string; it is not left out.
    expect(reply.session?.userid).toBe('0');
    expect(reply.response?.errormessage).toContain(text);
    const after = EditEmailAndPasswordResult.fromJson(await client.get('profile_editpassword'));
    expect(after.bbuserinfo).toBeUndefined();
  });

  it('words its refusal in the script of the host', async () => {
    const client = await registerClient(running.hant);
    // One client asks through both hosts with the same wrong password, so only the host can
    // account for the difference in wording.
    const refuse = async (c: AppClient) => LoginResult.fromJson(await c.signIn('旅人小明', 'nope'));
    const [hant, hans] = [await refuse(client), await refuse(client.on(running.hans))];
    expect(hant.response?.errormessage).toBe('你輸入的使用者名稱或密碼不正確，請再試一次。');
    expect(hans.response?.errormessage).toBe('你输入的用户名或密码不正确，请再试一次。');
  });
});

describe('registration', () => {
  it('shows the rules, creates the member signed in, and takes the name', async () => {
    const client = await registerClient(running.hant);
    const rules = RegisterResult.fromJson(await client.post('register'));
    expect(rules.vbphrase?.forum_rules_description).toContain('規則');

    // The name has to be checked before the registration and again after it: the same question
    // turns from 'valid' to taken. `ajax` hands back raw text, hence the `JSON.parse`.
    const free = UserNameVerify.fromJson(
      JSON.parse(
        (
          await client.ajax(
            'verifyusername',
            { securitytoken: 'guest', username: '海島旅人' },
            { json: '1' },
          )
        ).text,
      ),
    );
    expect(free.status).toBe('valid');

    const reply = RegisterResult.fromJson(await client.post('register_addmember', registration()));
    expect(reply.response?.isSuccessful).toBe(true);
    const userid = reply.response?.userid ?? '';
    // No `signIn` call comes in between, so `myprofile: true` shows that registering also signed
    // this client in.
    const me = MemberResult.fromJson(await client.get('member', { userid }));
    expect(me.response?.prepared).toMatchObject({ username: '海島旅人', myprofile: true });

    // A second client proves that the stored password works by itself, without the session the
    // registration opened.
    const elsewhere = await registerClient(running.hant, 'second-phone');
    const login = LoginResult.fromJson(await elsewhere.signIn('海島旅人', 'sunrise99'));
    expect(login.session?.userid).toBe(userid);
    const taken = UserNameVerify.fromJson(
      JSON.parse(
        (await client.ajax('verifyusername', { securitytoken: 'guest', username: '海島旅人' }))
          .text,
      ),
    );
    expect(taken.status).not.toBe('valid');
    expect(taken.message).toContain('已經有人使用');
  });

  // `problems` is the whole list in order, not a sample: the row with two faults expects both
  // messages in one reply, the password's first. The row in other case shows that names differing
  // only in letter case count as the same.
  it.each([
    ['a taken user name', { username: '旅人小明' }, ['這個使用者名稱已經有人使用。']],
    ['a taken name in other case', { username: '攝影師leo' }, ['這個使用者名稱已經有人使用。']],
    ['a one-character name', { username: '我' }, ['使用者名稱需為 2 到 20 個字。']],
    [
      'a short password and a taken e-mail',
      { password: 'abc', email: 'ahua@example.com', emailconfirm: 'ahua@example.com' },
      ['密碼至少需要 6 個字元。', '這個電子郵件已經有人使用。'],
    ],
    ['a confirmation that differs', { passwordconfirm: 'sunrise98' }, ['兩次輸入的密碼不相同。']],
    ['rules not agreed', { agree: '0' }, ['請先同意論壇規則。']],
  ])('refuses %s with an error list', async (_, overrides, problems) => {
    const client = await registerClient(running.hant);
    const before = running.standin.state.members.size;
    const reply = RegisterResult.fromJson(
      await client.post('register_addmember', registration(overrides)),
    );
    expect(reply.response?.isSuccessful).toBe(false);
    expect(reply.response?.errorlist).toEqual(problems);
    expect(reply.response?.getErrorMessage()).toBe(problems.join('\n'));
    expect(running.standin.state.members.size).toBe(before);
  });
});

describe('profile', () => {
  // The order matters: both refused changes come first, and the last one still gives 'trip5678' as
  // the current password, so it passes only if the refusals changed nothing.
  it('changes e-mail and password only with the current password', async () => {
    const client = await memberClient(running.hant, '背包客阿華');
    const change = (fields: Record<string, string>) =>
      client
        .post('profile_updatepassword', fields)
        .then((reply) => EditEmailAndPasswordResult.fromJson(reply));
    const wrong = await change({
      email: 'new@example.com',
      emailconfirm: 'new@example.com',
      currentpassword_md5: md5('not-it'),
    });
    expect(wrong.response?.errormessage).toBe('目前的密碼不正確。');
    // The current password is right here and the e-mail stays the same, which leaves the differing
    // new passwords as the only ground for refusal.
    const mismatch = await change({
      email: 'ahua@example.com',
      emailconfirm: 'ahua@example.com',
      currentpassword_md5: md5('trip5678'),
      newpassword_md5: md5('n1'),
      newpasswordconfirm_md5: md5('n2'),
    });
    expect(mismatch.response?.errormessage).toBe('兩次輸入的新密碼不相同。');

    const done = await change({
      email: 'ahua.new@example.com',
      emailconfirm: 'ahua.new@example.com',
      currentpassword_md5: md5('trip5678'),
      newpassword_md5: md5('mountain42'),
      newpasswordconfirm_md5: md5('mountain42'),
    });
    // Success also arrives in `errormessage`, as the name of a redirect; a filled field does not
    // by itself mean failure.
    expect(done.response?.errormessage).toBe('header_redirect');
    expect(done.bbuserinfo?.email).toBe('ahua.new@example.com');
    const fresh = await registerClient(running.hant, 'fresh');
    // Tried from another client, since the first one is already signed in and would prove nothing
    // about the password. The old one now yields the guest id '0', the new one member 1002.
    expect(LoginResult.fromJson(await fresh.signIn('背包客阿華', 'trip5678')).session?.userid).toBe(
      '0',
    );
    expect(
      LoginResult.fromJson(await fresh.signIn('背包客阿華', 'mountain42')).session?.userid,
    ).toBe('1002');
  });

  it('adds to and removes from the ignore list, as the member page shows', async () => {
    const client = await memberClient(running.hant, '背包客阿華');
    // Fetches the member page anew at each call, so every check reads what the server stored. The
    // two flags are opposites: one offers adding, the other removing.
    const show = async () =>
      MemberResult.fromJson(await client.get('member', { userid: '1007' })).show;
    expect(await show()).toEqual({ addignorelist: true, removeignorelist: false });
    const list = { userid: '1007', userlist: 'ignore', confirm: '1' };
    const added = VbApiResult.fromJson(
      await client.post('profile_doaddlist', list, { userid: '1007' }),
    );
    expect(added.status).toBe('OK');
    expect(await show()).toEqual({ addignorelist: false, removeignorelist: true });
    const removed = VbApiResult.fromJson(
      await client.post('profile_doremovelist', list, { userid: '1007' }),
    );
    expect(removed.status).toBe('OK');
    expect(await show()).toEqual({ addignorelist: true, removeignorelist: false });

    // 1002 is this member's own id; nobody can ignore themselves.
    const self = { userid: '1002', userlist: 'ignore', confirm: '1' };
    const refusedSelf = VbApiResult.fromJson(
      await client.post('profile_doaddlist', self, { userid: '1002' }),
    );
    expect(refusedSelf.status).not.toBe('OK');
    const guest = await registerClient(running.hant, 'guest');
    const refusedGuest = VbApiResult.fromJson(
      await guest.post('profile_doaddlist', list, { userid: '1007' }),
    );
    // A guest is turned away with an error code, whereas the member's own case above is only known
    // not to be 'OK'.
    expect(refusedGuest.error?.code).toBe('nopermission_loggedout');
  });

  it('takes a profile photo uploaded without the cookie and serves it', async () => {
    const client = await memberClient(running.hant, '北海道熊');
    const reply = await client.upload(
      'profile_updateavatar',
      {},
      {},
      {
        field: 'upload',
        filename: 'me.png',
        bytes: tinyPng,
      },
    );
    expect(reply.status).toBe(200);
    expect(VbApiResult.fromJson(JSON.parse(reply.text)).status).toBe('OK');
    const me = MemberResult.fromJson(await client.get('member', { userid: '1005' }));
    const address = me.response?.prepared?.avatarurl ?? '';
    // A plain `fetch` outside the client, so the address has to work without a signed request. The
    // byte comparison shows that the picture is served unchanged.
    const image = await fetch(address);
    expect(image.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(tinyPng);
  });
});

describe('phone verification', () => {
  it('sends a code, refuses a wrong one, verifies the right one and removes the number', async () => {
    const client = await memberClient(running.hant, '旅人小明');
    const call = async (apiM: string, form?: Record<string, string>) => {
      // Only a missing form means GET. An empty object still posts, which `mobileverify_doremove`
      // below relies on.
      const raw = form === undefined ? await client.get(apiM) : await client.post(apiM, form);
      const response = MobileVerifyResult.fromJson(raw).response;
      if (response === undefined) throw new Error('no response block');
      return response;
    };
    const start = await call('mobileverify');
    expect(start.verify_status).not.toBe(1);
    expect(Object.keys(start.mobile_countries)[0]).toBe('TW');
    expect(start.mobile_countries.TW).toEqual(['台灣', '886']);
    expect(Object.keys(start.vbphrase)).toEqual(
      expect.arrayContaining(['verify_expire', 'to_add_a_new_mobile', 'submit_verification_code']),
    );

    // An invalid number must not use up a send, so `resend_left` still equals the starting value;
    // the valid number after it takes off exactly one.
    const badNumber = await call('mobileverify_dosend', { country: 'TW', number: '12ab' });
    expect(badNumber.resend_left).toBe(start.resend_left);
    expect(badNumber.verify_messages).toBe('請輸入正確的手機號碼。');
    const sent = await call('mobileverify_dosend', { country: 'TW', number: '0912 345 678' });
    expect(sent.resend_left).toBe(start.resend_left - 1);

    // The code went out in a text message, which the test hooks can read.
    const outbox = (await (await fetch(`${running.hant}/__control/outbox`)).json()) as {
      messages: { kind: string; number: string; code: string }[];
    };
    const text = outbox.messages.at(-1);
    // '0912 345 678' loses its spaces and its leading 0, gets the country code 886, and has its
    // middle digits 345 masked.
    expect(text).toMatchObject({ kind: 'text', number: '+886 912***678' });
    const code = text!.code;
    expect(code).toMatch(/^\d{6}$/);
    // Picks a six-digit code that is certain to be wrong, even if the real one happens to be
    // '000000'.
    const wrong = await call('mobileverify_doverify', {
      verifycode: code === '000000' ? '111111' : '000000',
    });
    expect(wrong.verify_status).not.toBe(1);
    expect(wrong.verify_messages).toBe('驗證碼不正確。');
    // The code has to survive the wrong attempt before it and the spaces around it.
    const right = await call('mobileverify_doverify', { verifycode: ` ${code} ` });
    expect(right.verify_status).toBe(1);
    expect(right.vbphrase.verify_expire).toContain('+886 912***678');
    // Asked afresh, to show that the verification was stored and not just reported once.
    expect((await call('mobileverify')).verify_status).toBe(1);

    await call('mobileverify_doremove', {});
    expect((await call('mobileverify')).verify_status).not.toBe(1);
  });

  it('stops sending when no sends are left', async () => {
    const client = await memberClient(running.hant, '旅人小明');
    // Starts at Infinity so that the first reply can't count as a repeat. The count falls with
    // each send and a repeated value marks the refusal: with three sends the replies run 2, 1, 0,
    // 0 and the fourth round ends the test. More than three sends would reach the throw.
    let left = Infinity;
    for (let i = 0; i < 4; i++) {
      const reply = MobileVerifyResult.fromJson(
        await client.post('mobileverify_dosend', { country: 'JP', number: '9012345678' }),
      );
      const now = reply.response?.resend_left ?? -1;
      if (now === left) {
        expect(reply.response?.verify_messages).toContain('用完');
        return;
      }
      left = now;
    }
    throw new Error('sends never ran out');
  });
});

describe('contact form and lost password', () => {
  // `signed` chooses between a member and a guest client. Only the guest has to give an e-mail,
  // and a message of nothing but spaces counts as empty.
  it.each([
    ['a member', true, { subject: '4', message: '請刪除我的帳號' }, 'redirect_sentfeedback'],
    [
      'a guest with an e-mail',
      false,
      { email: 'g@example.com', subject: '4', message: '你好' },
      'redirect_sentfeedback',
    ],
    [
      'a guest without an e-mail',
      false,
      { subject: '4', message: '你好' },
      '請留下有效的電子郵件，方便我們回覆你。',
    ],
    ['an empty message', true, { subject: '4', message: '  ' }, '請輸入訊息內容。'],
  ])('answers %s', async (_, signed, form, expected) => {
    const client = signed
      ? await memberClient(running.hant, '導遊小安')
      : await registerClient(running.hant, 'guest');
    const reply = ContactUsResult.fromJson(await client.post('sendmessage_docontactus', form));
    expect(reply.response.errormessage).toBe(expected);
    // The redirect name in `errormessage` marks success; any other text is a refusal, which must
    // store no feedback.
    const sent = expected === 'redirect_sentfeedback';
    expect(running.standin.state.feedback.length).toBe(sent ? 1 : 0);
    if (!sent) expect(reply.response.errormessages?.length).toBeGreaterThan(0);
    // The member's form holds no e-mail, so this address has to come from the account.
    if (sent && signed) expect(reply.response.email).toBe('xiaoan@example.com');
  });

  // The spaces around the first address must be ignored when the member is looked up.
  it.each([
    [' kuma@example.com ', 'redirect_lostpw'],
    ['nobody@example.com', '找不到使用這個電子郵件的會員。'],
  ])('sends the password mail for %s', async (email, expected) => {
    const client = await registerClient(running.hant);
    const reply = EmailPasswordResult.fromJson(await client.post('login_emailpassword', { email }));
    expect(reply.response?.errormessage).toBe(expected);
  });
});
