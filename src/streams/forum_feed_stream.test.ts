/*
 * Checks how one feed reply becomes a flat list of rows, and how the stream pages on from such a
 * list. The buildFeedData tests need no server: they compare rows by the short names that rowName
 * gives them. The stream tests build a first page with the same function, hand its rows and cursor
 * to the stream, and then compare the requests sent with the filter and cursor expected.
 */
import { describe, expect, it } from 'vitest';
import { ForumFeedResult } from '@/model/models';
import { adsAt, noAds } from '@/test/ads_fixture';
import { ForumFeedStream } from '@/streams/forum_feed_stream';
import { rowName } from '@/streams/row_names';
import { firstList, scriptedServer } from '@/test/streams_server';

const thread = (threadid: string) => ({
  threadid,
  title: `t${threadid}`,
  replycount: 0,
  post_thanks_amount: 0,
  posttime: 1700000000,
});
/**
 * The non-empty extrafields are what marks a section as stories; the code looks only at the
 * section's first thread.
 */
const story = (threadid: string) => ({
  ...thread(threadid),
  extrafields: [{ value: '35.0' }, { value: '135.7' }, { value: '京都' }, { value: 'JP' }],
});
const airfare = (city: string) => ({
  airfareurl: 'https://example.test/a',
  airlineName: 'QA',
  city,
  country_code: 'JP',
  price: '100',
  destinationIataCode: 'KIX',
});
const more = { label: '更多', url: 'https://example.test/more' };

/**
 * Goes through fromJson, so the builder gets a parsed reply. The empty filter_id keeps the closing
 * forum row away unless a test passes a filter of its own.
 */
const feed = (sections: unknown[], extra: { filter_id?: string; next_cursor?: number } = {}) =>
  ForumFeedResult.fromJson({ sections, filters: [], filter_id: '', ...extra });

describe('buildFeedData', () => {
  // In the expected rows "==" is the thick section divider, "--" the thin row divider, and "∅" a
  // title row without a title.
  it.each([
    {
      name: 'a first section without a title starts with its rows; a later one gets an empty title',
      sections: [{ threadbits: [thread('1'), thread('2')], more }, { threadbits: [thread('3')] }],
      rows: ['t1', '--', 't2', 'more:更多', '==', 'title:∅', 't3'],
    },
    {
      name: 'a titled first section',
      sections: [{ title: '熱門', threadbits: [thread('1')] }],
      rows: ['==', 'title:熱門', 't1'],
    },
    {
      name: 'a story section is a divider, its title and one carousel, without its more row',
      sections: [{ threadbits: [story('8'), story('9')], more }],
      rows: ['==', 'title:∅', 'stories:8,9'],
    },
    {
      name: 'an empty thread list is an ordinary section',
      sections: [{ title: '空', threadbits: [], more }],
      rows: ['==', 'title:空', 'more:更多'],
    },
    {
      name: 'airfare cards without dividers between them',
      sections: [{ title: '機票', airfare: [airfare('東京'), airfare('大阪')], more }],
      rows: ['==', 'title:機票', 'air:東京', 'air:大阪', 'more:更多'],
    },
    {
      name: 'thread rows win over airfare in one section',
      sections: [{ threadbits: [thread('1')], airfare: [airfare('東京')] }],
      rows: ['t1'],
    },
    { name: 'a section with neither adds nothing', sections: [{ title: 'x' }], rows: [] },
  ])('$name', ({ sections, rows }) => {
    const result = ForumFeedStream.buildFeedData(noAds(), feed(sections));
    expect(result.data.map(rowName)).toEqual(rows);
    expect(result.cursor).toBeUndefined();
  });

  // The closing forum row needs a whole number above zero and no next cursor: "23" gets one, while
  // "0", "abc" and "" do not. With cursor 31 the same filter "23" ends in a thin divider instead,
  // because further rows will follow.
  it.each([
    {
      filter_id: '23',
      next_cursor: undefined,
      end: ['t1', '==', 'forum:23::0:false:-1'],
      cursor: undefined,
    },
    { filter_id: '0', next_cursor: undefined, end: ['t1'], cursor: undefined },
    { filter_id: 'abc', next_cursor: undefined, end: ['t1'], cursor: undefined },
    { filter_id: '', next_cursor: undefined, end: ['t1'], cursor: undefined },
    { filter_id: '23', next_cursor: 31, end: ['t1', '--'], cursor: '31' },
  ])(
    'filter "$filter_id", next cursor $next_cursor: ends $end',
    ({ filter_id, next_cursor, end, cursor }) => {
      // Leaves the key out when there is no cursor, as in a reply without the field.
      const extra = next_cursor === undefined ? { filter_id } : { filter_id, next_cursor };
      const result = ForumFeedStream.buildFeedData(
        noAds(),
        feed([{ threadbits: [thread('1')] }], extra),
      );
      expect(result.data.map(rowName)).toEqual(end);
      expect(result.cursor).toBe(cursor);
    },
  );

  it('places ad slots among the thread rows of each ordinary section, with dividers around them', () => {
    const result = ForumFeedStream.buildFeedData(
      adsAt('1'),
      feed([
        { threadbits: [thread('1'), thread('2')] },
        { title: '故事', threadbits: [story('8'), story('9')] },
        { title: '新', threadbits: [thread('3')] },
      ]),
    );
    // Slot 1 is counted anew in each ordinary section: it falls between t1 and t2 in the first,
    // and after the lone t3 in the last. The story section gets no ad, as it becomes a single
    // carousel row before ads are placed.
    expect(result.data.map(rowName)).toEqual([
      't1',
      '--',
      'ad',
      '--',
      't2',
      '==',
      'title:故事',
      'stories:8,9',
      '==',
      'title:新',
      't3',
      '--',
      'ad',
    ]);
  });

  it("leaves the reply's own thread list as it was", () => {
    const reply = feed([{ threadbits: [thread('1'), thread('2')] }]);
    ForumFeedStream.buildFeedData(adsAt('0,1'), reply);
    // Ads are placed in a copy of the threads, so the slots at 0 and 1 must not show up here.
    expect(reply.sections[0]!.threadbits!.map((t) => t.threadid)).toEqual(['1', '2']);
  });
});

describe('ForumFeedStream', () => {
  const page = (ids: string[], next_cursor?: number) => ({
    sections: [{ threadbits: ids.map(thread) }],
    filters: [],
    filter_id: '',
    ...(next_cursor === undefined ? {} : { next_cursor }),
  });

  it('loads further pages with its filter and the cursor as decimal text', async () => {
    const replies = [page(['3'], 9), page(['4']), page(['5'], 2)];
    const h = await scriptedServer(() => replies.shift());
    const first = ForumFeedStream.buildFeedData(
      noAds(),
      feed([{ threadbits: [thread('1')] }], { next_cursor: 2 }),
    );
    const stream = new ForumFeedStream(noAds(), {
      defaultData: first.data,
      defaultCursor: first.cursor,
    });
    expect((await firstList(stream)).map(rowName)).toEqual(['t1', '--']);
    await stream.loadMore();
    // Replaces rows, filter and cursor together. The feed has no sections but a next cursor, so
    // its only row is the thin divider.
    await stream.updateData(
      ForumFeedStream.buildFeedData(noAds(), feed([], { next_cursor: 4 })),
      '189',
    );
    await stream.loadMore();
    // The first request has no filter because the stream was built without one; the second uses
    // the filter and cursor given to updateData, not the 9 from the reply before.
    expect(h.sent()).toEqual([
      { api_m: 'forum_feed', params: { cursor: '2' } },
      { api_m: 'forum_feed', params: { filter: '189', cursor: '4' } },
    ]);
    // t1 and t3 went with the update; the page loaded after it is appended to the divider.
    expect(stream.items.map(rowName)).toEqual(['--', 't4']);
    expect(stream.hasMore).toBe(false);
    await stream.reload('77');
    // A reload with a new filter starts from the first page, so no cursor is sent.
    expect(h.sent()[2]).toEqual({ api_m: 'forum_feed', params: { filter: '77' } });
  });

  it('does not fetch a first page without a cursor again', async () => {
    const h = await scriptedServer(() => page(['1']));
    const first = ForumFeedStream.buildFeedData(noAds(), feed([{ threadbits: [thread('1')] }]));
    const stream = new ForumFeedStream(noAds(), {
      defaultData: first.data,
      defaultCursor: first.cursor,
    });
    await firstList(stream);
    await stream.loadMore();
    // A missing cursor next to given rows means the end of the feed, not a feed still to be
    // loaded.
    expect(h.sent()).toEqual([]);
    expect(stream.items.map(rowName)).toEqual(['t1']);
  });
});
