/*
 * Runs the map-folder operations against canned replies and checks both the request that leaves
 * and the record that comes back. The first half is a table: its rows pair a client call with a
 * reply and the expected method, `api_m` and query or form, and `runOperationCase` drives them.
 * The second half swaps the global `TextDecoder` for a browser-like one and feeds raw byte bodies
 * through `getMapFolder` and `updateMapFolder`, since the result there depends on the charset of
 * the content type. It ends with direct checks of `charsetOf` and `decodeBody`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CreateMapFolderResult, MapFolderResult } from '@/model/models';
import type { HttpResponse } from '@/platform/http';
import { registeredClient, runOperationCase, type OperationCase } from '@/test/api_test_harness';
import { charsetOf, decodeBody } from '@/vbapi/charset';

/**
 * Has no `pin_count`, so the first case can show that decoding fills it in as 0.
 */
const folder = { folder_id: 42, title: '京都美食', visible: 1, members_can_edit: 0 };

const cases: OperationCase[] = [
  {
    name: 'getMapFolder without an invitation',
    call: (c) => c.getMapFolder(42),
    reply: { status: 'OK', data: folder },
    method: 'GET',
    api_m: 'mapfolder',
    query: { folder_id: '42' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(MapFolderResult);
      expect(r).toMatchObject({ status: 'OK', data: { folder_id: 42, pin_count: 0 } });
    },
  },
  {
    name: 'getMapFolder with an invitation',
    call: (c) => c.getMapFolder(42, 'inv-1'),
    reply: { status: 'OK' },
    method: 'GET',
    api_m: 'mapfolder',
    query: { folder_id: '42', invite_hash: 'inv-1' },
  },
  {
    name: 'updateMapFolder with only public false',
    // False is a value to send, not an absent one: it must become `visible: '0'`, while the two
    // options left out add no field.
    call: (c) => c.updateMapFolder(42, { public: false }),
    reply: { status: 'OK', data: { ...folder, visible: 0 } },
    method: 'POST',
    api_m: 'mapfolder_update',
    form: { folder_id: '42', visible: '0' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(CreateMapFolderResult);
      expect(r).toMatchObject({ data: { visible: 0 } });
    },
  },
  {
    name: 'updateMapFolder with everything',
    call: (c) =>
      c.updateMapFolder(42, { description: '巷弄小店', public: true, membersCanEdit: false }),
    reply: {},
    method: 'POST',
    api_m: 'mapfolder_update',
    form: { folder_id: '42', description: '巷弄小店', visible: '1', members_can_edit: '0' },
  },
  {
    name: 'updateMapFolder with an empty description and members allowed to edit',
    // An empty description still goes out as a field; only undefined and null leave it out.
    call: (c) => c.updateMapFolder(42, { description: '', membersCanEdit: true }),
    reply: {},
    method: 'POST',
    api_m: 'mapfolder_update',
    form: { folder_id: '42', description: '', members_can_edit: '1' },
  },
  {
    name: 'updateMapFolder with nothing to change',
    // With no second argument the change is an empty object, so the form holds the folder id
    // alone, yet the request is still made.
    call: (c) => c.updateMapFolder(42),
    reply: { error: { code: 'no_change', message: '沒有變更' } },
    method: 'POST',
    api_m: 'mapfolder_update',
    form: { folder_id: '42' },
  },
  {
    name: 'refreshMapFolderInviteUrl',
    call: (c) => c.refreshMapFolderInviteUrl(42),
    reply: { status: 'OK', data: 'https://site.example/forum/map.php?folder=42&invite=new' },
    method: 'GET',
    api_m: 'mapfolder_refreshinvitehash',
    query: { folder_id: '42' },
    result: (r: unknown) =>
      expect(r).toMatchObject({ data: expect.stringContaining('invite=new') }),
  },
  {
    name: 'joinMapFolder',
    call: (c) => c.joinMapFolder(42, 'inv-1'),
    reply: { status: 'OK' },
    method: 'GET',
    api_m: 'mapfolder_join',
    query: { folder_id: '42', invite_hash: 'inv-1' },
    result: (r: unknown) => expect(r).toMatchObject({ status: 'OK' }),
  },
  {
    name: 'leaveMapFolder',
    // A refusal in the reply resolves to a record with its status and error code; the call does
    // not reject.
    call: (c) => c.leaveMapFolder(42),
    reply: { status: 'FAIL', error: { code: 'creator', message: '建立者不能離開' } },
    method: 'GET',
    api_m: 'mapfolder_leave',
    query: { folder_id: '42' },
    result: (r: unknown) => expect(r).toMatchObject({ status: 'FAIL', error: { code: 'creator' } }),
  },
  {
    name: 'deleteMapFolder',
    call: (c) => c.deleteMapFolder(42),
    reply: { status: 'OK' },
    method: 'GET',
    api_m: 'mapfolder_delete',
    query: { folder_id: '42' },
  },
  {
    name: 'deleteMapFolderMember',
    call: (c) => c.deleteMapFolderMember(42, '1002'),
    reply: { status: 'OK' },
    method: 'GET',
    api_m: 'mapfolder_removemember',
    query: { folder_id: '42', user_id: '1002' },
  },
];

describe('map-folder operations', () => {
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, row) => {
    await runOperationCase(row);
  });
});

// Node 20 decodes "windows-1252" (and so "latin1") as ISO-8859-1; browsers follow WHATWG and
// give windows-1252. This decoder behaves as a browser's, so reading Latin-1 through the
// platform decoder shows up here too.
const cp1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];
/**
 * Taken while the module loads, before `beforeEach` stubs the global, so the subclass extends the
 * real decoder.
 */
const PlatformDecoder = globalThis.TextDecoder;
class BrowserTextDecoder extends PlatformDecoder {
  override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    // The platform reports the labels "latin1" and "iso-8859-1" as windows-1252 too, so this one
    // test catches them all. Other encodings keep the platform's behaviour.
    if (this.encoding !== 'windows-1252' || !(input instanceof Uint8Array)) {
      return super.decode(input, options);
    }
    // Only bytes 0x80 to 0x9F are looked up, at index byte minus 0x80: 0x80 takes entry 0 and
    // becomes "€", 0x9F takes entry 31 and becomes "Ÿ". The rest, such as 0xE9, map to the code
    // point of the same number.
    return Array.from(input, (b) =>
      String.fromCharCode(b >= 0x80 && b <= 0x9f ? cp1252High[b - 0x80]! : b),
    ).join('');
  }
}

describe('map-folder replies by charset', () => {
  beforeEach(() => {
    vi.stubGlobal('TextDecoder', BrowserTextDecoder);
  });
  // Puts the real decoder back, so the stub does not outlast the test that needs it.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // Strings go in as UTF-8 and number arrays as raw bytes, so a body can hold bytes that are not
  // valid UTF-8 inside otherwise plain JSON.
  const bytes = (...parts: (string | number[])[]) =>
    Uint8Array.from(
      parts.flatMap((p) => (typeof p === 'string' ? [...new TextEncoder().encode(p)] : p)),
    );
  // "Caf" then 0x80, 0x9F and 0xE9: C1 controls and é in ISO-8859-1, "€", "Ÿ", "é" in windows-1252.
  const latinBody = bytes(
    '{"status":"OK","data":{"folder_id":1,"title":"Caf',
    [0x80, 0x9f, 0xe9],
    '"}}',
  );
  const utf8Body = bytes(
    JSON.stringify({ status: 'OK', data: { folder_id: 1, title: '京都美食' } }),
  );

  // With no content type the header is left out entirely rather than sent as undefined, which is
  // the case the first row needs.
  const reply = (body: Uint8Array, contentType?: string) => (): HttpResponse => ({
    status: 200,
    headers: contentType === undefined ? {} : { 'content-type': contentType },
    body,
  });

  // The C1 controls U+0080 and U+009F tell true ISO-8859-1 from windows-1252. They must survive
  // when the charset is absent, unknown or ISO-8859-1; "€Ÿ" may appear only when windows-1252 is
  // named.
  it.each([
    ['no content type', latinBody, undefined, 'Caf\u0080\u009f\u00e9'],
    ['a content type without charset', latinBody, 'application/json', 'Caf\u0080\u009f\u00e9'],
    [
      'ISO-8859-1 named',
      latinBody,
      'application/json; charset=ISO-8859-1',
      'Caf\u0080\u009f\u00e9',
    ],
    ['windows-1252 named, quoted', latinBody, 'application/json; charset="windows-1252"', 'Caf€Ÿé'],
    [
      'a charset the platform does not know',
      latinBody,
      'text/json; charset=x-klingon',
      'Caf\u0080\u009f\u00e9',
    ],
    ['UTF-8 named', utf8Body, 'application/json;Charset=UTF-8', '京都美食'],
  ])('reads the title with %s', async (_name, body, contentType, title) => {
    const h = await registeredClient(reply(body, contentType));
    expect((await h.client.getMapFolder(1)).data?.title).toBe(title);
  });

  it('reads UTF-8 as Latin-1 when no charset is named, unlike the other operations', async () => {
    const h = await registeredClient(reply(utf8Body, 'application/json'));
    const mojibake = (await h.client.getMapFolder(1)).data?.title;
    expect(mojibake).not.toBe('京都美食');
    // Each UTF-8 byte turns into one character, so the four characters of the title come back as
    // twelve.
    expect(mojibake).toBe(String.fromCharCode(...new TextEncoder().encode('京都美食')));

    // The same kind of content type, with no charset, goes through `getSpotDetail` as a contrast:
    // that operation reads the body as UTF-8.
    const spots = await registeredClient(
      reply(bytes(JSON.stringify({ detail: { title: '京都美食' } })), 'application/json'),
    );
    expect((await spots.client.getSpotDetail('s1')).detail?.title).toBe('京都美食');
  });

  // The update goes out by POST and not through the shared GET helper, so its decoding needs a
  // check of its own.
  it('decodes the update reply by charset too', async () => {
    const h = await registeredClient(reply(latinBody));
    expect((await h.client.updateMapFolder(1, { public: true })).data?.title).toBe(
      'Caf\u0080\u009f\u00e9',
    );
  });

  // The name comes back in lower case, without quotes and without the parameters after it; an
  // empty value counts as no charset.
  it.each([
    ['text/html; charset=UTF-8', 'utf-8'],
    ['text/html;charset="Big5" ; q=1', 'big5'],
    ['text/html; boundary=x', undefined],
    ['text/html; charset=', undefined],
    [undefined, undefined],
  ])('finds the charset of %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });

  // Guards against building the text with one call that takes every byte as an argument, which can
  // exceed the engine's argument limit on a large body. The last byte is 0x80 + 63, because
  // 199,999 % 128 is 63.
  it('decodes a long Latin-1 body whole', () => {
    const long = new Uint8Array(200_000).map((_, i) => 0x80 + (i % 0x80));
    const text = decodeBody({ status: 200, headers: {}, body: long });
    expect(text.length).toBe(200_000);
    expect(text.charCodeAt(199_999)).toBe(0x80 + (199_999 % 0x80));
  });
});
