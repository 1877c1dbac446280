/*
 * Checks how server JSON for members, private messages, map spots, map folders and spot details is
 * decoded: which values come through unchanged, which absent ones get a default, and which field
 * an error names. The `replies` table feeds complete, trimmed or altered fixtures to one shared
 * test that picks its assertion from the expected value. Later tests cover what matching fields
 * can't show, such as record classes, unshared lists, table rows and coordinates read from text.
 * Fixtures are module constants used by several tests, so cases derive changed copies instead of
 * editing them.
 */
import { describe, expect, it } from 'vitest';
import {
  ChatResult,
  ContactListResult,
  CreateMapFolderResult,
  MapBoundResult,
  MapFolder,
  MapFolderPins,
  MapFolderRefreshInviteHashResult,
  MapFolderResult,
  MemberResult,
  NewPmResult,
  PM,
  PMErrorMessage,
  PMWarningMessage,
  SaveSpotResult,
  Spot,
  SpotDetail,
  SpotDetailResult,
  SpotsResult,
  StoryExtra,
  ThreadExtraField,
  ThreadSummary,
  User,
  VbApiResult,
  VqSearchResult,
  newSpotsResult,
} from '@/model/models';
import { Fails, decodeError, fails, without, type Json, type Reader } from '@/test/decode_cases';

// ---- Fixtures: replies as the server sends them ----

const user = {
  userid: '58123',
  username: '小旅人',
  musername: '<span class="member">小旅人</span>',
  usertitle: '資深會員',
  myprofile: true,
  avatarurl: 'https://img.example.tw/avatar/58123.jpg',
  unread_notification_count: 3,
  unread_pm_count: 1,
  joindate: 1262304000,
  lastactivitytime: 1717401234,
  post_thanks_user_amount: 128,
  post_been_thanked_times: 940,
  footprints_been: '去過 23 個國家',
};

/**
 * Embeds `user`, as the folder fixture also does, so a field added there is expected back from
 * both replies. Both `show` flags are required: the row that drops `removeignorelist` expects an
 * error, not a default.
 */
const member = {
  response: {
    prepared: user,
    footprints_chart: 'https://www.example.tw/footprints/58123.png',
    footprints: [
      { code: 'JP', date: 1688169600, info: '日本・北海道' },
      { code: 'IS', date: 1696118400, info: '冰島・雷克雅維克' },
    ],
  },
  show: { addignorelist: true, removeignorelist: false },
};

/**
 * The chat row test depends on there being two messages: its three locally built rows plus these
 * make the five entries of its expected lists. `first_seen` is true so that a decoder that ignored
 * it and gave the default false would fail on the whole page.
 */
const chat = {
  data: [
    {
      pmid: '880301',
      fromuserid: '771',
      msg_type: 0,
      message: '請問小樽那間民宿叫什麼名字？',
      formatted_time: '21:05',
    },
    {
      pmid: '880302',
      fromuserid: '58123',
      msg_type: 1,
      message: '運河旁的「海貓屋」',
      formatted_time: '21:07',
    },
  ],
  next_cursor: 'ODgwMzAx',
  first_seen: true,
};

/**
 * The second contact also shows that `avatarurl` and `message` may be absent. Rows that remove
 * `has_new` or `musername` pass this contact alone, so it moves from index 1 to 0 and the error
 * path says `contacts[0]`.
 */
const contacts = {
  contacts: [
    {
      userid: '771',
      username: '阿明',
      musername: '<b>阿明</b>',
      avatarurl: 'https://img.example.tw/avatar/771.jpg',
      message: '運河旁的「海貓屋」',
      has_new: true,
      formatted_time: '21:07',
    },
    {
      userid: '90',
      username: '小美',
      musername: '<del>小美</del>',
      has_new: false,
      formatted_time: '6 月 1 日',
    },
  ],
  next_cursor: 3,
};

/**
 * The id is text while `type`, `lat` and `lng` are numbers; an id of 7 or a type of '1' must fail,
 * not be converted. The `toMap` expectations repeat the title, texts and coordinates, so change
 * them together.
 */
const spot = {
  id: '55',
  title: '小樽運河',
  subtitle: '北海道小樽市',
  toplabel: '景點',
  desc: '石造倉庫沿著運河排列，傍晚點燈後最美。',
  photo: 'https://img.example.tw/spot/55.jpg',
  type: 1,
  lat: 43.1997,
  lng: 141.0027,
  region_text: '日本・北海道',
  save: true,
  num_saves: 312,
};

/**
 * Spreads `spot` so that the pin and the spot give equal spot rows, which a table test compares.
 * `folder_id` is the number 12, while `id` stays the text '55'.
 */
const pin = { ...spot, folder_id: 12, display_order: 2, user_id: '58123', note: '晚上再來一次' };

/**
 * Text in either `id` or `folder_id` is an error, though both hold the same number. The second
 * spot has no `folder_id`, yet the whole folder still matches, because the comparison ignores
 * properties the decoded record has beyond the expected ones, such as a defaulted `folder_id` of
 * 0.
 */
const folder = {
  id: 12,
  folder_id: 12,
  title: '北海道美食地圖',
  description: '湯咖哩、海鮮丼與拉麵',
  visible: 1,
  pin_count: 2,
  member_count: 2,
  editable: true,
  members_can_edit: 0,
  date_modified: 1717401234,
  creator: user,
  members: [user, { userid: '771', username: '阿明' }],
  spots: [pin, { id: '56', title: '二條市場', lat: 43.0576, lng: 141.3581 }],
  invitation_url: 'https://www.example.tw/mapfolder/invite/9f2c1e',
};

/**
 * The filled values prove that they are read and not replaced by what an empty detail gets: '' for
 * id and title, 0 for both coordinates and an empty `saves`. `gid` is a number, but the thread's
 * `forumid` is text.
 */
const detail = {
  id: '55',
  title: '小樽運河',
  website: 'https://otaru.example.jp',
  address: '北海道小樽市港町 5',
  telephone: '+81 134-32-4111',
  lat: 43.1997,
  lng: 141.0027,
  saves: [12, 30],
  vqsearch: {
    gid: 5521,
    page: 1,
    pages: 4,
    type: 'spot',
    result: [
      {
        title: '小樽一日遊：運河、玻璃館與壽司',
        avatar: 'https://img.example.tw/avatar/58123.jpg',
        dateline: '2024-05-20',
        forum: '日本',
        forumid: '16',
        image: 'https://img.example.tw/cover/3180442.jpg',
        link: 'https://www.example.tw/forum/showthread.php?t=3180442',
        prefix: '遊記',
        sieve: '北海道',
        meta: '42 回覆',
        memberurl: 'https://www.example.tw/member.php?u=58123',
        username: '小旅人',
        userinfo: '資深會員',
        preview: ['從札幌搭 JR 四十分鐘', '運河邊的倉庫改成了餐廳'],
      },
    ],
  },
};

/**
 * Takes `unknown[]` so that broken spots can be passed too. Rows put the broken one after a good
 * one, so a path such as `MapBoundResult.spots[1].lat` proves that the index is right and that one
 * bad spot fails the whole page instead of being dropped.
 */
const bound = (spots: unknown[]) => ({ spots, pager: { cursor: 40 } });

// Each row: a reply, and either fields the record must hold or the field its error must name.
const replies: [string, Reader, unknown, Json | Fails][] = [
  // Members
  ['a whole member page', MemberResult, member, member],
  ['member page without show', MemberResult, without(member, 'show'), fails('MemberResult.show')],
  ['member page with only show', MemberResult, { show: member.show }, { response: undefined }],
  [
    'member page block flag missing',
    MemberResult,
    { ...member, show: { addignorelist: true } },
    fails('MemberResult.show.removeignorelist'),
  ],
  [
    'member with a numeric id',
    MemberResult,
    { ...member, response: { prepared: { ...user, userid: 58123 } } },
    fails('MemberResult.response.prepared.userid'),
  ],
  [
    'footprint date as text',
    MemberResult,
    { ...member, response: { footprints: [{ code: 'JP', date: '1688169600', info: '日本' }] } },
    fails('MemberResult.response.footprints[0].date'),
  ],
  [
    'member with only a name',
    User,
    { userid: '771', username: '阿明' },
    { userid: '771', musername: undefined, myprofile: undefined, joindate: undefined },
  ],
  ['member myprofile as "1"', User, { ...user, myprofile: '1' }, fails('User.myprofile')],

  // Private messages
  ['a whole conversation page', ChatResult, chat, chat],
  ['chat without first_seen', ChatResult, without(chat, 'first_seen'), { first_seen: false }],
  ['chat first_seen null', ChatResult, { ...chat, first_seen: null }, { first_seen: false }],
  [
    'chat numeric cursor',
    ChatResult,
    { ...chat, next_cursor: 880301 },
    fails('ChatResult.next_cursor'),
  ],
  [
    'message type as text',
    ChatResult,
    { data: [{ ...chat.data[0], msg_type: '0' }] },
    fails('ChatResult.data[0].msg_type'),
  ],
  [
    'message type 1.0',
    ChatResult,
    { data: [{ ...chat.data[0], msg_type: 1.0 }] },
    { data: [{ msg_type: 1 }] },
  ],
  [
    'message without id',
    ChatResult,
    { data: [without(chat.data[0]!, 'pmid')] },
    { data: [{ pmid: undefined, fromuserid: '771' }] },
  ],
  [
    'message without time',
    ChatResult,
    { data: [without(chat.data[0]!, 'formatted_time')] },
    fails('ChatResult.data[0].formatted_time'),
  ],
  ['a whole contact list', ContactListResult, contacts, contacts],
  ['contact cursor 3.0', ContactListResult, { ...contacts, next_cursor: 3.0 }, { next_cursor: 3 }],
  [
    'contact cursor as text',
    ContactListResult,
    { ...contacts, next_cursor: '3' },
    fails('ContactListResult.next_cursor'),
  ],
  [
    'contact list last page',
    ContactListResult,
    without(contacts, 'next_cursor'),
    { next_cursor: undefined },
  ],
  [
    'contact without new flag',
    ContactListResult,
    { contacts: [without(contacts.contacts[1]!, 'has_new')] },
    fails('ContactListResult.contacts[0].has_new'),
  ],
  [
    'contact without marked-up name',
    ContactListResult,
    { contacts: [without(contacts.contacts[1]!, 'musername')] },
    fails('ContactListResult.contacts[0].musername'),
  ],
  ['message sent', NewPmResult, { pmid: '880303' }, { pmid: '880303', errormessage: undefined }],
  [
    'send without pmid',
    NewPmResult,
    { errormessage: '對方不接收私人訊息' },
    fails('NewPmResult.pmid'),
  ],
  [
    'send refused',
    NewPmResult,
    { pmid: '', errormessage: '對方不接收私人訊息' },
    { pmid: '', errormessage: '對方不接收私人訊息' },
  ],
  ['send with numeric pmid', NewPmResult, { pmid: 880303 }, fails('NewPmResult.pmid')],

  // Spots
  ['a whole spot', Spot, spot, spot],
  ['spot lat 25', Spot, { ...spot, lat: 25, lng: 121.5654 }, { lat: 25, lng: 121.5654 }],
  ['spot id 7', Spot, { ...spot, id: 7 }, fails('Spot.id')],
  ['spot without save', Spot, without(spot, 'save'), { save: undefined }],
  ['spot kind as text', Spot, { ...spot, type: '1' }, fails('Spot.type')],
  ['spots in view', MapBoundResult, bound([spot, spot]), { pager: { cursor: 40 } }],
  [
    'spots in view cursor 40.0',
    MapBoundResult,
    { spots: [], pager: { cursor: 40.0 } },
    { pager: { cursor: 40 } },
  ],
  ['spots in view last page', MapBoundResult, { spots: [spot] }, { pager: undefined }],
  [
    'spots in view cursor as text',
    MapBoundResult,
    { spots: [], pager: { cursor: '40' } },
    fails('MapBoundResult.pager.cursor'),
  ],
  ...['id', 'title', 'lat', 'lng'].map((key): [string, Reader, unknown, Fails] => [
    `one spot in view without ${key}`,
    MapBoundResult,
    bound([spot, without(spot, key)]),
    fails(`MapBoundResult.spots[1].${key}`),
  ]),
  [
    'one spot in view with a numeric id',
    MapBoundResult,
    bound([spot, { ...spot, id: 56 }]),
    fails('MapBoundResult.spots[1].id'),
  ],
  ['spots by id', SpotsResult, { status: 'OK', spots: [spot] }, { status: 'OK', spots: [spot] }],
  ['spots by id without status', SpotsResult, { spots: [spot] }, fails('SpotsResult.status')],
  ['spots by id without spots', SpotsResult, { status: 'OK' }, fails('SpotsResult.spots')],
  ['spot saved', SaveSpotResult, { status: 'OK' }, { status: 'OK' }],
  ['spot save without status', SaveSpotResult, {}, fails('SaveSpotResult.status')],

  // Map folders
  ['a whole map folder', MapFolderResult, { status: 'OK', data: folder }, { data: folder }],
  [
    'folder without counts and flags',
    MapFolder,
    without(folder, 'visible', 'pin_count', 'member_count', 'editable', 'members_can_edit'),
    { visible: 0, pin_count: 0, member_count: 0, editable: undefined, members_can_edit: undefined },
  ],
  [
    'folder counts null',
    MapFolder,
    { ...folder, visible: null, pin_count: null, member_count: null },
    { visible: 0, pin_count: 0, member_count: 0 },
  ],
  ['folder editable false', MapFolder, { ...folder, editable: false }, { editable: false }],
  [
    'folder without folder_id',
    MapFolder,
    without(folder, 'folder_id'),
    fails('MapFolder.folder_id'),
  ],
  ['folder id as text', MapFolder, { ...folder, folder_id: '12' }, fails('MapFolder.folder_id')],
  ['folder other id as text', MapFolder, { ...folder, id: '12' }, fails('MapFolder.id')],
  [
    'pin without folder_id',
    MapFolder,
    { ...folder, spots: [without(pin, 'folder_id')] },
    { spots: [{ folder_id: 0, id: '55' }] },
  ],
  [
    'pin with a numeric spot id',
    MapFolderResult,
    { status: 'OK', data: { ...folder, spots: [{ ...pin, id: 55 }] } },
    fails('MapFolderResult.data.spots[0].id'),
  ],
  [
    'folder member without name',
    MapFolderResult,
    { status: 'OK', data: { ...folder, members: [{ userid: '771' }] } },
    fails('MapFolderResult.data.members[0].username'),
  ],
  [
    'folder reply without status',
    MapFolderResult,
    { data: folder },
    fails('MapFolderResult.status'),
  ],
  [
    'folder refused',
    MapFolderResult,
    { status: 'error', error: { code: 'no_access', message: '此地圖為私人地圖' } },
    { data: undefined, error: { message: '此地圖為私人地圖' } },
  ],
  ['folder update without status', CreateMapFolderResult, { data: folder }, { status: undefined }],
  [
    'folder update error without message',
    CreateMapFolderResult,
    { error: { code: 'bad_title' } },
    fails('CreateMapFolderResult.error.message'),
  ],
  [
    'new invitation link',
    MapFolderRefreshInviteHashResult,
    { status: 'OK', data: 'https://www.example.tw/mapfolder/invite/a7d310' },
    { status: 'OK', data: 'https://www.example.tw/mapfolder/invite/a7d310' },
  ],
  [
    'invitation link not text',
    MapFolderRefreshInviteHashResult,
    { status: 'OK', data: { url: 'x' } },
    fails('MapFolderRefreshInviteHashResult.data'),
  ],

  // Spot detail
  ['a whole spot detail', SpotDetailResult, { detail }, { detail }],
  [
    'an empty spot detail',
    SpotDetail,
    {},
    { id: '', title: '', lat: 0, lng: 0, saves: [], vqsearch: undefined, website: undefined },
  ],
  [
    'spot detail nulls',
    SpotDetail,
    { id: null, title: null, lat: null, lng: null, saves: null },
    { id: '', title: '', lat: 0, lng: 0, saves: [] },
  ],
  ['spot detail saves as text', SpotDetail, { saves: ['12'] }, fails('SpotDetail.saves[0]')],
  ['spot detail id a number', SpotDetail, { id: 55 }, fails('SpotDetail.id')],
  [
    'threads search id as text',
    SpotDetailResult,
    { detail: { vqsearch: { gid: '5521' } } },
    fails('SpotDetailResult.detail.vqsearch.gid'),
  ],
  [
    'an empty threads search',
    VqSearchResult,
    {},
    { gid: 0, page: 0, pages: 0, result: [], type: undefined },
  ],
  [
    'found thread without preview',
    ThreadSummary,
    { title: '小樽一日遊' },
    { title: '小樽一日遊', preview: [], link: undefined },
  ],
  [
    'found thread without title',
    VqSearchResult,
    { result: [{}] },
    fails('VqSearchResult.result[0].title'),
  ],
  [
    'found thread preview line not text',
    VqSearchResult,
    { result: [{ title: 't', preview: ['a', 1] }] },
    fails('VqSearchResult.result[0].preview[1]'),
  ],
];

describe('member, message, map and spot replies', () => {
  it.each(replies)('%s', (_name, reader, json, expected) => {
    // An expected path starts at the class asked to decode, then lists keys and positions: a
    // numeric spot id fails as `Spot.id` when read alone and as `MapBoundResult.spots[1].id`
    // inside a page. In the matching branch, an expected `undefined` states that a value stays
    // absent, as with the cursor of the last contact page, whereas a chat without `first_seen`
    // must read as false.
    if (expected instanceof Fails) expect(decodeError(reader, json).path).toBe(expected.path);
    else expect(reader.fromJson(json)).toMatchObject(expected);
  });

  // `toMatchObject` compares properties and not classes, so a decoder that left nested records as
  // plain objects could pass the whole table above; these checks rule that out.
  it('reads folders, pins and results into their own classes', () => {
    const reply = MapFolderResult.fromJson({ status: 'OK', data: folder });
    expect(reply).toBeInstanceOf(VbApiResult);
    expect(reply.data).toBeInstanceOf(MapFolder);
    expect(reply.data?.creator).toBeInstanceOf(User);
    // A folder's pin must pass as a spot too. If `data` or `spots` were absent, `?.` would give
    // undefined and the check would fail, not be skipped.
    expect(reply.data?.spots?.[0]).toBeInstanceOf(MapFolderPins);
    expect(reply.data?.spots?.[0]).toBeInstanceOf(Spot);
    expect(MapFolderRefreshInviteHashResult.fromJson({ status: 'OK' })).toBeInstanceOf(VbApiResult);
    // An empty object decodes because `status` is optional in this reply, while `VbApiResult`
    // rejects a reply without one. Code that tests for `VbApiResult` therefore doesn't catch this
    // class.
    expect(CreateMapFolderResult.fromJson({})).not.toBeInstanceOf(VbApiResult);
    // The enclosing reply decides the class: a folder's spot without `folder_id` still gets the
    // pin field, set to 0, while a spot in view stays a plain one.
    expect(MapBoundResult.fromJson(bound([spot])).spots[0]).not.toBeInstanceOf(MapFolderPins);
  });

  it('gives every detail its own list of saves', () => {
    // Both changed records are dropped at once, so the pushed 12 and the pushed thread could only
    // turn up below through a default list shared between decodes.
    SpotDetail.fromJson({}).saves.push(12);
    VqSearchResult.fromJson({}).result.push(ThreadSummary.fromJson({ title: 't' }));
    expect(SpotDetail.fromJson({}).saves).toEqual([]);
    expect(VqSearchResult.fromJson({}).result).toEqual([]);
  });

  it('answers an empty set of spots with an empty status and no spots', () => {
    const empty = newSpotsResult();
    expect(empty).toBeInstanceOf(SpotsResult);
    expect(empty).toMatchObject({ status: '', spots: [] });
    // `toBe` compares identity: two empty lists are equal in content, so only this check notices a
    // list shared between results.
    expect(newSpotsResult().spots).not.toBe(empty.spots);
  });
});

describe('chat rows', () => {
  it('tells the rows the app adds apart by their class', () => {
    const rows = [
      new PMWarningMessage(),
      new PMErrorMessage(),
      new PM(),
      ...ChatResult.fromJson(chat).data,
    ];
    // All five rows pass as `PM`, so code that branches on the class has to look for the two
    // special classes before the general one.
    expect(rows.every((row) => row instanceof PM)).toBe(true);
    expect(rows.map((row) => row instanceof PMWarningMessage)).toEqual([
      true,
      false,
      false,
      false,
      false,
    ]);
    // Together with the previous list, this shows that neither special class derives from the
    // other: the warning is no error, and the error is no warning.
    expect(rows.map((row) => row instanceof PMErrorMessage)).toEqual([
      false,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('local table rows', () => {
  it('gives a spot its row of "spots"', () => {
    // `toEqual` fails on an extra column that has a value, so `photo`, `type`, `region_text`,
    // `save` and `num_saves` must stay out of the row.
    expect(Spot.fromJson(spot).toMap()).toEqual({
      spot_id: '55',
      title: '小樽運河',
      subtitle: '北海道小樽市',
      top_label: '景點',
      description: '石造倉庫沿著運河排列，傍晚點燈後最美。',
      lat: 43.1997,
      lng: 141.0027,
    });
    // Texts the reply lacks must be null in the row; leaving a column undefined would fail, as the
    // comparison tells the two apart.
    expect(Spot.fromJson({ id: '56', title: '二條市場', lat: 43, lng: 141 }).toMap()).toMatchObject(
      {
        subtitle: null,
        top_label: null,
        description: null,
      },
    );
  });

  it('gives a pin its row of "map_folder_pins", columns in order', () => {
    const row = MapFolderPins.fromJson(pin).toTablePinMap();
    // Comparing entries makes column order part of the check, since `toEqual` on objects ignores
    // the order of keys. Of the spot itself the row holds just the id; its title and coordinates
    // come from `toMap`.
    expect(Object.entries(row)).toEqual([
      ['folder_id', 12],
      ['spot_id', '55'],
      ['user_id', '58123'],
      ['note', '晚上再來一次'],
      ['display_order', 2],
    ]);
  });

  it('keeps the empty columns of a bare pin empty', () => {
    const bare = without(pin, 'folder_id', 'display_order', 'user_id', 'note');
    // `folder_id` is the exception among the four removed keys: it reads as 0, while the others
    // become null. A missing `display_order` thus stays distinct from an order of 0.
    expect(MapFolderPins.fromJson(bare).toTablePinMap()).toEqual({
      folder_id: 0,
      spot_id: '55',
      user_id: null,
      note: null,
      display_order: null,
    });
  });

  it('a pin gives the same spot row as its spot', () => {
    // The pin's own values must not leak into the spot row: on a pin, `toMap` gives the same seven
    // columns, without `folder_id` or `note`.
    expect(MapFolderPins.fromJson(pin).toMap()).toEqual(Spot.fromJson(spot).toMap());
  });
});

describe('story place', () => {
  // Numbers title and name from 0, so two values give `field0` and `field1`. A null makes a field
  // without a value, unlike a shorter list, where the field itself is absent.
  const fields = (...values: (string | null)[]) =>
    values.map((value, i) =>
      ThreadExtraField.fromJson({ title: `欄位${i}`, name: `field${i}`, type: 'text', value }),
    );

  // The first value becomes the latitude and the second the longitude, each judged alone: null
  // with '121.5' gives undefined and 121.5. The rows rule out the simple conversions: `parseFloat`
  // would read '25.03abc' as 25.03, and `Number` would turn '' into 0 and accept 'Infinity'.
  // Surrounding spaces and a leading plus are allowed, so ' 43.0618 ' gives 43.0618 and '+121'
  // gives 121.
  it.each([
    ['decimal texts', fields('25.0330', '121.5654', '台北101', 'TW'), 25.033, 121.5654],
    [
      'a southern and western place',
      fields('-33.8688', '-70.6693', '聖地牙哥', 'CL'),
      -33.8688,
      -70.6693,
    ],
    ['whole numbers and a plus sign', fields('25', '+121'), 25, 121],
    ['spaces around', fields(' 43.0618 ', '141.3545'), 43.0618, 141.3545],
    // Not numbers: such a story has no place on the map.
    ['empty texts', fields('', ''), undefined, undefined],
    ['absent values', fields(null, '121.5'), undefined, 121.5],
    ['words', fields('北緯25度', 'east'), undefined, undefined],
    ['a number followed by text', fields('25.03abc', '121.56.1'), undefined, undefined],
    ['not a finite number', fields('NaN', 'Infinity'), undefined, undefined],
    ['only the latitude field', fields('25.0330'), 25.033, undefined],
    ['no fields', fields(), undefined, undefined],
  ])('%s', (_name, list, lat, lng) => {
    const extra = new StoryExtra(list);
    expect(extra.lat).toBe(lat);
    expect(extra.lng).toBe(lng);
    expect(extra.fields).toBe(list);
  });
});
