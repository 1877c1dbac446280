/*
 * Checks what each forum, thread and post operation sends and what it makes of the reply. A row
 * holds the call, the reply to give it, the expected HTTP method, the `api_m` name and the query
 * or form fields; the shared harness runs it. Rows for one operation differ in which optional
 * arguments they leave out, which pins the rule that an absent argument adds no parameter. The
 * rows are independent, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ForumDisplayResult, ShowThreadResult, ThankResult } from '@/model/models';
import { runOperationCase, type OperationCase } from '@/test/api_test_harness';

const threadbit = {
  threadid: '501',
  title: '京都賞楓',
  replycount: 3,
  post_thanks_amount: 1,
  posttime: 1700000000,
};
/**
 * Serves forumDisplay, savedThreads and memberPosts alike, since all three replies carry their
 * threads in `data`. The cursor is text here.
 */
const page = { data: [threadbit], next_cursor: '2' };
const thread = { thread: threadbit, pagenumber: 3, totalpages: 5 };

/**
 * `result` is either the expected value or a function that makes its own assertions on the decoded
 * reply. Rows without it state no expectation about the decoded value and are there for the
 * request.
 */
const cases: OperationCase[] = [
  {
    name: 'forumList reads the bare array of forums',
    call: (c) => c.forumList(),
    reply: [
      { forumid: '1', title: '日本', subforums: [{ forumid: '12', title: '京都' }] },
      { forumid: '2', title: '台灣' },
    ],
    method: 'GET',
    api_m: 'api_forumlist',
    // The parameter is unknown, so the row casts to the few fields it reads. Checking the nested
    // id '12' shows that subforums are decoded along with their parents.
    result: (r: unknown) => {
      const forums = r as { forumid: string; subforums?: { forumid: string }[] }[];
      expect(forums.map((f) => f.forumid)).toEqual(['1', '2']);
      expect(forums[0]!.subforums![0]!.forumid).toBe('12');
    },
  },
  {
    name: 'forumList gives none for the reply null',
    // The reply null must become undefined before the list decoder sees it. The next row is its
    // counterpart: an empty array is a real answer and stays an empty list, so callers can tell
    // the two apart.
    call: (c) => c.forumList(),
    reply: null,
    method: 'GET',
    api_m: 'api_forumlist',
    result: undefined,
  },
  {
    name: 'forumList gives an empty list for an empty array',
    call: (c) => c.forumList(),
    reply: [],
    method: 'GET',
    api_m: 'api_forumlist',
    result: [],
  },
  {
    name: 'forumFeed without filter and cursor',
    call: (c) => c.forumFeed(),
    reply: { sections: [], filters: [], filter_id: '' },
    method: 'GET',
    api_m: 'forum_feed',
  },
  {
    name: 'forumFeed with filter and cursor',
    call: (c) => c.forumFeed('189', '2'),
    reply: { sections: [], filters: [], filter_id: '189', next_cursor: 3 },
    method: 'GET',
    api_m: 'forum_feed',
    query: { filter: '189', cursor: '2' },
    // The feed's cursor is the number 3 and must stay a number, unlike the text cursor '2' of the
    // thread lists.
    result: (r: unknown) => expect(r).toMatchObject({ filter_id: '189', next_cursor: 3 }),
  },
  {
    name: 'forumDisplay with a prefix and no cursor',
    call: (c) => c.forumDisplay('12', 'p5'),
    reply: page,
    method: 'GET',
    api_m: 'forumdisplay',
    query: { forumid: '12', prefixid: 'p5' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(ForumDisplayResult);
      expect(r).toMatchObject({ data: [{ threadid: '501' }], next_cursor: '2' });
    },
  },
  {
    name: 'forumDisplay sends the cursor as the page number',
    // The prefix is skipped with undefined to reach the third argument. The cursor '2' goes out
    // under the name `pagenumber`, not `cursor`.
    call: (c) => c.forumDisplay('12', undefined, '2'),
    reply: page,
    method: 'GET',
    api_m: 'forumdisplay',
    query: { forumid: '12', pagenumber: '2' },
  },
  {
    name: 'showThread by post id leaves out thread and page',
    // All three arguments are given on purpose: with post id '9001' present, neither '501' nor
    // page 3 may appear in the query.
    call: (c) => c.showThread('9001', '501', 3),
    reply: thread,
    method: 'GET',
    api_m: 'showthread',
    query: { postid: '9001' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(ShowThreadResult);
      expect(r).toMatchObject({ pagenumber: 3, thread: { threadid: '501' } });
    },
  },
  {
    name: 'showThread by thread id and page',
    // Null and undefined both count as no post id; this row passes null and the next one
    // undefined, and both fall through to the thread id.
    call: (c) => c.showThread(null, '501', 3),
    reply: thread,
    method: 'GET',
    api_m: 'showthread',
    query: { threadid: '501', pagenumber: '3' },
  },
  {
    name: 'showThread by thread id without a page',
    call: (c) => c.showThread(undefined, '501'),
    reply: thread,
    method: 'GET',
    api_m: 'showthread',
    query: { threadid: '501' },
  },
  {
    name: 'showThread without ids sends no addressing parameter',
    // A page means nothing without a thread, so page 2 is dropped too when both ids are absent.
    call: (c) => c.showThread(undefined, undefined, 2),
    reply: {},
    method: 'GET',
    api_m: 'showthread',
  },
  {
    name: 'savedThreads uses "page" for its page',
    // The page comes first in the call and the folder second. Swapping them would still compile,
    // as both are optional text, so the distinct values '2' and '7' are what catches it.
    call: (c) => c.savedThreads('2', '7'),
    reply: { ...page, folders: [{ id: '7', name: '日本' }] },
    method: 'GET',
    api_m: 'subscription_viewsubscription',
    query: { folderid: '7', page: '2' },
    result: (r: unknown) => expect(r).toMatchObject({ folders: [{ id: '7' }] }),
  },
  {
    name: 'savedThreads without page and folder',
    call: (c) => c.savedThreads(),
    reply: { data: [], folders: [] },
    method: 'GET',
    api_m: 'subscription_viewsubscription',
  },
  {
    name: 'memberPosts first page',
    // The cursor is the first argument although it may be absent, so a first page has to pass
    // undefined explicitly.
    call: (c) => c.memberPosts(undefined, '1001'),
    reply: page,
    method: 'GET',
    api_m: 'user_posts',
    query: { userid: '1001' },
  },
  {
    name: 'memberPosts with a cursor',
    call: (c) => c.memberPosts('c-2', '1001'),
    reply: page,
    method: 'GET',
    api_m: 'user_posts',
    query: { userid: '1001', cursor: 'c-2' },
  },
  {
    name: 'notifications first page',
    call: (c) => c.notifications(),
    reply: { data: [] },
    method: 'GET',
    api_m: 'notification_list',
  },
  {
    name: 'notifications with a cursor',
    call: (c) => c.notifications('n2'),
    reply: {
      data: [
        {
          fromuserid: '1002',
          message: '阿華回覆了你的文章',
          url: '/forum/showthread.php?t=501',
          formatted_time: '3 分鐘前',
          read: false,
        },
      ],
    },
    method: 'GET',
    api_m: 'notification_list',
    query: { cursor: 'n2' },
    result: (r: unknown) => expect(r).toMatchObject({ data: [{ fromuserid: '1002' }] }),
  },
  {
    name: 'subscribeForum posts the forum and its code',
    // The subscription code comes before the forum id, and both are text; '2' must arrive as
    // `emailupdate` and '12' as `forumid`.
    call: (c) => c.subscribeForum('2', '12'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'subscription_doaddsubscription',
    form: { forumid: '12', emailupdate: '2' },
    result: true,
  },
  {
    name: 'unsubscribeForum is false for a status in lower case',
    // The status is compared exactly: 'ok' is not 'OK', so the action counts as refused.
    call: (c) => c.unsubscribeForum('12'),
    reply: { status: 'ok' },
    method: 'POST',
    api_m: 'subscription_removesubscription',
    form: { forumid: '12' },
    result: false,
  },
  {
    name: 'subscribeThread posts the thread and its code',
    call: (c) => c.subscribeThread('100', '501'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'subscription_doaddsubscription',
    form: { threadid: '501', emailupdate: '100' },
    result: true,
  },
  {
    name: 'unsubscribeThread is false when refused',
    // A refusal that carries an error record still gives plain false and does not reject.
    call: (c) => c.unsubscribeThread('501'),
    reply: { status: 'FAIL', error: { code: 'x', message: '不行' } },
    method: 'POST',
    api_m: 'subscription_removesubscription',
    form: { threadid: '501' },
    result: false,
  },
  {
    name: 'addThank',
    // The thanks calls name the post `p`, while reportPost and deletePost use `postid`.
    call: (c) => c.addThank('9001'),
    reply: { status: 'OK', post_thanks_amount_formatted: '12' },
    method: 'POST',
    api_m: 'thanks_add',
    form: { p: '9001', using_ajax: '1' },
    result: (r: unknown) => {
      expect(r).toBeInstanceOf(ThankResult);
      expect(r).toMatchObject({ status: 'OK', post_thanks_amount_formatted: '12' });
    },
  },
  {
    name: 'removeThank',
    call: (c) => c.removeThank('9001'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'thanks_remove',
    form: { p: '9001', using_ajax: '1' },
    result: (r: unknown) => expect(r).toMatchObject({ status: 'OK' }),
  },
  {
    name: 'reportPost is true when the server takes the report',
    // The ampersand and the spaces in the reason would break up or change the form body if they
    // were sent unescaped.
    call: (c) => c.reportPost('9001', '廣告 & 洗版'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'report_sendemail',
    form: { postid: '9001', reason: '廣告 & 洗版' },
    result: true,
  },
  {
    name: 'reportPost is false when the server refuses it',
    call: (c) => c.reportPost('9001', 'x'),
    reply: { status: 'FAIL', error: { code: 'no_permission', message: '沒有權限' } },
    method: 'POST',
    api_m: 'report_sendemail',
    form: { postid: '9001', reason: 'x' },
    result: false,
  },
  {
    name: 'deletePost is true when the server deletes',
    call: (c) => c.deletePost('9001'),
    reply: { status: 'OK' },
    method: 'POST',
    api_m: 'editpost_deletepost',
    form: { postid: '9001', deletepost: 'delete' },
    result: true,
  },
  {
    name: 'deletePost is false when the server refuses',
    call: (c) => c.deletePost('9001'),
    reply: { status: 'FAIL' },
    method: 'POST',
    api_m: 'editpost_deletepost',
    form: { postid: '9001', deletepost: 'delete' },
    result: false,
  },
];

describe('forum operations', () => {
  // Each row is paired with its name because the %s in the title prints the first element; the
  // test itself uses only the row.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, row) => {
    await runOperationCase(row);
  });
});
