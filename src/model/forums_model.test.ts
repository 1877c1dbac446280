/*
 * Exercises the forum list model against a client whose calls are replaced by spies. A test
 * describes its forums as small nodes, which become real `Forum` records and are served as the
 * answer to `forumList`. The spy has to be in place before the model starts, because starting
 * sends the first request. From there the tests follow loading, failing and retrying, delayed
 * reloads after configuration changes, and subscription changes kept apart from the server's
 * records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bookmark, bookmarkOutline } from 'ionicons/icons';
import { ForumSubscription, ForumsModel } from '@/model/forums_model';
import { Forum } from '@/model/models';
import { RecordOverlay } from '@/model/record_overlay';
import { setUncaughtErrorHandler } from '@/streams/uncaught';
import { VbApiClient } from '@/vbapi/vbapi';

/**
 * `sub` has three states: true, false, or absent, in which case the reply carries no `subscribed`
 * key at all.
 */
type Node = { id: string; sub?: boolean; children?: Node[] };

function tree(nodes: Node[]): Forum[] {
  // Builds plain JSON and calls itself for the children. Only the outermost nodes are then passed
  // to `Forum.fromJson`, which decodes the nested `subforums` itself, so the tests get records
  // made the same way as from a real reply.
  const make = (n: Node): unknown => ({
    forumid: n.id,
    title: `f${n.id}`,
    ...(n.sub !== undefined ? { subscribed: n.sub } : {}),
    ...(n.children ? { subforums: n.children.map(make) } : {}),
  });
  return nodes.map((n) => Forum.fromJson(make(n)));
}

const ids = (forums: Forum[] | undefined) => forums?.map((f) => f.forumid);

/** A model over the process-wide client, started as its screen would; taps sent at once. */
function made() {
  // Uses the shared client instance because the spies are set on that same object; a client
  // created here would bypass them.
  const model = new ForumsModel(VbApiClient.instance, new RecordOverlay(0));
  model.start();
  return model;
}

let uncaught: unknown[];

beforeEach(() => {
  VbApiClient.resetInstance();
  uncaught = [];
  // Collects reported errors so that a test can count them, as the failed first load does.
  setUncaughtErrorHandler((e) => uncaught.push(e));
});

// Runs even after a failed test, so fake timers, spies or the error handler can't leak into the
// next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setUncaughtErrorHandler(undefined);
});

async function loaded(nodes: Node[]) {
  // The tree is built once and the spy stays in force, so a later reload gets the same records
  // again unless the test gives `list` a new answer.
  const list = vi.spyOn(VbApiClient.instance, 'forumList').mockResolvedValue(tree(nodes));
  const model = made();
  // `start` hands back nothing to await, so the top-level list becoming defined is the sign that
  // the first load is over.
  await vi.waitFor(() => expect(model.topLayerForumList).toBeDefined());
  return { model, list };
}

describe('the subscribed list', () => {
  it.each([
    {
      name: 'a subscribed child of an unsubscribed parent: only the child',
      nodes: [{ id: '1', sub: false, children: [{ id: '2', sub: true }] }],
      subscribed: ['2'],
    },
    {
      name: 'parent and child subscribed: parent first',
      nodes: [
        { id: '1', sub: true, children: [{ id: '2', sub: true }] },
        { id: '3', sub: true },
      ],
      subscribed: ['1', '2', '3'],
    },
    {
      name: 'pre-order across siblings, flag absent counts as not subscribed',
      nodes: [
        { id: '1', children: [{ id: '2', children: [{ id: '4', sub: true }] }] },
        { id: '3', sub: true },
      ],
      subscribed: ['4', '3'],
    },
  ])('$name', async ({ nodes, subscribed }) => {
    const { model } = await loaded(nodes);
    // The list is flat and in pre-order. In the last case '4' sits two levels below '1' and still
    // comes before '3', while the top-level list keeps just the roots, subscribed or not.
    expect(ids(model.subscribedForumList)).toEqual(subscribed);
    expect(ids(model.topLayerForumList)).toEqual(nodes.map((n) => n.id));
  });
});

describe('ForumsModel', () => {
  it('answers none before the first load and false for unknown ids', () => {
    // A promise that never settles holds the model in its first load.
    vi.spyOn(VbApiClient.instance, 'forumList').mockReturnValue(new Promise(() => {}));
    const model = made();
    expect(model.subscribedForumList).toBeUndefined();
    expect(model.topLayerForumList).toBeUndefined();
    expect(model.isSubscribed('1')).toBe(false);
  });

  it('hands out copies of its lists', async () => {
    const { model } = await loaded([{ id: '1', sub: true }]);
    model.subscribedForumList!.pop();
    model.topLayerForumList!.pop();
    expect(ids(model.subscribedForumList)).toEqual(['1']);
    expect(ids(model.topLayerForumList)).toEqual(['1']);
  });

  it('a failed first load is told, reported and asked again by retry', async () => {
    const list = vi
      .spyOn(VbApiClient.instance, 'forumList')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce(tree([{ id: '1', sub: true }]));
    // Built by hand because `loaded` waits for a successful load and would replace the prepared
    // answers.
    const model = new ForumsModel(VbApiClient.instance, new RecordOverlay(0));
    model.start();
    await vi.waitFor(() => expect(model.loadFailed).toBe(true));
    expect([model.failures, uncaught.length, model.topLayerForumList]).toEqual([1, 1, undefined]);
    model.retry();
    await vi.waitFor(() => expect(model.topLayerForumList).toBeDefined());
    expect(model.loadFailed).toBe(false);
    // With nothing failed, `retry` must not send again: the two calls counted are the failed load
    // and the first retry.
    model.retry();
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('a failed reload empties the index but keeps the lists and sends the failure on', async () => {
    const { model, list } = await loaded([{ id: '1', sub: true }]);
    list.mockRejectedValueOnce(new Error('offline'));
    const listener = vi.fn();
    model.addListener(listener);
    // Calls the load directly so that its rejection can be observed. Afterwards the two views
    // disagree: `isSubscribed('1')` is false because the index was emptied, yet the subscribed
    // list still holds '1', and listeners hear nothing.
    await expect(model._loadData()).rejects.toThrow('offline');
    expect(model.isSubscribed('1')).toBe(false);
    expect(ids(model.subscribedForumList)).toEqual(['1']);
    expect(listener).not.toHaveBeenCalled();
  });

  it('a burst of configuration changes reloads once, 500 ms after the last', async () => {
    vi.useFakeTimers();
    const { model, list } = await loaded([{ id: '1' }]);
    expect(list).toHaveBeenCalledTimes(1);
    for (let i = 0; i < 3; i++) {
      model.notifyConfigChanged();
      await vi.advanceTimersByTimeAsync(100);
    }
    // The changes fall at 0, 100 and 200 ms and the loop ends at 300. Another 399 reaches 699, one
    // short of 200 + 500, so the next millisecond must trigger the single reload.
    await vi.advanceTimersByTimeAsync(399);
    expect(list).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(list).toHaveBeenCalledTimes(2);
  });

  it('configuration changes before the first load do nothing', async () => {
    vi.useFakeTimers();
    const list = vi.spyOn(VbApiClient.instance, 'forumList').mockReturnValue(new Promise(() => {}));
    const model = made();
    model.notifyConfigChanged();
    // Waits well past the 500 ms delay, so the one call counted is the load from `start`.
    await vi.advanceTimersByTimeAsync(1000);
    expect(list).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      name: 'subscribed: unsubscribes',
      sub: true,
      call: 'unsubscribeForum',
      args: ['2'],
      after: false,
    },
    {
      name: 'not subscribed: subscribes',
      sub: false,
      call: 'subscribeForum',
      args: ['0', '2'],
      after: true,
    },
  ] as const)('toggleSubscription, $name', async ({ sub, call, args, after }) => {
    const { model } = await loaded([{ id: '1', children: [{ id: '2', sub }] }]);
    const op = vi.spyOn(VbApiClient.instance, call).mockResolvedValue(true);
    const listener = vi.fn();
    model.addListener(listener);
    // Taken before the toggle, to check at the end that this very record was not altered.
    const record = model.topLayerForumList![0]!.subforums![0]!;
    expect(await model.toggleSubscription({ loginRequired: () => true }, '2')).toBe(true);
    expect(op).toHaveBeenCalledWith(...args);
    expect(model.isSubscribed('2')).toBe(after);
    expect(model.subscriptionButtonIconData('2')).toBe(after ? bookmark : bookmarkOutline);
    expect(ids(model.subscribedForumList)).toEqual(after ? ['2'] : []);
    expect(listener).toHaveBeenCalled();
    // The change lives beside the server's record, which stays as the server sent it.
    expect(record.subscribed).toBe(sub);
  });

  it('a refusal from the server puts the flag back', async () => {
    const { model } = await loaded([{ id: '1', sub: false }]);
    vi.spyOn(VbApiClient.instance, 'subscribeForum').mockResolvedValue(false);
    // Still true: the answer tells that the request was made, not that the server agreed. The
    // refusal shows only in the flag.
    expect(await model.toggleSubscription({ loginRequired: () => true }, '1')).toBe(true);
    expect(model.isSubscribed('1')).toBe(false);
    expect(ids(model.subscribedForumList)).toEqual([]);
  });

  it('a fresh forum list replaces the changes made before it was asked for', async () => {
    const { model, list } = await loaded([{ id: '1', sub: false }]);
    vi.spyOn(VbApiClient.instance, 'subscribeForum').mockResolvedValue(true);
    await model.toggleSubscription({ loginRequired: () => true }, '1');
    expect(model.isSubscribed('1')).toBe(true);
    // Unsubscribed since on the site: the reload shows the server's state.
    list.mockResolvedValue(tree([{ id: '1', sub: false }]));
    // The reload has to drop the local change; otherwise the earlier subscription would go on
    // hiding the server's newer false.
    await model._loadData();
    expect(model.isSubscribed('1')).toBe(false);
  });

  it('toggleSubscription for a guest answers false without a call', async () => {
    const { model } = await loaded([{ id: '1' }]);
    const sub = vi.spyOn(VbApiClient.instance, 'subscribeForum');
    expect(await model.toggleSubscription({ loginRequired: () => false }, '1')).toBe(false);
    expect(sub).not.toHaveBeenCalled();
  });

  it('a failed subscription call travels to the caller and keeps the flag', async () => {
    const { model } = await loaded([{ id: '1', sub: false }]);
    vi.spyOn(VbApiClient.instance, 'subscribeForum').mockRejectedValue(new Error('offline'));
    // Unlike a refusal, which resolves, a failed call rejects, so callers have to handle it.
    await expect(model.toggleSubscription({ loginRequired: () => true }, '1')).rejects.toThrow();
    expect(model.isSubscribed('1')).toBe(false);
  });

  it('sends the e-mail update code of the mode', async () => {
    const { model } = await loaded([{ id: '1' }]);
    const sub = vi.spyOn(VbApiClient.instance, 'subscribeForum').mockResolvedValue(true);
    await model.updateForumSubscription('1', ForumSubscription.EmailUpdateWeekly);
    expect(sub).toHaveBeenCalledWith('3', '1');
  });
});
