/*
 * Exercises the sub-forum list and the forum page against spied API calls, partly by calling their
 * pure helpers directly and partly by rendering them inside the app's providers. Before each test
 * the forum list and feed requests are left pending, and a test that needs a forum list replaces
 * that default before it renders. The forum page's own request is spied without a reply, so tests
 * that draw the page set one first. Replies are built from plain JSON through the models'
 * decoders, so decoding is exercised as well. Spies sit on shared instances and prototypes, which
 * is why they are restored after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import {
  ForumDisplayScreen,
  forumTabs,
  PrefixChips,
  selectedPrefixIndex,
} from '@/forum/forumdisplay_screen';
import { buildSubforumList, SubforumList } from '@/forum/subforum_list';
import { LProvider } from '@/l10n/l_provider';
import { AccountModel } from '@/model/account_model';
import { FeedDataProvider } from '@/model/feed_data_provider';
import { Forum, ForumDisplayResult, PrefixOption, User } from '@/model/models';
import { RemoteConfig } from '@/model/remote_config';
import { rootNavigatorKey } from '@/qavo/shared';
import { AppProviders } from '@/shared/providers';
import { setupIonicForTests } from '@/test/ionic';
import { VbApiClient } from '@/vbapi/vbapi';

beforeAll(() => setupIonicForTests());
// Unmounting comes before the restore, so whatever components do on their way out still meets the
// spies and not the real client.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The expected texts below are Traditional Chinese, so rendering under another locale would make
 * the text lookups fail.
 */
const hant = { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' };
/**
 * A promise that never settles keeps a request pending for the whole test, which holds the loading
 * state on screen and lets no late reply change it.
 */
const never = () => new Promise<never>(() => {});

/**
 * The account model passed in is the shared instance, so a spy on its `currentUser` getter also
 * decides which user the rendered components see.
 */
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
 * The spread comes last, so a title in the JSON replaces the filler one; tests that don't care
 * about the title can leave it out.
 */
const forum = (json: Record<string, unknown>) => Forum.fromJson({ title: 'x', ...json });

/**
 * Ids count up from `from`: `threads(1, 3)` gives threads "1", "2" and "3".
 */
function threads(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    threadid: String(from + i),
    title: `thread ${from + i}`,
    replycount: 0,
    post_thanks_amount: 0,
    posttime: 1_700_000_000,
  }));
}

const prefixOptions = [
  { optiontitle: '全部', optionvalue: '' },
  { optiontitle: '行程', optionvalue: '1' },
  { optiontitle: '交通', optionvalue: '2' },
];

/**
 * `foruminfo` is merged over the default forum field by field, while `extra` is spread over the
 * reply's top level, so a `data` or `foruminfo` key in it would replace the whole default.
 */
function displayReply(foruminfo: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  return ForumDisplayResult.fromJson({
    data: threads(1, 3),
    foruminfo: { forumid: '11', title: '日本自由行', ...foruminfo },
    ...extra,
  });
}

/**
 * Assigned anew before each test, because the restore after the previous one took the old spy off
 * the client.
 */
let forumDisplay: MockInstance<typeof VbApiClient.instance.forumDisplay>;

beforeEach(() => {
  vi.spyOn(VbApiClient.instance, 'forumList').mockImplementation(never);
  vi.spyOn(VbApiClient.instance, 'forumFeed').mockImplementation(never);
  // Without an implementation a spy calls the real method, so a test that renders the forum page
  // has to give this one a reply or a pending promise first.
  forumDisplay = vi.spyOn(VbApiClient.instance, 'forumDisplay');
});

describe('SubforumList of one forum', () => {
  it('flattens the sub-tree depth first, without the forum itself', () => {
    const tree = forum({
      forumid: '1',
      subforums: [
        { forumid: '2', title: 'a', subforums: [{ forumid: '3', title: 'b' }] },
        { forumid: '4', title: 'c' },
      ],
    });
    // Forum 2 is followed by its own child 3 before its sibling 4, and the root 1 is left out.
    expect(buildSubforumList(tree).map((f) => f.forumid)).toEqual(['2', '3', '4']);
    expect(buildSubforumList(forum({ forumid: '1' }))).toEqual([]);
  });

  it('indents rows by depth relative to the first row', () => {
    const tree = forum({
      forumid: '1',
      depth: 1,
      subforums: [
        {
          forumid: '2',
          title: 'a',
          depth: 2,
          subforums: [
            { forumid: '3', title: 'b', depth: 3 },
            { forumid: '4', title: 'c', depth: 3 },
          ],
        },
        { forumid: '5', title: 'd', depth: 2 },
      ],
    });
    wrap(<SubforumList forum={tree} />);
    const indents = screen.getAllByTestId('forum-tile').map((row) => row.style.paddingLeft);
    // The first row has depth 2 and sits at 16px; the depth 3 rows sit one level deeper at 48px, a
    // step of 32px. The root's depth of 1 does not count, or the first row would already be
    // indented.
    expect(indents).toEqual(['16px', '48px', '48px', '16px']);
  });

  it('gives the tapped row to the forum choice, not to the router', () => {
    const push = vi.fn();
    vi.spyOn(rootNavigatorKey, 'currentState', 'get').mockReturnValue({ push } as never);
    const chosen = vi.fn();
    wrap(
      <SubforumList
        forum={forum({ forumid: '1', subforums: [{ forumid: '2', title: '北海道' }] })}
        onForumSelected={chosen}
      />,
    );
    fireEvent.click(screen.getByText('北海道'));
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ forumid: '2' }));
    expect(push).not.toHaveBeenCalled();
  });
});

describe('SubforumList without a forum', () => {
  it('lists subscriptions then top-level forums; top rows have no toggle and open the page', async () => {
    vi.mocked(VbApiClient.instance.forumList).mockResolvedValue([
      forum({
        forumid: '10',
        title: '亞洲旅遊',
        subforums: [{ forumid: '11', title: '日本自由行', subscribed: true }],
      }),
      forum({ forumid: '30', title: '旅遊綜合' }),
    ]);
    const push = vi.fn();
    vi.spyOn(rootNavigatorKey, 'currentState', 'get').mockReturnValue({ push } as never);
    const chosen = vi.fn();
    wrap(<SubforumList onForumSelected={chosen} />);
    // This has to be checked before the first await, while the resolved list has not yet reached
    // the component.
    expect(screen.getByTestId('forum-list-loading')).toBeInTheDocument();
    const list = await screen.findByTestId('forum-list');
    expect(within(list).getByText('訂閱的版面')).toBeInTheDocument();
    expect(within(list).getByText('論壇總覽')).toBeInTheDocument();
    expect(within(list).queryByText('尚未訂閱任何版面')).toBeNull();
    // Only forum 11 is marked as subscribed, so it is the single `forum-tile`; the top-level
    // forums are drawn as `top-forum-row` and are counted separately.
    expect(screen.getAllByTestId('forum-tile').map((row) => row.dataset.forumid)).toEqual(['11']);
    const top = screen.getAllByTestId('top-forum-row');
    expect(top.map((row) => row.dataset.forumid)).toEqual(['10', '30']);
    expect(top[0]!.querySelector('ion-button')).toBeNull();
    fireEvent.click(top[1]!);
    // A top-level row goes to the router even though a forum choice was passed in, the opposite of
    // a sub-forum row in a list given its forum.
    expect(chosen).not.toHaveBeenCalled();
    expect(push).toHaveBeenCalledWith(expect.stringContaining('forumdisplay.php?f=30'));
  });

  it('says so when nothing is subscribed', async () => {
    vi.mocked(VbApiClient.instance.forumList).mockResolvedValue([forum({ forumid: '10' })]);
    wrap(<SubforumList />);
    expect(await screen.findByText('尚未訂閱任何版面')).toBeInTheDocument();
  });

  it('subscribing from a toggle adds the feed chip, unsubscribing removes it', async () => {
    const tree = forum({
      forumid: '10',
      subforums: [{ forumid: '11', title: '日本自由行', allowposting: true }],
    });
    vi.mocked(VbApiClient.instance.forumList).mockResolvedValue([tree]);
    vi.spyOn(AccountModel.instance, 'currentUser', 'get').mockReturnValue(
      User.fromJson({ userid: '1001', username: 'm' }),
    );
    const subscribe = vi.spyOn(VbApiClient.instance, 'subscribeForum').mockResolvedValue(true);
    const unsubscribe = vi.spyOn(VbApiClient.instance, 'unsubscribeForum').mockResolvedValue(true);
    // Spied on the prototype because the test holds no provider instance of its own; the real
    // methods still run.
    const add = vi.spyOn(FeedDataProvider.prototype, 'addForumToFilter');
    const remove = vi.spyOn(FeedDataProvider.prototype, 'removeForumFromFilter');
    wrap(<SubforumList forum={tree} />);
    // The model's first load is what the toggle reads.
    await waitFor(() => expect(VbApiClient.instance.forumList).toHaveBeenCalled());
    // An empty async `act` lets the resolved forum list reach React state; the wait above only
    // proves that the request was made.
    await act(async () => {});
    // Looked up again at each use, so the colour is read from the button now on screen even if a
    // render replaced it.
    const toggle = () => screen.getByTestId('subscription-toggle').querySelector('ion-button')!;
    expect(toggle().color).toBe('medium');
    fireEvent.click(toggle());
    // The toggle shows the change at once, before the server has answered.
    expect(toggle().color).toBe('primary');
    await waitFor(() =>
      expect(add).toHaveBeenCalledWith(expect.objectContaining({ forumid: '11' })),
    );
    expect(subscribe).toHaveBeenCalledWith('0', '11');
    expect(toggle().color).toBe('primary');
    fireEvent.click(toggle());
    // Removing a chip takes the forum's id alone, while adding one takes the forum itself, since a
    // new chip has to be built from it.
    await waitFor(() => expect(remove).toHaveBeenCalledWith('11'));
    expect(unsubscribe).toHaveBeenCalledWith('11');
    expect(toggle().color).toBe('medium');
  });
});

describe('forum page tabs', () => {
  // The two conditions are independent: posting allowed gives the thread list, at least one
  // sub-forum gives the sub-forum tab, and the thread list comes first when both hold.
  it.each([
    ['category with sub-forums', false, 1, ['subforums']],
    ['forum without sub-forums', true, 0, ['thread_list']],
    ['neither', false, 0, []],
    ['both', true, 2, ['thread_list', 'subforums']],
  ])('%s', (_, allowposting, children, expected) => {
    const subforums = Array.from({ length: children }, (__, i) => ({
      forumid: `${i}`,
      title: 's',
    }));
    expect(forumTabs(forum({ forumid: '1', allowposting, subforums }))).toEqual(expected);
  });

  it.each([
    [
      'a category with sub-forums',
      { allowposting: false, subforums: [{ forumid: '13', title: '北海道' }] },
      ['子版面'],
      false,
    ],
    ['a forum without sub-forums', { allowposting: true }, ['主題列表'], true],
    ['a forum with neither', { allowposting: false }, [], false],
  ])('on screen: %s', async (_, info, tabs, posting) => {
    forumDisplay.mockResolvedValue(displayReply(info));
    wrap(<ForumDisplayScreen forumId="11" />);
    // The tab list is present even when it holds no tabs, so it marks the arrival of the first
    // page in all three cases.
    await screen.findByRole('tablist');
    expect(screen.queryAllByRole('tab').map((tab) => tab.textContent)).toEqual(tabs);
    // Both buttons follow `allowposting`, not the presence of tabs: the category has a tab but
    // neither button.
    expect(screen.queryByTestId('new-thread-button') !== null).toBe(posting);
    expect(screen.queryByTestId('subscribe-button') !== null).toBe(posting);
    if (tabs.length === 0) expect(screen.queryByTestId('forumdisplay-threads')).toBeNull();
  });

  it('shows skeleton rows until the first page arrives', () => {
    forumDisplay.mockImplementation(never);
    wrap(<ForumDisplayScreen forumId="11" />);
    expect(screen.getAllByTestId('loading-tile')).toHaveLength(10);
    expect(screen.queryByRole('tablist')).toBeNull();
  });
});

describe('forum page subscribe button', () => {
  it.each([
    ['while the page is shown, the chip follows', false, 1],
    ['after the page was closed, the chips stay', true, 0],
  ])('%s', async (_, closeFirst, chipCalls) => {
    vi.spyOn(AccountModel.instance, 'currentUser', 'get').mockReturnValue(
      User.fromJson({ userid: '1001', username: 'm' }),
    );
    // Filled in only when `subscribeForum` is called, so the test must see that call before it
    // runs `answer()`; calling it earlier would fail on an undefined value.
    let answer!: () => void;
    const subscribe = vi
      .spyOn(VbApiClient.instance, 'subscribeForum')
      .mockImplementation(() => new Promise((resolve) => (answer = () => resolve(true))));
    const add = vi.spyOn(FeedDataProvider.prototype, 'addForumToFilter');
    const remove = vi.spyOn(FeedDataProvider.prototype, 'removeForumFromFilter');
    vi.mocked(VbApiClient.instance.forumList).mockResolvedValue([forum({ forumid: '11' })]);
    forumDisplay.mockResolvedValue(displayReply({ allowposting: true }));
    const { unmount } = wrap(<ForumDisplayScreen forumId="11" />);
    const button = await screen.findByTestId('subscribe-button');
    await act(async () => {}); // the forum list, which the button reads
    fireEvent.click(button.querySelector('ion-button')!);
    await waitFor(() => expect(subscribe).toHaveBeenCalledWith('0', '11'));
    // The page closes between the request and its answer, so the reply arrives with nothing
    // mounted and the chip must not be added.
    if (closeFirst) unmount();
    await act(async () => answer());
    expect(add).toHaveBeenCalledTimes(chipCalls);
    expect(remove).not.toHaveBeenCalled();
  });
});

describe('forum page prefixes', () => {
  const options = prefixOptions.map((o) => PrefixOption.fromJson(o));

  // With values "1" and "2" at positions 1 and 2, prefix "2" gives 2. An unknown "9" and an absent
  // prefix both give -1, meaning no pill is selected, with no fallback to the first.
  it.each([
    ['', 0],
    ['2', 2],
    ['9', -1],
    [undefined, -1],
  ])('the pill of prefix %j is at %i', (selected, expected) => {
    expect(selectedPrefixIndex(options, selected)).toBe(expected);
  });

  // Returns the texts of all selected pills, so comparing with a one-element array also proves
  // that no second pill is selected.
  const selectedPill = () =>
    screen
      .getAllByRole('option')
      .filter((option) => option.getAttribute('aria-selected') === 'true')
      .map((option) => option.textContent);

  it('shows the selected prefix pill and reports the one picked', () => {
    const chosen = vi.fn();
    wrap(<PrefixChips options={options} selected="2" onSelect={chosen} />);
    expect(selectedPill()).toEqual(['交通']);
    fireEvent.click(screen.getByText('行程'));
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ optionvalue: '1' }));
    // The `selected` prop is still "2" here, as the test never renders again with a new one; the
    // highlight moves because the chips keep the picked pill themselves.
    expect(selectedPill()).toEqual(['行程']);
  });

  it('draws nothing without options', () => {
    wrap(<PrefixChips options={[]} selected={undefined} onSelect={vi.fn()} />);
    expect(screen.queryByTestId('prefix-chips')).toBeNull();
  });

  it.each([
    ['with the route prefix', '2', '2'],
    ['without one, sending none', undefined, undefined],
  ])('asks for the first page %s', async (_, route, sent) => {
    forumDisplay.mockResolvedValue(
      displayReply({ allowposting: true }, { prefix_options: prefixOptions }),
    );
    wrap(<ForumDisplayScreen forumId="11" prefixId={route} />);
    await screen.findByRole('tablist');
    // The first page once; three rows do not fill the list, so it may go on to the next pages.
    const firstPage = forumDisplay.mock.calls.filter((call) => call[2] === undefined);
    // The first two arguments are the forum id and the prefix. Comparing with a single pair also
    // checks that the first page was requested exactly once.
    expect(firstPage.map((call) => call.slice(0, 2))).toEqual([['11', sent]]);
  });
});
