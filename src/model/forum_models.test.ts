/*
 * Checks how the reply records decode server JSON, down to the exact field that a decoding error
 * names. Fixtures hold complete replies, and the larger ones are built from the smaller, so one
 * thread row or post turns up in several pages. A table then pairs a record class with a reply,
 * often a fixture with one thing changed, and with either the fields expected back or a `Fails`
 * holding the error path. One parameterised test runs that table; separate tests cover the class
 * of the decoded records, the order of lists and the outcome of an upload.
 */
import { describe, expect, it } from 'vitest';
import {
  AttachmentsResult,
  Forum,
  ForumDisplayResult,
  ForumFeedResult,
  NewAttachResult,
  NewThreadResult,
  NotificationsResult,
  PostMessageBit,
  ReplyResult,
  SavedThreadsResult,
  ShowThreadResult,
  SiteSearchSpot,
  ThankResult,
  Threadbit,
  ThreadbitsResult,
  VbApiResult,
} from '@/model/models';
import { Fails, decodeError, fails, without, type Json, type Reader } from '@/test/decode_cases';

// ---- Fixtures: replies as the server sends them ----

const forumTree = {
  forumid: '4',
  title: '亞洲',
  description: '亞洲各國旅遊討論',
  depth: 1,
  subscribed: false,
  emailupdate: '-1',
  allowposting: false,
  subforums: [
    {
      forumid: '16',
      title: '日本',
      description: '日本自由行、交通與住宿',
      depth: 2,
      subscribed: true,
      emailupdate: '2',
      allowposting: true,
      subforums: [{ forumid: '244', title: '北海道', depth: 3, allowposting: true }],
    },
    { forumid: '17', title: '韓國', depth: 2 },
  ],
};

/**
 * A row with its optional keys filled in. It is shared by the feed, forum, saved-threads and
 * thread page fixtures, which also serve as their own expected results, so its values must be ones
 * that decoding leaves unchanged. A `posttime` of 1717395600.9, for instance, would come back as
 * 1717395600 and break those whole-page rows.
 */
const threadbit = {
  forumid: '16',
  threadid: '3180442',
  title: '北海道十日自駕遊心得',
  postuserid: '58123',
  postusername: '小旅人',
  firstpostid: '41200981',
  lastpostid: '41201544',
  forumtitle: '日本',
  replycount: 42,
  post_thanks_amount: 17,
  posttime: 1717395600,
  isdeleted: false,
  show: { threadmoved: false, threaddeleted: false, threadmoderated: true },
  prefix_rich: '<span style="color:#c00">[遊記]</span>',
  avatarurl: 'https://img.example.tw/avatar/58123.jpg',
  preview: '從札幌出發，一路往道東開，沿途的薰衣草田……',
  cover_image: 'https://img.example.tw/cover/3180442.jpg',
  formatted_time: '3 小時前',
  thanked: true,
  extrafields: [
    { title: '緯度', name: 'lat', type: 'text', value: '43.0618' },
    { title: '經度', name: 'lng', type: 'text', value: '141.3545' },
    { title: '地點', name: 'place', type: 'text', value: '札幌市' },
    { title: '國家', name: 'country', type: 'text', value: 'JP' },
  ],
  images: ['https://img.example.tw/p/1.jpg', 'https://img.example.tw/p/2.jpg'],
  remaining_image_count: 5,
  emailupdate: '0',
  show_delete_thread_option: false,
};

/** A row with only the keys a row must have. */
const bareRow = {
  threadid: '3180500',
  title: '請問東京地鐵一日券',
  replycount: 0,
  post_thanks_amount: 0,
  posttime: 1717400000,
};

/**
 * The two sections differ on purpose: the first has thread rows and a `more` link, the second only
 * a title and airfares, so neither kind of content may be required of a section. Their order
 * matters, because the mixed-case row reads its airfare from `sections[1]`. The cursor is a number
 * here, while the other paged replies carry text; the table refuses '2' for the feed and 2 for
 * those pages.
 */
const feed = {
  sections: [
    {
      title: '熱門遊記',
      threadbits: [threadbit, bareRow],
      more: { label: '看更多遊記', url: 'https://www.example.tw/forum/forumdisplay.php?f=16' },
    },
    {
      title: '特價機票',
      airfare: [
        {
          airfareurl: 'https://www.example.tw/airfare/8812',
          airlineName: '長榮航空',
          city: '大阪',
          country_code: 'JP',
          price: 'NT$ 6,888',
          destinationIataCode: 'KIX',
        },
      ],
    },
  ],
  filters: [
    { title: '全部', forumid: '' },
    { title: '日本', forumid: '16' },
  ],
  filter_id: '16',
  next_cursor: 2,
};

/**
 * The full row stands first and the bare row second. `withRow` and `rowWithout` keep that layout
 * and alter only the second, which is why their error paths say `data[1]`. `foruminfo` takes the
 * whole forum tree, so decoding this page also runs the nested forum decoding.
 */
const forumPage = {
  data: [threadbit, bareRow],
  next_cursor: 'c2Vjb25k',
  foruminfo: forumTree,
  prefix_options: [
    { optiontitle: '遊記', optionvalue: 'travelogue' },
    { optiontitle: '問題', optionvalue: 'question' },
  ],
};

/**
 * `folders` must be in the reply even when there are none: the table accepts an empty list but
 * expects an error when the key is left out. Folder ids are text like the other ids, so a numeric
 * 0 is refused at `folders[0].id`.
 */
const savedThreads = {
  data: [threadbit],
  next_cursor: '',
  folders: [
    { id: '0', name: '我的收藏' },
    { id: '3', name: '明年計畫' },
  ],
};

/**
 * The second entry has no `avatarurl`, which shows that a notification decodes without a picture.
 * The failing rows take one entry, spoil it and send it alone, so both report `data[0]`, even the
 * one that starts from `data[1]` here. `read` has to be a real boolean; 0 is not taken for false.
 */
const notifications = {
  data: [
    {
      fromuserid: '771',
      avatarurl: 'https://img.example.tw/avatar/771.jpg',
      message: '阿明 回覆了您的主題「北海道十日自駕遊心得」',
      url: 'https://www.example.tw/forum/showthread.php?p=41201544',
      formatted_time: '昨天 21:14',
      read: false,
    },
    {
      fromuserid: '90',
      message: '小美 感謝了您的文章',
      url: 'https://www.example.tw/forum/showthread.php?p=41200981',
      formatted_time: '6 月 1 日',
      read: true,
    },
  ],
  next_cursor: 'bm90aWY',
};

/**
 * The body parts cover both shapes: text and image parts carry `data` alone, while the embed and
 * the quote add a `preview`. `data` is needed in a part of whatever type, so the quote still sends
 * it though its words are in `preview`; a part with just a `type` fails at `messagebits[0].data`.
 */
const post = {
  postid: '41200981',
  avatarurl: 'https://img.example.tw/avatar/58123.jpg',
  userid: '58123',
  username: '小旅人',
  musername: '<span class="member">小旅人</span>',
  message_plain: '第一天：抵達新千歲機場，取車後直奔小樽。',
  messagebits: [
    { type: 'text', data: '<b>第一天</b>：抵達新千歲機場，取車後直奔小樽。' },
    { type: 'img', data: 'https://img.example.tw/attach/9901.jpg' },
    { type: 'embed', data: 'https://video.example.tw/v/abc123', preview: '小樽運河夜景' },
    { type: 'quote', data: '', preview: '請問租車要國際駕照嗎？' },
  ],
  postcount: 1,
  postbit_type: 'postbit',
  posttime: 1717395600,
  formatted_posttime: '2024-06-03 14:20',
  post_thanks_amount_formatted: '17',
  show_thanks_add_option: false,
  show_thanks_remove_option: true,
  show_edit_post_option: true,
  show_delete_post_option: true,
};

/**
 * Leaves out the avatar, post number, thanks count and both thanks flags, so a whole thread page
 * decodes only while those stay optional. The edit and delete flags are present even though the
 * post is deleted: taking `show_edit_post_option` away makes the entire page fail, not just this
 * post. It is also the base that `withPost` changes.
 */
const deletedPost = {
  postid: '41201002',
  userid: '771',
  username: '阿明',
  musername: '阿明',
  message_plain: '',
  messagebits: [],
  postbit_type: 'postbit_deleted',
  posttime: 1717399200,
  formatted_posttime: '2024-06-03 15:20',
  show_edit_post_option: false,
  show_delete_post_option: false,
};

/**
 * Coordinates are JSON numbers here, whereas the thread row carries its own as text inside
 * `extrafields`. A whole number such as 25 must pass as well as 43.1997, but the text '43.1997'
 * must fail at `SiteSearchSpot.lat`.
 */
const sitesearchSpot = {
  type: 'attraction',
  title: '小樽運河',
  subtitle: '北海道小樽市',
  lat: 43.1997,
  lng: 141.0027,
  thumb: 'https://img.example.tw/spot/55.jpg',
  desc: '石造倉庫沿著運河排列',
  spotid: '55',
};

/**
 * The normal post comes first and the deleted one second, an order that the `postbits[1]` error
 * paths and the class test below rely on. Being complete does not make these keys required: the
 * table also decodes an empty object as a thread page, with `thread`, `postbits` and the rest
 * undefined.
 */
const threadPage = {
  thread: threadbit,
  navbits: [
    { nav_title: '亞洲', nav_url: 'https://www.example.tw/forum/forumdisplay.php?f=4' },
    { nav_title: '日本', nav_url: 'https://www.example.tw/forum/forumdisplay.php?f=16' },
  ],
  postbits: [post, deletedPost],
  similarthreads: [bareRow],
  response: { sitesearch: { spots: [sitesearchSpot] } },
  pagenumber: 1,
  totalpages: 3,
};

/**
 * The same record class reads three different replies: this form, a refusal with only
 * `errormessage`, and a posted thread with only `threadid`. None of the form's keys can therefore
 * become required without breaking the other two. The two extra fields differ in their choices:
 * the checkbox gives each choice a name of its own, while the select repeats one name and tells
 * its choices apart by `value`.
 */
const newThreadForm = {
  posthash: '9f2c1e0d7a6b',
  poststarttime: 1717401234,
  notice: '發文前請先閱讀版規',
  prefix_options: [{ optiontitle: '遊記', optionvalue: 'travelogue' }],
  extrathreadfields: [
    {
      title: '旅遊季節',
      name: 'season',
      type: 'checkbox',
      value: '',
      field_options: [
        { name: 'season[spring]', value: '春', selected: false },
        { name: 'season[summer]', value: '夏', selected: true },
      ],
    },
    {
      title: '交通方式',
      name: 'transport',
      type: 'select',
      value: '自駕',
      field_options: [
        { name: 'transport', value: '自駕', selected: true },
        { name: 'transport', value: '鐵路', selected: false },
      ],
    },
  ],
  title: '北海道十日自駕遊心得',
  message: '[QUOTE=阿明]請問租車要國際駕照嗎？[/QUOTE]\n要帶日文譯本。',
};

/**
 * Spreads `change` last so that it wins over the bare row's own value. `withRow({ posttime: null
 * })` gives a second row whose time is present but null, and the error has to name
 * `data[1].posttime`. The sound first row proves that the index is really counted and not fixed at
 * 0.
 */
const withRow = (change: Json) => ({ ...forumPage, data: [threadbit, { ...bareRow, ...change }] });
/**
 * Removes the key altogether, where `withRow` can only give it another value. Both cases are
 * needed because a missing key and a null one reach the decoder differently: `posttime` is tried
 * both ways and must fail at the same path each time.
 */
const rowWithout = (key: string) => ({
  ...forumPage,
  data: [threadbit, without(bareRow, key)],
});
/**
 * Changes the second post and keeps the first intact. In a successful case the expected list still
 * needs an entry for the first post, since `toMatchObject` compares arrays by length: `withPost({
 * postcount: 2.0 })` is matched against `[{}, { postcount: 2 }]`, where the empty object accepts
 * whatever the first post holds.
 */
const withPost = (change: Json) => ({
  ...threadPage,
  postbits: [post, { ...deletedPost, ...change }],
});

// Each row: a reply, and either fields the record must hold or the field its error must name.
const replies: [string, Reader, unknown, Json | Fails][] = [
  // Forum tree
  ['a whole forum tree', Forum, forumTree, forumTree],
  ['forum without emailupdate', Forum, without(forumTree, 'emailupdate'), { emailupdate: '-1' }],
  ['forum emailupdate null', Forum, { ...forumTree, emailupdate: null }, { emailupdate: '-1' }],
  [
    'forum emailupdate a number',
    Forum,
    { ...forumTree, emailupdate: 2 },
    fails('Forum.emailupdate'),
  ],
  ['forum without depth', Forum, without(forumTree, 'depth'), { depth: undefined }],
  ['forum id a number', Forum, { ...forumTree, forumid: 4 }, fails('Forum.forumid')],
  [
    'a broken forum deep in the tree',
    Forum,
    { ...forumTree, subforums: [{ ...forumTree.subforums[0], subforums: [{ forumid: '244' }] }] },
    fails('Forum.subforums[0].subforums[0].title'),
  ],

  // Home feed
  ['a whole feed page', ForumFeedResult, feed, feed],
  ['feed cursor 2.0', ForumFeedResult, { ...feed, next_cursor: 2.0 }, { next_cursor: 2 }],
  [
    'feed without cursor',
    ForumFeedResult,
    without(feed, 'next_cursor'),
    { next_cursor: undefined },
  ],
  [
    'feed cursor as text',
    ForumFeedResult,
    { ...feed, next_cursor: '2' },
    fails('ForumFeedResult.next_cursor'),
  ],
  [
    'feed without filters',
    ForumFeedResult,
    without(feed, 'filters'),
    fails('ForumFeedResult.filters'),
  ],
  [
    'feed filter id a number',
    ForumFeedResult,
    { ...feed, filter_id: 16 },
    fails('ForumFeedResult.filter_id'),
  ],
  [
    'a section with nothing in it',
    ForumFeedResult,
    { ...feed, sections: [{}] },
    {
      sections: [{ title: undefined, threadbits: undefined, airfare: undefined, more: undefined }],
    },
  ],
  [
    'airfare keys keep their mixed case',
    ForumFeedResult,
    {
      ...feed,
      sections: [
        {
          airfare: [
            { ...without(feed.sections[1]!.airfare![0]!, 'airlineName'), airlinename: '長榮航空' },
          ],
        },
      ],
    },
    fails('ForumFeedResult.sections[0].airfare[0].airlineName'),
  ],
  [
    'a feed row with a numeric thread id',
    ForumFeedResult,
    { ...feed, sections: [{ threadbits: [bareRow, { ...bareRow, threadid: 123 }] }] },
    fails('ForumFeedResult.sections[0].threadbits[1].threadid'),
  ],
  [
    'a more link without address',
    ForumFeedResult,
    { ...feed, sections: [{ more: { label: '看更多' } }] },
    fails('ForumFeedResult.sections[0].more.url'),
  ],

  // Thread rows
  [
    'a row with only its required keys',
    Threadbit,
    bareRow,
    { ...bareRow, isdeleted: false, show: undefined, thanked: undefined, extrafields: undefined },
  ],
  ['row isdeleted null', Threadbit, { ...bareRow, isdeleted: null }, { isdeleted: false }],
  ['row isdeleted true', Threadbit, { ...bareRow, isdeleted: true }, { isdeleted: true }],
  [
    'row time with a fraction',
    Threadbit,
    { ...bareRow, posttime: 1717400000.9 },
    { posttime: 1717400000 },
  ],
  ['row thread id 123', Threadbit, { ...bareRow, threadid: 123 }, fails('Threadbit.threadid')],
  [
    'row thanks as text',
    Threadbit,
    { ...bareRow, post_thanks_amount: '3' },
    fails('Threadbit.post_thanks_amount'),
  ],
  [
    'row picture not text',
    Threadbit,
    { ...bareRow, images: ['a.jpg', 2] },
    fails('Threadbit.images[1]'),
  ],
  [
    'row status flag as a number',
    Threadbit,
    { ...bareRow, show: { threadmoved: 0 } },
    fails('Threadbit.show.threadmoved'),
  ],
  [
    'row extra field choice without selected',
    Threadbit,
    { ...bareRow, extrafields: [{ type: 'radio', field_options: [{ name: 'a', value: '春' }] }] },
    fails('Threadbit.extrafields[0].field_options[0].selected'),
  ],

  // Pages of thread rows
  ['a whole forum page', ForumDisplayResult, forumPage, forumPage],
  [
    'forum page row without replycount',
    ForumDisplayResult,
    rowWithout('replycount'),
    fails('ForumDisplayResult.data[1].replycount'),
  ],
  [
    'forum page row without thanks',
    ForumDisplayResult,
    rowWithout('post_thanks_amount'),
    fails('ForumDisplayResult.data[1].post_thanks_amount'),
  ],
  [
    'forum page row without time',
    ForumDisplayResult,
    rowWithout('posttime'),
    fails('ForumDisplayResult.data[1].posttime'),
  ],
  [
    'forum page row time null',
    ForumDisplayResult,
    withRow({ posttime: null }),
    fails('ForumDisplayResult.data[1].posttime'),
  ],
  [
    'forum page without data',
    ForumDisplayResult,
    without(forumPage, 'data'),
    fails('ForumDisplayResult.data'),
  ],
  [
    'forum page prefix without value',
    ForumDisplayResult,
    { ...forumPage, prefix_options: [{ optiontitle: '遊記' }] },
    fails('ForumDisplayResult.prefix_options[0].optionvalue'),
  ],
  [
    'forum page info without title',
    ForumDisplayResult,
    { ...forumPage, foruminfo: { forumid: '16' } },
    fails('ForumDisplayResult.foruminfo.title'),
  ],
  [
    'member threads numeric cursor',
    ThreadbitsResult,
    { data: [], next_cursor: 2 },
    fails('ThreadbitsResult.next_cursor'),
  ],
  [
    'member threads last page',
    ThreadbitsResult,
    { data: [bareRow], next_cursor: '' },
    { next_cursor: '' },
  ],
  [
    'forum page numeric cursor',
    ForumDisplayResult,
    { data: [], next_cursor: 2 },
    fails('ForumDisplayResult.next_cursor'),
  ],
  ['a whole saved-threads page', SavedThreadsResult, savedThreads, savedThreads],
  [
    'saved threads numeric cursor',
    SavedThreadsResult,
    { ...savedThreads, next_cursor: 2 },
    fails('SavedThreadsResult.next_cursor'),
  ],
  [
    'saved threads without folders',
    SavedThreadsResult,
    without(savedThreads, 'folders'),
    fails('SavedThreadsResult.folders'),
  ],
  [
    'saved threads with no folders',
    SavedThreadsResult,
    { ...savedThreads, folders: [] },
    { folders: [] },
  ],
  [
    'saved threads folder id a number',
    SavedThreadsResult,
    { ...savedThreads, folders: [{ id: 0, name: '我的收藏' }] },
    fails('SavedThreadsResult.folders[0].id'),
  ],

  // Notifications
  ['a whole notification page', NotificationsResult, notifications, notifications],
  [
    'notifications numeric cursor',
    NotificationsResult,
    { data: [], next_cursor: 7 },
    fails('NotificationsResult.next_cursor'),
  ],
  [
    'notification read as 0',
    NotificationsResult,
    { data: [{ ...notifications.data[1], read: 0 }] },
    fails('NotificationsResult.data[0].read'),
  ],
  [
    'notification without address',
    NotificationsResult,
    { data: [without(notifications.data[0]!, 'url')] },
    fails('NotificationsResult.data[0].url'),
  ],

  // Thread pages
  ['a whole thread page', ShowThreadResult, threadPage, threadPage],
  [
    'an empty thread page',
    ShowThreadResult,
    {},
    {
      thread: undefined,
      navbits: undefined,
      postbits: undefined,
      response: undefined,
      pagenumber: undefined,
    },
  ],
  [
    'one post without its edit flag',
    ShowThreadResult,
    { ...threadPage, postbits: [post, without(deletedPost, 'show_edit_post_option')] },
    fails('ShowThreadResult.postbits[1].show_edit_post_option'),
  ],
  [
    'one post with a numeric id',
    ShowThreadResult,
    withPost({ postid: 41201002 }),
    fails('ShowThreadResult.postbits[1].postid'),
  ],
  [
    'post number 2.0',
    ShowThreadResult,
    withPost({ postcount: 2.0 }),
    { postbits: [{}, { postcount: 2 }] },
  ],
  [
    'a body part without data',
    ShowThreadResult,
    withPost({ messagebits: [{ type: 'text' }] }),
    fails('ShowThreadResult.postbits[1].messagebits[0].data'),
  ],
  [
    'a quote without preview',
    PostMessageBit,
    { type: 'quote', data: '' },
    { type: 'quote', preview: undefined },
  ],
  [
    'a breadcrumb without address',
    ShowThreadResult,
    { navbits: [{ nav_title: '亞洲' }] },
    fails('ShowThreadResult.navbits[0].nav_url'),
  ],
  [
    'place search without spots',
    ShowThreadResult,
    { response: { sitesearch: {} } },
    fails('ShowThreadResult.response.sitesearch.spots'),
  ],
  [
    'linked place lat 25',
    SiteSearchSpot,
    { ...sitesearchSpot, lat: 25, lng: 121.5654 },
    { lat: 25, lng: 121.5654 },
  ],
  [
    'linked place numeric id',
    SiteSearchSpot,
    { ...sitesearchSpot, spotid: 55 },
    fails('SiteSearchSpot.spotid'),
  ],
  [
    'linked place lat as text',
    SiteSearchSpot,
    { ...sitesearchSpot, lat: '43.1997' },
    fails('SiteSearchSpot.lat'),
  ],

  // Composing
  ['a whole post form', NewThreadResult, newThreadForm, newThreadForm],
  [
    'a refused form',
    NewThreadResult,
    { errormessage: '您沒有權限在此版發文' },
    { posthash: undefined, poststarttime: undefined, errormessage: '您沒有權限在此版發文' },
  ],
  [
    'a posted thread',
    NewThreadResult,
    { threadid: '3180601' },
    { threadid: '3180601', postid: undefined },
  ],
  [
    'form start time as text',
    NewThreadResult,
    { ...newThreadForm, poststarttime: '1717401234' },
    fails('NewThreadResult.poststarttime'),
  ],
  [
    'form extra field choice label a number',
    NewThreadResult,
    { extrathreadfields: [{ field_options: [{ name: 'n', value: 1, selected: true }] }] },
    fails('NewThreadResult.extrathreadfields[0].field_options[0].value'),
  ],
  [
    'attachments of a post',
    AttachmentsResult,
    {
      data: [
        {
          attachmentid: '9901',
          url: 'https://img.example.tw/attach/9901.jpg',
          filename: '小樽.jpg',
        },
      ],
    },
    { data: [{ attachmentid: '9901', filename: '小樽.jpg' }] },
  ],
  ['no attachment listing', AttachmentsResult, {}, { data: undefined }],
  [
    'attachment without file name',
    AttachmentsResult,
    { data: [{ attachmentid: '9901', url: 'u' }] },
    fails('AttachmentsResult.data[0].filename'),
  ],
  [
    'upload without status',
    NewAttachResult,
    { attachmentid: '9902' },
    fails('NewAttachResult.status'),
  ],
  ['quick reply', ReplyResult, { postid: '41201600' }, { postid: '41201600' }],
  ['quick reply refused', ReplyResult, {}, { postid: undefined }],
  ['quick reply numeric id', ReplyResult, { postid: 41201600 }, fails('ReplyResult.postid')],
  [
    'thanks with new count',
    ThankResult,
    { status: 'OK', post_thanks_amount_formatted: '18' },
    { status: 'OK', post_thanks_amount_formatted: '18' },
  ],
  [
    'thanks without count',
    ThankResult,
    { status: 'OK' },
    { status: 'OK', post_thanks_amount_formatted: undefined, error: undefined },
  ],
  [
    'thanks without status',
    ThankResult,
    { post_thanks_amount_formatted: '18' },
    fails('ThankResult.status'),
  ],
  [
    'thanks refused',
    ThankResult,
    { status: 'error', error: { code: 'no_permission', message: '您不能感謝自己的文章' } },
    { error: { code: 'no_permission', message: '您不能感謝自己的文章' } },
  ],
  [
    'thanks error code a number',
    ThankResult,
    { status: 'error', error: { code: 3, message: 'm' } },
    fails('ThankResult.error.code'),
  ],
];

describe('forum, thread and compose replies', () => {
  // The first column only fills `%s` in the test's name, so a new case needs just a row in the
  // table, with wording that identifies it when it fails.
  it.each(replies)('%s', (_name, reader, json, expected) => {
    // The type of the last column picks the check. For a `Fails`, the path must be equal in full,
    // from the class that started the decoding down to the field: a bad row is
    // `Threadbit.threadid` when read alone but
    // `ForumFeedResult.sections[0].threadbits[1].threadid` inside a feed. Otherwise
    // `toMatchObject` compares just the listed fields, so a row may state the one value it is
    // about and ignore the rest.
    if (expected instanceof Fails) expect(decodeError(reader, json).path).toBe(expected.path);
    else expect(reader.fromJson(json)).toMatchObject(expected);
  });

  // The table compares records with plain objects and so would accept the right fields on the
  // wrong class. These checks pin the classes themselves, which matters to code that relies on
  // `instanceof` or on members such as `isUploaded`.
  it('reads rows, pages and forums into their own classes', () => {
    const page = ForumDisplayResult.fromJson(forumPage);
    expect(page).toBeInstanceOf(ThreadbitsResult);
    expect(page.data[0]).toBeInstanceOf(Threadbit);
    expect(page.foruminfo).toBeInstanceOf(Forum);
    // Follows 亞洲 to 日本 to 北海道, the third level of the fixture, to show that the children of
    // children become `Forum` records too and are not left as raw JSON.
    expect(page.foruminfo?.subforums?.[0]?.subforums?.[0]).toBeInstanceOf(Forum);
    expect(SavedThreadsResult.fromJson(savedThreads)).toBeInstanceOf(ThreadbitsResult);
    // A notification page has the same `data` and `next_cursor` keys as a page of threads, yet its
    // entries are not thread rows, so it must stay outside that class family.
    expect(NotificationsResult.fromJson(notifications)).not.toBeInstanceOf(ThreadbitsResult);
    expect(ThankResult.fromJson({ status: 'OK' })).toBeInstanceOf(VbApiResult);
    // Index 1 is the deleted post. Its type has to survive decoding as sent, since the record is
    // kept in the list and not dropped.
    expect(ShowThreadResult.fromJson(threadPage).postbits?.[1]?.postbit_type).toBe(
      'postbit_deleted',
    );
  });

  // Uses titles and ids alone, so a failure shows the wrong order at once. 北海道 is absent from the
  // expected titles because it sits under 日本, and decoding must not flatten the tree. The feed's
  // ids likewise come from the full row and then the bare one.
  it('keeps the server order of the forum tree and the feed', () => {
    const tree = Forum.fromJson(forumTree);
    expect(tree.subforums?.map((f) => f.title)).toEqual(['日本', '韓國']);
    const page = ForumFeedResult.fromJson(feed);
    expect(page.sections[0]?.threadbits?.map((t) => t.threadid)).toEqual(['3180442', '3180500']);
    expect(page.filters.map((f) => f.forumid)).toEqual(['', '16']);
  });
});

// Shows that `status` and `attachmentid` are independent. 'OK' without an id, or with a null one,
// is not an upload, while 'error' together with id '9903' is. Relying on the status would get
// three of these five replies wrong.
describe('attachment upload outcome', () => {
  // Only a new attachment id means the file is on the server, whatever the status says.
  it.each([
    [{ status: 'OK' }, false],
    [{ status: 'OK', attachmentid: null }, false],
    [{ status: 'fail', message: '檔案太大' }, false],
    [{ status: 'OK', attachmentid: '9902' }, true],
    [{ status: 'error', message: '請稍後再試', attachmentid: '9903' }, true],
  ])('%j is uploaded: %s', (json, expected) => {
    // Goes through `fromJson`, so the null id also has to decode without an error before the
    // getter is asked.
    expect(NewAttachResult.fromJson(json).isUploaded).toBe(expected);
  });
});
