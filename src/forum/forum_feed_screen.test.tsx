/*
 * Checks the feed screen together with the small pure functions it relies on: the story place
 * label, the scroll direction rule and the first selected chip. The pure functions run through
 * tables of cases, while cards and screens are rendered inside the real providers with the API
 * client's calls mocked. Switching chips is tested by placing plain buttons beside the screen that
 * drive the same feed provider.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initialChipIndex } from '@/forum/feed_filter';
import { countryLabel, ForumFeedScreen, StoryCarouselRow } from '@/forum/forum_feed_screen';
import { nextScrollDirection, type ScrollDirection } from '@/forum/home_tabbed_screen';
import { LProvider } from '@/l10n/l_provider';
import { AccountModel } from '@/model/account_model';
import { ForumFeedFilter, ForumFeedResult, ThreadExtraField, Threadbit } from '@/model/models';
import { RemoteConfig } from '@/model/remote_config';
import { AppProviders, useFeedDataProvider } from '@/shared/providers';
import { setupIonicForTests } from '@/test/ionic';
import { VbApiClient } from '@/vbapi/vbapi';

beforeAll(() => setupIonicForTests());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
const never = () => new Promise<never>(() => {});

function wrap(node: ReactNode) {
  return render(
    <LProvider locale={hant}>
      <AppProviders remoteConfig={new RemoteConfig()} accountModel={AccountModel.instance}>
        {node}
      </AppProviders>
    </LProvider>,
  );
}

/**
 * Position gives each value its meaning, so a case can cut the list short to leave out the later
 * fields.
 */
const fields = (...values: string[]) => values.map((value) => ThreadExtraField.fromJson({ value }));

describe('countryLabel', () => {
  // The flag and the place are independent parts. A code without a flag leaves the place, an empty
  // place leaves the flag, and three fields can give a place but no flag.
  it.each([
    ['code and place', fields('35.6', '139.7', '東京', 'JP'), '🇯🇵東京'],
    ['a lower-case code has no flag', fields('35.6', '139.7', '東京', 'jp'), '東京'],
    ['an unknown code has no flag', fields('1', '2', '某地', 'ZZ'), '某地'],
    ['an empty place leaves the flag alone', fields('1', '2', '', 'JP'), '🇯🇵'],
    ['three fields: place only', fields('1', '2', '京都'), '京都'],
    ['two fields: nothing', fields('1', '2'), ''],
    ['no fields', [], ''],
    ['absent fields', undefined, ''],
  ])('%s', (_name, extrafields, expected) => {
    expect(countryLabel(extrafields)).toBe(expected);
  });
});

describe('nextScrollDirection', () => {
  // Columns are the last reported direction, the current one and the result. A report comes only
  // on a real turn; the same direction again, or an idle moment, gives `undefined`.
  const cases: [ScrollDirection, ScrollDirection, ScrollDirection | undefined][] = [
    ['forward', 'reverse', 'reverse'],
    ['reverse', 'reverse', undefined],
    ['reverse', 'forward', 'forward'],
    ['forward', 'forward', undefined],
    ['reverse', 'idle', undefined],
  ];
  it.each(cases)('from %s, a %s scroll reports %s', (last, current, expected) => {
    expect(nextScrollDirection(last, current)).toBe(expected);
  });
});

describe('initialChipIndex', () => {
  const chip = (title: string, forumid: string) => ForumFeedFilter.fromJson({ title, forumid });
  // Two chips share forum id "11" to show that the first one, at index 1, wins over the one at
  // index 3.
  const chips = [chip('推薦', ''), chip('日本', '11'), chip('版面', '0'), chip('日本2', '11')];
  it.each([
    ['no chip chosen: the one with forum id ""', undefined, 0],
    ['the first chip of the chosen forum', chip('x', '11'), 1],
    ['a forum no chip has: none', chip('x', '99'), -1],
  ])('%s', (_name, selected, expected) => {
    expect(initialChipIndex(chips, selected)).toBe(expected);
  });
});

/**
 * The overrides are spread last, so a test names just the fields it is about.
 */
function story(json: Record<string, unknown>) {
  return Threadbit.fromJson({
    threadid: '7',
    title: 't',
    replycount: 0,
    post_thanks_amount: 0,
    posttime: 1_700_000_000,
    postusername: '阿明',
    ...json,
  });
}

describe('story cards', () => {
  it('captions the author in the place, flag first', () => {
    wrap(
      <StoryCarouselRow
        stories={[
          story({
            extrafields: [{ value: '35' }, { value: '139' }, { value: '東京' }, { value: 'JP' }],
          }),
        ]}
      />,
    );
    // The fixed locale supplies the word between name and place, and the flag stands directly
    // before the place name.
    expect(screen.getByTestId('story-caption').textContent).toBe('阿明 在 🇯🇵東京');
  });

  it.each([
    ['a preview without a cover stands alone', { preview: '好玩' }, true, false],
    [
      'a preview with a cover lies over the picture',
      { preview: '好玩', cover_image: 'https://x/c.jpg' },
      false,
      true,
    ],
  ])('%s', (_name, json, alone, picture) => {
    wrap(<StoryCarouselRow stories={[story(json)]} />);
    const preview = screen.getByTestId('story-preview');
    expect(preview.classList.contains('qavo-story-preview-alone')).toBe(alone);
    // `closest` tells whether the preview box lies inside the picture element or stands beside the
    // author row with no picture around it.
    expect(!!preview.closest('.qavo-story-picture')).toBe(picture);
  });
});

/**
 * The default filter list holds a single chip with forum id `''`; the test that switches views
 * passes its own pair.
 */
function feedReply(sections: unknown[], filters = [{ title: '推薦', forumid: '' }]) {
  return ForumFeedResult.fromJson({ sections, filters, filter_id: '0' });
}

/**
 * Must be rendered under the same `wrap` as the screen, because the two share the feed provider
 * from context. The labels carry the forum id, so the chip with the empty id reads `chip-`.
 */
function Chips() {
  const provider = useFeedDataProvider();
  return (
    <>
      {(provider.filters ?? []).map((chip) => (
        <button key={chip.forumid} onClick={() => provider.selectFilter(chip)}>
          {`chip-${chip.forumid}`}
        </button>
      ))}
    </>
  );
}

describe('ForumFeedScreen', () => {
  it('shows the blinking loading view before the first reply', () => {
    vi.spyOn(VbApiClient.instance, 'forumFeed').mockImplementation(never);
    wrap(<ForumFeedScreen onScrollDirectionChanged={() => {}} />);
    // Five placeholders: three threads, one section header and one row of stories.
    expect(screen.getByTestId('feed-loading').querySelectorAll('.qavo-blinking')).toHaveLength(5);
  });

  it('shows the empty view with its texts for a feed without rows', async () => {
    vi.spyOn(VbApiClient.instance, 'forumFeed').mockResolvedValue(feedReply([]));
    wrap(<ForumFeedScreen onScrollDirectionChanged={() => {}} />);
    const empty = await screen.findByTestId('empty-view');
    expect(within(empty).getByText('尚未訂閱任何版面')).toBeTruthy();
    expect(within(empty).getByText('搜尋或查看版面列表')).toBeTruthy();
  });

  it('turns into the forum list for the chip with forum id "0", and back', async () => {
    const feed = vi.spyOn(VbApiClient.instance, 'forumFeed').mockResolvedValue(
      feedReply(
        [],
        [
          { title: '推薦', forumid: '' },
          { title: '版面', forumid: '0' },
        ],
      ),
    );
    // The forum list stays unanswered, as the test needs only to see the feed views disappear.
    vi.spyOn(VbApiClient.instance, 'forumList').mockImplementation(never);
    wrap(
      <>
        <Chips />
        <ForumFeedScreen onScrollDirectionChanged={() => {}} />
      </>,
    );
    await screen.findByTestId('empty-view');
    await act(async () => fireEvent.click(screen.getByText('chip-0')));
    await waitFor(() => expect(screen.queryByTestId('empty-view')).toBeNull());
    // Neither feed view may remain: the empty view is gone, and the row list must not have taken
    // its place.
    expect(screen.queryByTestId('home-feed')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('chip-')));
    await screen.findByTestId('empty-view');
    // Choosing the first chip again must request the feed for the empty forum id, and not reuse
    // the "0" that stood for the forum list.
    expect(feed.mock.calls.at(-1)?.[0]).toBe('');
  });
});
