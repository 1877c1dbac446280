/*
 * Checks paging, prefix choice and ad placement of a forum's thread list. Each stream starts from
 * threads passed in, so the scripted replies answer only later requests, in the order they are
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { Threadbit } from '@/model/models';
import { adsAt, noAds } from '@/test/ads_fixture';
import { rowName } from '@/streams/row_names';
import { ForumDisplayStream } from '@/streams/forumdisplay_stream';
import { firstList, scriptedServer } from '@/test/streams_server';

const thread = (threadid: string) =>
  Threadbit.fromJson({
    threadid,
    title: `t${threadid}`,
    replycount: 0,
    post_thanks_amount: 0,
    posttime: 1,
  });
/**
 * Spreads each thread into a plain object, the form a reply has before it is parsed.
 */
const page = (...ids: string[]) => ({ data: ids.map((id) => ({ ...thread(id) })) });

describe('ForumDisplayStream', () => {
  it('starts from the first page with its ads and asks for page 2 with its prefix', async () => {
    // The second reply is empty, which is how the stream learns that the list has ended.
    const replies = [page('3', '4'), page()];
    const h = await scriptedServer(() => replies.shift());
    const stream = new ForumDisplayStream(adsAt('0'), [thread('1'), thread('2')], '12', '5');
    expect((await firstList(stream)).map(rowName)).toEqual(['ad', 't1', 't2']);
    // The stream works out page 2 itself, since its first page was not empty.
    expect([stream.cursor, stream.params]).toEqual(['2', '5']);
    await stream.loadMore();
    expect(stream.cursor).toBe('3');
    await stream.loadMore();
    expect(h.sent()).toEqual([
      { api_m: 'forumdisplay', params: { forumid: '12', prefixid: '5', pagenumber: '2' } },
      { api_m: 'forumdisplay', params: { forumid: '12', prefixid: '5', pagenumber: '3' } },
    ]);
    // Slot 0 is filled on each page that has threads; the empty third page adds no ad.
    expect(stream.items.map(rowName)).toEqual(['ad', 't1', 't2', 'ad', 't3', 't4']);
    expect([stream.hasMore, stream.cursor]).toEqual([false, undefined]);
  });

  it('choosing another prefix reloads page 1 with it, then page 2', async () => {
    const replies = [page('7'), page('8')];
    const h = await scriptedServer(() => replies.shift());
    const stream = new ForumDisplayStream(noAds(), [thread('1')], '12');
    await firstList(stream);
    await stream.reload('9');
    await stream.loadMore();
    // Page 1 is asked for without a page number, and page 2 is then counted from it.
    expect(h.sent().map((r) => r.params)).toEqual([
      { forumid: '12', prefixid: '9' },
      { forumid: '12', prefixid: '9', pagenumber: '2' },
    ]);
    expect(stream.items.map(rowName)).toEqual(['t7', 't8']);
  });

  it('an empty first page names no next page, so nothing more is asked for', async () => {
    const h = await scriptedServer(() => page('1'));
    const stream = new ForumDisplayStream(adsAt('0'), [], '12');
    expect(await firstList(stream)).toEqual([]);
    await stream.loadMore();
    // The server has a thread ready, so only the missing cursor keeps it from being fetched.
    expect([h.sent(), stream.cursor, stream.hasMore]).toEqual([[], undefined, false]);
  });

  it('with ads off the rows are the threads as they came', async () => {
    await scriptedServer();
    const stream = new ForumDisplayStream(noAds(), [thread('1'), thread('2')], '12');
    expect((await firstList(stream)).map(rowName)).toEqual(['t1', 't2']);
  });
});
