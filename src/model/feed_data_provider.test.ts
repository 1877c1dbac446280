/*
 * Tests the home feed holder against a stubbed `forumFeed`, covering the first load, retry, reload
 * marks, chip changes and disposal. Most cases call `started`, which stubs the request, starts a
 * provider and waits until its stream exists; cases about the first load itself build the provider
 * by hand. Replies are built by `feed` and read through `ForumFeedResult.fromJson`, so the
 * provider works on real records. Errors reported as uncaught collect in a shared array, emptied
 * before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedDataProvider } from '@/model/feed_data_provider';
import { ForumFeedResult } from '@/model/models';
import { RemoteConfig } from '@/model/remote_config';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { VbApiClient } from '@/vbapi/vbapi';

const chip = (forumid: string) => ({ title: `c${forumid}`, forumid });
const feed = (filters: string[], threads: string[] = ['1']) =>
  ForumFeedResult.fromJson({
    sections: [
      {
        threadbits: threads.map((threadid) => ({
          threadid,
          title: `t${threadid}`,
          replycount: 0,
          post_thanks_amount: 0,
          posttime: 1700000000,
        })),
      },
    ],
    filters: filters.map(chip),
    filter_id: '',
  });

/** Started as the feed tab does once it is in place. */
function startedNow(provider: FeedDataProvider) {
  provider.start();
  return provider;
}

let uncaught: unknown[];

beforeEach(() => {
  // Comes before any spy is placed, so each case stubs a client of its own and call counts start
  // at zero.
  VbApiClient.resetInstance();
  uncaught = [];
  setUncaughtErrorHandler((e) => uncaught.push(e));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setUncaughtErrorHandler(undefined);
});

/**
 * Returns with one `forumFeed` call already counted, and the stub keeps giving this same reply
 * until a case replaces it. Waiting for the stream is enough to know the chips are in, since the
 * provider sets them just before it.
 */
async function started(filters: string[] = ['', '5', '6']) {
  const call = vi.spyOn(VbApiClient.instance, 'forumFeed').mockResolvedValue(feed(filters));
  const provider = startedNow(new FeedDataProvider(new RemoteConfig(), VbApiClient.instance));
  await vi.waitFor(() => expect(provider.feedStream).toBeDefined());
  return { provider, call };
}

const chipIds = (p: FeedDataProvider) => p.filters?.map((f) => f.forumid);

describe('FeedDataProvider', () => {
  it('starts the feed unfiltered and keeps its first page and chips', async () => {
    const { provider, call } = await started();
    expect(call).toHaveBeenCalledWith();
    expect(chipIds(provider)).toEqual(['', '5', '6']);
    expect(provider.selectedFilter).toBeUndefined();
    expect(provider.needsReload).toBe(false);
  });

  it('a failed first call is shown, reported, and asked again by retry', async () => {
    const call = vi
      .spyOn(VbApiClient.instance, 'forumFeed')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(feed(['', '5']));
    // Built by hand rather than through `started`, because the listener has to be in place before
    // the first load fails.
    const provider = new FeedDataProvider(new RemoteConfig(), VbApiClient.instance);
    const notified = vi.fn();
    provider.addListener(notified);
    provider.start();
    // The provider reports the error last, after setting its state and notifying, so once it shows
    // up here the checks below can run without further waiting.
    await vi.waitFor(() => expect(uncaught).toHaveLength(1));
    expect([provider.firstPageFailed, provider.failures, provider.feedStream]).toEqual([
      true,
      1,
      undefined,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
    provider.retry();
    await vi.waitFor(() => expect(provider.feedStream).toBeDefined());
    expect([provider.firstPageFailed, chipIds(provider), call.mock.calls.length]).toEqual([
      false,
      ['', '5'],
      2,
    ]);
    // Nothing failed now: a retry asks for nothing.
    provider.retry();
    expect(call).toHaveBeenCalledTimes(2);
  });

  // Start-up waits on this before the first draw: it must settle however the first load ends.
  it.each([
    { name: 'a page that came back', reply: () => Promise.resolve(feed(['', '5'])), failed: false },
    { name: 'a failed page', reply: () => Promise.reject(new Error('offline')), failed: true },
  ])('firstPageSettled resolves after $name is taken in', async ({ reply, failed }) => {
    // The reply is made only when the provider asks, so the rejected promise does not exist before
    // there is code to catch it.
    vi.spyOn(VbApiClient.instance, 'forumFeed').mockImplementation(reply);
    const provider = startedNow(new FeedDataProvider(new RemoteConfig(), VbApiClient.instance));
    await provider.firstPageSettled();
    expect([provider.firstPageFailed, provider.feedStream === undefined]).toEqual([failed, failed]);
  });

  it('firstPageSettled of a feed never started resolves and asks for nothing', async () => {
    const call = vi.spyOn(VbApiClient.instance, 'forumFeed');
    const provider = new FeedDataProvider(new RemoteConfig(), VbApiClient.instance);
    // With no `start` there is no load to wait for, and the provider hands back an already
    // resolved promise.
    await provider.firstPageSettled();
    expect(call).not.toHaveBeenCalled();
  });

  it('configuration changes before the chips arrive do not mark a reload', () => {
    // A promise that never settles holds the provider in its loading state, where the chips are
    // undefined and a configuration change returns early.
    vi.spyOn(VbApiClient.instance, 'forumFeed').mockReturnValue(new Promise(() => {}));
    const provider = startedNow(new FeedDataProvider(new RemoteConfig(), VbApiClient.instance));
    provider.notifyConfigChanged();
    expect(provider.needsReload).toBe(false);
  });

  it.each([
    { name: 'the selected chip stays', selected: '5', next: ['', '5'], selects: '5', marks: false },
    {
      name: 'the selected chip goes: the unfiltered one',
      selected: '5',
      next: ['', '6'],
      selects: '',
      marks: true,
    },
    {
      name: 'gone with no unfiltered chip: none',
      selected: '5',
      next: ['6'],
      selects: undefined,
      marks: true,
    },
  ])('updateFilters: $name', async ({ selected, next, selects, marks }) => {
    const { provider } = await started(['', '5', '6']);
    provider.selectFilter(provider.filters!.find((f) => f.forumid === selected)!);
    // With "5" selected and "" and "6" offered, "5" is not found, so the "" chip is taken and a
    // reload is marked. If only "6" is offered, that search finds nothing and the selection
    // becomes undefined.
    provider.updateFilters(next.map(chipOf));
    expect(provider.selectedFilter?.forumid).toBe(selects);
    expect(provider.needsReload).toBe(marks);
    expect(chipIds(provider)).toEqual(next);
  });

  it('reloadIfNeeded fetches with the selected chip, updates the stream, clears the mark', async () => {
    const { provider, call } = await started();
    const stream = provider.feedStream!;
    const update = vi.spyOn(stream, 'updateData');
    // Without a mark this returns before any request, so the count stays at the one call of the
    // first page.
    await provider.reloadIfNeeded();
    expect(call).toHaveBeenCalledTimes(1);

    provider.selectFilter(provider.filters![1]!);
    // This reply no longer offers "5". The reload notes the forum id before it takes in the new
    // chips, so the stream is still updated for "5" although the selection ends on "".
    call.mockResolvedValue(feed(['', '6'], ['9']));
    provider.notifyConfigChanged();
    await provider.reloadIfNeeded();
    expect(call).toHaveBeenCalledWith('5');
    expect(update).toHaveBeenCalledWith(expect.objectContaining({ data: expect.any(Array) }), '5');
    // Losing the selected chip marks again during the reload; the end of the reload clears it.
    expect(provider.needsReload).toBe(false);
    expect(provider.selectedFilter?.forumid).toBe('');
  });

  it('reloads asked for while one runs share it: one request, one update', async () => {
    const { provider, call } = await started();
    const update = vi.spyOn(provider.feedStream!, 'updateData');
    provider.notifyConfigChanged();
    let answer!: (result: ForumFeedResult) => void;
    call.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // The first call stores its running reload before it returns, so the other two find it and
    // wait on the same promise.
    const asked = [provider.reloadIfNeeded(), provider.reloadIfNeeded(), provider.reloadIfNeeded()];
    answer(feed(['', '5', '6'], ['2']));
    await Promise.all(asked);
    // Two requests are the first page and the one shared reload.
    expect([call.mock.calls.length, update.mock.calls.length, provider.needsReload]).toEqual([
      2,
      1,
      false,
    ]);
    // Over, a later mark reloads again.
    provider.notifyConfigChanged();
    await provider.reloadIfNeeded();
    expect(call).toHaveBeenCalledTimes(3);
  });

  it('a failed reload travels to the caller and keeps the mark', async () => {
    const { provider, call } = await started();
    provider.notifyConfigChanged();
    call.mockRejectedValue(new Error('offline'));
    // The mark is cleared only as the last step of a reload, so a rejected request leaves it set
    // and a later call asks again.
    await expect(provider.reloadIfNeeded()).rejects.toThrow('offline');
    expect(provider.needsReload).toBe(true);
  });

  it('addForumToFilter adds a chip once; a known forum changes nothing and does not notify', async () => {
    const { provider } = await started(['', '5']);
    const listener = vi.fn();
    provider.addListener(listener);
    // The forum id alone decides whether a chip is known; the different title does not matter.
    provider.addForumToFilter({ forumid: '5', title: 'x' });
    expect(listener).not.toHaveBeenCalled();
    provider.addForumToFilter({ forumid: '8', title: 'Kyoto' });
    expect(provider.filters?.at(-1)).toMatchObject({ forumid: '8', title: 'Kyoto' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('removeForumFromFilter drops that chip', async () => {
    const { provider } = await started(['', '5', '6']);
    provider.removeForumFromFilter('5');
    expect(chipIds(provider)).toEqual(['', '6']);
  });

  it('selectFilter reloads the stream from its first page with the chip', async () => {
    const { provider } = await started();
    // The stub must return a promise, because `selectFilter` chains a `catch` onto the result.
    const reload = vi.spyOn(provider.feedStream!, 'reload').mockResolvedValue();
    provider.selectFilter(provider.filters![2]!);
    expect(reload).toHaveBeenCalledWith('6');
  });

  it('dispose closes the stream', async () => {
    const { provider } = await started();
    const stream = provider.feedStream!;
    provider.dispose();
    expect(stream.isDisposed).toBe(true);
  });
});

/**
 * Reads the chip out of a parsed reply, so `updateFilters` gets the same kind of record as from
 * the server.
 */
function chipOf(forumid: string) {
  return ForumFeedResult.fromJson({ sections: [], filters: [chip(forumid)], filter_id: '' })
    .filters[0]!;
}
