/*
 * Runs the map folder repository against a scripted server and an in-memory database, checking
 * both what the page hears and what the tables keep. Listening starts two loads: a fetch that
 * writes the tables, and a query whose rows go straight to the page. A successful fetch announces
 * the table change, which causes a third load and a second emission. Most counts below follow from
 * that sequence, and waiting for the second emission also ensures that the writes are finished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dbObserver, getDatabase, Tables } from '@/db/db';
import type { MapFolder } from '@/model/models';
import { MapFolderSpotsRemoteDataSource } from '@/paging/map_folder_spots_remote_data_source';
import { LoadState } from '@/paging/paging_data_source';
import { setSqlite } from '@/platform/sqlite';
import { TransportError } from '@/platform/transport_error';
import { MapFolderRepository } from '@/repository/map_folder_repository';
import { scriptedServer, settle } from '@/test/streams_server';
import { memorySqlite } from '@/test/platform/sqlite';

const pin = (id: string, title: string) => ({
  id,
  title,
  lat: 35,
  lng: 135.5,
  folder_id: 7,
  user_id: '1',
  note: `note ${id}`,
  display_order: 1,
});
/**
 * Undefined leaves the `spots` key out of the reply altogether, which is a different case from an
 * empty list.
 */
const folderReply = (spots: unknown[] | undefined) => ({
  status: 'OK',
  data: { folder_id: 7, title: '京都', ...(spots === undefined ? {} : { spots }) },
});

/** A repository over a server that answers every folder request with `reply()`. */
async function folderServer(reply: () => unknown) {
  const h = await scriptedServer(reply);
  // Filters on the folder request, so other calls to the server do not disturb the counts.
  const loads = () => h.sent().filter((r) => r.api_m === 'mapfolder');
  return { h, loads };
}

const made: MapFolderRepository[] = [];

/** Everything the output gives, as folder titles (null for an absent list). */
function listen(repository: MapFolderRepository) {
  // Kept so that `afterEach` can dispose it, whether or not the test passes.
  made.push(repository);
  const heard: (string[] | null)[] = [];
  // Reading `dataStream` for the first time is what starts the loading, so the server must be set
  // up before this helper is called.
  const subscription = repository.dataStream.listen((rows) =>
    heard.push(rows === undefined ? null : rows.map((f: MapFolder) => f.title)),
  );
  return { heard, subscription };
}

const rows = async (table: string) => (await getDatabase()).query(table);

beforeEach(() => setSqlite(memorySqlite()));
// Table changes are announced app-wide: a repository left over would answer them too.
afterEach(() => made.splice(0).forEach((repository) => repository.dispose()));

describe('MapFolderRepository', () => {
  it('gives the folder, stores its spots and pins, and gives it again once stored', async () => {
    const { loads, h } = await folderServer(() =>
      folderReply([pin('101', '清水寺'), pin('102', '金閣寺')]),
    );
    const repository = new MapFolderRepository(7, 'inv');
    const { heard } = listen(repository);
    await vi.waitFor(() => expect(heard).toEqual([['京都'], ['京都']]));
    // One load for the fetch, one for the first query, and one for the query that the table change
    // sets off.
    expect(loads()).toHaveLength(3);
    expect(h.sent()[0]!.params).toEqual({ folder_id: '7', invite_hash: 'inv' });
    expect(repository.loadState).toBe(LoadState.Loaded);
    // The note belongs to the pin in this folder, so the spot row keeps none while the pin row
    // below has it.
    expect((await rows(Tables.spots)).map((r) => [r.spot_id, r.title, r.note ?? null])).toEqual([
      [101, '清水寺', null],
      [102, '金閣寺', null],
    ]);
    expect((await rows(Tables.mapFolderPins)).map((r) => [r.folder_id, r.spot_id, r.note])).toEqual(
      [
        [7, '101', 'note 101'],
        [7, '102', 'note 102'],
      ],
    );
    // The key is stored after the rows were written; the source gave no cursor, so its value is
    // null.
    expect(await rows(Tables.remoteKey)).toEqual([
      { key: 'MapFolderRepository_after', value: null },
    ]);
    expect(repository.prefKeyOfLatestFetch).toBe('MapFolderRepository_after');
  });

  // The reply still holds one folder, so the fetch is not an empty answer: it is persisted and
  // announced. The pin of folder 8 shows that clearing is limited to the folder fetched.
  it('a folder without spots clears its pins, writes no spots and is still announced', async () => {
    const db = await getDatabase();
    await db.insert(Tables.mapFolderPins, { folder_id: 7, spot_id: '5' });
    await db.insert(Tables.mapFolderPins, { folder_id: 8, spot_id: '6' });
    await folderServer(() => folderReply(undefined));
    const repository = new MapFolderRepository(7);
    const { heard } = listen(repository);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(await rows(Tables.spots)).toEqual([]);
    expect((await rows(Tables.mapFolderPins)).map((r) => r.folder_id)).toEqual([8]);
  });

  it('updates a stored spot in place and gives a new spot a row of its own', async () => {
    const db = await getDatabase();
    // The row id is kept to prove an update rather than a delete and insert; `website` is absent
    // from the reply and has to survive.
    const kept = await db.insert(Tables.spots, { spot_id: '101', title: 'old', website: 'w' });
    await folderServer(() => folderReply([pin('101', '新清水寺'), pin('103', '伏見')]));
    const repository = new MapFolderRepository(7);
    const { heard } = listen(repository);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    const spots = await rows(Tables.spots);
    expect(spots.map((r) => [r._id, r.spot_id, r.title, r.website])).toEqual([
      [kept, 101, '新清水寺', 'w'],
      [kept + 1, 103, '伏見', null],
    ]);
  });

  it.each([
    {
      name: "with the server's message",
      reply: { status: 'FAIL', error: { code: 'x', message: '找不到資料夾' } },
      message: '找不到資料夾',
    },
    {
      name: 'with "Unknown error" when there is none',
      reply: { status: 'FAIL' },
      message: 'Unknown error',
    },
  ])(
    'a folder the server does not know fails $name, and the page gets no list',
    async ({ reply, message }) => {
      await folderServer(() => reply);
      await expect(new MapFolderSpotsRemoteDataSource(99).load()).rejects.toThrow(message);
      const repository = new MapFolderRepository(99);
      const { heard } = listen(repository);
      await vi.waitFor(() => expect(heard).toEqual([null]));
      await vi.waitFor(() => expect(repository.loadState).toBe(LoadState.Error));
      // Gives a wrong second emission time to appear. The failed fetch announces no table change,
      // so the single null comes from the first query.
      await settle(50);
      expect(heard).toEqual([null]);
      expect(await rows(Tables.remoteKey)).toEqual([]);
    },
  );

  it('starts no second fetch while one runs, and refresh fetches again', async () => {
    const { loads } = await folderServer(() => folderReply([]));
    const repository = new MapFolderRepository(7);
    const { heard } = listen(repository);
    // The first call moves the state to Loading at once, so the second call returns early, and so
    // does the fetch that listening has queued.
    repository.fetch();
    repository.fetch();
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    expect(loads()).toHaveLength(3);
    await repository.refresh();
    await vi.waitFor(() => expect(heard).toHaveLength(3));
    // The refresh adds two loads to the three before it: its own fetch and the query after the
    // table change.
    expect(loads()).toHaveLength(5);
  });

  it('retried after a failed load: none again while out of reach, the folder once it answers', async () => {
    // Held in a variable that the server reads on each request, so the same repository can go from
    // offline to answered.
    let reply: () => unknown = () => {
      throw new TransportError(new Error('offline'));
    };
    const { loads } = await folderServer(() => reply());
    const repository = new MapFolderRepository(7);
    const { heard } = listen(repository);
    await vi.waitFor(() => expect(heard).toEqual([null]));
    // `retry` does nothing while a load is running, so the state has to reach Error first.
    await vi.waitFor(() => expect(repository.loadState).toBe(LoadState.Error));
    // Still out of reach: one more request, and the page hears the failure again.
    repository.retry();
    // Ignored, because the call before it has already set the state to Loading; hence one more
    // request, from 2 to 3.
    repository.retry();
    await vi.waitFor(() => expect(heard).toEqual([null, null]));
    expect(loads()).toHaveLength(3);
    reply = () => folderReply([pin('101', '清水寺')]);
    repository.retry();
    // The folder arrives once: a retry that fetched rows publishes nothing itself and leaves that
    // to the query after the table change.
    await vi.waitFor(() => expect(heard).toEqual([null, null, ['京都']]));
    expect(repository.loadState).toBe(LoadState.Loaded);
    expect((await rows(Tables.mapFolderPins)).map((r) => r.spot_id)).toEqual(['101']);
  });

  it('takes one listener, and stops following the tables once it cancels', async () => {
    const { loads } = await folderServer(() => folderReply([]));
    const repository = new MapFolderRepository(7);
    const { heard, subscription } = listen(repository);
    await vi.waitFor(() => expect(heard).toHaveLength(2));
    // The getter hands back the same output, which already has its listener.
    expect(() => repository.dataStream.listen(() => {})).toThrow();
    // Cancelling disposes the repository, so neither the table change nor the explicit fetch below
    // may reach the server.
    subscription.cancel();
    const before = loads().length;
    dbObserver.add(Tables.mapFolder);
    repository.fetch();
    await settle(50);
    expect([loads().length, heard.length]).toEqual([before, 2]);
  });

  describe('a folder stored by an earlier visit', () => {
    async function storedOnce() {
      await folderServer(() => folderReply([pin('101', '清水寺'), pin('102', '金閣寺')]));
      const first = new MapFolderRepository(7);
      const { heard } = listen(first);
      await vi.waitFor(() => expect(heard).toHaveLength(2));
      // Without this the first repository would also answer the table changes of the second and
      // add to the requests.
      first.dispose();
    }

    it("is shown at once, then the server's copy", async () => {
      await storedOnce();
      let answer: (() => void) | undefined;
      // Holds back every reply until `answer` is called, so that what is heard before then can
      // only come from the tables.
      const held = new Promise<void>((resolve) => (answer = resolve));
      await folderServer(async () => {
        await held;
        return { status: 'OK', data: { folder_id: 7, title: '京都 新', spots: [] } };
      });
      const repository = new MapFolderRepository(7);
      const { heard } = listen(repository);
      // Before the server answers: the stored folder with its spots in their order.
      await vi.waitFor(() => expect(heard).toEqual([['京都']]));
      answer?.();
      // The stored copy, then the first query, then the query after the fetch has written the new
      // title.
      await vi.waitFor(() => expect(heard).toEqual([['京都'], ['京都 新'], ['京都 新']]));
    });

    it.each([
      {
        name: 'out of reach keeps it shown',
        // A transport failure while stored rows are showing makes `emitQuery` return without
        // publishing, so the page keeps the old folder.
        reply: () => {
          throw new TransportError(new Error('offline'));
        },
        heard: [['京都']],
      },
      {
        name: 'a refusal from the server ends it',
        // The server did answer here, so the failure is not a transport error and none replaces
        // the stored rows.
        reply: () => ({ status: 'FAIL', error: { code: 'nopermission', message: '私人清單' } }),
        heard: [['京都'], null],
      },
    ])('a server $name', async ({ reply, heard: expected }) => {
      await storedOnce();
      await folderServer(reply);
      const repository = new MapFolderRepository(7);
      const { heard } = listen(repository);
      await vi.waitFor(() => expect(repository.loadState).toBe(LoadState.Error));
      // The Error state can be set before the emission that goes with it, and silence cannot be
      // polled for, so the test waits a fixed time.
      await settle(50);
      expect(heard).toEqual(expected);
    });
  });
});
