// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShowThreadResult } from '@/model/models';
import { createStandin, type Standin } from './server';
import {
  formBody,
  md5,
  signedQuery,
  wireQuery,
  type ClientRecord,
  type Params,
} from './testing/app_signer';
import { signingVectors } from './testing/signing_vectors';

const apiKey = 'Tk3yApp9';
const clientHash = 'c0ffee-hash';
const goodCookie = `qavo_clienthash=${clientHash};`;

type Reply = Record<string, unknown>;

/**
 * Leaving out the cookie sends the good one, while null sends no cookie header at all. A request
 * with a form is a POST, one without is a GET.
 */
interface Send {
  query: string;
  form?: Record<string, string>;
  cookie?: string | null;
  userAgent?: string;
}

async function send(base: string, { query, form, cookie = goodCookie, userAgent }: Send) {
  const headers: Record<string, string> = {};
  if (cookie !== null) headers.cookie = cookie;
  if (userAgent !== undefined) headers['user-agent'] = userAgent;
  if (form !== undefined) {
    headers['content-type'] = 'application/x-www-form-urlencoded; charset=utf-8';
  }
  // The query arrives already encoded and is used as it is, because encoding it again could break
  // the signature made over it.
  const response = await fetch(`${base}/forum/api.php?${query}`, {
    method: form === undefined ? 'GET' : 'POST',
    headers,
    body: form === undefined ? undefined : formBody(form),
  });
  // Refusals also come with status 200, so the tests tell them apart by the error code in the
  // body.
  expect(response.status).toBe(200);
  return (await response.json()) as Reply;
}

/**
 * Lacks the uniqueid, which register adds. The refresh tests sign these same parameters as they
 * stand.
 */
const registration: Params = {
  api_m: 'api_init',
  clientname: 'com.qavo.hall',
  clientversion: '1.0.0',
  platformname: 'Android',
  platformversion: '14',
};

/**
 * The cast checks nothing: a refused registration would come back as a record without its fields.
 */
async function register(base: string, uniqueid = 'install-1'): Promise<ClientRecord> {
  const reply = await send(base, { query: wireQuery({ ...registration, uniqueid }) });
  return reply as unknown as ClientRecord;
}

/**
 * The usual probe for whether a client's credentials work. The push token travels in the form and
 * is not among the signed parameters.
 */
function pushToken(base: string, record: ClientRecord, token: string, params: Params = {}) {
  return send(base, {
    query: signedQuery('fcm_register', params, record, apiKey),
    form: { token },
  });
}

/**
 * Undefined for a reply without an error, so comparing it with a code also fails on success.
 */
function errorCode(reply: Reply): unknown {
  return (reply.error as Reply | undefined)?.code;
}

let standin: Standin;
let hant: string;
let hans: string;

beforeEach(async () => {
  standin = createStandin({ testMode: true, settings: { apiKey, clientHash } });
  hant = await standin.listen('hant', 0);
  hans = await standin.listen('hans', 0);
});

afterEach(() => standin.close());

describe('registration', () => {
  it('issues a new client record each time, typed as the app reads it', async () => {
    const first = (await register(hant, 'install-1')) as unknown as Reply;
    const second = (await register(hant, 'install-2')) as unknown as Reply;
    for (const reply of [first, second]) {
      // The id must be text made of digits while the version must be a number. A field beyond
      // these would fail the comparison too.
      expect(reply).toEqual({
        apiclientid: expect.stringMatching(/^\d+$/),
        secret: expect.stringMatching(/^[0-9a-f]{32}$/),
        apiaccesstoken: expect.stringMatching(/^[0-9a-f]{32}$/),
        apiversion: 8,
        show: { guest: true, member: false },
      });
    }
    for (const key of ['apiclientid', 'secret', 'apiaccesstoken']) {
      expect(first[key]).not.toBe(second[key]);
    }
    // Clients are stored under the id they were given, not under the uniqueid they sent.
    expect(standin.state.clients.get(first.apiclientid as string)?.uniqueid).toBe('install-1');
  });

  it('refresh gives the client a new token and retires the old one', async () => {
    const record = await register(hant);
    // The same operation as a registration, but signed with an existing record, which makes it a
    // refresh: the id stays and the token changes.
    const reply = await send(hant, {
      query: signedQuery('api_init', registration, record, apiKey),
    });
    expect(reply.apiclientid).toBe(record.apiclientid);
    expect(reply.apiaccesstoken).toMatch(/^[0-9a-f]{32}$/);
    expect(reply.apiaccesstoken).not.toBe(record.apiaccesstoken);

    const stale = await pushToken(hant, record, 'push-1');
    expect(errorCode(stale)).toBe('invalid_api_signature');
    // Only the token is replaced. That this call succeeds shows that the secret survives a
    // refresh.
    const fresh = { ...record, apiaccesstoken: reply.apiaccesstoken as string };
    expect(await pushToken(hant, fresh, 'push-1')).toEqual({ status: 'OK' });
  });

  // Each function returns an altered copy, so the registered record stays intact for the final
  // check.
  it.each([
    ['an unknown client', (r: ClientRecord) => ({ ...r, apiclientid: '1' }), 'invalid_client'],
    [
      'a wrong secret',
      (r: ClientRecord) => ({ ...r, secret: 'f'.repeat(32) }),
      'invalid_api_signature',
    ],
  ])('a refresh from %s gets no token and changes nothing', async (_, spoil, code) => {
    const record = await register(hant);
    const reply = await send(hant, {
      query: signedQuery('api_init', registration, spoil(record), apiKey),
    });
    expect(reply).not.toHaveProperty('apiaccesstoken');
    expect(errorCode(reply)).toBe(code);
    // The first token still works, so a refused refresh has not retired it.
    expect(await pushToken(hant, record, 'push-1')).toEqual({ status: 'OK' });
  });
});

describe('signed calls', () => {
  it.each(signingVectors)('accepts a correct signature: $name', async ({ params }) => {
    const record = await register(hant);
    // Plus, slash, equals sign, space and Chinese text all have to survive form encoding; the
    // stored token is compared exactly.
    const token = 'fcm:APA91b+ab/c= 台北';
    expect(await pushToken(hant, record, token, params)).toEqual({ status: 'OK' });
    expect(standin.state.clients.get(record.apiclientid)?.pushToken).toBe(token);
  });

  // Turns a correct request into one that must be refused. It also gets the client's record and
  // that of a second client to borrow from.
  type Spoil = (request: Send, record: ClientRecord, other: ClientRecord) => Send;
  const sign = (record: ClientRecord, params: Params = { q: '旅行' }, key = apiKey) =>
    signedQuery('fcm_register', params, record, key);
  // Each row holds a title, the change and the expected code. Some rows edit the finished query,
  // others sign again with one wrong ingredient, and the last three touch just the cookie. The
  // tampered signature swaps its first digit: 0 becomes 1 and any other digit becomes 0, so it
  // differs whatever was signed.
  const refusals: [string, Spoil, string][] = [
    [
      'a tampered signature',
      (req) => ({
        ...req,
        query: req.query.replace(
          /api_sig=([0-9a-f])/,
          (_, c) => `api_sig=${c === '0' ? '1' : '0'}`,
        ),
      }),
      'invalid_api_signature',
    ],
    [
      'no signature',
      (req) => ({ ...req, query: req.query.replace(/&api_sig=[0-9a-f]+/, '') }),
      'invalid_api_signature',
    ],
    [
      'a value changed after signing',
      (req) => ({ ...req, query: req.query.replace('q=', 'q=x') }),
      'invalid_api_signature',
    ],
    [
      'another client’s token',
      (req, record, other) => ({
        ...req,
        query: sign({ ...record, apiaccesstoken: other.apiaccesstoken }),
      }),
      'invalid_api_signature',
    ],
    [
      'a wrong secret',
      (req, record) => ({ ...req, query: sign({ ...record, secret: '0'.repeat(32) }) }),
      'invalid_api_signature',
    ],
    [
      'a wrong API key',
      (req, record) => ({ ...req, query: sign(record, { q: '旅行' }, 'Wr0ngKey') }),
      'invalid_api_signature',
    ],
    [
      'an unknown client id',
      (req, record) => ({ ...req, query: sign({ ...record, apiclientid: '999' }) }),
      'invalid_client',
    ],
    ['no cookie', (req) => ({ ...req, cookie: null }), 'invalid_cookie'],
    [
      'another client hash',
      (req) => ({ ...req, cookie: 'qavo_clienthash=other;' }),
      'invalid_cookie',
    ],
    [
      'the hash under another cookie name',
      (req) => ({ ...req, cookie: `clienthash=${clientHash}` }),
      'invalid_cookie',
    ],
  ];

  it.each(refusals)('refuses %s', async (_, spoil, code) => {
    const record = await register(hant, 'install-1');
    // A second registered client, so that the borrowed token is one the server really issued.
    const other = await register(hant, 'install-2');
    const request = spoil({ query: sign(record), form: { token: 'push-1' } }, record, other);
    const reply = await send(hant, request);
    // The status is the same for signature, client and cookie refusals; the code alone tells them
    // apart.
    expect(reply).toEqual({
      status: 'invalid_signature',
      error: { code, message: expect.any(String) },
    });
    // The refusal must come before the operation runs, so no push token may be stored.
    expect(standin.state.clients.get(record.apiclientid)?.pushToken).toBeUndefined();
  });

  it('accepts the client cookie among others', async () => {
    const record = await register(hant);
    // The client cookie stands in the middle, so the server has to look through the whole header
    // and not just its start or end.
    const reply = await send(hant, {
      query: sign(record),
      form: { token: 'push-1' },
      cookie: `lang=zh; qavo_clienthash=${clientHash}; theme=dark`,
    });
    expect(reply).toEqual({ status: 'OK' });
  });

  it('registers no client without the cookie', async () => {
    const reply = await send(hant, {
      query: wireQuery({ ...registration, uniqueid: 'u' }),
      cookie: null,
    });
    expect(errorCode(reply)).toBe('invalid_cookie');
    expect(reply).not.toHaveProperty('apiaccesstoken');
    expect(standin.state.clients.size).toBe(0);
  });

  it.each([
    ['an empty push token', 'fcm_register', { token: '' }, 'invalid_token'],
    ['an unknown operation', 'no_such_method', { token: 'push-1' }, 'unknown_method'],
  ])('answers %s with an error', async (_, apiM, form, code) => {
    const record = await register(hant);
    const reply = await send(hant, { query: signedQuery(apiM, {}, record, apiKey), form });
    // The signature was accepted here and the operation itself failed, hence the status "error"
    // instead of "invalid_signature".
    expect(reply).toEqual({ status: 'error', error: { code, message: expect.any(String) } });
    expect(standin.state.clients.get(record.apiclientid)?.pushToken).toBeUndefined();
  });

  it('shares clients between the hosts, each answering in its own script', async () => {
    const record = await register(hant);
    // The record was issued by the other host, and works here because both read the same client
    // list.
    expect(await pushToken(hans, record, 'push-1')).toEqual({ status: 'OK' });
    const bad = { ...record, secret: '0'.repeat(32) };
    // Promise.all keeps the order of its input, so the first reply is from hant and the second
    // from hans.
    const [traditional, simplified] = await Promise.all(
      [hant, hans].map((base) => pushToken(base, bad, 'x')),
    );
    expect((traditional?.error as Reply).message).toBe('請求簽章無效');
    expect((simplified?.error as Reply).message).toBe('请求签名无效');
  });
});

/**
 * Returns the HTTP status beside the body, because the control endpoint reports refusals by
 * status, unlike the calls made through send.
 */
async function control(base: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const response = await fetch(`${base}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

describe('control endpoint', () => {
  it('does not exist without test mode', async () => {
    const plain = createStandin({ settings: { apiKey, clientHash } });
    try {
      const base = await plain.listen('hant', 0);
      const record = await register(base);
      const replies = await Promise.all([
        control(base, 'GET', 'requests'),
        control(base, 'POST', 'reset'),
        control(base, 'POST', 'seed', { members: [] }),
      ]);
      expect(replies.map((reply) => reply.status)).toEqual([404, 404, 404]);
      // Reset would have dropped the client.
      expect(await pushToken(base, record, 'push-1')).toEqual({ status: 'OK' });
    } finally {
      await plain.close();
    }
  });

  it('lists what was received, with the signature values hidden', async () => {
    const record = await register(hant);
    // The one value "a,b" is sent as two filter[] entries, which the log below shows as a list.
    const query = signedQuery('fcm_register', { 'filter[]': 'a,b' }, record, apiKey);
    await send(hans, { query, form: { token: 'push 1' }, userAgent: 'QAVOApp:qavohall/1.0.0 (1)' });
    // Has neither signature nor cookie and is refused, yet it has to be listed, since requests are
    // recorded before the cookie is judged.
    await send(hant, { query: 'api_m=member&userid=1001', cookie: null });

    const { status, body } = await control(hant, 'GET', 'requests');
    expect(status).toBe(200);
    const requests = body.requests as Reply[];
    // The first entry is the registration, so it is skipped. Requests to both hosts share one
    // list, in the order received, and the control calls are not in it.
    expect(requests.slice(1)).toEqual([
      {
        script: 'hans',
        method: 'POST',
        path: '/forum/api.php',
        api_m: 'fcm_register',
        query: {
          api_m: 'fcm_register',
          api_c: record.apiclientid,
          api_s: '…',
          api_sig: '…',
          api_v: '8',
          'filter[]': ['a', 'b'],
        },
        form: { token: 'push 1' },
        userAgent: 'QAVOApp:qavohall/1.0.0 (1)',
        cookie: 'valid',
      },
      expect.objectContaining({ script: 'hant', api_m: 'member', cookie: 'missing', form: {} }),
    ]);
    expect(JSON.stringify(body)).not.toContain(record.apiaccesstoken);
  });

  it('merges seeds, and reset brings back the demo data with nothing else', async () => {
    const record = await register(hant);
    const newcomer = {
      userid: '2001',
      username: '新會員',
      email: 'new@example.com',
      password_md5: md5('pw'),
    };
    // A full record with one field changed: the seed replaces the member with the same id, and the
    // others stay.
    const renamed = { ...standin.state.members.get('1001'), username: '改名' };
    const merged = await control(hant, 'POST', 'seed', { members: [newcomer, renamed] });
    expect(merged.status).toBe(200);
    expect(standin.state.members.get('2001')).toEqual(newcomer);
    expect(standin.state.members.get('1001')?.username).toBe('改名');
    expect(standin.state.members.get('1002')).toBeDefined();
    expect(standin.state.forums.size).toBeGreaterThan(0);

    // One bad record refuses the whole seed.
    const forum = { forumid: '900', title: '新版區', allowposting: true };
    // The forum is valid and the member is not, since its password is no MD5 hash. The forum must
    // be missing afterwards too.
    const refused = await control(hant, 'POST', 'seed', {
      forums: [forum],
      members: [{ ...newcomer, userid: '2002', password_md5: 'PLAIN' }],
    });
    expect(refused.status).toBe(400);
    expect(standin.state.forums.has('900')).toBe(false);
    expect(standin.state.members.has('2002')).toBe(false);
    // An unknown collection name is refused, even with an empty list.
    expect((await control(hant, 'POST', 'seed', { postings: [] })).status).toBe(400);

    expect((await control(hant, 'POST', 'reset')).status).toBe(200);
    expect(standin.state.members.has('2001')).toBe(false);
    // Found by name instead of id, to show that the rename from the seed above is undone.
    const demo = [...standin.state.members.values()].find((m) => m.username === '旅人小明');
    expect(demo?.password_md5).toBe(md5('demo1234'));
    // Empty although control calls came before it, because those are never recorded.
    expect((await control(hant, 'GET', 'requests')).body.requests).toEqual([]);
    // Reset drops the clients as well, so the app has to register again.
    expect(errorCode(await pushToken(hant, record, 'push-1'))).toBe('invalid_client');
  });

  it('stop leaves every request unanswered and forgets everything; start serves afresh', async () => {
    const record = await register(hant);
    // Removed directly from the state, so its return after the start proves that the demo data was
    // loaded again.
    standin.state.members.delete('1001');
    expect((await control(hant, 'POST', 'stop')).status).toBe(200);
    // No answer at all, on both hosts, as with no process on the port.
    for (const base of [hant, hans]) {
      // The connection is cut without a response, so fetch rejects instead of resolving with an
      // error status.
      await expect(fetch(`${base}/forum/api.php?api_m=api_init`)).rejects.toThrow();
    }
    expect((await control(hant, 'POST', 'start')).status).toBe(200);
    expect(errorCode(await pushToken(hant, record, 'push-1'))).toBe('invalid_client');
    expect(standin.state.members.has('1001')).toBe(true);
    expect((await register(hans)).apiaccesstoken).toMatch(/.+/);
  });

  it('seeds the forum content collections, refuses a bad record by name, and resets them', async () => {
    const thread = { threadid: '9001', forumid: '12', title: '種子主題', postuserid: '1001' };
    const post = {
      postid: '99001',
      threadid: '9001',
      userid: '1001',
      posttime: 1_797_000_000,
      message: '[B]種子[/B]內容',
    };
    const seeded = await control(hant, 'POST', 'seed', { threads: [thread], posts: [post] });
    expect(seeded.status).toBe(200);
    // Registers a new client on each call, since the reset further down forgets the earlier ones
    // and their signatures would then be refused.
    const showThread = async () => {
      const record = await register(hant, `install-${Math.random()}`);
      const reply = await send(hant, {
        query: signedQuery('showthread', { threadid: '9001' }, record, apiKey),
      });
      return ShowThreadResult.fromJson(reply);
    };
    const page = await showThread();
    expect(page.thread?.title).toBe('種子主題');
    // The tags are gone from the plain message, and the time, given in Unix seconds, comes back
    // unmoved.
    expect(page.postbits?.map((p) => [p.postid, p.message_plain, p.posttime])).toEqual([
      ['99001', '種子內容', 1_797_000_000],
    ]);

    const bad = await control(hant, 'POST', 'seed', {
      posts: [{ ...post, postid: '99002', posttime: 'yesterday' }],
    });
    expect(bad.status).toBe(400);
    // The error names the collection, the position in the list and the field, so a bad seed can be
    // found from the reply.
    expect((bad.body.error as Reply).message).toContain('posts[0].posttime');
    expect(standin.state.posts.has('99002')).toBe(false);

    const folders = standin.state.mapfolders.size;
    // Emptied by hand, so that the equal count after the reset shows the folders were loaded again
    // and not merely left alone.
    standin.state.mapfolders.clear();
    expect((await control(hant, 'POST', 'reset')).status).toBe(200);
    expect(standin.state.threads.has('9001')).toBe(false);
    expect(standin.state.mapfolders.size).toBe(folders);
    // The thread was seeded and is not demo data, so after the reset the same call finds none.
    expect((await showThread()).thread).toBeUndefined();
  });
});
