/*
 * Checks the account operations against a scripted server: what request each one sends and what it
 * makes of the reply. Most operations are rows of a table giving a call, a canned reply, and the
 * expected method, api_m, query, form and result; one parameterised test hands each row to
 * runOperationCase. Behaviour that a single request and reply can't show has its own tests further
 * down: the token change at logout, the unsigned user-name check, the photo upload and failed
 * registrations. Those tests build a client with registeredClient or freshClient, make the call,
 * then look at the recorded requests, uploads or stored values.
 */
import { describe, expect, it } from 'vitest';
import { LoginResult, MemberResult, MobileVerifyResult, RegisterResult } from '@/model/models';
import { buildConfig } from '@/platform/build_config';
import { jsonResponse, textResponse } from '@/platform/http';
import {
  TOKEN,
  failingRegistration,
  formEntries,
  freshClient,
  md5hex,
  queryEntries,
  registeredClient,
  runOperationCase,
  type OperationCase,
  type Harness,
} from '@/test/api_test_harness';

/**
 * Shared by the four mobile verification rows, whose operations all read their reply as a
 * MobileVerifyResult. Only the mobileVerify row looks at a value in it, resend_left.
 */
const mobileReply = {
  response: {
    mobile_countries: { TW: ['台灣', '886'] },
    resend_left: 3,
    reverify_left: 2,
    vbphrase: { verify_expire: '驗證已過期' },
    verify_status: 0,
  },
};

/**
 * Builds a result check for a row: the value must be an instance of the class, and then the
 * optional check looks at its fields. A plain parsed object with the right fields would pass a
 * field check alone, so the class is tested as well.
 */
const isA =
  <T>(type: abstract new () => T, check: (value: T) => void = () => {}) =>
  (value: unknown) => {
    // Throws on a mismatch, so the cast on the next line is reached only with a real instance.
    expect(value).toBeInstanceOf(type);
    check(value as T);
  };

const cases: OperationCase[] = [
  {
    name: 'login trims the name and sends only the digest of the password',
    // trim() removes the tab and the ideographic space U+3000 as well as plain spaces, while the
    // space inside the name stays. The password is not trimmed, and its non-ASCII letters make the
    // digest depend on how the text is turned into bytes.
    call: (c) => c.login(' \t旅人 小明\u3000 ', 'pässwörd 密碼'),
    reply: { session: { userid: '1001', sessionhash: 'h' } },
    method: 'POST',
    api_m: 'login_login',
    form: {
      vb_login_username: '旅人 小明',
      vb_login_md5password: md5hex('pässwörd 密碼'),
      cookieuser: '1',
    },
    result: isA(LoginResult, (r) => expect(r.session?.userid).toBe('1001')),
  },
  {
    name: 'login with an empty password sends the digest of the empty text',
    // Login does not refuse an empty password, unlike registerFCM with an empty token. The
    // expected digest is written out, so this row does not lean on md5hex.
    call: (c) => c.login('a', ''),
    reply: {},
    method: 'POST',
    api_m: 'login_login',
    form: {
      vb_login_username: 'a',
      vb_login_md5password: 'd41d8cd98f00b204e9800998ecf8427e',
      cookieuser: '1',
    },
  },
  {
    name: 'register posts an empty body',
    call: (c) => c.register(),
    reply: { vbphrase: { forum_rules_description: '版規' } },
    method: 'POST',
    api_m: 'register',
    form: null,
    result: isA(RegisterResult, (r) => expect(r.vbphrase?.forum_rules_description).toBe('版規')),
  },
  {
    name: 'registerAddmember fills the registration form',
    // Only the user name is trimmed. Password and e-mail each go out twice, as value and
    // confirmation, and the password also as two digests; the fields from agree on are constants
    // of registerAddmember.
    call: (c) => c.registerAddmember('  阿華 ', 'p@ss 1', 'hua@example.com'),
    reply: { response: { userid: '1002' } },
    method: 'POST',
    api_m: 'register_addmember',
    form: {
      username: '阿華',
      password: 'p@ss 1',
      passwordconfirm: 'p@ss 1',
      password_md5: md5hex('p@ss 1'),
      passwordconfirm_md5: md5hex('p@ss 1'),
      email: 'hua@example.com',
      emailconfirm: 'hua@example.com',
      agree: '1',
      day: '0',
      month: '0',
      year: '0',
      referrername: '',
      dst: '2',
      'options[adminemail]': '1',
      'userfield[field6]': '1',
      timezoneoffset: '8',
    },
    result: isA(RegisterResult, (r) => expect(r.response?.isSuccessful).toBe(true)),
  },
  {
    name: 'registerFCM is true on "OK"',
    call: (c) => c.registerFCM('push-1'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'fcm_register',
    form: { token: 'push-1' },
    result: true,
  },
  {
    name: 'registerFCM is false on any other status',
    // The status is compared with its case: "ok" is not "OK" and counts as a refusal.
    call: (c) => c.registerFCM('push-1'),
    reply: { status: 'ok' },
    method: 'POST',
    api_m: 'fcm_register',
    form: { token: 'push-1' },
    result: false,
  },
  {
    name: 'member',
    call: (c) => c.member('1001'),
    reply: {
      show: { addignorelist: true, removeignorelist: false },
      response: { prepared: { userid: '1001', username: '旅人小明' } },
    },
    method: 'GET',
    api_m: 'member',
    query: { userid: '1001' },
    result: isA(MemberResult, (r) => expect(r.response?.prepared?.username).toBe('旅人小明')),
  },
  {
    name: 'editEmailAndPassword',
    call: (c) => c.editEmailAndPassword(),
    reply: { bbuserinfo: { username: 'u', email: 'u@example.com' } },
    method: 'GET',
    api_m: 'profile_editpassword',
    // toMatchObject ignores fields that are not listed, so the user name in the reply is left
    // unchecked here.
    result: (r: unknown) => expect(r).toMatchObject({ bbuserinfo: { email: 'u@example.com' } }),
  },
  {
    name: 'updateEmail',
    // Uses the same api_m as updatePassword; what sets an e-mail change apart is that the form has
    // no new password fields.
    call: (c) => c.updateEmail('new@example.com', 'old pw'),
    reply: { response: { errormessage: 'header_redirect' } },
    method: 'POST',
    api_m: 'profile_updatepassword',
    form: {
      email: 'new@example.com',
      emailconfirm: 'new@example.com',
      currentpassword_md5: md5hex('old pw'),
    },
    // The message is handed on as it came. Unlike feedback, this operation does not turn it into
    // true or false.
    result: (r: unknown) =>
      expect(r).toMatchObject({ response: { errormessage: 'header_redirect' } }),
  },
  {
    name: 'updatePassword digests each password on its own',
    // The two new passwords differ on purpose. The client does not compare them, and digesting
    // "new-1" for both fields would fail this row.
    call: (c) => c.updatePassword('u@example.com', 'old', 'new-1', 'new-2'),
    reply: {},
    method: 'POST',
    api_m: 'profile_updatepassword',
    form: {
      email: 'u@example.com',
      emailconfirm: 'u@example.com',
      currentpassword_md5: md5hex('old'),
      newpassword_md5: md5hex('new-1'),
      newpasswordconfirm_md5: md5hex('new-2'),
    },
  },
  {
    name: 'addToIgnoreList signs the user id and posts the list change',
    // The user id travels twice, in the query of the address and in the form.
    call: (c) => c.addToIgnoreList('77'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'profile_doaddlist',
    query: { userid: '77' },
    form: { userid: '77', userlist: 'ignore', confirm: '1' },
    result: true,
  },
  {
    name: 'removeFromIgnoreList is false when refused',
    // A refusal with an error object comes back as false and is not thrown.
    call: (c) => c.removeFromIgnoreList('77'),
    reply: { status: 'FAIL', error: { code: 'no_permission', message: '沒有權限' } },
    method: 'POST',
    api_m: 'profile_doremovelist',
    query: { userid: '77' },
    form: { userid: '77', userlist: 'ignore', confirm: '1' },
    result: false,
  },
  {
    name: 'mobileVerify',
    call: (c) => c.mobileVerify(),
    reply: mobileReply,
    method: 'GET',
    api_m: 'mobileverify',
    result: isA(MobileVerifyResult, (r) => expect(r.response?.resend_left).toBe(3)),
  },
  {
    name: 'sendMobileVerify',
    // The number keeps its inner spaces; nothing is stripped or reformatted.
    call: (c) => c.sendMobileVerify('TW', '0912 345 678'),
    reply: mobileReply,
    method: 'POST',
    api_m: 'mobileverify_dosend',
    form: { country: 'TW', number: '0912 345 678' },
  },
  {
    name: 'removeMobileVerify posts an empty body',
    call: (c) => c.removeMobileVerify(),
    reply: mobileReply,
    method: 'POST',
    api_m: 'mobileverify_doremove',
    form: null,
  },
  {
    name: 'sendMobileVerifyCode',
    call: (c) => c.sendMobileVerifyCode('123456'),
    reply: mobileReply,
    method: 'POST',
    api_m: 'mobileverify_doverify',
    form: { verifycode: '123456' },
  },
  {
    name: 'feedback with name and e-mail is true when the server confirms',
    // The arguments run e-mail, message, name. Only the exact message "redirect_sentfeedback"
    // gives true.
    call: (c) => c.feedback('a@example.com', '請刪除我的帳號', '小明'),
    reply: { response: { errormessage: 'redirect_sentfeedback' } },
    method: 'POST',
    api_m: 'sendmessage_docontactus',
    form: { name: '小明', email: 'a@example.com', subject: '4', message: '請刪除我的帳號' },
    result: true,
  },
  {
    name: 'feedback without name and e-mail sends only subject and message',
    // A missing name or e-mail leaves its field out altogether instead of sending it empty. Any
    // other message from the server, such as this request for an address, gives false.
    call: (c) => c.feedback(undefined, 'hi'),
    reply: { response: { errormessage: '請輸入電子郵件' } },
    method: 'POST',
    api_m: 'sendmessage_docontactus',
    form: { subject: '4', message: 'hi' },
    result: false,
  },
  {
    name: 'emailPassword trims the address',
    call: (c) => c.emailPassword('  a@example.com \n'),
    reply: { response: { errormessage: 'redirect_lostpw' } },
    method: 'POST',
    api_m: 'login_emailpassword',
    form: { email: 'a@example.com' },
    result: (r: unknown) =>
      expect(r).toMatchObject({ response: { errormessage: 'redirect_lostpw' } }),
  },
];

describe('account operations', () => {
  // The name fills the %s of the title. "as const" keeps each pair a tuple, so row has the type
  // OperationCase and not a union with string.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, row) => {
    await runOperationCase(row);
  });

  // Both operations test for the empty text before they build an address, so the answer is false
  // and no request goes out.
  it.each([
    ['an empty push token', (c: Harness['client']) => c.registerFCM('')],
    ['an empty contact message', (c: Harness['client']) => c.feedback('a@example.com', '', 'n')],
  ])('refuses %s without a request', async (_name, call) => {
    const h = await registeredClient();
    expect(await call(h.client)).toBe(false);
    expect(h.sent()).toHaveLength(0);
  });
});

describe('logout', () => {
  it('goes on with the token of the reply, stored before the call ends', async () => {
    // Answers by api_m, so that only the logout reply carries a new token and the later push
    // registration gets a normal answer.
    const h = await registeredClient((req) =>
      new URL(req.url).searchParams.get('api_m') === 'login_logout'
        ? jsonResponse({ session: { apiaccesstoken: 'anon-1' } })
        : jsonResponse({ status: 'OK' }),
    );
    await h.client.logout();
    // Read right after the call ends: this holds because logout awaits persistApiClientInfo. The
    // client id must survive, since logout replaces just the token of the record.
    expect(h.secure.values.get('vb_api_access_token')).toBe('anon-1');
    expect(h.prefs.values.get('vb_api_client_id')).toBe('cid');
    const [logout] = h.sent();
    // The logout request is itself signed in with the old token, because its address is built
    // before the reply arrives.
    expect(new URL(logout!.url).searchParams.get('api_s')).toBe(TOKEN);
    expect(logout!.method).toBe('GET');

    // A second call shows that the new token is also the one in use, not merely the one stored.
    await h.client.registerFCM('x');
    expect(new URL(h.sent()[1]!.url).searchParams.get('api_s')).toBe('anon-1');
  });

  it('leaves an empty token when the reply has no session', async () => {
    // Without a session the record's token becomes undefined, which has to end up as empty text
    // both in the store and in the client, and the old token must not linger.
    const h = await registeredClient(() => jsonResponse({}));
    await h.client.logout();
    expect(h.secure.values.get('vb_api_access_token')).toBe('');
    expect(h.client.accessToken).toBe('');
  });
});

describe('user-name check', () => {
  it('posts the untrimmed name to the auxiliary endpoint without a signature', async () => {
    const h = await registeredClient(() => jsonResponse({ status: 'valid' }));
    const result = await h.client.verifyUserName(' 小明 ');
    expect(result.status).toBe('valid');
    const req = h.only();
    expect(req.method).toBe('POST');
    // Comparing the whole address shows that no signature or token parameter is added. "do" is
    // expected in the query and again in the form.
    expect(req.url).toBe(`${buildConfig.apiHost}/forum/ajax.php?do=verifyusername&json=1`);
    expect(formEntries(req)).toEqual([
      ['do', 'verifyusername'],
      ['securitytoken', 'guest'],
      ['username', ' 小明 '],
    ]);
    expect(req.headers['cookie']).toBe(`qavo_clienthash=${buildConfig.clientHash};`);
  });

  // The check needs no signature, yet verifyUserName awaits ensureRegistered first. The only
  // recorded path is therefore that of the registration, and ajax.php is not reached.
  it('waits for the client registration and fails with it', async () => {
    const { client, server } = freshClient(failingRegistration);
    await expect(client.verifyUserName('x')).rejects.toThrow('network down');
    expect(server.requests.map((r) => new URL(r.url).pathname)).toEqual(['/forum/api.php']);
  });
});

describe('profile photo', () => {
  it('uploads the file as "upload" to the signed address, without fields or progress', async () => {
    const h = await registeredClient();
    // Uploads are answered by their own handler, apart from the one that answers ordinary
    // requests.
    h.server.uploadHandler = () => textResponse('{"status":"OK"}');
    expect(await h.client.updateAvatar('/data/avatar.jpg')).toBe(true);
    const [up] = h.server.uploads;
    // The file name is the last segment of the path.
    expect(up!.file).toEqual({ field: 'upload', path: '/data/avatar.jpg', filename: 'avatar.jpg' });
    expect(up!.fields).toEqual({});
    expect(up!.onProgress).toBeUndefined();
    // queryEntries takes a request, so the upload address is wrapped in a minimal one.
    expect(queryEntries({ method: 'POST', url: up!.url, headers: {} })[0]).toEqual([
      'api_m',
      'profile_updateavatar',
    ]);
    // Checks just the form of the signature, 32 lower-case hex digits, not its value.
    expect(new URL(up!.url).searchParams.get('api_sig')).toMatch(/^[0-9a-f]{32}$/);
  });

  // Each row isolates one cause. The 500 reply has a body that would otherwise be accepted, and
  // the HTML reply has status 200, so there the parsing must fail.
  it.each([
    ['a status other than 200', () => textResponse('{"status":"OK"}', 500)],
    ['a refusal', () => textResponse('{"status":"FAIL"}')],
    ['a reply that is not JSON', () => textResponse('<html>502</html>', 200, 'text/html')],
    [
      'a transport error',
      () => {
        throw new TypeError('connection reset');
      },
    ],
  ])('answers false on %s', async (_name, answer) => {
    const h = await registeredClient();
    h.server.uploadHandler = answer;
    expect(await h.client.updateAvatar('/data/avatar.jpg')).toBe(false);
  });

  // updateAvatar builds its address before its try block, so a failed registration rejects the
  // call instead of becoming false.
  it('lets a failed registration reach the caller', async () => {
    const { client, server } = freshClient(failingRegistration);
    await expect(client.updateAvatar('/a.jpg')).rejects.toThrow('network down');
    expect(server.uploads).toHaveLength(0);
  });
});
