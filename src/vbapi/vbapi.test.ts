/*
 * Checks how VbApiClient registers a device, signs its calls, recovers from a refused record and
 * sends requests, with all platform services replaced by in-memory ones. Each test starts from
 * setup(), which installs new stores, app info and a recording server; a test then swaps
 * server.handler to script the replies and reads server.requests to see what went out. Because the
 * stores and the server are module variables that setup() replaces, a client must be created after
 * the setup() it is meant to see. Signatures are recomputed here from their plain text, so a
 * change in order or encoding shows up as a different digest.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppInfo } from '@/platform/app_info';
import { buildConfig } from '@/platform/build_config';
import { jsonResponse, textResponse, setHttp, type HttpRequest } from '@/platform/http';
import { setPreferences } from '@/platform/preferences';
import { setSecureStorage } from '@/platform/secure_storage';
import { qavoApiHost, qavoUserAgent } from '@/qavo/utils';
import { VbApiClient, normalizedUrl, signedText, type Params } from '@/vbapi/vbapi';
import { MemoryAppInfo } from '@/test/platform/app_info';
import { MemoryHttp } from '@/test/platform/http';
import { MemoryKeyValueStore } from '@/test/platform/preferences';
import { unsignedParams } from '@/vbapi/vbapi_core';

/**
 * Computed with Node's own hash over UTF-8 bytes, so the expected signatures do not depend on the
 * client's code.
 */
const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let prefs: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
let server: MemoryHttp;

/**
 * Installs a fresh device. It runs before every test with no arguments, and a test that needs a
 * stored record or other app info calls it again, which drops the first stores and the first
 * request log.
 */
function setup(
  stored: Record<string, string> = {},
  app: ConstructorParameters<typeof MemoryAppInfo>[0] = {},
) {
  prefs = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) {
    // The token and the secret belong in secure storage, the ids in plain preferences. A key
    // seeded into the wrong store would look to the client like a missing part of the record.
    (k === 'vb_api_access_token' || k === 'vb_api_secret' ? secure : prefs).values.set(k, v);
  }
  setPreferences(prefs);
  setSecureStorage(secure);
  // The app values are spread last, so a caller can override any default, isTestHarness included.
  setAppInfo(
    new MemoryAppInfo({
      isTestHarness: false,
      osRelease: '11',
      version: '2.3.0',
      buildNumber: '120',
      ...app,
    }),
  );
  // Until a test sets its own handler, even a registration gets this reply, which carries no
  // token.
  server = new MemoryHttp(() => jsonResponse({ status: 'OK' }));
  setHttp(server);
}

const query = (req: HttpRequest) => new URL(req.url).searchParams;
/**
 * Registration and refresh both use api_init; the tests tell them apart by uniqueid, which only a
 * fresh registration sends.
 */
const apiInit = (req: HttpRequest) => query(req).get('api_m') === 'api_init';

/** A client already registered with a known record, so signatures can be checked by hand. */
async function registered(token = 'tok', id = 'cid', secret = 'sec') {
  setup({
    vb_api_access_token: token,
    vb_api_client_id: id,
    vb_api_secret: secret,
    vb_api_unique_id: 'u-1',
  });
  // The refresh hands back the token that was already stored, so the record in use afterwards is
  // exactly the one given in the arguments.
  server.handler = (req) =>
    apiInit(req) ? jsonResponse({ apiaccesstoken: token }) : jsonResponse({ status: 'OK' });
  const client = new VbApiClient();
  // Finishes the refresh here, so server.requests already holds one api_init when a test gets the
  // client. Tests that count requests take the length first or read from the end.
  await client.ensureRegistered();
  return client;
}

beforeEach(() => setup());

describe('signing', () => {
  // Each row: parameters, the signed text, and the query the URL must carry after the path.
  const vectors: [string, Params, string, string][] = [
    [
      'forum display',
      { forumid: '12', pagenumber: '2' },
      'api_m=forumdisplay&forumid=12&pagenumber=2',
      'api_m=forumdisplay&api_c=cid&api_s=tok&api_sig=SIG&api_v=8&forumid=12&pagenumber=2',
    ],
    [
      'no parameters',
      undefined as unknown as Params,
      'api_m=forumdisplay',
      'api_m=forumdisplay&api_c=cid&api_s=tok&api_sig=SIG&api_v=8',
    ],
    [
      'absent values are left out, empty ones kept',
      { a: undefined, b: '', c: null },
      'api_m=forumdisplay&b=',
      'api_m=forumdisplay&api_c=cid&api_s=tok&api_sig=SIG&api_v=8&b=',
    ],
    [
      'array keys by index when signed, repeated when sent',
      { 'filter[]': 'a,b c' },
      'api_m=forumdisplay&filter%5B0%5D=a&filter%5B1%5D=b%20c',
      'api_m=forumdisplay&api_c=cid&api_s=tok&api_sig=SIG&api_v=8&filter%5B%5D=a&filter%5B%5D=b%20c',
    ],
    [
      'an empty array value is one empty element',
      { 'filter[]': '' },
      'api_m=forumdisplay&filter%5B0%5D=',
      'api_m=forumdisplay&api_c=cid&api_s=tok&api_sig=SIG&api_v=8&filter%5B%5D=',
    ],
    [
      'bound is sent second but signed in its place',
      { zoom: '3', bound: '1.0,2.0,3.0,4.0', a: 'x' },
      'a=x&api_m=forumdisplay&bound=1.0%2C2.0%2C3.0%2C4.0&zoom=3',
      'api_m=forumdisplay&bound=1.0,2.0,3.0,4.0&a=x&api_c=cid&api_s=tok&api_sig=SIG&api_v=8&zoom=3',
    ],
    [
      'values are component-encoded',
      { q: "台北 101!*'()~", Upper: 'x' },
      "Upper=x&api_m=forumdisplay&q=%E5%8F%B0%E5%8C%97%20101!*'()~",
      "api_m=forumdisplay&Upper=x&api_c=cid&api_s=tok&api_sig=SIG&api_v=8&q=%E5%8F%B0%E5%8C%97%20101!*'()~",
    ],
  ];

  // The signed text is sorted and numbers array elements, while the URL keeps its own order and
  // repeats the bare key. For "filter[]" holding "a,b c", filter[0]=a and filter[1]=b c are
  // signed, but filter[]=a and filter[]=b c are sent.
  it.each(vectors)('%s', async (_name, params, expectedSigned, expectedQuery) => {
    const client = await registered();
    const url = await client.buildVbCertificatedUrl('forumdisplay', params);
    // Token, client id, secret and API key follow the signed text in this order with no
    // separators; swapping two of them gives another digest.
    const sig = md5(expectedSigned + 'tok' + 'cid' + 'sec' + buildConfig.apiKey);
    expect(url).toBe(`${buildConfig.apiHost}/forum/api.php?` + expectedQuery.replace('SIG', sig));
  });

  // Signing writes api_m into the caller's own object. The map search posts that same object as
  // its form body afterwards, so a copy made inside the signing step would change what is sent.
  it('gives the caller its map back holding api_m', async () => {
    const client = await registered();
    const params: Params = { forumid: '3' };
    await client.buildVbCertificatedUrl('forumdisplay', params);
    expect(params).toEqual({ forumid: '3', api_m: 'forumdisplay' });
  });

  // "B" is code unit 66 and "a" is 97. A locale-aware sort would put "a" first and so produce a
  // different signature.
  it('sorts by code unit, capitals before small letters', () => {
    expect(
      signedText([
        ['B', '1'],
        ['a', '2'],
      ]),
    ).toBe('B=1&a=2');
  });

  // Unlike other parameters, bound is written even when null, as "bound=". The base already holds
  // "?y=1", so the rest is joined with "&" and not with a second "?".
  it('writes an absent api_m or bound as empty and follows a base that holds a query', () => {
    expect(
      normalizedUrl('https://h/x?y=1', [
        ['bound', null],
        ['k', 'v'],
      ]),
    ).toBe('https://h/x?y=1&bound=&k=v');
  });

  it('signs after a host switch with the same record', async () => {
    const client = await registered();
    // The record was loaded before the switch, and api_c and api_s in the new URL show that
    // changing the host neither drops it nor registers again.
    client.updateApiHost('https://other.example');
    const url = await client.buildVbCertificatedUrl('forum');
    expect(
      url.startsWith('https://other.example/forum/api.php?api_m=forum&api_c=cid&api_s=tok&'),
    ).toBe(true);
  });
});

describe('registration', () => {
  it('registers anew without a signature when nothing is stored, and stores the record', async () => {
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c9', secret: 's9', apiaccesstoken: 't9', apiversion: 8 })
        : jsonResponse({ status: 'OK' });
    const client = new VbApiClient();
    expect(await client.registerFCM('push-token')).toBe(true);

    // Exactly this order is expected: the registration first, then the call that was waiting for
    // it.
    const [init, call] = server.requests;
    const q = query(init!);
    // A fresh registration has no secret to sign with yet, so it identifies the device by uniqueid
    // alone.
    expect(q.get('api_sig')).toBeNull();
    expect(q.get('uniqueid')).toMatch(/^[0-9a-f-]{36}$/);
    expect(Object.fromEntries(q)).toMatchObject({
      clientname: buildConfig.forumAppId,
      clientversion: '2.3.0',
      platformname: 'Android',
      platformversion: '11',
    });
    expect(init!.url.startsWith(`${buildConfig.apiHost}/forum/api.php?api_m=api_init&`)).toBe(true);
    expect(secure.values.get('vb_api_access_token')).toBe('t9');
    expect(secure.values.get('vb_api_secret')).toBe('s9');
    expect(prefs.values.get('vb_api_client_id')).toBe('c9');
    expect(prefs.values.get('vb_api_unique_id')).toBe(q.get('uniqueid'));
    // Reads the plain store's keys, since the check on secure storage above would still pass if
    // the secret were written to both.
    expect([...prefs.values.keys()]).not.toContain('vb_api_secret');

    // The call itself is signed with the new record; its form body is not.
    expect(call!.method).toBe('POST');
    expect(call!.body).toBe('token=push-token');
    expect(call!.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    const cq = query(call!);
    expect(cq.get('api_sig')).toBe(
      md5('api_m=fcm_register' + 't9' + 'c9' + 's9' + buildConfig.apiKey),
    );
    expect(call!.url).toMatch(
      /\?api_m=fcm_register&api_c=c9&api_s=t9&api_sig=[0-9a-f]{32}&api_v=8$/,
    );
  });

  it('refreshes a stored record with a signed call and keeps the identity', async () => {
    setup({
      vb_api_access_token: 'old',
      vb_api_client_id: 'c1',
      vb_api_secret: 's1',
      vb_api_unique_id: 'u1',
    });
    // The reply offers version 3 on purpose, to show below that a refresh does not take it over.
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiaccesstoken: 'new', apiversion: 3 })
        : jsonResponse({ status: 'OK' });
    const client = new VbApiClient();
    await client.registerFCM('x');
    const q = query(server.requests[0]!);
    // A refresh proves its identity by signature, with the old token still in api_s, so it sends
    // no uniqueid.
    expect(q.get('uniqueid')).toBeNull();
    expect(q.get('api_s')).toBe('old');
    // The client details are signed too, in sorted order after api_m, and closed with the old
    // record: the new token is not known until this call is answered.
    expect(q.get('api_sig')).toBe(
      md5(
        'api_m=api_init&clientname=' +
          buildConfig.forumAppId +
          '&clientversion=2.3.0&platformname=Android&platformversion=11' +
          'old' +
          'c1' +
          's1' +
          buildConfig.apiKey,
      ),
    );
    expect(secure.values.get('vb_api_access_token')).toBe('new');
    expect(prefs.values.get('vb_api_client_id')).toBe('c1');
    // Only the token is taken from a refresh: the version stays 8.
    expect(query(server.requests[1]!).get('api_v')).toBe('8');
    expect(query(server.requests[1]!).get('api_s')).toBe('new');
  });

  it('registers anew in the same run when a refresh gives no token', async () => {
    setup({
      vb_api_access_token: 'old',
      vb_api_client_id: 'c1',
      vb_api_secret: 's1',
      vb_api_unique_id: 'u1',
    });
    // Answers by kind of api_init: one with a uniqueid gets a full record, while the signed
    // refresh gets an empty object and therefore no token.
    server.handler = (req) => {
      if (!apiInit(req)) return jsonResponse({ status: 'OK' });
      return query(req).get('uniqueid')
        ? jsonResponse({ apiclientid: 'c2', secret: 's2', apiaccesstoken: 't2', apiversion: 8 })
        : jsonResponse({});
    };
    const client = new VbApiClient();
    await client.registerFCM('x');
    // The empty refresh is followed at once by a fresh registration under the stored unique id,
    // and the waiting call goes out only after that, signed as c2.
    expect(server.requests.map((r) => [query(r).get('api_m'), query(r).get('uniqueid')])).toEqual([
      ['api_init', null],
      ['api_init', 'u1'],
      ['fcm_register', null],
    ]);
    expect(prefs.values.get('vb_api_client_id')).toBe('c2');
    expect(query(server.requests[2]!).get('api_c')).toBe('c2');
  });

  it.each([
    ['a token without a client id', { vb_api_access_token: 't', vb_api_secret: 's' }],
    ['an id and secret without a token', { vb_api_client_id: 'c', vb_api_secret: 's' }],
  ])('registers anew for %s', async (_name, stored) => {
    setup(stored);
    // The replies do not matter here; the test looks only at whether the first request carries a
    // uniqueid, which tells a fresh registration from a refresh.
    server.handler = () => jsonResponse({});
    await new VbApiClient().ensureRegistered();
    expect(query(server.requests[0]!).get('uniqueid')).not.toBeNull();
  });

  it('signs with empty values when the server gives no token, and writes an absent version as null', async () => {
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c', secret: 's' })
        : jsonResponse({ status: 'OK' });
    const client = new VbApiClient();
    await client.registerFCM('x');
    const q = query(server.requests[1]!);
    // Without a token the client id "c" from the reply is not used either: the record counts as a
    // whole or not at all, and the version stays at 8.
    expect([q.get('api_c'), q.get('api_s'), q.get('api_v')]).toEqual(['', '', '8']);
    // Token, client id and secret are all empty, so only the API key follows the signed text.
    expect(q.get('api_sig')).toBe(md5('api_m=fcm_register' + buildConfig.apiKey));
    // Nothing is stored after such a reply, not even the unique id that was sent.
    expect(prefs.values.size).toBe(0);

    // Starts the second case on empty stores and a new request log, so that requests[1] below is
    // again the call after the registration.
    setup();
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c', secret: 's', apiaccesstoken: 't' })
        : jsonResponse({ status: 'OK' });
    const unversioned = new VbApiClient();
    await unversioned.registerFCM('x');
    // A reply with a token is accepted even when it names no version; the missing value then
    // appears in the URL as the text "null".
    expect(query(server.requests[1]!).get('api_v')).toBe('null');
  });

  it('runs one registration for calls started together', async () => {
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c', secret: 's', apiaccesstoken: 't', apiversion: 8 })
        : jsonResponse({ status: 'OK' });
    const client = new VbApiClient();
    await Promise.all([
      client.registerFCM('a'),
      client.registerFCM('b'),
      client.buildVbCertificatedUrl('forum'),
    ]);
    expect(server.requests.filter(apiInit)).toHaveLength(1);
    // One registration and two posts. Building a URL needs the record but sends nothing itself, so
    // the third call adds no request.
    expect(server.requests).toHaveLength(3);
  });

  it('tries again on the next call after a failed registration', async () => {
    // Read by the handler on each request, so the same client can meet a dead network first and a
    // working one later.
    let fail = true;
    server.handler = (req) => {
      if (apiInit(req)) {
        if (fail) throw new TypeError('network down');
        return jsonResponse({ apiclientid: 'c', secret: 's', apiaccesstoken: 't', apiversion: 8 });
      }
      return jsonResponse({ status: 'OK' });
    };
    const client = new VbApiClient();
    // allSettled waits for both outcomes. Both calls hang on the one registration attempt, so its
    // failure rejects both, yet only one api_init was sent.
    const together = await Promise.allSettled([client.registerFCM('a'), client.registerFCM('b')]);
    expect(together.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.requests.filter(apiInit)).toHaveLength(1);

    fail = false;
    expect(await client.registerFCM('a')).toBe(true);
    // The failed attempt must not be remembered: if the client kept the rejected promise, this
    // count would stay at 1 and every later call would fail too.
    expect(server.requests.filter(apiInit)).toHaveLength(2);
    expect(query(server.requests.at(-1)!).get('api_s')).toBe('t');
  });

  it('fails the call with a decoding error when the registration reply is not JSON', async () => {
    // What surfaces is the decoding error naming the expected record, not the status 502, and it
    // rejects the call that was waiting for the registration.
    server.handler = () => textResponse('<html>502 Bad Gateway</html>', 502, 'text/html');
    await expect(new VbApiClient().registerFCM('a')).rejects.toThrow(
      'ApiInitResult: reply is not JSON',
    );
  });

  it('ignores the stored record under the test harness', async () => {
    setup(
      {
        vb_api_access_token: 't',
        vb_api_client_id: 'c',
        vb_api_secret: 's',
        vb_api_unique_id: 'u',
      },
      { isTestHarness: true },
    );
    // The stored record above is complete, so outside the harness this first request would be a
    // signed refresh without a uniqueid.
    server.handler = () => jsonResponse({});
    await new VbApiClient().ensureRegistered();
    const q = query(server.requests[0]!);
    expect(q.get('uniqueid')).not.toBe('u');
    // Under the harness the client reports a fixed name and version; setup() still supplies 2.3.0,
    // which must not appear here.
    expect(q.get('clientname')).toBe('com.qavo.test');
    expect(q.get('clientversion')).toBe('1.0.0');
  });
});

describe('transport', () => {
  it('sends the user agent and the client-hash cookie with every request', async () => {
    const client = await registered();
    await client.registerFCM('x');
    // Covers both the refresh made by registered() and the call after it, so registration requests
    // are held to the same headers.
    for (const req of server.requests) {
      expect(req.headers['cookie']).toBe(`qavo_clienthash=${buildConfig.clientHash};`);
      expect(req.headers['user-agent']).toMatch(/QAVOApp:qavohall\/2\.3\.0 \(120\)$/);
    }
  });

  it('sends no request for an empty push token', async () => {
    const client = await registered();
    // registered() has already sent its refresh, so the test compares with this count and not with
    // zero.
    const before = server.requests.length;
    expect(await client.registerFCM('')).toBe(false);
    expect(server.requests).toHaveLength(before);
  });

  it('posts an empty body when there are no fields', async () => {
    const client = await registered();
    await client.post('https://h/x');
    const last = server.requests.at(-1)!;
    // With no fields the body is an empty string and no form content type is set, in contrast to
    // the posts that carry fields.
    expect([last.method, last.body, last.headers['content-type']]).toEqual(['POST', '', undefined]);
  });

  it('uploads a file with the user agent and no cookie, and fails on a status other than 200', async () => {
    const client = await registered();
    // Uploads have their own handler and their own log, server.uploads, and do not show up in
    // server.requests.
    server.uploadHandler = () => textResponse('{"ok":1}');
    const progress: [number, number][] = [];
    const text = await client._upload(
      'upload',
      '/data/pics/p1.jpg',
      'https://h/u',
      { a: '1' },
      (s, t) => progress.push([s, t]),
    );
    expect(text).toBe('{"ok":1}');
    const up = server.uploads[0]!;
    // The file name sent is the last segment of the path.
    expect(up.file).toEqual({ field: 'upload', path: '/data/pics/p1.jpg', filename: 'p1.jpg' });
    expect(up.fields).toEqual({ a: '1' });
    // toEqual compares the whole header object, so an added cookie would fail here.
    expect(up.headers).toEqual({ 'user-agent': client.userAgent });
    expect(up.onProgress).toBeTypeOf('function');

    // Given a web address in place of a local path, the upload still goes out but has no file
    // part.
    await client._upload('upload', 'https://static/x.jpg', 'https://h/u');
    expect(server.uploads[1]!.file).toBeUndefined();

    server.uploadHandler = () => textResponse('no', 413);
    // The error carries both the status and the path, so a caller handling several uploads can
    // tell which one failed.
    await expect(client._upload('upload', '/p.jpg', 'https://h/u')).rejects.toThrow(
      'status: 413, failed to upload /p.jpg',
    );
  });
});

describe('identity texts', () => {
  it.each([
    [
      { osRelease: '11' },
      'Mozilla/5.0 (Linux; Android 11) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/85.0.4183.121 Safari/537.36 QAVOApp:qavohall/2.3.0 (120)',
    ],
    [
      { osRelease: '' },
      'Mozilla/5.0 (Linux; Android ) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/85.0.4183.121 Safari/537.36 QAVOApp:qavohall/2.3.0 (120)',
    ],
    [
      { osRelease: '14', packageName: buildConfig.mapAppId },
      'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/85.0.4183.121 Safari/537.36 QAVOApp:qavoatlas/2.3.0 (120)',
    ],
  ])('user agent for %j', async (app, expected) => {
    // The cases show which parts vary: the Android release, left blank when unknown, and the app
    // name, which becomes qavoatlas for the map app's package. The browser part stays fixed.
    setup({}, app);
    expect(await qavoUserAgent()).toBe(expected);
  });

  it('picks the API host by script', () => {
    expect(qavoApiHost({ scriptCode: 'Hans' })).toBe(buildConfig.apiHostHans);
    expect(qavoApiHost({ scriptCode: 'Hant' })).toBe(buildConfig.apiHost);
    // With no script code the choice falls to the same host as for Hant.
    expect(qavoApiHost({})).toBe(buildConfig.apiHost);
  });
});

describe('a signed call refused for its client record', () => {
  // Shaped like a refusal from the server: the client has to look at error.code, since status is
  // the same for both codes tested below.
  const refusal = (code: string) =>
    jsonResponse({ status: 'invalid_signature', error: { code, message: '無效' } });
  // Numbers every value by registration, so a token such as t2 in a request tells which
  // registration it came from.
  const fresh = (n: number) =>
    jsonResponse({ apiclientid: `c${n}`, secret: `s${n}`, apiaccesstoken: `t${n}`, apiversion: 8 });

  /**
   * A server that knows one client at a time; `forget` drops it, as a restart does. A fresh
   * registration is accepted unless `refuseFresh` is set.
   */
  async function forgetfulServer(refuseFresh = false, code = 'invalid_client') {
    // Runs before the handler below is installed, so its refresh is not counted in registrations.
    const client = await registered('tok', 'cid', 'sec');
    let known = 'tok';
    let registrations = 0;
    server.handler = (req) => {
      const q = query(req);
      if (apiInit(req) && q.has('uniqueid')) {
        registrations += 1;
        // With refuseFresh set, known keeps its old value: the client receives a complete record,
        // but the first call signed with it is refused again.
        if (!refuseFresh) known = `t${registrations}`;
        return fresh(registrations);
      }
      // A signed refresh has no uniqueid and so lands here as well; it is judged by its token like
      // any other call.
      if (q.get('api_s') !== known) return refusal(code);
      return jsonResponse({ status: 'OK' });
    };
    return {
      client,
      // No issued token equals "none", so every call is refused until a fresh registration sets
      // known again.
      forget: () => (known = 'none'),
      registrations: () => registrations,
      calls: () => server.requests.filter((r) => !apiInit(r)).map((r) => query(r).get('api_s')),
    };
  }

  it.each(['invalid_client', 'invalid_api_signature'])(
    '%s: registers afresh once for every caller refused at the same time, and each call goes through',
    async (code) => {
      const s = await forgetfulServer(false, code);
      s.forget();
      // Taken after the setup refresh, so the slice below holds only what the three calls caused.
      const before = server.requests.length;
      const results = await Promise.all([1, 2, 3].map((n) => s.client.registerFCM(`p${n}`)));
      expect(results).toEqual([true, true, true]);
      expect(s.registrations()).toBe(1);
      // Three refused, then three signed with the fresh token; nothing more.
      expect(
        server.requests
          .slice(before)
          .filter((r) => !apiInit(r))
          .map((r) => query(r).get('api_s')),
      ).toEqual(['tok', 'tok', 'tok', 't1', 't1', 't1']);
      expect(secure.values.get('vb_api_access_token')).toBe('t1');
      expect(prefs.values.get('vb_api_client_id')).toBe('c1');
      // The fresh registration replaces token, secret and client id, but it goes out under the
      // same unique id.
      expect(prefs.values.get('vb_api_unique_id')).toBe('u-1');
    },
  );

  it('does not loop when the fresh record is refused too: the call fails as before', async () => {
    const s = await forgetfulServer(true);
    s.forget();
    // Resolves to false instead of throwing: the second refusal is handed back to the caller like
    // any other reply that is not OK.
    expect(await s.client.registerFCM('p')).toBe(false);
    expect(s.registrations()).toBe(1);
    // A later call signed with the refused fresh record asks for no other registration.
    expect(await s.client.registerFCM('q')).toBe(false);
    expect(s.registrations()).toBe(1);
    // The first call goes out with tok and is repeated once with t1; the second goes out with t1
    // and is not repeated. Without this limit a server that refuses every record would be asked to
    // register on each call.
    expect(s.calls().slice(-3)).toEqual(['tok', 't1', 't1']);
  });

  it('registers afresh again after a later loss, once the fresh record has worked', async () => {
    const s = await forgetfulServer();
    s.forget();
    expect(await s.client.registerFCM('a')).toBe(true);
    // The successful call before this has shown that t1 was accepted, which allows another
    // recovery: this loss leads to a second registration and token t2.
    s.forget();
    expect(await s.client.registerFCM('b')).toBe(true);
    expect(s.registrations()).toBe(2);
  });

  it('leaves replies that refuse something else alone', async () => {
    const client = await registered();
    server.handler = () =>
      jsonResponse({ status: 'error', error: { code: 'nopermission', message: 'invalid_x' } });
    const before = server.requests.length;
    expect(await client.registerFCM('p')).toBe(false);
    expect(server.requests.length - before).toBe(1);
  });

  it.each<[string, Params]>([
    ['no parameters', {}],
    ['plain values', { forumid: '12', pagenumber: '2' }],
    ['encoded and empty values', { q: '東京 & 大阪+?', empty: '' }],
    ['arrays and bound', { 'filter[]': 'a,,b c', bound: '25.1,121.2,25.3,121.4', zoom: '14.0' }],
  ])('signs the refused call anew with the same parameters: %s', async (_, params) => {
    const client = await registered();
    // Passes a copy, because signing adds api_m to the object it is given.
    const url = await client.buildVbCertificatedUrl('map', { ...params });
    // Takes a signed URL apart again: api_m comes back on its own, and the remaining parameters
    // without the signing fields.
    const back = unsignedParams(url);
    expect(back?.api_m).toBe('map');
    // Equal URLs mean that nothing was lost on the way. The hard cases are the empty middle
    // element in "a,,b c", the encoded "&" and "+", and bound, which is sent out of sorted order.
    expect(await client.buildVbCertificatedUrl('map', back?.params)).toBe(url);
  });
});

describe('a stored client record', () => {
  const huge = 'x'.repeat(100_000);
  it.each([
    ['an absurdly long token', { vb_api_access_token: huge }],
    ['an absurdly long client id', { vb_api_client_id: huge }],
    ['a secret with characters no server issues', { vb_api_secret: 'sec\r\n<script>' }],
  ])('that is not plausible (%s) is discarded and the client registers afresh', async (_, bad) => {
    // Only one field is bad in each case and the rest would pass, so a single implausible value is
    // enough to give up the signed refresh.
    setup({
      vb_api_access_token: 'tok',
      vb_api_client_id: 'cid',
      vb_api_secret: 'sec',
      vb_api_unique_id: 'u-1',
      ...bad,
    });
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c9', secret: 's9', apiaccesstoken: 't9', apiversion: 8 })
        : jsonResponse({ status: 'OK' });
    expect(await new VbApiClient().registerFCM('p')).toBe(true);
    const [init, call] = server.requests;
    // No signature and the old unique id: token, client id and secret are dropped together, while
    // a plausible unique id is kept.
    expect([query(init!).get('api_sig'), query(init!).get('uniqueid')]).toEqual([null, 'u-1']);
    expect(query(call!).get('api_s')).toBe('t9');
    // A 100,000 character value that slipped through would make the URL far longer than this.
    expect(call!.url.length).toBeLessThan(1000);
    expect(secure.values.get('vb_api_access_token')).toBe('t9');
  });

  it('an implausible unique id is replaced by a new one', async () => {
    setup({ vb_api_unique_id: 'u'.repeat(100_000) });
    server.handler = (req) =>
      apiInit(req) ? jsonResponse({ apiaccesstoken: 't9' }) : jsonResponse({ status: 'OK' });
    await new VbApiClient().ensureRegistered();
    // The same length limit holds for the unique id, but there is nothing to fall back on, so a
    // new one is generated.
    expect(query(server.requests[0]!).get('uniqueid')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('that cannot be stored (storage full) still serves this run', async () => {
    const full = new MemoryKeyValueStore();
    // Only writing fails, with the error a browser raises when its quota is used up; reading still
    // works and finds nothing stored.
    full.set = async () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    setPreferences(full);
    setSecureStorage(full);
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c9', secret: 's9', apiaccesstoken: 't9', apiversion: 8 })
        : jsonResponse({ status: 'OK' });
    // Silences the log and records it, since a failed write may be reported there.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const client = new VbApiClient();
    expect(await client.registerFCM('p')).toBe(true);
    // The call is signed with t9 although no store holds it, so the record in memory must be set
    // whether or not saving succeeds.
    expect(query(server.requests[1]!).get('api_s')).toBe('t9');
    // Joins the arguments of all log calls into one text and checks that neither the token nor the
    // secret was written out with the failure.
    expect(log.mock.calls.flat().join()).not.toMatch(/t9|s9/);
    log.mockRestore();
  });
});
