/*
 * Exercises DataStream's paging, restarts, failures and disposal without a server. ScriptedStream
 * records each load and leaves it pending, so a test decides when and in what order pages arrive
 * or fail, including after they were superseded. Listening reads the stream, which starts it;
 * since a reload first waits for its restart step, tests settle before they answer the load it
 * makes. Indexes passed to the answers follow the order in which loads were requested.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataStream, type DataStreamOptions, type LoadResult } from '@/streams/data_stream';
import { catchUncaught, deferred, settle } from '@/test/streams_server';
import { setUncaughtErrorHandler } from '@/streams/uncaught';

type Call = { cursor: string | undefined; params: string | undefined };

/** A stream whose every load waits until the test answers it. */
class ScriptedStream extends DataStream<string, string> {
  readonly calls: (Call & ReturnType<typeof deferred<LoadResult<string>>>)[] = [];

  constructor(options: DataStreamOptions<string> = {}) {
    super(options);
  }

  override loadData(cursor: string | undefined, params: string | undefined) {
    // Keeps the promise's controls beside the arguments it was requested with, so a test can check
    // the request and later resolve or reject that very load, even out of order.
    const call = { cursor, params, ...deferred<LoadResult<string>>() };
    this.calls.push(call);
    return call.promise;
  }

  /** Answers the load made `index`-th. */
  answer(index: number, data: string[], cursor?: string) {
    this.calls[index]!.resolve({ data, cursor });
  }
}

function listen<P, T>(stream: DataStream<P, T>) {
  const lists: T[][] = [];
  // Reading the stream getter is what starts the source. With default data the first list is
  // already in the array when this returns; otherwise it stays empty until a load is answered.
  const subscription = stream.stream.listen((list) => lists.push(list));
  return { lists, subscription, last: () => lists[lists.length - 1] };
}

/** Listens and lets the first read's load get under way. */
async function started<P, T>(stream: DataStream<P, T>) {
  // The first read goes through reload, which awaits its restart before it calls loadData, so
  // without settling there would be no call to answer yet.
  const listening = listen(stream);
  await settle();
  return listening;
}

// The handler is shared by all tests here, so it is cleared to keep one test's handler from
// receiving the next test's errors.
afterEach(() => setUncaughtErrorHandler(undefined));

describe('first read', () => {
  it('loads the first page, publishes it and then calls on-data-initialized once', async () => {
    const initialized = vi.fn();
    const stream = new ScriptedStream({ onDataInitialized: initialized });
    const { lists } = await started(stream);
    expect(stream.calls.map(({ cursor, params }) => ({ cursor, params }))).toEqual([
      { cursor: undefined, params: undefined },
    ]);
    expect(stream.loading).toBe(true);
    stream.answer(0, ['a', 'b'], 'c2');
    await settle();
    expect(lists).toEqual([['a', 'b']]);
    expect(initialized).toHaveBeenCalledTimes(1);
    // The callback is taken out of its field before it runs, so this second landed page finds
    // nothing left to call.
    const reload = stream.reload();
    await settle();
    stream.answer(1, ['z']);
    await reload;
    // A later read is the same subject, and a new listener gets the latest list at once.
    expect(listen(stream).lists).toEqual([['z']]);
    expect(initialized).toHaveBeenCalledTimes(1);
    expect(stream.calls).toHaveLength(2);
  });

  it('calls on-data-initialized after the rows that land, not after a superseded load', async () => {
    // Reads the rows at the moment of the call, so the returned text proves that the page was
    // applied before the callback ran.
    const initialized = vi.fn(() => stream.items.join());
    const stream = new ScriptedStream({ onDataInitialized: initialized });
    await started(stream);
    const second = stream.reload('x');
    await settle();
    // The reload has cancelled load 0, so its answer leaves the callback armed for load 1.
    stream.answer(0, ['old']);
    await settle();
    expect(initialized).not.toHaveBeenCalled();
    stream.answer(1, ['new']);
    await second;
    expect(initialized).toHaveReturnedWith('new');
  });

  it.each([
    { name: 'rows and a cursor', data: ['a'], cursor: '2', hasMore: true, next: ['2'] },
    // A first page that names no next page is not asked for again (its rows would repeat).
    { name: 'rows without a cursor', data: ['a'], cursor: undefined, hasMore: false, next: [] },
    { name: 'rows and an empty cursor', data: ['a'], cursor: '', hasMore: false, next: [] },
    { name: 'no rows', data: [], cursor: undefined, hasMore: false, next: [] },
  ])(
    'default data with $name: published without a request',
    async ({ data, cursor, hasMore, next }) => {
      const initialized = vi.fn();
      const stream = new ScriptedStream({
        defaultData: data,
        defaultCursor: cursor,
        onDataInitialized: initialized,
      });
      const { lists } = listen(stream);
      // No settling is needed: default rows are published during the first read, before the
      // listener is attached, and the listener gets that latest list at once.
      expect(lists).toEqual([data]);
      expect(stream.calls).toHaveLength(0);
      expect([stream.hasMore, stream.cursor]).toEqual([hasMore, cursor]);
      // An open list reaches loadData synchronously, so the request can be checked on the next
      // line; a closed one returns before asking.
      void stream.loadMore();
      expect(stream.calls.map((c) => c.cursor)).toEqual(next);
      expect(initialized).not.toHaveBeenCalled();
    },
  );
});

describe('pages and cursors', () => {
  it.each([
    { name: 'rows and a cursor keep the list open', data: ['a'], cursor: 'n', hasMore: true },
    { name: 'an empty cursor ends it', data: ['a'], cursor: '', hasMore: false },
    { name: 'no cursor ends it', data: ['a'], cursor: undefined, hasMore: false },
    { name: 'no rows end it even with a cursor', data: [], cursor: 'n', hasMore: false },
  ])('$name', async ({ data, cursor, hasMore }) => {
    const stream = new ScriptedStream();
    await started(stream);
    stream.answer(0, data, cursor);
    await settle();
    // The cursor is stored exactly as the page gave it, even when the list ends: no rows with
    // cursor 'n' leaves 'n' in place but hasMore false.
    expect([stream.hasMore, stream.cursor, stream.loading]).toEqual([hasMore, cursor, false]);
    void stream.loadMore();
    expect(stream.calls.map((c) => c.cursor)).toEqual(hasMore ? [undefined, cursor] : [undefined]);
  });

  it('appends each next page, loading it with the cursor the last page gave', async () => {
    const stream = new ScriptedStream();
    const { lists } = await started(stream);
    stream.answer(0, ['a'], 'p2');
    await settle();
    const more = stream.loadMore();
    // The call before it set loading synchronously, ahead of its first await, so this one returns
    // without asking for 'p2' twice.
    void stream.loadMore(); // ignored while a load runs
    expect(stream.calls.map((c) => c.cursor)).toEqual([undefined, 'p2']);
    stream.answer(1, ['b', 'c']);
    await more;
    expect(lists).toEqual([['a'], ['a', 'b', 'c']]);
    expect(stream.hasMore).toBe(false);
  });

  it('reload uses the given parameters, and none when none are given', async () => {
    const stream = new ScriptedStream();
    await started(stream);
    stream.answer(0, ['a'], 'p2');
    await settle();
    const withFilter = stream.reload('f1');
    await settle();
    stream.answer(1, ['f'], 'p2');
    await withFilter;
    // Passes no parameters of its own: the 'f1' kept by the reload is used again, so a next page
    // stays under the same filter as the first.
    void stream.loadMore();
    stream.answer(2, ['g']);
    await settle();
    const plain = stream.reload();
    await settle();
    stream.answer(3, ['h']);
    await plain;
    expect(stream.calls.map(({ cursor, params }) => [cursor, params])).toEqual([
      [undefined, undefined],
      [undefined, 'f1'],
      ['p2', 'f1'],
      [undefined, undefined],
    ]);
    expect(stream.items).toEqual(['h']);
  });

  it('published lists are copies that never change afterwards', async () => {
    const stream = new ScriptedStream({ defaultData: ['a'], defaultCursor: 'p2' });
    const { lists } = listen(stream);
    stream.addItems(['b', 'c']);
    stream.prependItem('z');
    // Index 1 holds 'a' now that 'z' was put in front. Changing the stream's own array must not
    // reach the lists published earlier, so only the fourth list shows 'A'.
    stream.items[1] = 'A';
    stream.broadcast();
    expect(lists).toEqual([['a'], ['a', 'b', 'c'], ['z', 'a', 'b', 'c'], ['z', 'A', 'b', 'c']]);
    expect(new Set(lists).size).toBe(4);
    expect([stream.hasMore, stream.loading, stream.calls.length]).toEqual([true, false, 0]);
  });
});

describe('superseding', () => {
  it('drops the rows of a load that a reload cancelled', async () => {
    const stream = new ScriptedStream();
    const { lists } = await started(stream);
    stream.answer(0, ['a'], 'p2');
    await settle();
    void stream.loadMore();
    const reload = stream.reload('x');
    await settle();
    // Load 0 was the first page, load 1 the next page that the reload cancelled, and load 2 the
    // reload itself. Cancelling does not stop the work, so its rows still arrive and have to be
    // ignored.
    stream.answer(1, ['late']); // the cancelled page arrives after all
    stream.answer(2, ['fresh']);
    await reload;
    await settle();
    expect(lists).toEqual([['a'], ['fresh']]);
  });

  it('keeps only the last of several quick reloads', async () => {
    const stream = new ScriptedStream();
    const { lists } = await started(stream);
    // Each call bumps the generation before it waits. When the three resume, only the third still
    // holds the current number, so the first two return without touching parameters or rows.
    const reloads = [stream.reload('1'), stream.reload('2'), stream.reload('3')];
    await settle();
    // The first read's load and the last reload's load; the two in between never started.
    expect(stream.calls.map((c) => c.params)).toEqual([undefined, '3']);
    stream.answer(1, ['three']);
    stream.answer(0, ['first']);
    await Promise.all(reloads);
    await settle();
    expect(lists).toEqual([['three']]);
    expect(stream.params).toBe('3');
  });

  it('an update in place of a running load: the late page is dropped', async () => {
    const stream = new ScriptedStream();
    const { lists } = await started(stream);
    // The update cancels the pending first load and then applies its own page, so the listener
    // sees one list and no empty one in between.
    await stream.updateData({ data: ['u1', 'u2'], cursor: 'c' }, 'f');
    stream.answer(0, ['late']);
    await settle();
    expect(lists).toEqual([['u1', 'u2']]);
    expect([stream.params, stream.cursor, stream.hasMore, stream.loading]).toEqual([
      'f',
      'c',
      true,
      false,
    ]);
  });

  it('asks for no next page while a reload waits to start', async () => {
    const stream = new ScriptedStream();
    await started(stream);
    stream.answer(0, ['a'], 'p2');
    await settle();
    const reload = stream.reload('x');
    // Nothing is loading at this moment and the list is open at 'p2'; only the count of pending
    // restarts holds this call back. Otherwise it would request a page of the list about to be
    // replaced.
    void stream.loadMore();
    await settle();
    stream.calls[1]!.resolve({ data: ['x'] });
    await reload;
    expect(stream.calls.map(({ cursor, params }) => [cursor, params])).toEqual([
      [undefined, undefined],
      [undefined, 'x'],
    ]);
    expect(stream.items).toEqual(['x']);
  });
});

function listenAll<P, T>(stream: DataStream<P, T>) {
  const events: (T[] | { error: unknown })[] = [];
  stream.stream.listen(
    (list) => events.push(list),
    (error) => events.push({ error }),
  );
  return events;
}

describe('failed loads', () => {
  const offline = new TypeError('Failed to fetch');

  // Columns: name, options, rows kept after the failure, cursor of the failed page, and how often
  // the initialized callback runs once the retry lands. It is 0 with default data because the
  // first read then never arms it.
  it.each([
    ['a first page', {}, [], undefined, 1],
    ['a next page', { defaultData: ['a'], defaultCursor: 'p2' }, ['a'], 'p2', 0],
  ] as const)(
    '%s: publishes the error, clears loading and keeps the rows; the next loadMore tries the same page again',
    async (_, options, rows, cursor, initializedCalls) => {
      const errors = catchUncaught();
      const initialized = vi.fn();
      const stream = new ScriptedStream({
        defaultData: 'defaultData' in options ? [...options.defaultData] : undefined,
        defaultCursor: 'defaultCursor' in options ? options.defaultCursor : undefined,
        onDataInitialized: initialized,
      });
      const events = listenAll(stream);
      await settle();
      // The first-page case already has its load from the first read; default data made no
      // request, so the next page must be asked for here.
      if (stream.calls.length === 0) void stream.loadMore();
      stream.calls[0]!.reject(offline);
      await settle();
      expect(events.at(-1)).toEqual({ error: offline });
      expect([stream.loading, stream.failed, stream.items]).toEqual([false, true, rows]);
      expect(errors).toEqual([offline]);
      expect(initialized).not.toHaveBeenCalled();

      // A failure leaves cursor and hasMore untouched, which is why the same page is requested
      // again.
      void stream.loadMore();
      expect(stream.calls.map((c) => c.cursor)).toEqual([cursor, cursor]);
      // One load at a time, also while a retry runs.
      void stream.loadMore();
      // The stream still counts as failed until a page lands, so retry passes its own check and is
      // stopped by the running load instead.
      void stream.retry();
      expect(stream.calls).toHaveLength(2);
      stream.answer(1, ['b'], 'p3');
      await settle();
      expect(events.at(-1)).toEqual([...rows, 'b']);
      expect([stream.failed, stream.hasMore, stream.cursor]).toEqual([false, true, 'p3']);
      // A first page that the stream loaded itself, however late, counts as its first.
      expect(initialized).toHaveBeenCalledTimes(initializedCalls);
    },
  );

  it('retry does nothing while the last load went well', async () => {
    const stream = new ScriptedStream({ defaultData: ['a'], defaultCursor: 'p2' });
    listen(stream);
    // The list is open at 'p2', so loadMore would request it; only the missing failure keeps retry
    // from doing so.
    await stream.retry();
    expect(stream.calls).toHaveLength(0);
  });

  it.each([
    ['reload', (s: ScriptedStream) => s.reload('x')],
    ['updateData', (s: ScriptedStream) => s.updateData({ data: ['u'], cursor: 'p2' }, 'x')],
  ])('%s after a failure starts afresh and clears it', async (name, restart) => {
    catchUncaught();
    const stream = new ScriptedStream();
    const events = listenAll(stream);
    await settle();
    stream.calls[0]!.reject(offline);
    await settle();
    const done = restart(stream);
    await settle();
    // Only the reload makes a second request to answer; updateData brings its page along.
    if (name === 'reload') stream.answer(1, ['r'], 'p2');
    await done;
    expect([stream.failed, stream.params, events.at(-1)]).toEqual([
      false,
      'x',
      name === 'reload' ? ['r'] : ['u'],
    ]);
  });

  it('counts failures, so a view can tell one from the next', async () => {
    catchUncaught();
    const stream = new ScriptedStream();
    listen(stream);
    await settle();
    stream.calls[0]!.reject(offline);
    await settle();
    void stream.retry();
    // The retry reaches loadData before it first waits, so the second call already exists here
    // without settling.
    stream.calls[1]!.reject(offline);
    await settle();
    // The failed flag reads true after both failures, so it alone could not show that a second one
    // happened; the count goes from 1 to 2.
    expect(stream.failures).toBe(2);
  });

  it('a failure of a load that a reload cancelled is dropped', async () => {
    const errors = catchUncaught();
    const stream = new ScriptedStream();
    const events = listenAll(stream);
    await settle();
    const reload = stream.reload('x');
    await settle();
    // A cancelled operation drops the rejection, so it is neither published, counted nor reported,
    // and the listener sees just the fresh page.
    stream.calls[0]!.reject(offline);
    stream.answer(1, ['fresh']);
    await reload;
    expect([errors, stream.failed, events]).toEqual([[], false, [['fresh']]]);
  });

  it('a load that throws before it is under way counts as failed too', async () => {
    // Throws from the call itself instead of returning a rejected promise. The stream turns that
    // into a rejection, so loading is cleared and a later loadMore can run.
    class Throwing extends DataStream<string, string> {
      fail = true;
      override loadData(): Promise<LoadResult<string>> {
        if (this.fail) throw new Error('sync');
        return Promise.resolve({ data: ['ok'] });
      }
    }
    const errors = catchUncaught();
    const stream = new Throwing();
    listen(stream);
    await settle();
    expect([errors, stream.failed, stream.loading]).toEqual([[new Error('sync')], true, false]);
    stream.fail = false;
    await stream.loadMore();
    expect(stream.items).toEqual(['ok']);
  });
});

describe('dispose', () => {
  it('leaves no listener, and nothing that arrives later is published or requested', async () => {
    const stream = new ScriptedStream();
    const { lists } = await started(stream);
    // Taken before disposal, so the checks below look at the same view the listener was attached
    // to.
    const view = stream.stream;
    stream.dispose();
    expect([view.listenerCount, view.isClosed]).toEqual([0, true]);
    stream.answer(0, ['late'], 'p2');
    await settle();
    await stream.reload('x');
    await stream.loadMore();
    // The row still goes into the items, but publishing is skipped once disposed.
    stream.addItems(['y']);
    expect(lists).toEqual([]);
    expect(stream.calls).toHaveLength(1);
    // Listening after disposal still hands back a subscription, so a late caller can cancel it as
    // usual; reading the stream here starts no load.
    expect(stream.stream.listen(() => lists.push(['again'])).cancel).toBeTypeOf('function');
    expect(lists).toEqual([]);
  });

  it('a reload waiting for its cancellation gives up', async () => {
    const stream = new ScriptedStream();
    await started(stream);
    const reload = stream.reload('x');
    // The reload is suspended in its restart step. Disposal makes that step report false, so the
    // awaited promise resolves and no second load is requested.
    stream.dispose();
    await reload;
    expect(stream.calls).toHaveLength(1);
  });
});
