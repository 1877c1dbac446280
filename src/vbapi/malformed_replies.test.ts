/*
 * Proves that a damaged reply makes an operation reject with a decoding error instead of returning
 * half-read data. Each row pairs an operation with one reply it can read; the malformed replies
 * are derived from that fixture by cutting it, changing a type or removing a field. A first group
 * of tests confirms that the undamaged fixtures are accepted, since otherwise the failures would
 * prove nothing. A last test checks that each family of operations meets each kind of fault.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError } from '@/model/decode';
import { textResponse, type HttpResponse } from '@/platform/http';
import { registeredClient } from '@/test/api_test_harness';
import { MapQueryProps } from '@/vbapi/props/map_query_props';
import type { VbApiClient } from '@/vbapi/vbapi';
import { XmlError } from '@/vbapi/xml';

/**
 * Steps from the root of a fixture: text for an object field, a number for an array index.
 * ['data', 1, 'threadid'] is the `threadid` of the second entry in `data`.
 */
type Path = (string | number)[];

/**
 * One operation with its good reply. The optional paths decide which faults are made from it, so
 * leaving one out drops that test for the row without any failure.
 */
interface Row {
  family: 'account' | 'forum' | 'compose' | 'pm' | 'map' | 'search';
  op: string;
  call: (client: VbApiClient) => Promise<unknown>;
  /** A reply the operation reads; every malformed case is made from it. */
  valid: unknown;
  /** Where a text value is, to put a number in its place. */
  textAt?: Path;
  /** Where a required field is, to take it away. */
  requiredAt?: Path;
  /**
   * Set when `valid` is XML text. The body is then sent as it stands, and the error expected is
   * XmlError instead of DecodeError.
   */
  xml?: boolean;
}

/**
 * Shared by several rows, so it must never be changed in place; the helpers below work on copies.
 */
const threadbit = {
  threadid: '501',
  title: '京都賞楓',
  replycount: 3,
  post_thanks_amount: 1,
  posttime: 1700000000,
};
const postbit = {
  postid: '9001',
  userid: '1001',
  username: '旅人小明',
  musername: '<b>旅人小明</b>',
  message_plain: '好美',
  messagebits: [{ type: 'text', data: '好美' }],
  postbit_type: 'postbit',
  posttime: 1700000000,
  formatted_posttime: '昨天',
  show_edit_post_option: true,
  show_delete_post_option: false,
};
const spot = { id: 's1', title: '台北 101', lat: 25.03, lng: 121.56 };
const user = { userid: '1002', username: '背包客阿華' };
const mapProps = new MapQueryProps(
  { northeast: { latitude: 1, longitude: 1 }, southwest: { latitude: 0, longitude: 0 } },
  { latitude: 0.5, longitude: 0.5 },
  10,
);

/**
 * The rows suit operations that reject on an unreadable reply. newAttachment and deleteAttachment
 * do not fit, because they turn such a reply into undefined or false.
 */
const rows: Row[] = [
  {
    family: 'account',
    op: 'login',
    call: (c) => c.login('a', 'b'),
    valid: { session: { userid: '1001' }, response: { errormessage: 'redirect_login' } },
    textAt: ['session', 'userid'],
    requiredAt: ['response', 'errormessage'],
  },
  {
    family: 'account',
    op: 'member',
    call: (c) => c.member('1002'),
    valid: {
      show: { addignorelist: true, removeignorelist: false },
      response: { prepared: user, footprints: [{ code: 'JP', date: 1, info: '日本' }] },
    },
    textAt: ['response', 'prepared', 'username'],
    requiredAt: ['show'],
  },
  {
    family: 'account',
    op: 'mobileVerify',
    call: (c) => c.mobileVerify(),
    valid: {
      response: {
        mobile_countries: { TW: ['台灣', '886'] },
        resend_left: 1,
        reverify_left: 1,
        vbphrase: { verify_expire: '已過期' },
        verify_status: 1,
      },
    },
    textAt: ['response', 'vbphrase', 'verify_expire'],
    requiredAt: ['response', 'resend_left'],
  },
  {
    family: 'account',
    op: 'feedback',
    call: (c) => c.feedback('a@example.com', 'm'),
    valid: { response: { errormessage: 'redirect_sentfeedback' } },
    textAt: ['response', 'errormessage'],
    requiredAt: ['response'],
  },
  {
    family: 'account',
    op: 'verifyUserName',
    call: (c) => c.verifyUserName('a'),
    valid: { status: 'valid' },
    textAt: ['status'],
    requiredAt: ['status'],
  },
  {
    family: 'account',
    op: 'registerAddmember',
    // Has no `requiredAt`, so the missing-field case is not made for it. The number replaces the
    // second message, which shows that the list's entries are checked and not just the list.
    call: (c) => c.registerAddmember('a', 'b', 'c@example.com'),
    valid: { response: { errorlist: ['名稱已被使用', '密碼太短'] } },
    textAt: ['response', 'errorlist', 1],
  },
  {
    family: 'forum',
    op: 'forumList',
    // The root is an array, so both paths start with an index. The text path goes down into a
    // subforum to prove that nested forums are checked as strictly as top-level ones.
    call: (c) => c.forumList(),
    valid: [{ forumid: '1', title: '日本', subforums: [{ forumid: '12', title: '京都' }] }],
    textAt: [0, 'subforums', 0, 'forumid'],
    requiredAt: [0, 'title'],
  },
  {
    family: 'forum',
    op: 'forumFeed',
    call: (c) => c.forumFeed(),
    valid: {
      sections: [{ title: '熱門', threadbits: [threadbit] }],
      filters: [{ title: '全部', forumid: '' }],
      filter_id: '',
    },
    textAt: ['filter_id'],
    requiredAt: ['sections', 0, 'threadbits', 0, 'posttime'],
  },
  {
    family: 'forum',
    op: 'forumDisplay',
    call: (c) => c.forumDisplay('12'),
    valid: { data: [threadbit, threadbit], foruminfo: { forumid: '12', title: '京都' } },
    textAt: ['data', 1, 'threadid'],
    requiredAt: ['data', 1, 'replycount'],
  },
  {
    family: 'forum',
    op: 'showThread',
    call: (c) => c.showThread(undefined, '501'),
    valid: { thread: threadbit, postbits: [postbit, postbit], pagenumber: 1 },
    textAt: ['postbits', 0, 'username'],
    requiredAt: ['postbits', 1, 'show_edit_post_option'],
  },
  {
    family: 'forum',
    op: 'savedThreads',
    call: (c) => c.savedThreads(),
    valid: { data: [threadbit], folders: [{ id: '0', name: '預設' }], next_cursor: '2' },
    textAt: ['next_cursor'],
    requiredAt: ['folders'],
  },
  {
    family: 'forum',
    op: 'notifications',
    call: (c) => c.notifications(),
    valid: {
      data: [{ fromuserid: '1', message: 'm', url: '/u', formatted_time: 't', read: true }],
    },
    textAt: ['data', 0, 'url'],
    requiredAt: ['data', 0, 'read'],
  },
  {
    family: 'forum',
    op: 'addThank',
    call: (c) => c.addThank('9001'),
    valid: { status: 'OK', post_thanks_amount_formatted: '3' },
    textAt: ['post_thanks_amount_formatted'],
    requiredAt: ['status'],
  },
  {
    family: 'forum',
    op: 'subscribeThread',
    // The reply has status OK and an error record together. Removing the error's message must
    // still fail, so the error is decoded even when the action succeeded.
    call: (c) => c.subscribeThread('0', '501'),
    valid: { status: 'OK', error: { code: 'c', message: 'm' } },
    textAt: ['error', 'code'],
    requiredAt: ['error', 'message'],
  },
  {
    family: 'forum',
    op: 'reportPost',
    call: (c) => c.reportPost('9001', 'r'),
    valid: { status: 'OK' },
    textAt: ['status'],
    requiredAt: ['status'],
  },
  {
    family: 'compose',
    op: 'newThread',
    call: (c) => c.newThread('12'),
    valid: {
      posthash: 'ph',
      poststarttime: 1,
      prefix_options: [{ optiontitle: '遊記', optionvalue: 'p5' }],
    },
    textAt: ['posthash'],
    requiredAt: ['prefix_options', 0, 'optionvalue'],
  },
  {
    family: 'compose',
    op: 'editPost',
    call: (c) => c.editPost('9001'),
    valid: {
      posthash: 'ph',
      poststarttime: 1,
      extrathreadfields: [
        { name: 'f', type: 'radio', field_options: [{ name: 'a', value: 'A', selected: true }] },
      ],
    },
    textAt: ['extrathreadfields', 0, 'field_options', 0, 'value'],
    requiredAt: ['extrathreadfields', 0, 'field_options', 0, 'selected'],
  },
  {
    family: 'compose',
    op: 'postReply',
    // This reads the same record type as newThread, yet the two good replies have no field in
    // common. None of their top-level fields can therefore be required, which is why the row has
    // no `requiredAt`.
    call: (c) =>
      c.postReply({ posthash: 'ph', poststarttime: 1, threadid: '5', title: '', message: 'm' }),
    valid: { postid: '9002' },
    textAt: ['postid'],
  },
  {
    family: 'compose',
    op: 'queryPostAttachments',
    call: (c) => c.queryPostAttachments('ph', '9001', 1),
    valid: { data: [{ attachmentid: 'a1', url: 'https://s/a1.jpg', filename: 'a1.jpg' }] },
    textAt: ['data', 0, 'attachmentid'],
    requiredAt: ['data', 0, 'filename'],
  },
  {
    family: 'compose',
    op: 'quickReply',
    call: (c) => c.quickReply('m', '501'),
    valid: { postid: '9003' },
    textAt: ['postid'],
  },
  {
    family: 'pm',
    op: 'contactList',
    call: (c) => c.contactList(),
    valid: {
      contacts: [
        { ...user, musername: '阿華', has_new: true, formatted_time: '剛剛', message: '嗨' },
      ],
      next_cursor: 2,
    },
    textAt: ['contacts', 0, 'musername'],
    requiredAt: ['contacts', 0, 'has_new'],
  },
  {
    family: 'pm',
    op: 'chatMessages',
    // The cursor is text in this record, while contactList replies with the number 2. A number is
    // thus a fault here but not there.
    call: (c) => c.chatMessages(undefined, '1002'),
    valid: {
      data: [{ pmid: 'p1', fromuserid: '1002', msg_type: 0, message: '嗨', formatted_time: 't' }],
      next_cursor: 'c2',
    },
    textAt: ['next_cursor'],
    requiredAt: ['data', 0, 'msg_type'],
  },
  {
    family: 'pm',
    op: 'sendPM',
    call: (c) => c.sendPM('m', 'a'),
    valid: { pmid: 'p2' },
    textAt: ['pmid'],
    requiredAt: ['pmid'],
  },
  {
    family: 'map',
    op: 'queryMapSpotsInBounds',
    call: (c) => c.queryMapSpotsInBounds(mapProps),
    valid: { spots: [spot, spot], pager: { cursor: 2 } },
    textAt: ['spots', 1, 'id'],
    requiredAt: ['spots', 0, 'lat'],
  },
  {
    family: 'map',
    op: 'getSpots',
    call: (c) => c.getSpots(['s1']),
    valid: { status: 'OK', spots: [spot] },
    textAt: ['spots', 0, 'title'],
    requiredAt: ['spots'],
  },
  {
    family: 'map',
    op: 'saveSpot',
    call: (c) => c.saveSpot('s1', true),
    valid: { status: 'OK' },
    textAt: ['status'],
    requiredAt: ['status'],
  },
  {
    family: 'map',
    op: 'getSpotDetail',
    call: (c) => c.getSpotDetail('s1'),
    valid: { detail: { title: '台北 101', vqsearch: { result: [{ title: '101 煙火' }] } } },
    textAt: ['detail', 'title'],
    requiredAt: ['detail', 'vqsearch', 'result', 0, 'title'],
  },
  {
    family: 'map',
    op: 'getMapFolder',
    call: (c) => c.getMapFolder(42),
    valid: {
      status: 'OK',
      data: {
        folder_id: 42,
        title: '京都美食',
        creator: user,
        spots: [{ ...spot, folder_id: 42, note: '必吃' }],
      },
    },
    textAt: ['data', 'spots', 0, 'note'],
    requiredAt: ['data', 'folder_id'],
  },
  {
    family: 'map',
    op: 'updateMapFolder',
    call: (c) => c.updateMapFolder(42, { public: true }),
    valid: { status: 'OK', data: { folder_id: 42, title: 't', members: [user] } },
    textAt: ['data', 'members', 0, 'userid'],
    requiredAt: ['data', 'title'],
  },
  {
    family: 'map',
    op: 'joinMapFolder',
    call: (c) => c.joinMapFolder(42, 'inv'),
    valid: { status: 'OK' },
    textAt: ['status'],
    requiredAt: ['status'],
  },
  {
    family: 'search',
    op: 'siteSearch',
    // The reply is positional: nested arrays without field names. The text path leads to '京都' in
    // the second element, and the required path to the fourth entry of the only row in the third.
    call: (c) => c.siteSearch('京都'),
    valid: ['京都', [['京都']], [['12', '日本', '關西', '京都']]],
    textAt: [1, 0, 0],
    requiredAt: [2, 0, 3],
  },
  {
    family: 'search',
    op: 'searchMembers',
    // The only XML row. It has neither path, because the number and missing-field faults are made
    // by editing JSON.
    call: (c) => c.searchMembers('小'),
    valid: '<?xml version="1.0"?><users><user userid="1001">旅人小明</user></users>',
    xml: true,
  },
];

/**
 * Finds the container of the path's last step, so the caller can overwrite or remove the value
 * there. It returns a reference into `json`, not a copy.
 */
function at(
  json: unknown,
  path: Path,
): { parent: Record<string | number, unknown>; key: string | number } {
  let node = json as Record<string | number, unknown>;
  // Stops one step short of the end. For ['data', 1, 'threadid'] it leaves `node` at the second
  // entry, with 'threadid' as the key.
  for (const key of path.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  const key = path.at(-1)!;
  // A path that misses the fixture would make its case pass for the wrong reason.
  if (node === undefined || !(key in node)) throw new Error(`fixture has no ${path.join('.')}`);
  return { parent: node, key };
}

/**
 * Returns the fixture as JSON text with 12345 where `path` points to a text.
 */
function withNumber(json: unknown, path: Path): string {
  // The copy keeps the shared fixtures unchanged for other rows. structuredClone preserves shared
  // references: in [threadbit, threadbit] both entries are still one object in the copy, so a
  // change made through either index shows in both.
  const copy = structuredClone(json);
  const { parent, key } = at(copy, path);
  // Makes sure the value was text before, so that the number really is a change of type.
  expect(typeof parent[key]).toBe('string');
  parent[key] = 12345;
  return JSON.stringify(copy);
}

/**
 * Returns the fixture as JSON text without the value at `path`.
 */
function without(json: unknown, path: Path): string {
  const copy = structuredClone(json);
  const { parent, key } = at(copy, path);
  // Shortening the array drops the entry at the index and everything after it: index 3 of a
  // four-item row leaves three items. Using delete would leave a hole, which JSON.stringify writes
  // as null, and that is a different fault from a missing entry.
  if (Array.isArray(parent)) parent.length = key as number;
  else delete parent[key];
  return JSON.stringify(copy);
}

/**
 * The good body as it would travel: XML text unchanged, anything else as JSON.
 */
const bodyOf = (row: Row) => (row.xml ? (row.valid as string) : JSON.stringify(row.valid));

/**
 * The elements are balanced and hr is closed, so for the XML row an unclosed tag is not what makes
 * this page fail.
 */
const htmlErrorPage =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr/><center>nginx</center></body></html>';

/**
 * The first three entries fill the test title in order. The answer is a function, so a response is
 * created when it is asked for and not while the table is built.
 */
type Case = [family: string, op: string, kind: string, row: Row, answer: () => HttpResponse];

/**
 * Three faults apply to every row, and each path given adds one more: login yields five cases,
 * registerAddmember four and searchMembers three. The table is built while the module loads, so a
 * wrong path stops the whole file at once.
 */
const malformed: Case[] = rows.flatMap((row) => {
  // The 503 and 502 answers are still expected to fail with the decoding error, so it is the body
  // that the test judges. Half a body can never parse: {"status":"OK"} has 15 characters and is
  // cut to the first 7, {"statu.
  const out: Case[] = [
    [row.family, row.op, 'not JSON', row, () => textResponse('Service Unavailable', 503)],
    [
      row.family,
      row.op,
      'an HTML error page',
      row,
      () => textResponse(htmlErrorPage, 502, 'text/html'),
    ],
    [
      row.family,
      row.op,
      'a truncated body',
      row,
      () => textResponse(bodyOf(row).slice(0, Math.floor(bodyOf(row).length / 2))),
    ],
  ];
  if (row.textAt) {
    // Computed outside the function so that a bad path shows up now, not when the test runs.
    const body = withNumber(row.valid, row.textAt);
    out.push([row.family, row.op, 'a number where text belongs', row, () => textResponse(body)]);
  }
  if (row.requiredAt) {
    const body = without(row.valid, row.requiredAt);
    out.push([row.family, row.op, 'a missing required field', row, () => textResponse(body)]);
  }
  return out;
});

// Each test creates its own client, so no request or reply carries over from one to the next.
describe('malformed replies', () => {
  it.each(rows.map((r) => [r.family, r.op, r] as const))(
    '%s %s reads its well-formed reply',
    async (_family, _op, row) => {
      const h = await registeredClient(() => textResponse(bodyOf(row)));
      // Asks only for some value, as the contents are not the point here. An operation that gives
      // undefined for its good reply would not pass.
      await expect(row.call(h.client)).resolves.toBeDefined();
      // Exactly one request may be recorded, so a call that repeats or adds a request fails even
      // if its result is right.
      expect(h.sent()).toHaveLength(1);
    },
  );

  it.each(malformed)('%s %s fails on %s', async (_family, _op, _kind, row, answer) => {
    const h = await registeredClient(answer);
    // Both outcomes become a plain object, so a reply that was wrongly accepted appears in the
    // failure message together with the decoded value.
    const failure = await row.call(h.client).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    expect(failure).toHaveProperty('error');
    // Any rejection is not enough: a TypeError from reading a field of undefined would fail here,
    // because the fault must be found by the decoder and not by chance later on.
    expect((failure as { error: unknown }).error).toBeInstanceOf(row.xml ? XmlError : DecodeError);
  });

  // Guards the table itself. Without it, removing a path or a row could silently end the checking
  // of some fault for a whole family.
  it('covers every family with every kind of fault', () => {
    const kinds = new Map<string, Set<string>>();
    for (const [family, , kind] of malformed) {
      // `add` returns the set, so a new or existing set is extended and stored again in one step.
      // Repeated kinds from a family's other operations collapse into one entry.
      kinds.set(family, (kinds.get(family) ?? new Set()).add(kind));
    }
    // Written out rather than taken from `rows`, so a family that vanishes from the table is
    // compared as an empty list and fails.
    for (const family of ['account', 'forum', 'compose', 'pm', 'map', 'search']) {
      // Both sides are sorted, since the order of the kinds depends on the rows. The kinds are
      // joined over the family: search passes through siteSearch, which has all five, although
      // searchMembers has three.
      expect([...(kinds.get(family) ?? [])].sort(), family).toEqual(
        [
          'a missing required field',
          'a number where text belongs',
          'a truncated body',
          'an HTML error page',
          'not JSON',
        ].sort(),
      );
    }
  });
});
