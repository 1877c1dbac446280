/*
 * Runs the list streams against a scripted server and checks both the rows they publish and the
 * requests they send. Most tests script the replies in the order of the expected requests, read
 * the first page, then page on, reload, query or send and compare the outcome. Since replies are
 * matched by position, one request too many or too few shifts what later steps receive. The search
 * and clock tests replace timers or the date, and real ones are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PM, PMErrorMessage, PMWarningMessage, type Spot } from '@/model/models';
import { textResponse } from '@/platform/http';
import { ChatStream, formatKkMm } from '@/streams/chat_stream';
import { ContactsStream } from '@/streams/contacts_stream';
import type { ValueStream } from '@/streams/subject';
import { MapStream } from '@/streams/map_stream';
import { MemberActivitiesStream } from '@/streams/member_activities_stream';
import { NotificationStream } from '@/streams/notification_stream';
import { SavedThreadsStream } from '@/streams/saved_threads_stream';
import { SearchForumStream } from '@/streams/search_forum_stream';
import { SearchMembersStream } from '@/streams/search_members_stream';
import { SpotDetailStream } from '@/streams/spot_detail_stream';
import {
  firstList,
  nextList,
  scriptedServer,
  settle,
  type SentRequest,
} from '@/test/streams_server';
import { MapQueryProps } from '@/vbapi/props/map_query_props';
import { VbApiClient } from '@/vbapi/vbapi';

/**
 * These builders make reply rows in the server's JSON form, with texts derived from the id (thread
 * '1' is titled 't1'), so that a row can be traced back to its reply.
 */
const thread = (threadid: string) => ({
  threadid,
  title: `t${threadid}`,
  replycount: 0,
  post_thanks_amount: 0,
  posttime: 1700000000,
});
const notification = (message: string) => ({
  fromuserid: '7',
  message,
  url: 'https://example.test/n',
  formatted_time: '1h',
  read: false,
});
const contact = (userid: string) => ({
  userid,
  username: `u${userid}`,
  musername: `u${userid}`,
  has_new: false,
  formatted_time: '1h',
});
const pm = (pmid: string) => ({
  pmid,
  fromuserid: '42',
  msg_type: 0,
  message: `m${pmid}`,
  formatted_time: '10:00',
});
const spot = (id: string) => ({ id, title: `s${id}`, lat: 35, lng: 135 });

/** A scripted server that answers the n-th operation with the n-th reply. */
async function serve(...replies: unknown[]) {
  // The counter belongs to one serve call and counts requests from any stream. Once the replies
  // run out, a request gets a bare OK reply without rows, so tests that expect silence must check
  // the sent requests too.
  let n = 0;
  return scriptedServer(() => replies[n++] ?? { status: 'OK' });
}

/** The first page, read the way a list view reads it. */
const firstPage = <T>(stream: { stream: ValueStream<T> }) => firstList(stream);

// Runs after a failed test as well, so a faked clock cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** What the tables below use of a stream, whatever its rows. */
interface PagedList {
  /**
   * Typing the rows as plain objects lets streams of threads, contacts, notifications and messages
   * share one table.
   */
  readonly stream: ValueStream<readonly object[]>;
  readonly hasMore: boolean;
  readonly items: readonly object[];
  loadMore(): Promise<void>;
  dispose(): void;
}

interface Typed {
  readonly stream: ValueStream<readonly unknown[]>;
  query(text: string): void;
  dispose(): void;
}

type Row = { threadid?: string; message?: string; userid?: string; pmid?: string };
/**
 * The warning is tested first because its pmid is an empty string, which ?? would accept as a key.
 * The pmid comes before the message because chat rows have both, while notification rows have just
 * the message.
 */
const keyOf = (item: object) => {
  const row = item as Row;
  return row instanceof PMWarningMessage
    ? 'warning'
    : (row.threadid ?? row.userid ?? row.pmid ?? row.message);
};

describe('paged streams pass each cursor on to the next load', () => {
  it.each([
    {
      name: 'NotificationStream',
      // Each stream is made by a function, so it is built inside the test, after the scripted
      // server is in place.
      make: () => new NotificationStream(),
      replies: [{ data: [notification('a')], next_cursor: 'n2' }, { data: [notification('b')] }],
      sent: [
        { api_m: 'notification_list', params: {} },
        { api_m: 'notification_list', params: { cursor: 'n2' } },
      ],
      rows: ['a', 'b'],
    },
    {
      name: 'MemberActivitiesStream',
      make: () => new MemberActivitiesStream('42', VbApiClient.instance),
      replies: [{ data: [thread('1')], next_cursor: 'c2' }, { data: [thread('2')] }],
      sent: [
        { api_m: 'user_posts', params: { userid: '42' } },
        { api_m: 'user_posts', params: { userid: '42', cursor: 'c2' } },
      ],
      rows: ['1', '2'],
    },
    {
      name: 'ContactsStream, whose cursor comes as a number',
      // The reply holds the number 7 and the next request must carry the text '7'.
      make: () => new ContactsStream(),
      replies: [{ contacts: [contact('5')], next_cursor: 7 }, { contacts: [contact('6')] }],
      sent: [
        { api_m: 'pm_contactlist', params: {} },
        { api_m: 'pm_contactlist', params: { cursor: '7' } },
      ],
      rows: ['5', '6'],
    },
    {
      name: 'ChatStream, with the warning first on every first-seen page',
      // Both replies set first_seen, so each page brings its own warning ahead of its messages:
      // two messages give four rows.
      make: () => new ChatStream('42'),
      replies: [
        { data: [pm('p1')], next_cursor: 'c2', first_seen: true },
        { data: [pm('p0')], first_seen: true },
      ],
      sent: [
        { api_m: 'pm_with', params: { userid: '42' } },
        { api_m: 'pm_with', params: { userid: '42', cursor: 'c2' } },
      ],
      rows: ['warning', 'p1', 'warning', 'p0'],
    },
  ])('$name', async ({ make, replies, sent, rows }) => {
    const h = await serve(...replies);
    const stream: PagedList = make();
    await firstPage(stream);
    // The first reply names a next cursor, so there is more to load; the second names none, which
    // must turn hasMore off.
    expect(stream.hasMore).toBe(true);
    await stream.loadMore();
    // Compares the whole list of requests, so an extra load would fail here as well as a wrong
    // cursor.
    expect(h.sent()).toEqual(sent);
    expect(stream.items.map(keyOf)).toEqual(rows);
    expect(stream.hasMore).toBe(false);
    stream.dispose();
  });

  it('the chat warning row has empty texts and message type 0', async () => {
    // The page has no messages, which shows that the warning depends on first_seen and not on
    // there being rows.
    await serve({ data: [], first_seen: true });
    const [warning] = await firstPage(new ChatStream('42'));
    expect(warning).toBeInstanceOf(PMWarningMessage);
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // data alone; the class is checked just above.
    expect({ ...warning }).toEqual({
      pmid: '',
      fromuserid: '',
      message: '',
      formatted_time: '',
      msg_type: 0,
    });
  });
});

describe('SavedThreadsStream', () => {
  const folders = [
    { id: '0', name: '全部' },
    { id: '5', name: '旅行' },
  ];

  it('keeps the folders of the first page and names the selected one', async () => {
    // The four replies serve, in order, the first page, loadMore, the reload of folder '5' and the
    // reload of folder '77'.
    const h = await serve(
      { data: [thread('1')], next_cursor: '2', folders },
      { data: [thread('2')], folders: [{ id: '9', name: 'other' }] },
      { data: [thread('3')], folders },
      { data: [], folders },
    );
    const initialized = vi.fn();
    const stream = new SavedThreadsStream(initialized);
    await firstPage(stream);
    // Lets work still queued behind the first list finish before the callback is counted.
    await settle();
    expect(initialized).toHaveBeenCalledTimes(1);
    await stream.loadMore();
    expect(stream.folders.map((f) => f.id)).toEqual(['0', '5']); // not the second page's
    // No folder has been asked for yet, and the folder with id '0' counts as the selected one.
    expect(stream.selectedFolder?.name).toBe('全部');
    await stream.reload('5');
    expect(stream.selectedFolder?.name).toBe('旅行');
    // An id that matches no folder is still sent to the server, but it leaves no selected folder.
    await stream.reload('77');
    expect(stream.selectedFolder).toBeUndefined();
    // The page number belongs to the paging alone: both reloads start again without it and carry
    // the folder id instead.
    expect(h.sent().map((r) => r.params)).toEqual([
      {},
      { page: '2' },
      { folderid: '5' },
      { folderid: '77' },
    ]);
  });

  // Both getters must be readable before anything has loaded, since a view may be drawn that
  // early.
  it('has no folders before its first page', () => {
    const stream = new SavedThreadsStream();
    expect([stream.folders, stream.selectedFolder]).toEqual([[], undefined]);
  });
});

describe('MapStream', () => {
  const props = new MapQueryProps(
    { southwest: { latitude: 34, longitude: 135 }, northeast: { latitude: 35, longitude: 136 } },
    { latitude: 34.5, longitude: 135.5 },
    12,
  );

  it('publishes an empty list without parameters, and asks nothing', async () => {
    // With no replies scripted, the empty request list is what proves that the map waits for its
    // parameters.
    const h = await serve();
    expect(await firstPage(new MapStream())).toEqual([]);
    expect(h.sent()).toEqual([]);
  });

  // A pager cursor counts only when the reply also has spots. In the last row cursor 40 comes with
  // an empty list and is dropped, so paging stops there.
  it.each([
    {
      name: 'spots and a pager cursor',
      reply: { spots: [spot('1')], pager: { cursor: 40 } },
      cursor: '40',
    },
    { name: 'spots without a pager', reply: { spots: [spot('1')] }, cursor: undefined },
    {
      name: 'a cursor but no spots',
      reply: { spots: [], pager: { cursor: 40 } },
      cursor: undefined,
    },
  ])('$name: next cursor $cursor', async ({ reply, cursor }) => {
    const h = await serve(reply, { spots: [spot('2')] });
    const stream = new MapStream();
    // This first read sends nothing, so the first scripted reply is still there for the reload
    // with parameters.
    await firstPage(stream);
    await stream.reload(props);
    expect(stream.cursor).toBe(cursor);
    await stream.loadMore();
    const asked = h.sent().map((r: SentRequest) => r.params.cursor);
    // Without a cursor loadMore must send no request, leaving one entry; with cursor 40 a second
    // request follows and carries '40'.
    expect(asked).toEqual(cursor === undefined ? [undefined] : [undefined, cursor]);
    // Whole numbers go out with one decimal: latitude 35 as '35.0' and zoom 12 as '12.0'.
    expect(h.sent()[0]).toMatchObject({ api_m: 'map', params: { nelat: '35.0', zoom: '12.0' } });
  });

  it('passes a cursor that is not a number as none', async () => {
    const h = await serve({ spots: [spot('3')] });
    const stream = new MapStream();
    // Plants the cursor directly, because the replies in this test do not supply one of this form.
    await stream.updateData({ data: [], cursor: 'abc' }, props);
    // Set by hand so that loadMore goes ahead whatever updateData left here.
    stream.hasMore = true;
    await stream.loadMore();
    // The load still takes place, but 'abc' is left out of the request instead of being passed on.
    expect(h.sent()[0]!.params.cursor).toBeUndefined();
    expect(stream.items.map((s: Spot) => s.id)).toEqual(['3']);
  });
});

describe('SpotDetailStream', () => {
  it('lists the threads of the spot in one page and keeps its detail', async () => {
    const h = await serve({
      detail: { id: '88', title: '清水寺', vqsearch: { result: [{ title: 'a' }, { title: 'b' }] } },
    });
    const stream = new SpotDetailStream('88');
    // The rows come from the search result nested in the detail. The same load stores the detail
    // and returns no cursor, which is why hasMore is false after one page.
    const rows = await firstPage(stream);
    expect(rows.map((r) => r.title)).toEqual(['a', 'b']);
    expect([stream.detail?.title, stream.hasMore]).toEqual(['清水寺', false]);
    expect(h.sent()).toEqual([
      { api_m: 'map', params: { discover: '', gtype: 'spot', gid: '88' } },
    ]);
  });

  it('gives an empty page when the reply has no search result', async () => {
    // The detail is present but has no vqsearch, so the load falls back to an empty list instead
    // of failing.
    await serve({ detail: { id: '88' } });
    expect(await firstPage(new SpotDetailStream('88'))).toEqual([]);
  });
});

describe('search streams', () => {
  it('answer the first read and a blank query with an empty list, without a request', async () => {
    // Queries are answered after a delay, so the test moves a fake clock on by 500 ms instead of
    // waiting.
    vi.useFakeTimers();
    const h = await serve();
    const streams: Typed[] = [new SearchForumStream(), new SearchMembersStream()];
    for (const stream of streams) {
      expect(await firstPage(stream)).toEqual([]);
      // Starts waiting before the query is made, so that the list the query causes cannot be
      // missed.
      const next = nextList(stream);
      stream.query('  ');
      await vi.advanceTimersByTimeAsync(500);
      expect(await next).toEqual([]);
      stream.dispose();
    }
    expect(h.sent()).toEqual([]);
  });

  it('search the forum and the members for the trimmed text', async () => {
    vi.useFakeTimers();
    // Both searches fall due in the same stretch of time, so the reply is chosen by the request
    // and not by its position. The member search is answered in XML, the forum search with a JSON
    // array whose second element holds the suggestions.
    const h = await scriptedServer((req) =>
      req.params.do === 'usersearch'
        ? textResponse('<users><user userid="3">kyo</user></users>', 200, 'text/xml; charset=utf-8')
        : [[], [['京都']]],
    );
    const forum = new SearchForumStream();
    const members = new SearchMembersStream();
    await firstPage(forum);
    await firstPage(members);
    const found = [nextList(forum), nextList(members)];
    forum.query(' 京都 ');
    members.query(' kyo');
    await vi.advanceTimersByTimeAsync(500);
    const [suggestions, users] = await Promise.all(found);
    expect(suggestions!.map((s) => ('title' in s ? s.title : ''))).toEqual(['京都']);
    expect(users!.map((u) => ('username' in u ? u.username : ''))).toEqual(['kyo']);
    // The text must follow 'fragment=' directly, which shows that the leading space was cut; the
    // percent codes are the UTF-8 bytes of 京都. The two-element list also allows one request per
    // stream and no more.
    expect(h.server.requests.filter((r) => r.url.includes('ajax.php')).map((r) => r.body)).toEqual([
      expect.stringContaining('fragment=%E4%BA%AC%E9%83%BD'),
      expect.stringContaining('fragment=kyo'),
    ]);
  });
});

describe('ChatStream.sendMessage', () => {
  it('shows the message at once, then gives it its id and the time', async () => {
    // Replaces the date alone. Real timers keep running, which waitFor needs for its polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 0, 1, 0, 5));
    const h = await serve({ data: [pm('p1')] }, { pmid: 'p9' });
    const stream = new ChatStream('42');
    const lists: PM[][] = [];
    stream.stream.listen((list) => lists.push(list));
    // The first page must have arrived before sending, or the count of lists below would be
    // uncertain.
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    // Left unawaited on purpose, so that the next check sees the row before the server has
    // answered.
    const sending = stream.sendMessage('1', '你好', 'bob');
    // The new message stands in front of the loaded one and has no pmid until the reply gives it
    // one.
    expect(stream.items.map((m) => [m.pmid, m.message])).toEqual([
      [undefined, '你好'],
      ['p1', 'mp1'],
    ]);
    await sending;
    // One list for the first page, one for the added row and one for its id and time.
    expect(lists).toHaveLength(3);
    expect([stream.items[0]!.pmid, stream.items[0]!.formatted_time]).toEqual(['p9', '24:05']);
    expect(h.sent()[1]).toEqual({
      api_m: 'private_insertpm',
      params: { recipients: 'bob', title: '', message: '你好', savecopy: '1', parseurl: '1' },
    });
  });

  it('puts the error above the unsent message when the server refuses it', async () => {
    await serve({ data: [] }, { pmid: '', errormessage: '太頻繁' });
    const stream = new ChatStream('42');
    await firstPage(stream);
    await stream.sendMessage('1', 'hi', 'bob');
    // Newest rows come first, so the error, added after the message, takes the top place.
    const [error, unsent] = stream.items;
    expect(error).toBeInstanceOf(PMErrorMessage);
    expect({ ...error }).toEqual({
      pmid: '',
      fromuserid: '1',
      msg_type: 0,
      message: '太頻繁',
      formatted_time: '',
    });
    expect([unsent?.pmid, unsent?.message, stream.items.length]).toEqual([undefined, 'hi', 2]);
    // The failed mark belongs to the message that was not sent; the error row above it is a notice
    // and has none.
    expect([stream.sendFailed(unsent!), stream.sendFailed(error!)]).toEqual([true, false]);
  });

  it.each([
    ['a reply without id or error', () => ({ pmid: '' })],
    ['a reply that does not read', () => 'not json'],
  ])('marks the message failed, its text kept, after %s', async (_, reply) => {
    // The second reply is what the send receives. Neither kind brings an error text, so no error
    // row is added and the message stays alone in the list.
    await serve({ data: [] }, reply());
    const stream = new ChatStream('42');
    await firstPage(stream);
    const lists: PM[][] = [];
    stream.stream.listen((list) => lists.push(list));
    await stream.sendMessage('1', 'hi', 'bob');
    expect(stream.items.map((m) => [m.pmid, m.message, stream.sendFailed(m)])).toEqual([
      [undefined, 'hi', true],
    ]);
    // The failure was published: the row redraws.
    expect(lists.at(-1)?.[0]).toBe(stream.items[0]);
    expect(lists.length).toBeGreaterThanOrEqual(3);
  });

  // Hours run from 01 to 24, so five past midnight is 24:05 and not 00:05; single digits are
  // padded, as in 09:00.
  it.each([
    [new Date(2024, 0, 1, 0, 5), '24:05'],
    [new Date(2024, 0, 1, 9, 0), '09:00'],
    [new Date(2024, 0, 1, 23, 59), '23:59'],
  ])('formats %s as %s', (time, text) => {
    expect(formatKkMm(time)).toBe(text);
  });
});
