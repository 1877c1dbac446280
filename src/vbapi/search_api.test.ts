/*
 * Checks the requests and results of messages, map spots, the map query, search suggestions and
 * the member search. Plain operations are table rows run by `runOperationCase`; the map query gets
 * its own tests because its signature, URL and body each write the same values differently. The
 * two searches use `ajax.php` instead of the signed API, so their tests look at the exact URL and
 * form, the strict reading of the reply and the wait for client registration. Most tests build a
 * client whose server gives one canned reply, make the call, then inspect the recorded request.
 */
import { describe, expect, it } from 'vitest';
import { MapBoundResult, NewPmResult, SpotDetailResult, SpotsResult, User } from '@/model/models';
import { buildConfig } from '@/platform/build_config';
import { jsonResponse, type HttpResponse } from '@/platform/http';
import {
  CLIENT_ID,
  SECRET,
  TOKEN,
  failingRegistration,
  formEntries,
  freshClient,
  md5hex,
  registeredClient,
  runOperationCase,
  type OperationCase,
} from '@/test/api_test_harness';
import { MapQueryProps, MapSortType } from '@/vbapi/props/map_query_props';
import { SearchSuggKind } from '@/vbapi/search_api';

const spot = { id: 's1', title: '台北 101', lat: 25.0339, lng: 121.5645 };
const pm = { fromuserid: '1002', msg_type: 0, message: '你好', formatted_time: '剛剛' };

const cases: OperationCase[] = [
  {
    name: 'contactList first page',
    call: (c) => c.contactList(),
    reply: { contacts: [], next_cursor: 3 },
    method: 'GET',
    api_m: 'pm_contactlist',
    result: (r: unknown) => expect(r).toMatchObject({ contacts: [], next_cursor: 3 }),
  },
  {
    name: 'contactList with a cursor',
    call: (c) => c.contactList('3'),
    reply: { contacts: [] },
    method: 'GET',
    api_m: 'pm_contactlist',
    query: { cursor: '3' },
  },
  {
    name: 'chatMessages first page',
    // The cursor comes first and the user id second; with an undefined cursor only the user id is
    // sent.
    call: (c) => c.chatMessages(undefined, '1002'),
    reply: { data: [pm], first_seen: true },
    method: 'GET',
    api_m: 'pm_with',
    query: { userid: '1002' },
    result: (r: unknown) =>
      expect(r).toMatchObject({ data: [{ message: '你好' }], first_seen: true }),
  },
  {
    name: 'chatMessages with a cursor',
    call: (c) => c.chatMessages('c-2', '1002'),
    reply: { data: [] },
    method: 'GET',
    api_m: 'pm_with',
    query: { userid: '1002', cursor: 'c-2' },
  },
  {
    name: 'sendPM to one member',
    // The caller gives just text and recipient; the empty title and the two '1' fields are added
    // by `sendPM`.
    call: (c) => c.sendPM('明天見 :)', '背包客阿華'),
    reply: { pmid: 'pm-9' },
    method: 'POST',
    api_m: 'private_insertpm',
    form: {
      recipients: '背包客阿華',
      title: '',
      message: '明天見 :)',
      savecopy: '1',
      parseurl: '1',
    },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(NewPmResult);
      expect(r).toMatchObject({ pmid: 'pm-9' });
    },
  },
  {
    name: 'sendPM joins several names with ";"',
    // An empty `pmid` with an error message is still a normal result: the call resolves, and the
    // caller has to look at it to learn that nothing was sent.
    call: (c) => c.sendPM('m', ['a', 'b']),
    reply: { pmid: '', errormessage: '找不到收件人' },
    method: 'POST',
    api_m: 'private_insertpm',
    form: { recipients: 'a;b', title: '', message: 'm', savecopy: '1', parseurl: '1' },
    result: (r: unknown) => expect(r).toMatchObject({ pmid: '', errormessage: '找不到收件人' }),
  },
  {
    name: 'reportPm is true when the server takes the report',
    call: (c) => c.reportPm('pm-9', '騷擾'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'private_sendemail',
    form: { pmid: 'pm-9', reason: '騷擾' },
    result: true,
  },
  {
    name: 'reportPm is false when the server refuses it',
    // A refusal gives false instead of a rejection.
    call: (c) => c.reportPm('pm-9', '騷擾'),
    reply: { status: 'FAIL' },
    method: 'POST',
    api_m: 'private_sendemail',
    form: { pmid: 'pm-9', reason: '騷擾' },
    result: false,
  },
  {
    name: 'getSpots posts the ids joined with ","',
    // The ids may be a Set, as here, or an array, as in the test with no ids. They travel in the
    // form, while the query only marks the kind of request.
    call: (c) => c.getSpots(new Set(['s1', 's2'])),
    reply: { status: 'OK', spots: [spot] },
    method: 'POST',
    api_m: 'map',
    query: { spots: '1' },
    form: { ids: 's1,s2' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(SpotsResult);
      expect(r).toMatchObject({ spots: [{ id: 's1', lat: 25.0339 }] });
    },
  },
  {
    name: 'saveSpot saves',
    // The wanted state is in the query, '1' to save and '0' to unsave; the spot id is in the form.
    call: (c) => c.saveSpot('s1', true),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'map',
    query: { save: '1' },
    form: { id: 's1' },
    result: true,
  },
  {
    name: 'saveSpot unsaves and is false when refused',
    call: (c) => c.saveSpot('s1', false),
    reply: { status: 'FAIL' },
    method: 'POST',
    api_m: 'map',
    query: { save: '0' },
    form: { id: 's1' },
    result: false,
  },
  {
    name: 'getSpotDetail',
    // Shares `api_m=map` with the other spot calls; the query alone tells them apart, including
    // `discover`, which is sent although it is empty.
    call: (c) => c.getSpotDetail('s1'),
    reply: { detail: { id: 's1', title: '台北 101', saves: [1, 2] } },
    method: 'GET',
    api_m: 'map',
    query: { discover: '', gtype: 'spot', gid: 's1' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(SpotDetailResult);
      expect(r).toMatchObject({ detail: { id: 's1', saves: [1, 2] } });
    },
  },
];

describe('message and spot operations', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, row) => {
    await runOperationCase(row);
  });

  // The empty result is made locally, so its status is the empty string and not "OK".
  it('gives an empty spots result for no ids without a request', async () => {
    const h = await registeredClient();
    const result = await h.client.getSpots([]);
    expect(result).toBeInstanceOf(SpotsResult);
    expect([result.status, result.spots]).toEqual(['', []]);
    expect(h.sent()).toHaveLength(0);
  });
});

describe('map query', () => {
  // The latitude 25 and the zoom 14 are whole numbers on purpose of the format check: they must be
  // written as 25.0 and 14.0.
  const props = (filters?: string[]) =>
    new MapQueryProps(
      {
        northeast: { latitude: 25.1, longitude: 121.6 },
        southwest: { latitude: 24.9, longitude: 121.4 },
      },
      { latitude: 25, longitude: 121.5 },
      14,
      filters,
    );

  it('signs and sends one map as query and body, "api_m" and "bound" first in the URL', async () => {
    const h = await registeredClient(() => jsonResponse({ spots: [spot], pager: { cursor: 3 } }));
    const result = await h.client.queryMapSpotsInBounds(props(['spot', 'hotel']), 2);
    expect(result).toBeInstanceOf(MapBoundResult);
    expect(result.pager?.cursor).toBe(3);

    // After `api_m` and `bound` the names are in alphabetical order, whatever order the body uses.
    // Filters are signed with an index, `filter[0]` and `filter[1]`, shown here percent-encoded.
    const signed =
      'api_m=map&bound=&clat=25.0&clng=121.5&cursor=2&filter%5B0%5D=spot&filter%5B1%5D=hotel' +
      '&nelat=25.1&nelng=121.6&sort=0&swlat=24.9&swlng=121.4&zoom=14.0';
    // The digest covers the parameter string followed by token, client id, secret and API key, in
    // exactly this order; any change of order gives another signature.
    const sig = md5hex(signed + TOKEN + CLIENT_ID + SECRET + buildConfig.apiKey);
    const req = h.only();
    expect(req.method).toBe('POST');
    // The `api_c`, `api_s`, `api_sig` and `api_v` values stand between `bound` and the sorted rest
    // and are not part of the signed string. Filters appear here as a repeated `filter[]` without
    // an index.
    expect(req.url).toBe(
      `${buildConfig.apiHost}/forum/api.php?api_m=map&bound=&api_c=cid&api_s=tok&api_sig=${sig}` +
        '&api_v=8&clat=25.0&clng=121.5&cursor=2&filter%5B%5D=spot&filter%5B%5D=hotel' +
        '&nelat=25.1&nelng=121.6&sort=0&swlat=24.9&swlng=121.4&zoom=14.0',
    );
    // The body keeps its own order, with `api_m` last, and joins the filters into a single
    // `filter[]` value, "spot,hotel". It carries none of the credentials in the URL.
    expect(req.body).toBe(
      'bound=&nelat=25.1&nelng=121.6&swlat=24.9&swlng=121.4&clat=25.0&clng=121.5&zoom=14.0' +
        '&sort=0&cursor=2&filter%5B%5D=spot%2Chotel&api_m=map',
    );
  });

  // Both undefined and -1 mean no cursor, but 0 is a real one and must be sent; a test for truth
  // would lose it.
  it.each([
    ['no filters and cursor -1', undefined, -1, []],
    ['no cursor', undefined, undefined, []],
    [
      'cursor 0 and one filter',
      ['save'],
      0,
      [
        ['cursor', '0'],
        ['filter[]', 'save'],
      ],
    ],
  ] as const)('sends %s', async (_name, filters, cursor, extra) => {
    const h = await registeredClient(() => jsonResponse({ spots: [] }));
    await h.client.queryMapSpotsInBounds(props(filters ? [...filters] : undefined), cursor);
    const body = formEntries(h.only());
    expect(body.filter(([k]) => k === 'cursor' || k === 'filter[]')).toEqual(extra);
    // URL and body must agree on whether there is a cursor, since both are written from one map.
    expect(h.only().url.includes('cursor=')).toBe(extra.some(([k]) => k === 'cursor'));
  });

  // Coordinates keep full double precision, so 0.1 + 0.2 is written with all its digits. Whole
  // numbers gain ".0", as in -180.0 and 0.0, and very small ones stay in exponent form.
  it('writes coordinates in their shortest exact form', async () => {
    const h = await registeredClient(() => jsonResponse({ spots: [] }));
    const q = new MapQueryProps(
      {
        northeast: { latitude: 0.1 + 0.2, longitude: -180 },
        southwest: { latitude: -33.8688, longitude: 151.2093 },
      },
      { latitude: 1e-7, longitude: 0 },
      3.5,
    );
    expect(q.sortType).toBe(MapSortType.byRating);
    await h.client.queryMapSpotsInBounds(q);
    expect(Object.fromEntries(formEntries(h.only()))).toMatchObject({
      nelat: '0.30000000000000004',
      nelng: '-180.0',
      swlat: '-33.8688',
      swlng: '151.2093',
      clat: '1e-7',
      clng: '0.0',
      zoom: '3.5',
      sort: '0',
    });
  });
});

describe('search suggestions', () => {
  // The reply is positional: an element that is not used, then the keyword, forum and place
  // sections. Forum and place rows hold an id, two subtitle parts and, last, the title.
  const reply = [
    '京都',
    [['京都'], ['京都 賞楓']],
    [
      ['12', '日本', '關西', '京都'],
      ['13', '京都', ' ', '嵐山'],
    ],
    [['h88', '', '', '京都塔飯店']],
  ];

  // Comparing the whole URL also shows that no signature or other API parameter was added.
  it('posts the trimmed text to the auxiliary endpoint, unsigned', async () => {
    const h = await registeredClient(() => jsonResponse(reply));
    await h.client.siteSearch('  京都 ');
    const req = h.only();
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${buildConfig.apiHost}/forum/ajax.php?do=searchsugg`);
    expect(formEntries(req)).toEqual([
      ['do', 'searchsugg'],
      ['fragment', '京都'],
      ['suffix_space', 'false'],
      ['lang', 'cn'],
    ]);
    expect(req.headers['cookie']).toBe(`qavo_clienthash=${buildConfig.clientHash};`);
  });

  // The subtitle takes the row's third element before its second: row '12' gives "關西, 日本". In row
  // '13' the third is a single space and is skipped, leaving "京都" without a comma.
  it('builds keywords, then forums, then places, skipping blank subtitle parts', async () => {
    const h = await registeredClient(() => jsonResponse(reply));
    expect(await h.client.siteSearch('京都')).toEqual([
      { kind: SearchSuggKind.keyword, title: '京都', subtitle: '', value: '京都' },
      { kind: SearchSuggKind.keyword, title: '京都 賞楓', subtitle: '', value: '京都 賞楓' },
      { kind: SearchSuggKind.forum, title: '京都', subtitle: '關西, 日本', value: '12' },
      { kind: SearchSuggKind.forum, title: '嵐山', subtitle: '京都', value: '13' },
      { kind: SearchSuggKind.place, title: '京都塔飯店', subtitle: '', value: 'h88' },
    ]);
  });

  // Sections absent from the end of the list count as empty. The plain 0 is the numeric value of
  // `SearchSuggKind.keyword`.
  it.each([
    ['only the unused element', ['x'], []],
    ['keywords only', ['x', [['a']]], [{ kind: 0, title: 'a', subtitle: '', value: 'a' }]],
  ])('reads a reply with %s', async (_name, json, expected) => {
    const h = await registeredClient(() => jsonResponse(json));
    expect(await h.client.siteSearch('a')).toEqual(expected);
  });

  // A section may be absent, but one that is present must have the right shape. A malformed reply
  // rejects, so it cannot be mistaken for a search without matches.
  it.each([
    ['an object', { suggestions: [] }],
    ['a section that is not a list', ['x', 'a']],
    ['a row that is not a list', ['x', ['a']]],
    ['a forum row lacking its title', ['x', [], [['12', '日本', '關西']]]],
    ['a null where text belongs', ['x', [], [['12', null, '關西', '京都']]]],
  ])('fails on %s', async (_name, json) => {
    const h = await registeredClient(() => jsonResponse(json));
    await expect(h.client.siteSearch('a')).rejects.toThrow();
  });

  // Registration would fail for this client, so getting empty lists shows that the blank check
  // comes before the wait for it. U+3000 is the ideographic space, which `trim` removes as well.
  it('makes no request for blanks, even before registration', async () => {
    const { client, server } = freshClient(failingRegistration);
    expect(await client.siteSearch(' \t\u3000')).toEqual([]);
    expect(await client.searchMembers('  ')).toEqual([]);
    expect(server.requests).toHaveLength(0);
  });

  it('waits for the client registration and fails with it', async () => {
    for (const call of [
      (c: ReturnType<typeof freshClient>['client']) => c.siteSearch('京都'),
      (c: ReturnType<typeof freshClient>['client']) => c.searchMembers('小明'),
    ]) {
      // Each call gets a new client, so the second cannot lean on the first one's registration
      // attempt.
      const { client, server } = freshClient(failingRegistration);
      await expect(call(client)).rejects.toThrow('network down');
      // Whatever was requested went to the signed API; neither search reached `ajax.php`.
      expect(server.requests.every((r) => r.url.includes('/forum/api.php'))).toBe(true);
    }
  });
});

describe('member search', () => {
  // Holds the awkward cases together: a name surrounded by line breaks, a user nested in a group,
  // a CDATA name with a bare ampersand and a user without an id.
  const xml = `<?xml version="1.0" encoding="UTF-8"?>
<users>
  <user userid="1001">旅人小明</user>
  <user userid="1002">
    背包客阿華
  </user>
  <group><user userid="1003"><![CDATA[導遊&小安]]></user></group>
  <user>無名</user>
</users>`;

  // Text is encoded as UTF-8 to match the default content type, while a byte array is sent
  // untouched so that a test can choose another encoding.
  const xmlReply =
    (body: string | Uint8Array, contentType = 'text/xml; charset=utf-8') =>
    (): HttpResponse => ({
      status: 200,
      headers: { 'content-type': contentType },
      body: typeof body === 'string' ? new TextEncoder().encode(body) : body,
    });

  // Names are trimmed, nested users count too, and an absent `userid` becomes the empty string
  // instead of dropping the user.
  it('posts the trimmed text and reads every "user" element in document order', async () => {
    const h = await registeredClient(xmlReply(xml));
    const users = await h.client.searchMembers(' 小 ');
    const req = h.only();
    expect(req.url).toBe(`${buildConfig.apiHost}/forum/ajax.php?do=usersearch`);
    expect(formEntries(req)).toEqual([
      ['do', 'usersearch'],
      ['fragment', '小'],
    ]);
    expect(users.every((u) => u instanceof User)).toBe(true);
    expect(users.map((u) => [u.userid, u.username])).toEqual([
      ['1001', '旅人小明'],
      ['1002', '背包客阿華'],
      ['1003', '導遊&小安'],
      ['', '無名'],
    ]);
    expect(users[0]!.avatarurl).toBeUndefined();
  });

  // A `users` root with nothing in it is a valid answer, unlike the replies below that must
  // reject.
  it('gives none for a reply without users', async () => {
    const h = await registeredClient(xmlReply('<users/>'));
    expect(await h.client.searchMembers('zz')).toEqual([]);
  });

  // The byte 0xE9 followed by "<" is not valid UTF-8, so "José" can only come from reading the
  // body as Latin-1.
  it('decodes by the charset of the content type, Latin-1 when none is named', async () => {
    const latin1 = Uint8Array.from([
      ...new TextEncoder().encode('<users><user userid="7">Jos'),
      0xe9,
      ...new TextEncoder().encode('</user></users>'),
    ]);
    const h = await registeredClient(xmlReply(latin1, 'text/xml'));
    expect((await h.client.searchMembers('jo'))[0]!.username).toBe('José');
  });

  // Being well-formed is not enough: the 502 page parses as XML but is no user list, and must fail
  // rather than give an empty result. The truncated sample ends before `users` is closed.
  it.each([
    ['truncated XML', xml.slice(0, 120)],
    ['a text that is not XML', 'Service Unavailable'],
    ['an empty body', ''],
    ['an HTML error page', '<html><head><title>502</title></head><body>Bad Gateway</body></html>'],
    ['a page of markup that is not well-formed', '<html><body>oops<br></body></html>'],
  ])('fails on %s', async (_name, body) => {
    const h = await registeredClient(xmlReply(body, 'text/html'));
    await expect(h.client.searchMembers('小')).rejects.toThrow();
  });
});
