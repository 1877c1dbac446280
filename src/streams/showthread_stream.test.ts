/*
 * Checks how a thread's replies become list rows: first through the static `buildPagedData`, then
 * through the layout a new stream starts with, and last through page loads, retries, updates and
 * disposal. Short specs are turned into server-shaped JSON, which `reply` parses into a
 * `ShowThreadResult` for direct use and the scripted server answers with as it is. Layouts are
 * compared as row names, with placeholder runs folded. The loading tests run on fake timers, so
 * the 500 ms page delay passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShowThreadResult } from '@/model/models';
import { adsAt, noAds } from '@/test/ads_fixture';
import { rowName } from '@/streams/row_names';
import { ShowThreadStream } from '@/streams/showthread_stream';
import { catchUncaught, deferred, nextList, scriptedServer, settle } from '@/test/streams_server';
import { setUncaughtErrorHandler } from '@/streams/uncaught';

/**
 * `count` is the post's number in the whole thread, not on its page, so a later page may start at
 * 21. Each entry of `bits` becomes one body row.
 */
interface PostSpec {
  id: string;
  count?: number;
  deleted?: boolean;
  bits?: string[];
}

/**
 * Without a `count` the `postcount` key is left out altogether, so such a post never passes for
 * the thread's first one and cannot bring in the similar cards.
 */
const post = ({ id, count, deleted, bits = [] }: PostSpec) => ({
  postid: id,
  userid: '1',
  username: 'u',
  musername: 'u',
  message_plain: '',
  messagebits: bits.map((data) => ({ type: 'text', data })),
  ...(count === undefined ? {} : { postcount: count }),
  postbit_type: deleted ? 'postbit_deleted' : 'postbit',
  posttime: 1,
  formatted_posttime: '',
  show_edit_post_option: false,
  show_delete_post_option: false,
});
/**
 * Serves both as the thread of a reply and as a similar thread. Only the reply's own thread is
 * given a `lastpostid`, which marks the last page when it equals the id of the page's last post.
 */
const thread = (threadid: string, lastpostid?: string) => ({
  threadid,
  title: `t${threadid}`,
  replycount: 0,
  post_thanks_amount: 0,
  posttime: 1,
  ...(lastpostid === undefined ? {} : { lastpostid }),
});

interface PageSpec {
  posts: PostSpec[];
  similar?: string[];
  lastpostid?: string;
  page?: number;
  total?: number;
}

/**
 * Every reply belongs to thread 500, the id the streams below are opened with; an update drops a
 * reply whose thread id differs. Omitted fields stay out of the JSON, to stand for a server that
 * did not send them.
 */
const replyJson = ({ posts, similar, lastpostid, page, total }: PageSpec) => ({
  thread: thread('500', lastpostid),
  postbits: posts.map(post),
  ...(similar === undefined ? {} : { similarthreads: similar.map((id) => thread(id)) }),
  ...(page === undefined ? {} : { pagenumber: page }),
  ...(total === undefined ? {} : { totalpages: total }),
});
const reply = (spec: PageSpec) => ShowThreadResult.fromJson(replyJson(spec));

/** Row names with runs of placeholders folded, e.g. "ph1×15". */
function layout(rows: readonly unknown[]): string[] {
  const out: string[] = [];
  let run = 0;
  rows.forEach((row, i) => {
    const name = rowName(row);
    run += 1;
    // A run ends where the next row has another name; past the last row the comparison is with
    // undefined, which closes the final run. Fifteen "ph1" rows raise `run` to 15 and come out as
    // "ph1×15". Equal neighbours of other kinds fold into one name without a count.
    if (name !== (rows[i + 1] === undefined ? undefined : rowName(rows[i + 1]))) {
      out.push(name.startsWith('ph') ? `${name}×${run}` : name);
      run = 0;
    }
  });
  return out;
}

describe('buildPagedData', () => {
  it.each<{ name: string; page: PageSpec; rows: string[] }>([
    {
      name: 'a post is its head, each body part and its foot',
      page: { posts: [{ id: '1', bits: ['a', 'b'] }] },
      rows: ['head:1', 'body:a', 'body:b', 'foot:1'],
    },
    {
      name: 'a deleted post is one row, without body or foot',
      page: { posts: [{ id: '1', deleted: true, bits: ['a'] }] },
      rows: ['deleted:1'],
    },
    {
      name: "similar cards follow the first post on the page that holds the thread's first post",
      page: {
        posts: [
          { id: '1', count: 1 },
          { id: '2', count: 2 },
        ],
        similar: ['9'],
      },
      rows: ['head:1', 'foot:1', 'cards:9', 'head:2', 'foot:2'],
    },
    {
      name: "a page of one post gets no cards, even the thread's first",
      page: { posts: [{ id: '1', count: 1 }], similar: ['9'] },
      rows: ['head:1', 'foot:1'],
    },
    {
      name: 'a later page gets no cards',
      page: {
        posts: [
          { id: '21', count: 21 },
          { id: '22', count: 22 },
        ],
        similar: ['9'],
      },
      rows: ['head:21', 'foot:21', 'head:22', 'foot:22'],
    },
    {
      name: 'the last page ends with the similar threads',
      page: {
        posts: [
          { id: '5', count: 5 },
          { id: '6', count: 6 },
        ],
        similar: ['8', '9'],
        lastpostid: '6',
      },
      rows: ['head:5', 'foot:5', 'head:6', 'foot:6', '==', 'similar', 't8', '--', 't9'],
    },
    {
      name: 'the last page without similar threads ends with its last post',
      page: { posts: [{ id: '6', count: 6 }], lastpostid: '6' },
      rows: ['head:6', 'foot:6'],
    },
    {
      name: 'a one-page thread gets the cards and the closing list',
      page: {
        posts: [
          { id: '1', count: 1 },
          { id: '2', count: 2 },
        ],
        similar: ['9'],
        lastpostid: '2',
      },
      rows: ['head:1', 'foot:1', 'cards:9', 'head:2', 'foot:2', '==', 'similar', 't9'],
    },
    { name: 'a reply without posts has no rows', page: { posts: [], lastpostid: '6' }, rows: [] },
  ])('$name', ({ page, rows }) => {
    expect(ShowThreadStream.buildPagedData(noAds(), reply(page)).items.map(rowName)).toEqual(rows);
  });

  it('places ad slots among the posts, before they are expanded', () => {
    const page = reply({
      posts: [{ id: '1', count: 1, bits: ['a'] }, { id: '2' }],
      similar: ['9'],
    });
    // Ads are injected while each post is still one entry, so an ad cannot split a head from its
    // body. The cards are already in the list by then, and this ad lands between the first post
    // and them.
    expect(ShowThreadStream.buildPagedData(adsAt('1'), page).items.map(rowName)).toEqual([
      'head:1',
      'body:a',
      'foot:1',
      'ad',
      'cards:9',
      'head:2',
      'foot:2',
    ]);
  });

  // Page 0 tells `_onLoaded` to file the rows under its fallback page, and an undefined total
  // leaves the page count known so far in force.
  it.each([
    { page: 3, total: 4, result: { page: 3, totalPages: 4 } },
    { page: undefined, total: undefined, result: { page: 0, totalPages: undefined } },
  ])('page $page of $total', ({ page, total, result }) => {
    const built = ShowThreadStream.buildPagedData(noAds(), reply({ posts: [], page, total }));
    expect({ page: built.page, totalPages: built.totalPages }).toEqual(result);
  });
});

describe('the layout of a thread', () => {
  // Post 41 takes 3 rows and post 42 takes 4, so the loaded page has 7 rows where its placeholders
  // would take 15.
  const page3 = {
    posts: [
      { id: '41', bits: ['a'] },
      { id: '42', bits: ['b', 'c'] },
    ],
    page: 3,
    total: 4,
  };

  it('stands 15 placeholders for each page that is not loaded', () => {
    const stream = new ShowThreadStream(noAds(), reply(page3), undefined, '500');
    expect(layout(stream.items)).toEqual([
      'ph1×15',
      'ph2×15',
      'head:41',
      'body:a',
      'foot:41',
      'head:42',
      'body:b',
      'body:c',
      'foot:42',
      'ph4×15',
    ]);
  });

  // Positions count the placeholders of earlier pages: pages 1 and 2 stand as 2 × 15 = 30 rows, so
  // post 41 is at 30, and its 3 rows put post 42 at 33.
  it.each([
    { name: 'a post on page 3 of 4', page: page3, target: '42', position: 33 },
    { name: 'the first post on the page', page: page3, target: '41', position: 30 },
    { name: 'a post not on the page', page: page3, target: '99', position: -1 },
    { name: 'no target post', page: page3, target: undefined, position: -1 },
    {
      name: 'a deleted post',
      page: { posts: [{ id: '1' }, { id: '2', deleted: true }], page: 1, total: 2 },
      target: '2',
      position: 2,
    },
    // Without a page count the layout is the page alone, and the post is still found in it.
    {
      name: 'a reply without page count',
      page: { posts: [{ id: '1' }, { id: '2' }] },
      target: '2',
      position: 2,
    },
  ])('initialDataPosition of $name is $position', ({ page, target, position }) => {
    const stream = new ShowThreadStream(noAds(), reply(page), target, '500');
    expect(stream.initialDataPosition).toBe(position);
  });

  it('a reply without page count is laid out as that page alone', () => {
    const stream = new ShowThreadStream(noAds(), reply({ posts: [{ id: '1' }] }), undefined, '500');
    expect(layout(stream.items)).toEqual(['head:1', 'foot:1']);
  });

  it('a reply without page number counts as page 1', () => {
    // The missing number becomes page 0, which the constructor's fallback turns into page 1.
    const stream = new ShowThreadStream(
      noAds(),
      reply({ posts: [{ id: '1' }], total: 2 }),
      '1',
      '500',
    );
    expect(layout(stream.items)).toEqual(['head:1', 'foot:1', 'ph2×15']);
    expect(stream.initialDataPosition).toBe(0);
  });
});

describe('loading pages', () => {
  // The clock is faked before `threadServer` reads `stream.stream`, because that first read
  // creates the page timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The handler is shared by the whole module, so one set in a test would otherwise stay for the
    // next.
    setUncaughtErrorHandler(undefined);
  });

  const opening = reply({ posts: [{ id: '1' }], page: 1, total: 4 });
  // Page 4 holds the single post "40", so a row name tells which page it came from.
  const pageReply = (page: number, total = 4) =>
    replyJson({ posts: [{ id: `${page}0` }], page, total });

  // `answer` gets undefined for an update, which asks by post id and sends no page number; some
  // tests tell the two kinds of request apart by that.
  async function threadServer(
    answer: (page: string | undefined) => unknown = (p) => pageReply(Number(p)),
  ) {
    const h = await scriptedServer((req) => answer(req.params.pagenumber));
    const stream = new ShowThreadStream(noAds(), opening, undefined, '500');
    const lists: unknown[][] = [];
    stream.stream.listen((list) => lists.push(list));
    return { h, stream, lists, pages: () => h.sent().map((r) => r.params.pagenumber) };
  }

  it('loads only the page asked for last, 500 ms after the request', async () => {
    const { stream, pages } = await threadServer();
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(200);
    stream.loadPagedData(3);
    await vi.advanceTimersByTimeAsync(200);
    stream.loadPagedData(4);
    // The last request came at 400 ms and restarted the wait, so the load is due at 900 ms; this
    // stops at 899.
    await vi.advanceTimersByTimeAsync(499);
    expect(pages()).toEqual([]);
    const next = nextList(stream);
    await vi.advanceTimersByTimeAsync(1);
    expect(layout(await next)).toEqual([
      'head:1',
      'foot:1',
      'ph2×15',
      'ph3×15',
      'head:40',
      'foot:40',
    ]);
    expect(pages()).toEqual(['4']);
    expect(stream.isLoaded(2)).toBe(false);
  });

  it('asking for a loaded page neither loads it nor restarts the timer', async () => {
    const { stream, pages } = await threadServer();
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(400);
    // Page 1 is held already, so the call returns before it touches the pending page or the timer,
    // and page 2 still loads at 400 + 100 ms.
    stream.loadPagedData(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(pages()).toEqual(['2']);
  });

  it('asks for a page only once while its load runs', async () => {
    const held = deferred<unknown>();
    const { stream, pages } = await threadServer(() => held.promise);
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    // Page 2 counts as loading until `held` resolves, so this request is dropped before it sets a
    // timer.
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(pages()).toEqual(['2']);
    held.resolve(pageReply(2));
    // Advancing by 0 ms moves no time but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    expect(stream.isLoaded(2)).toBe(true);
  });

  it('a failed page publishes the error and keeps its placeholders; a request or a retry loads it again', async () => {
    // A failed load reaches two places: the stream's error listeners, and the uncaught-error
    // handler, since `loadPage` throws again. Both are checked below.
    const errors = catchUncaught();
    let fail = true;
    const { stream, pages } = await threadServer((p) => {
      if (fail) throw new TypeError('offline');
      return pageReply(Number(p));
    });
    const events: unknown[] = [];
    stream.stream.listen(
      () => events.push('rows'),
      (error) => events.push(error),
    );
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(errors).toHaveLength(1);
    expect(events.at(-1)).toBeInstanceOf(TypeError);
    expect([stream.isLoaded(2), stream.hasFailed(2), stream.failures]).toEqual([false, true, 1]);
    expect(layout(stream.items)).toContain('ph2×15');

    // A retry loads at once, without waiting for the list to rest; so does a retry of all.
    stream.retryPage(2);
    await settle();
    // `failures` counts failed attempts, not pages: page 2 failed twice, which gives 2.
    expect([pages(), stream.failures]).toEqual([['2', '2'], 2]);
    // A second failed page gives `retryFailed` two pages to load. The set of failed pages keeps
    // insertion order, so the requests go out as 2, then 3.
    stream.loadPagedData(3);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    fail = false;
    stream.retryFailed();
    await settle();
    expect(pages()).toEqual(['2', '2', '3', '2', '3']);
    expect([stream.isLoaded(2), stream.hasFailed(2), stream.isLoaded(3)]).toEqual([
      true,
      false,
      true,
    ]);
    expect(events.at(-1)).toBe('rows');
    // A loaded page is not asked for again.
    stream.retryPage(2);
    await settle();
    expect(pages()).toHaveLength(5);
  });

  it('a page reply without page number goes under the page asked for', async () => {
    // The reply parses to page 0, so `_onLoaded` files it under 3, the page that was requested.
    const { stream } = await threadServer(() => replyJson({ posts: [{ id: '30' }], total: 4 }));
    stream.loadPagedData(3);
    await vi.advanceTimersByTimeAsync(500);
    expect(layout(stream.items)).toEqual([
      'head:1',
      'foot:1',
      'ph2×15',
      'head:30',
      'foot:30',
      'ph4×15',
    ]);
  });

  it('a later reply without page count keeps the whole thread laid out', async () => {
    // Only a reply that carries a total replaces the stored one, so the 4 from the opening reply
    // stays.
    const { stream } = await threadServer(() => replyJson({ posts: [{ id: '20' }], page: 2 }));
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(layout(stream.items)).toEqual([
      'head:1',
      'foot:1',
      'head:20',
      'foot:20',
      'ph3×15',
      'ph4×15',
    ]);
  });

  it('the page count of the latest reply decides the layout', async () => {
    // The total grows from 4 to 5 with this reply, which adds a fifth page of placeholders.
    const { stream } = await threadServer((p) => pageReply(Number(p), 5));
    stream.loadPagedData(4);
    await vi.advanceTimersByTimeAsync(500);
    expect(layout(stream.items)).toEqual([
      'head:1',
      'foot:1',
      'ph2×15',
      'ph3×15',
      'head:40',
      'foot:40',
      'ph5×15',
    ]);
  });

  it('updateThreadPagedData replaces the page that holds the post', async () => {
    const { stream, h } = await threadServer(() =>
      replyJson({ posts: [{ id: '1', bits: ['edited'] }], page: 1, total: 4 }),
    );
    // An update skips the page timer, so awaiting it is enough and the clock need not move.
    await stream.updateThreadPagedData('1');
    expect(h.sent()).toEqual([{ api_m: 'showthread', params: { postid: '1' } }]);
    expect(layout(stream.items)).toEqual([
      'head:1',
      'body:edited',
      'foot:1',
      'ph2×15',
      'ph3×15',
      'ph4×15',
    ]);
  });

  it('an update that answers with another thread changes nothing', async () => {
    const { stream } = await threadServer(() => ({
      ...replyJson({ posts: [{ id: '1', bits: ['elsewhere'] }], page: 1, total: 4 }),
      thread: thread('777'),
    }));
    const before = layout(stream.items);
    await stream.updateThreadPagedData('1');
    expect(layout(stream.items)).toEqual(before);
  });

  it('an update without page number replaces the page that holds the post', async () => {
    const { stream } = await threadServer((p) =>
      p === undefined
        ? replyJson({ posts: [{ id: '20', bits: ['new'] }], total: 4 })
        : pageReply(Number(p)),
    );
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    // With no page number in the reply, the page is found by looking for post 20 among the loaded
    // ones. Page 2 therefore has to be loaded first, or the rows would go under page 1.
    await stream.updateThreadPagedData('20');
    expect(layout(stream.items)).toEqual([
      'head:1',
      'foot:1',
      'head:20',
      'body:new',
      'foot:20',
      'ph3×15',
      'ph4×15',
    ]);
  });

  it('a slow page load does not overwrite a newer update of its page', async () => {
    const slow = deferred<unknown>();
    const { stream } = await threadServer((p) =>
      p === undefined
        ? replyJson({ posts: [{ id: '20', bits: ['fresh'] }], page: 2, total: 4 })
        : slow.promise,
    );
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    // The page load started as request 1 and the update as request 2. The update lands first and
    // records 2 for the page, so the late reply of request 1 is dropped, as 2 > 1.
    await stream.updateThreadPagedData('20');
    slow.resolve(replyJson({ posts: [{ id: '20', bits: ['stale'] }], page: 2, total: 4 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(layout(stream.items)).toContain('body:fresh');
    expect(layout(stream.items)).not.toContain('body:stale');
  });

  it('leaves no timer or listener after dispose, and a late page publishes nothing', async () => {
    const held = deferred<unknown>();
    const { stream, lists } = await threadServer(() => held.promise);
    stream.loadPagedData(2);
    await vi.advanceTimersByTimeAsync(500);
    // This leaves two things open at disposal: the load of page 2 in flight and the timer for page
    // 3.
    stream.loadPagedData(3);
    const view = stream.stream;
    stream.dispose();
    expect([vi.getTimerCount(), view.listenerCount, view.isClosed]).toEqual([0, 0, true]);
    held.resolve(pageReply(2));
    await vi.advanceTimersByTimeAsync(1000);
    stream.loadPagedData(4);
    // The one list is the opening layout, received on listening. The late reply for page 2 is not
    // stored, and asking for page 4 after disposal sets no timer.
    expect([lists.length, vi.getTimerCount(), stream.isLoaded(2)]).toEqual([1, 0, false]);
  });
});
