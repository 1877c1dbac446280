/*
 * Checks how stories are placed on the map and how StoryStream moves between country sections.
 * Parsed feeds come from a small client that records each filter it is asked for, so a test can
 * tell a reuse of the held sections from a new fetch. Some tests call loadData directly to fill
 * the stream's state; others go through reload or the arrows, which also publish the rows.
 */
import { describe, expect, it } from 'vitest';
import { Airfare, ForumFeedResult, Threadbit } from '@/model/models';
import { DividerPlaceHolder } from '@/streams/divider_place_holder';
import { parseDecimal, StoryStream, storyPosition, type StoryRow } from '@/streams/story_stream';

interface StoryJson {
  threadid: string;
  postuserid?: string;
  posttime?: number;
  fields?: (string | undefined)[];
}
/**
 * The defaults give a story four fields and a valid position, 35 and 135.7. An undefined entry
 * becomes a field without a value, which differs from a list that is too short.
 */
const story = ({ threadid, postuserid = 'u1', posttime = 100, fields }: StoryJson) => ({
  threadid,
  title: `t${threadid}`,
  replycount: 0,
  post_thanks_amount: 0,
  posttime,
  postuserid,
  extrafields: (fields ?? ['35.0', '135.7', '京都', 'JP']).map((value) =>
    value === undefined ? {} : { value },
  ),
});
const airfare = {
  airfareurl: 'https://example.test/a',
  airlineName: 'QA',
  city: '大阪',
  country_code: 'JP',
  price: '100',
  destinationIataCode: 'KIX',
};
const feed = (sections: unknown[]) =>
  ForumFeedResult.fromJson({ sections, filters: [], filter_id: '189' });

/** A feed client that answers the given replies in turn and counts what it was asked. */
function client(...replies: ReturnType<typeof feed>[]) {
  const asked: (string | null | undefined)[] = [];
  return {
    asked,
    forumFeed: async (filter?: string | null) => {
      asked.push(filter);
      // The index stops at the last reply, so one reply can serve any number of fetches. With no
      // replies it is -1, and the call fails below.
      const reply = replies[Math.min(asked.length - 1, replies.length - 1)];
      if (!reply) throw new Error('no reply');
      return reply;
    },
  };
}

/**
 * Turns mixed rows into short texts, a divider into '--', so that one comparison covers kind and
 * order.
 */
const ids = (rows: readonly StoryRow[]) =>
  rows.map((row) =>
    row instanceof Threadbit ? row.threadid : row instanceof Airfare ? `fare:${row.city}` : '--',
  );

/**
 * Calls the load step itself: stories, sections and selection are set, but nothing is published
 * and items stays as it was.
 */
async function rowsOf(stream: StoryStream): Promise<StoryRow[]> {
  return (await stream.loadData(undefined, stream.params)).data;
}

describe('parseDecimal', () => {
  // Number alone would read '' as 0, ' 35' as 35, '1e3' as 1000 and '0x10' as 16; the pattern
  // turns them away first. A point needs a digit on at least one side, so '7.' passes and '.' does
  // not.
  it.each([
    ['35.0116', 35.0116],
    ['-122', -122],
    ['+.5', 0.5],
    ['7.', 7],
    ['', undefined],
    [' 35', undefined],
    ['35abc', undefined],
    ['1e3', undefined],
    ['.', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
  ])('%j gives %j', (text, value) => expect(parseDecimal(text)).toBe(value));

  it('reads an absent value as no number (never the origin)', () => {
    const fields = Threadbit.fromJson(story({ threadid: '1', fields: [undefined, '135'] }));
    expect(storyPosition(fields)).toBeUndefined();
  });

  it('normalises a position as the map does', () => {
    // Latitude is clamped, 95 to 90, while longitude wraps round: 190.5 - 360 = -169.5.
    const wrapped = Threadbit.fromJson(story({ threadid: '1', fields: ['95', '190.5'] }));
    expect(storyPosition(wrapped)).toEqual({ latitude: 90, longitude: -169.5 });
  });
});

describe('StoryStream', () => {
  // 'bad' has an empty latitude and 'short' a single field. Neither can be placed on the map, yet
  // both remain rows of their section.
  const tw = {
    title: '台灣',
    threadbits: [
      story({
        threadid: 'a',
        postuserid: 'u1',
        posttime: 100,
        fields: ['25', '121', '台北', 'TW'],
      }),
      story({ threadid: 'bad', postuserid: 'u3', fields: ['', '121'] }),
      story({ threadid: 'short', postuserid: 'u4', fields: ['24'] }),
    ],
    airfare: [airfare],
  };
  // 'b' is newer than 'a' by the same member (300 against 100) and replaces it as the latest,
  // keeping that member's first place in the order. 'c' and 'd' tie at 200, so 'c' stays.
  const jp = {
    title: '日本',
    threadbits: [
      story({ threadid: 'b', postuserid: 'u1', posttime: 300, fields: ['35', '135'] }),
      story({ threadid: 'c', postuserid: 'u2', posttime: 200, fields: ['43', '141', '小樽'] }),
      story({ threadid: 'd', postuserid: 'u2', posttime: 200, fields: ['41', '140', '函館'] }),
    ],
  };
  const kr = { title: '韓國', threadbits: [story({ threadid: 'e', postuserid: 'u5' })] };

  it('keeps only stories with usable coordinates, and lists each member’s placed stories', async () => {
    const stream = new StoryStream(client(feed([tw, jp, kr])), undefined);
    // Without a story to look for the selection stays at index 0, and that section's threads are
    // listed unfiltered, followed by the divider and the fares.
    expect(ids(await rowsOf(stream))).toEqual(['a', 'bad', 'short', '--', 'fare:大阪']);
    expect(stream.stories.map((s) => s.threadid)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // "b" has only two fields: it places a marker but is not in the member's list.
    expect(stream.getUserStories('u1').map((s) => s.threadid)).toEqual(['a']);
    expect(stream.getUserStories('u2').map((s) => s.threadid)).toEqual(['c', 'd']);
    expect(stream.getUserStories('nobody')).toEqual([]);
    // The latest per member, in first-met order; on a tie the first met stays.
    expect(stream.getLatestStoriesFromUsers().map((s) => s.threadid)).toEqual(['b', 'c', 'e']);
    // The lookup goes through the placed stories, so 'bad' has no location although it is shown as
    // a row.
    expect(stream.getStoryLocation('c')).toEqual({ latitude: 43, longitude: 141 });
    expect(stream.getStoryLocation('bad')).toBeUndefined();
  });

  it('on the home tab steps through the held sections without fetching again, wrapping', async () => {
    const api = client(feed([tw, jp, kr]));
    const stream = new StoryStream(api, undefined);
    await rowsOf(stream);
    // The other two members in this section have stories without a position, so they drop out
    // after the latest story per member is chosen.
    expect(stream.getSelectedUsersLatestLocations()).toEqual([{ latitude: 25, longitude: 121 }]);
    const seen: string[] = [];
    // Three steps over three sections go 0, 1, 2 and back to 0; the step back afterwards wraps
    // from 0 to 2.
    for (let k = 0; k < 3; k++) {
      await stream.nextCountry();
      seen.push(stream.selectedSection?.title ?? '');
    }
    expect(seen).toEqual(['日本', '韓國', '台灣']);
    await stream.previousCountry();
    expect(stream.selectedSection?.title).toBe('韓國');
    // A plain reload passes no parameter, which equals the missing initial id, so the held
    // sections are used again.
    expect(api.asked).toEqual(['189']);
  });

  it('for one story selects its section at first, and fetches again on every plain reload', async () => {
    const api = client(feed([tw, jp, kr]));
    // The first load looks for 'e' and selects index 2. Later plain reloads look for nothing, so
    // the arrow's choice stands, but their missing parameter differs from 'e' and causes a fetch.
    const stream = new StoryStream(api, 'e');
    await rowsOf(stream);
    expect(stream.selectedSection?.title).toBe('韓國');
    await stream.previousCountry();
    expect(stream.selectedSection?.title).toBe('日本');
    expect(ids(stream.items)).toEqual(['b', 'c', 'd']);
    expect(api.asked).toHaveLength(2);
  });

  it('a story in no section selects none: no title, no rows, no positions', async () => {
    const stream = new StoryStream(client(feed([tw, jp])), undefined);
    await stream.reload('elsewhere');
    // The search for the section gives -1, an index that reads as no section. The next arrow turns
    // it into 0, the first section.
    expect(stream.selectedIndex).toBe(-1);
    expect(stream.selectedSection).toBeUndefined();
    expect(stream.items).toEqual([]);
    expect(stream.getSelectedUsersLatestLocations()).toEqual([]);
    await stream.nextCountry();
    expect(stream.selectedSection?.title).toBe('台灣');
  });

  it('a reload looking for a new story selects its section', async () => {
    // The second feed adds the story to the Japanese section. The reload must fetch it, because
    // the sections already held do not contain 'new'.
    const later = feed([tw, { ...jp, threadbits: [...jp.threadbits, story({ threadid: 'new' })] }]);
    const stream = new StoryStream(client(feed([tw, jp]), later), undefined);
    await rowsOf(stream);
    await stream.reload('new');
    expect(stream.selectedSection?.title).toBe('日本');
    expect(stream.getStoryLocation('new')).toEqual({ latitude: 35, longitude: 135.7 });
  });

  it('a feed without sections gives no rows and arrows that change nothing', async () => {
    const stream = new StoryStream(client(feed([])), undefined);
    expect(await rowsOf(stream)).toEqual([]);
    // With no sections, next sets the index to 0 and previous to -1; both read as no section.
    await stream.nextCountry();
    await stream.previousCountry();
    expect(stream.selectedSection).toBeUndefined();
    expect(stream.items).toEqual([]);
  });

  it('puts a divider before the section’s airfares only when there are some', async () => {
    // The airfare list is present but empty, so the divider must depend on its length and not on
    // its presence.
    const stream = new StoryStream(client(feed([{ ...tw, airfare: [] }])), undefined);
    const rows = await rowsOf(stream);
    expect(rows.some((row) => row instanceof DividerPlaceHolder)).toBe(false);
  });
});
