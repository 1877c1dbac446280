import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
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

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

let prefs: MemoryKeyValueStore;
let secure: MemoryKeyValueStore;
let server: MemoryHttp;

function setup(
  stored: Record<string, string> = {},
  app: ConstructorParameters<typeof MemoryAppInfo>[0] = {},
) {
  prefs = new MemoryKeyValueStore();
  secure = new MemoryKeyValueStore();
  for (const [k, v] of Object.entries(stored)) {
    (k === 'vb_api_access_token' || k === 'vb_api_secret' ? secure : prefs).values.set(k, v);
  }
  setPreferences(prefs);
  setSecureStorage(secure);
  setAppInfo(
    new MemoryAppInfo({
      isTestHarness: false,
      osRelease: '11',
      version: '2.3.0',
      buildNumber: '120',
      ...app,
    }),
  );
  server = new MemoryHttp(() => jsonResponse({ status: 'OK' }));
  setHttp(server);
}

const query = (req: HttpRequest) => new URL(req.url).searchParams;
const apiInit = (req: HttpRequest) => query(req).get('api_m') === 'api_init';

/** A client already registered with a known record, so signatures can be checked by hand. */
async function registered(token = 'tok', id = 'cid', secret = 'sec') {
  setup({
    vb_api_access_token: token,
    vb_api_client_id: id,
    vb_api_secret: secret,
    vb_api_unique_id: 'u-1',
  });
  server.handler = (req) =>
    apiInit(req) ? jsonResponse({ apiaccesstoken: token }) : jsonResponse({ status: 'OK' });
  const client = new VbApiClient();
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

  it.each(vectors)('%s', async (_name, params, expectedSigned, expectedQuery) => {
    const client = await registered();
    const url = await client.buildVbCertificatedUrl('forumdisplay', params);
    const sig = md5(expectedSigned + 'tok' + 'cid' + 'sec' + buildConfig.apiKey);
    expect(url).toBe(`${buildConfig.apiHost}/forum/api.php?` + expectedQuery.replace('SIG', sig));
  });

  it('gives the caller its map back holding api_m', async () => {
    const client = await registered();
    const params: Params = { forumid: '3' };
    await client.buildVbCertificatedUrl('forumdisplay', params);
    expect(params).toEqual({ forumid: '3', api_m: 'forumdisplay' });
  });

  it('sorts by code unit, capitals before small letters', () => {
    expect(
      signedText([
        ['B', '1'],
        ['a', '2'],
      ]),
    ).toBe('B=1&a=2');
  });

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

    const [init, call] = server.requests;
    const q = query(init!);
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
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiaccesstoken: 'new', apiversion: 3 })
        : jsonResponse({ status: 'OK' });
    const client = new VbApiClient();
    await client.registerFCM('x');
    const q = query(server.requests[0]!);
    expect(q.get('uniqueid')).toBeNull();
    expect(q.get('api_s')).toBe('old');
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
    server.handler = (req) => {
      if (!apiInit(req)) return jsonResponse({ status: 'OK' });
      return query(req).get('uniqueid')
        ? jsonResponse({ apiclientid: 'c2', secret: 's2', apiaccesstoken: 't2', apiversion: 8 })
        : jsonResponse({});
    };
    const client = new VbApiClient();
    await client.registerFCM('x');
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
    expect([q.get('api_c'), q.get('api_s'), q.get('api_v')]).toEqual(['', '', '8']);
    expect(q.get('api_sig')).toBe(md5('api_m=fcm_register' + buildConfig.apiKey));
    expect(prefs.values.size).toBe(0);

    setup();
    server.handler = (req) =>
      apiInit(req)
        ? jsonResponse({ apiclientid: 'c', secret: 's', apiaccesstoken: 't' })
        : jsonResponse({ status: 'OK' });
    const unversioned = new VbApiClient();
    await unversioned.registerFCM('x');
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
    expect(server.requests).toHaveLength(3);
  });

  it('tries again on the next call after a failed registration', async () => {
    let fail = true;
    server.handler = (req) => {
      if (apiInit(req)) {
        if (fail) throw new TypeError('network down');
        return jsonResponse({ apiclientid: 'c', secret: 's', apiaccesstoken: 't', apiversion: 8 });
      }
      return jsonResponse({ status: 'OK' });
    };
    const client = new VbApiClient();
    const together = await Promise.allSettled([client.registerFCM('a'), client.registerFCM('b')]);
    expect(together.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(server.requests.filter(apiInit)).toHaveLength(1);

    fail = false;
    expect(await client.registerFCM('a')).toBe(true);
    expect(server.requests.filter(apiInit)).toHaveLength(2);
    expect(query(server.requests.at(-1)!).get('api_s')).toBe('t');
  });

  it('fails the call with a decoding error when the registration reply is not JSON', async () => {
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
    server.handler = () => jsonResponse({});
    await new VbApiClient().ensureRegistered();
    const q = query(server.requests[0]!);
    expect(q.get('uniqueid')).not.toBe('u');
    expect(q.get('clientname')).toBe('com.qavo.test');
    expect(q.get('clientversion')).toBe('1.0.0');
  });
});

describe('transport', () => {
  it('sends the user agent and the client-hash cookie with every request', async () => {
    const client = await registered();
    await client.registerFCM('x');
    for (const req of server.requests) {
      expect(req.headers['cookie']).toBe(`qavo_clienthash=${buildConfig.clientHash};`);
      expect(req.headers['user-agent']).toMatch(/QAVOApp:qavohall\/2\.3\.0 \(120\)$/);
    }
  });

  it('sends no request for an empty push token', async () => {
    const client = await registered();
    const before = server.requests.length;
    expect(await client.registerFCM('')).toBe(false);
    expect(server.requests).toHaveLength(before);
  });

  it('posts an empty body when there are no fields', async () => {
    const client = await registered();
    await client.post('https://h/x');
    const last = server.requests.at(-1)!;
    expect([last.method, last.body, last.headers['content-type']]).toEqual(['POST', '', undefined]);
  });

  it('uploads a file with the user agent and no cookie, and fails on a status other than 200', async () => {
    const client = await registered();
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
    expect(up.file).toEqual({ field: 'upload', path: '/data/pics/p1.jpg', filename: 'p1.jpg' });
    expect(up.fields).toEqual({ a: '1' });
    expect(up.headers).toEqual({ 'user-agent': client.userAgent });
    expect(up.onProgress).toBeTypeOf('function');

    await client._upload('upload', 'https://static/x.jpg', 'https://h/u');
    expect(server.uploads[1]!.file).toBeUndefined();

    server.uploadHandler = () => textResponse('no', 413);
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
    setup({}, app);
    expect(await qavoUserAgent()).toBe(expected);
  });

  it('picks the API host by script', () => {
    expect(qavoApiHost({ scriptCode: 'Hans' })).toBe(buildConfig.apiHostHans);
    expect(qavoApiHost({ scriptCode: 'Hant' })).toBe(buildConfig.apiHost);
    expect(qavoApiHost({})).toBe(buildConfig.apiHost);
  });
});
