/*
 * Builds list rows from server-shaped JSON through the real feed and thread streams, then compares
 * the keys rowKeys gives them with expected text. One fixture is a feed of three sections, the
 * other is page 2 of a three-page thread. The last test builds each fixture twice to stand for a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import { ForumFeedResult, ShowThreadResult } from '@/model/models';
import { adsAt } from '@/test/ads_fixture';
import { ForumFeedStream } from '@/streams/forum_feed_stream';
import { ShowThreadStream } from '@/streams/showthread_stream';
import { rowKeys } from '@/ui/list_keys';

const thread = (threadid: string) => ({
  threadid,
  title: `t${threadid}`,
  replycount: 0,
  post_thanks_amount: 0,
  posttime: 1700000000,
});
const story = (threadid: string) => ({ ...thread(threadid), extrafields: [{ value: '1' }] });
/**
 * Thread 2 stands in both the first and the third section, so its key comes up twice in one list.
 */
const feedJson = {
  sections: [
    { threadbits: [thread('1'), thread('2'), thread('3')], more: { label: '更多', url: 'u/more' } },
    { title: '故事', threadbits: [story('8'), story('9')] },
    { title: '熱門', threadbits: [thread('2')] },
  ],
  filters: [],
  filter_id: '',
  next_cursor: 2,
};

/**
 * The parts argument sets how many body rows the post yields: 2 gives the keys ending in :0 and
 * :1.
 */
const post = (postid: string, postcount: number, parts: number) => ({
  postid,
  userid: '1',
  username: 'u',
  musername: 'u',
  message_plain: '',
  messagebits: Array.from({ length: parts }, (_, i) => ({ type: 'text', data: `p${i}` })),
  postcount,
  postbit_type: 'postbit',
  posttime: 1,
  formatted_posttime: '',
  show_edit_post_option: false,
  show_delete_post_option: false,
});
const threadJson = {
  thread: { ...thread('500'), lastpostid: '903' },
  postbits: [post('901', 16, 2), post('902', 17, 1)],
  pagenumber: 2,
  totalpages: 3,
};

// Each build decodes the reply afresh: new record objects, as a reload brings.
const feedRows = () =>
  ForumFeedStream.buildFeedData(adsAt('1'), ForumFeedResult.fromJson(feedJson)).data;
const threadRows = () => {
  const stream = new ShowThreadStream(
    adsAt('1'),
    ShowThreadResult.fromJson(threadJson),
    undefined,
    '500',
  );
  return [...stream.items];
};

describe('row keys', () => {
  it('name a feed page by the server ids, with a prefix per row kind', () => {
    // The place number counts rows without an id since the last row that has one. After thread:1
    // come a divider, an ad and a divider, numbered 0, 1 and 2, and thread:2 starts again at 0.
    expect(rowKeys(feedRows())).toEqual([
      'thread:1',
      'divider:thread:1:0',
      'ad:thread:1:1',
      'divider:thread:1:2',
      'thread:2',
      'divider:thread:2:0',
      'thread:3',
      'more:u/more',
      'divider:more:u/more:0',
      'section:故事',
      'stories:8',
      'divider:stories:8:0',
      'section:熱門',
      // The same thread listed in two sections still gets a key of its own.
      'thread:2#1',
      'divider:thread:2#1:0',
      'ad:thread:2#1:1',
      'divider:thread:2#1:2',
    ]);
  });

  it('name a thread page by post id, its body parts after their post, placeholders by page', () => {
    const keys = rowKeys(threadRows());
    expect(keys.slice(0, 2)).toEqual(['placeholder:1:0', 'placeholder:1:1']);
    // Page 1 is not loaded and takes indexes 0 to 14 as placeholders, so the first post of page 2
    // stands at index 15.
    expect(keys.slice(15, 23)).toEqual([
      'post:901',
      'part:post:901:0',
      'part:post:901:1',
      'post-foot:901',
      'ad:post-foot:901:0',
      'post:902',
      'part:post:902:0',
      'post-foot:902',
    ]);
    expect(keys.at(-1)).toBe('placeholder:3:14');
  });

  it.each([
    ['feed', feedRows],
    ['thread', threadRows],
  ])('keep a reloaded %s page on the same keys, none twice', (_, build) => {
    const first = build();
    const reloaded = build();
    // Different objects show that the second build really made new records. rowKeys remembers its
    // result per array, so the new array also makes it work the keys out again.
    expect(reloaded[0]).not.toBe(first[0]);
    expect(rowKeys(reloaded)).toEqual(rowKeys(first));
    // A repeated key would collapse in the set and make it smaller than the row count.
    expect(new Set(rowKeys(first)).size).toBe(first.length);
  });
});
