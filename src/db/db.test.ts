// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast, dbObserver, getDatabase, RemoteKeyDao, type Unsubscribe } from '@/db/db';
import { forgetMapFolder, persistMapFolder, readMapFolder } from '@/db/map_folder_store';
import { MapFolder } from '@/model/models';
import { setSqlite, type Row } from '@/platform/sqlite';
import { loadSqlJs } from '@/platform/sqlite_node';
import { MemoryFileStore } from '@/platform/sqlite_sqljs';
import { memorySqlite } from '@/test/platform/sqlite';

/**
 * Mixes a single quote, double quotes, one backslash, SQL keywords and non-ASCII letters. Joined
 * into a statement as text it would end a string early, so it survives a round trip only when it
 * is passed as a bound value.
 */
const hostile = `'; DROP TABLE spots; -- "x" \\ O'Brien 台北`;

let store: MemoryFileStore;
let events: string[];
let stopListening: Unsubscribe;

beforeEach(() => {
  // A new store per test means the tables start empty and `_id` counts from 1 again, which the
  // expected rows depend on. It is kept in a variable so that tests can read its bytes or open it
  // a second time.
  store = new MemoryFileStore();
  setSqlite(memorySqlite(store));
  events = [];
  // Reads the `events` variable at each announcement, so tests clear it in place with
  // `events.length = 0` to forget what their setup announced.
  stopListening = dbObserver.listen((table) => events.push(table));
});

afterEach(() => {
  // dbObserver belongs to the module and outlives a test. A listener left behind would push into
  // the next test's `events` too, and each table name would be counted twice.
  stopListening();
  setSqlite(undefined);
});

/** Reads the stored file with a SQLite of its own, as any other program would. */
async function storedFile(sql: string): Promise<unknown[][]> {
  const bytes = store.files.get('qavo.db');
  expect(bytes).toBeDefined();
  const SQL = await loadSqlJs();
  const file = new SQL.Database(bytes);
  try {
    // sql.js returns one result per statement that gave rows and none for an empty answer, hence
    // the fallback to an empty list.
    return file.exec(sql)[0]?.values ?? [];
  } finally {
    // The database lives in WebAssembly memory, which garbage collection does not free; the values
    // already returned are plain arrays and outlast it.
    file.close();
  }
}

/**
 * Reads through the shared connection, as the code under test does, while storedFile looks at the
 * saved bytes. No order is asked for, so tests that compare whole lists also check the order in
 * which rows were written.
 */
async function rows(table: string): Promise<Row[]> {
  return (await getDatabase()).query(table);
}

describe('the database file', () => {
  it('is "qavo.db" at version 1 with the four tables, exactly as declared and in order', async () => {
    // Nothing else here opens the database, and the tables are created on opening, so this must
    // come before the bytes are read.
    await getDatabase();
    expect([...store.files.keys()]).toEqual(['qavo.db']);
    expect(await storedFile('PRAGMA user_version')).toEqual([[1]]);
    // SQLite adds sqlite_sequence by itself for AUTOINCREMENT columns, so it is left out. Ordering
    // by rowid gives the order of creation.
    const master = await storedFile(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence' ORDER BY rowid",
    );
    // SQLite keeps the text of each CREATE TABLE as it was written, so a moved column or a changed
    // space in the schema fails here.
    expect(master).toEqual([
      [
        'spots',
        'CREATE TABLE spots (_id INTEGER PRIMARY KEY AUTOINCREMENT, spot_id INTEGER, ' +
          'title TEXT NOT NULL, subtitle TEXT, top_label TEXT, description TEXT, ' +
          'google_place_id TEXT, website TEXT, address TEXT, phone TEXT, hotelinfo TEXT, ' +
          'type INTEGER DEFAULT 0, lat REAL DEFAULT 0, lng REAL DEFAULT 0, country_id TEXT, ' +
          'concept_id TEXT, state_id TEXT, city_id TEXT, area_id TEXT)',
      ],
      [
        'map_folder_pins',
        'CREATE TABLE map_folder_pins (_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
          'folder_id INTEGER NOT NULL DEFAULT 0, spot_id TEXT NOT NULL, user_id TEXT, ' +
          'display_order INTEGER DEFAULT 0, note TEXT, date_modified INTEGER)',
      ],
      [
        'map_folder',
        'CREATE TABLE map_folder (_id INTEGER PRIMARY KEY AUTOINCREMENT, ' +
          'remote_folder_id INTEGER, title TEXT NOT NULL, description TEXT, ' +
          'visible INTEGER DEFAULT 0, pin_count INTEGER DEFAULT 0, member_count INTEGER DEFAULT 0, ' +
          'date_modified INTEGER)',
      ],
      ['remote_key', 'CREATE TABLE remote_key (key TEXT NOT NULL PRIMARY KEY, value TEXT)'],
    ]);
    // No index of its own: only the one SQLite keeps for the text primary key.
    expect(await storedFile("SELECT name, sql FROM sqlite_master WHERE type = 'index'")).toEqual([
      ['sqlite_autoindex_remote_key_1', null],
    ]);
  });

  it.each([
    // table, column: type, not null, default, primary key position
    ['remote_key', 'key', 'TEXT', 1, null, 1],
    ['remote_key', 'value', 'TEXT', 0, null, 0],
    ['map_folder_pins', 'folder_id', 'INTEGER', 1, '0', 0],
    ['map_folder_pins', 'spot_id', 'TEXT', 1, null, 0],
    ['spots', '_id', 'INTEGER', 0, null, 1],
    ['spots', 'type', 'INTEGER', 0, '0', 0],
    ['spots', 'lat', 'REAL', 0, '0', 0],
    ['map_folder', 'title', 'TEXT', 1, null, 0],
  ])('reads back %s.%s as declared', async (table, column, type, notNull, fallback, pk) => {
    await getDatabase();
    // "notnull" is quoted because NOTNULL is also an SQLite operator.
    const info = await storedFile(
      `SELECT type, "notnull", dflt_value, pk FROM pragma_table_info('${table}') WHERE name = '${column}'`,
    );
    expect(info).toEqual([[type, notNull, fallback, pk]]);
  });

  it('is one shared connection, made once and kept across restarts', async () => {
    // The second call starts before the first has resolved, so two openings under way at once must
    // also end in one connection.
    const [a, b] = await Promise.all([getDatabase(), getDatabase()]);
    expect(a).toBe(b);
    await new RemoteKeyDao().storeKey('k', 'v');
    // A new process over the same stored file.
    setSqlite(memorySqlite(store));
    // A different connection shows that 'v' below comes from the stored bytes and not from the old
    // one. The CREATE TABLE statements have no IF NOT EXISTS, so running them again on this file
    // would fail.
    expect(await getDatabase()).not.toBe(a);
    expect(await new RemoteKeyDao().getKey('k')).toBe('v');
    expect(await storedFile("SELECT count(*) FROM sqlite_master WHERE name = 'spots'")).toEqual([
      [1],
    ]);
  });
});

describe('RemoteKeyDao', () => {
  // Made before beforeEach has set any SQLite, which works because the dao asks for the database
  // in each method and not in its constructor.
  const dao = new RemoteKeyDao();

  it.each([
    ['MapFolderRepository_after', null],
    ['cursor', '42'],
    ['empty', ''],
    ['spaces ', ' padded '],
    [hostile, hostile],
    ['key', `value'); DELETE FROM remote_key; --`],
  ])('gives back what was stored under %j', async (key, value) => {
    // A neighbouring row shows that the write and the lookup touch their own key alone: were the
    // DELETE in the last case to run, this row would be gone and the count below would not be 2.
    await dao.storeKey('other', 'untouched');
    await dao.storeKey(key, value);
    expect(await dao.getKey(key)).toBe(value);
    expect(await dao.getKey('other')).toBe('untouched');
    expect(await rows('remote_key')).toHaveLength(2);
  });

  it('gives none for a key never stored', async () => {
    await dao.storeKey('a', '1');
    expect(await dao.getKey('b')).toBeNull();
    // Joined into the SQL, this key would match every row and give '1'; as a bound value it is
    // just another key that was never stored.
    expect(await dao.getKey(`a' OR '1'='1`)).toBeNull();
  });

  it('keeps one row per key, holding the latest value', async () => {
    // The second insert meets the primary key on `key`, and its 'replace' conflict rule swaps the
    // row where a plain insert would fail.
    await dao.storeKey('k', 'first');
    await dao.storeKey('k', 'second');
    expect(await rows('remote_key')).toEqual([{ key: 'k', value: 'second' }]);
  });

  it('removes every key, and does nothing on an empty table', async () => {
    await dao.removeAllKeys();
    // removeAllKeys announces only when the delete reports more than zero rows, so an empty table
    // stays silent.
    expect(events).toEqual([]);
    await dao.storeKey('a', '1');
    await dao.storeKey('b', null);
    // Forgets the two announcements made by storeKey, leaving just the one from the removal to
    // compare.
    events.length = 0;
    await dao.removeAllKeys();
    expect(await rows('remote_key')).toEqual([]);
    expect(await dao.getKey('a')).toBeNull();
    expect(events).toEqual(['remote_key']);
  });

  it('announces "remote_key" once the stored value can be read', async () => {
    // Each listener starts its read inside the announcement itself, so a value announced before it
    // was written would show up as null or as the older one. Broadcast does not wait for
    // listeners, so the promises are collected and awaited before comparing.
    const seen: (string | null)[] = [];
    const readers: Promise<void>[] = [];
    const stop = dbObserver.listen(() => {
      readers.push(dao.getKey('k').then((value) => void seen.push(value)));
    });
    try {
      await dao.storeKey('k', 'v1');
      await dao.storeKey('k', 'v2');
      await Promise.all(readers);
    } finally {
      // Runs even when a store fails, so this listener does not go on reading in later tests.
      stop();
    }
    expect(events).toEqual(['remote_key', 'remote_key']);
    expect(seen).toEqual(['v1', 'v2']);
  });
});

describe('persistMapFolder', () => {
  type Json = Record<string, unknown>;
  // Uses the server's field names, which differ from the columns: `toplabel` is stored as
  // top_label and `desc` as description. The type of 2 is not written, so stored rows show the
  // column default 0.
  const pin = (id: string, more: Json = {}): Json => ({
    id,
    title: `Spot ${id}`,
    subtitle: `sub ${id}`,
    toplabel: `label ${id}`,
    desc: `about ${id}`,
    photo: 'https://example.test/p.jpg',
    type: 2,
    lat: 25.0339,
    lng: 121.5645,
    display_order: 1,
    user_id: '55',
    note: `note ${id}`,
    ...more,
  });
  // Pins name the folder they are in, as the server sends them, unless a case says otherwise.
  const folder = (spots: Json[] | undefined, more: Json = {}) => {
    const json: Json = { folder_id: 7, title: 'Night markets', ...more };
    // Asks whether the field is present, not whether it has a value: a pin given `folder_id:
    // undefined` keeps it and so names no folder, while one without the field gets the folder's
    // id. An undefined list stays undefined.
    json.spots = spots?.map((p) => ('folder_id' in p ? p : { ...p, folder_id: json.folder_id }));
    return MapFolder.fromJson(json);
  };

  async function persist(f: MapFolder) {
    await persistMapFolder(await getDatabase(), f);
  }
  // Includes `_id`, since that is what tells a row updated in place from one deleted and inserted
  // again.
  const spotIds = async () => (await rows('spots')).map((r) => [r._id, r.spot_id, r.title]);
  // Leaves out `_id`, because every persist deletes the folder's pins and writes new ones with
  // higher numbers.
  const pins = async () => (await rows('map_folder_pins')).map((r) => [r.folder_id, r.spot_id]);

  it('writes the spot and pin rows of the records and leaves the other columns at their defaults', async () => {
    await persist(folder([pin('101'), pin('abc', { display_order: undefined, note: null })]));
    // The INTEGER column turns the id '101' into the number 101 but keeps 'abc' as text, which is
    // why ids come back in two types.
    expect(await rows('spots')).toEqual([
      {
        _id: 1,
        spot_id: 101,
        title: 'Spot 101',
        subtitle: 'sub 101',
        top_label: 'label 101',
        description: 'about 101',
        google_place_id: null,
        website: null,
        address: null,
        phone: null,
        hotelinfo: null,
        type: 0,
        lat: 25.0339,
        lng: 121.5645,
        country_id: null,
        concept_id: null,
        state_id: null,
        city_id: null,
        area_id: null,
      },
      expect.objectContaining({ _id: 2, spot_id: 'abc', title: 'Spot abc' }),
    ]);
    // Here spot_id is a TEXT column, so '101' stays text. The second pin's display_order is null
    // and not the default 0: a default fills only a column left out of the insert, and this one
    // was written as null.
    expect(await rows('map_folder_pins')).toEqual([
      {
        _id: 1,
        folder_id: 7,
        spot_id: '101',
        user_id: '55',
        display_order: 1,
        note: 'note 101',
        date_modified: null,
      },
      {
        _id: 2,
        folder_id: 7,
        spot_id: 'abc',
        user_id: '55',
        display_order: null,
        note: null,
        date_modified: null,
      },
    ]);
    // The folder's own row too, so it can be shown again before the server answers.
    expect(await rows('map_folder')).toEqual([
      {
        _id: 1,
        remote_folder_id: 7,
        title: 'Night markets',
        description: null,
        visible: 0,
        pin_count: 0,
        member_count: 0,
        date_modified: null,
      },
    ]);
  });

  it('reads a stored folder back with its spots in order, keeps one row per folder, and forgets it', async () => {
    // Stored first with another title and the opposite order, so the checks below pass only if the
    // second run replaces both the folder row and the pins.
    await persist(folder([pin('9'), pin('abc')], { title: 'old', visible: 1 }));
    await persist(
      folder([pin('abc', { note: 'go early' }), pin('9')], {
        title: 'Night markets',
        description: 'Taipei after dark',
        visible: 1,
        pin_count: 2,
        member_count: 3,
      }),
    );
    const db = await getDatabase();
    const stored = await readMapFolder(db, 7);
    expect(await rows('map_folder')).toHaveLength(1);
    // The spots follow the pins: '9' has the lower `_id` in the spots table, having been inserted
    // first, yet 'abc' leads because its pin was written first in the second run.
    expect({
      title: stored?.title,
      description: stored?.description,
      visible: stored?.visible,
      counts: [stored?.pin_count, stored?.member_count],
      spots: stored?.spots?.map((s) => [s.id, s.title, s.toplabel, s.lat, s.note ?? null]),
      members: stored?.members,
    }).toEqual({
      title: 'Night markets',
      description: 'Taipei after dark',
      visible: 1,
      counts: [2, 3],
      spots: [
        ['abc', 'Spot abc', 'label abc', 25.0339, 'go early'],
        ['9', 'Spot 9', 'label 9', 25.0339, 'note 9'],
      ],
      // Not kept: the server's answer brings them.
      members: undefined,
    });
    expect(await readMapFolder(db, 8)).toBeUndefined();
    // Deletes the folder row and its pins only; the spot rows stay, as other folders may have pins
    // on them.
    await forgetMapFolder(db, 7);
    expect(await readMapFolder(db, 7)).toBeUndefined();
    expect(await rows('map_folder_pins')).toEqual([]);
  });

  it('updates a stored spot in place, keeping its _id, and gives a new spot a new row', async () => {
    await persist(folder([pin('1'), pin('2')]));
    const db = await getDatabase();
    // Sets a column that persisting does not write, to tell an update from a replacement, which
    // would reset it to null.
    await db.update('spots', { website: 'https://kept.test' }, { spot_id: 1 });
    // Spot 2 is already stored, so its row is updated under `_id` 2, while spot 3 is new and takes
    // 3. Folder 7 keeps its own pin on spot 2.
    await persist(folder([pin('2', { title: 'Renamed' }), pin('3')], { folder_id: 8 }));
    expect(await spotIds()).toEqual([
      [1, 1, 'Spot 1'],
      [2, 2, 'Renamed'],
      [3, 3, 'Spot 3'],
    ]);
    // Columns the records do not carry survive an update.
    expect((await db.query('spots', { where: { spot_id: 1 } }))[0]?.website).toBe(
      'https://kept.test',
    );
    expect(await pins()).toEqual([
      [7, '1'],
      [7, '2'],
      [8, '2'],
      [8, '3'],
    ]);
  });

  it.each([
    ['pins that name their folder', {}],
    ['pins without a folder id', { folder_id: undefined }],
    ['pins that name another folder', { folder_id: 99 }],
  ])('leaves no duplicate rows when a folder is persisted twice: %s', async (_name, more) => {
    // Pins are filed under the folder being persisted, whatever they name themselves. Were 99
    // written, the second run's delete for folder 7 would miss those rows and leave four pins.
    const f = folder([pin('1', more), pin('2', more)]);
    await persist(f);
    await persist(folder([pin('1', more), pin('2', more)]));
    expect(await spotIds()).toEqual([
      [1, 1, 'Spot 1'],
      [2, 2, 'Spot 2'],
    ]);
    expect(await pins()).toEqual([
      [7, '1'],
      [7, '2'],
    ]);
    // Another folder's pins are not touched.
    await persist(folder([pin('1')], { folder_id: 8 }));
    await persist(f);
    // Folder 7 was written last, so its pins were deleted and inserted again behind the one of
    // folder 8.
    expect(await pins()).toEqual([
      [8, '1'],
      [7, '1'],
      [7, '2'],
    ]);
  });

  it('writes one spot row for a spot listed twice, with its later copy, and a pin for each', async () => {
    // The lookup of stored spots runs before any write, so it finds neither copy of spot 5. The
    // first is inserted as `_id` 1 and the second updates that row to 'Late', which is why spot 6
    // gets 2 and not 3.
    await persist(folder([pin('5', { title: 'Early' }), pin('6'), pin('5', { title: 'Late' })]));
    expect(await spotIds()).toEqual([
      [1, 5, 'Late'],
      [2, 6, 'Spot 6'],
    ]);
    expect(await pins()).toEqual([
      [7, '5'],
      [7, '6'],
      [7, '5'],
    ]);
  });

  it.each([
    ['no spots list', undefined],
    ['an empty spots list', []],
  ])('with %s deletes the folder pins and writes no spot rows', async (_name, spots) => {
    await persist(folder([pin('1'), pin('2')]));
    await persist(folder([pin('3')], { folder_id: 8 }));
    events.length = 0;
    await persist(folder(spots));
    // Persisting removes pins of its own folder but no spots, so all three spot rows remain, and
    // 'spots' is not announced because none was written.
    expect(await pins()).toEqual([[8, '3']]);
    expect(await rows('spots')).toHaveLength(3);
    expect(events).toEqual(['map_folder_pins']);
  });

  it('changes nothing when one of its writes fails, and announces nothing', async () => {
    await persist(folder([pin('1'), pin('2')]));
    const before = [await rows('spots'), await rows('map_folder_pins')];
    events.length = 0;
    // By the time spot 4 fails, the batch has deleted the old pins, renamed spot 1 and inserted
    // spot 3, so the comparison below shows that all of it was rolled back.
    const broken = folder([pin('1', { title: 'Changed' }), pin('3'), pin('4')]);
    // A title the table refuses, after the delete and the first writes of the batch.
    (broken.spots![2] as { title: unknown }).title = null;
    // Matching SQLite's constraint message makes sure the table refused the row, and that the
    // failure did not come from somewhere earlier.
    await expect(persist(broken)).rejects.toThrow(/NOT NULL/);
    expect([await rows('spots'), await rows('map_folder_pins')]).toEqual(before);
    expect(events).toEqual([]);
  });

  it('does not insert a spot twice when two persists run at once', async () => {
    const db = await getDatabase();
    // The second run lists the spots in reverse. Its lookup happens inside its own transaction,
    // after the first has committed, so it finds both rows and updates them; a lookup made outside
    // could find none and insert four rows.
    await Promise.all([
      persistMapFolder(db, folder([pin('1'), pin('2')])),
      persistMapFolder(db, folder([pin('2'), pin('1')], { folder_id: 8 })),
    ]);
    expect(await spotIds()).toEqual([
      [1, 1, 'Spot 1'],
      [2, 2, 'Spot 2'],
    ]);
    expect(await pins()).toEqual([
      [7, '1'],
      [7, '2'],
      [8, '2'],
      [8, '1'],
    ]);
  });

  it('stores hostile texts as they are, ids included', async () => {
    const f = folder([pin(hostile, { title: hostile, note: hostile, user_id: hostile })]);
    await persist(f);
    // The second run has to find the row by its odd id; a lookup that altered the text would miss
    // it and insert a second spot.
    await persist(f);
    const [spot] = await rows('spots');
    expect(await rows('spots')).toHaveLength(1);
    expect([spot?.spot_id, spot?.title]).toEqual([hostile, hostile]);
    expect(await rows('map_folder_pins')).toEqual([
      expect.objectContaining({ spot_id: hostile, note: hostile, user_id: hostile }),
    ]);
  });

  it('announces its tables once they are committed', async () => {
    const seen: number[] = [];
    const readers: Promise<void>[] = [];
    const stop = dbObserver.listen((table) => {
      // Counts rows at the moment 'spots' is announced: an announcement ahead of the commit would
      // give 0 where 2 is expected.
      if (table === 'spots') readers.push(rows('spots').then((r) => void seen.push(r.length)));
    });
    try {
      await persist(folder([pin('1'), pin('2')]));
      await Promise.all(readers);
    } finally {
      stop();
    }
    expect(events).toEqual(['map_folder_pins', 'spots']);
    expect(seen).toEqual([2]);
  });
});

describe('Broadcast', () => {
  it('gives listeners what is added after they joined, in order, until they leave', () => {
    const subject = new Broadcast<string>();
    const a: string[] = [];
    const b: string[] = [];
    // With nobody listening the value is dropped, not kept for those who join later.
    subject.add('before anyone');
    const stopA = subject.listen((v) => a.push(v));
    subject.add('one');
    const stopB = subject.listen((v) => b.push(v));
    subject.add('two');
    stopA();
    subject.add('three');
    stopB();
    // Leaving twice does nothing more, because deleting an entry that is no longer in a Set has no
    // effect.
    stopB();
    subject.add('four');
    expect(a).toEqual(['one', 'two']);
    expect(b).toEqual(['two', 'three']);
  });

  it('calls a function listening twice twice, and each leave removes one', () => {
    const subject = new Broadcast<number>();
    const got: number[] = [];
    const listener = (v: number) => got.push(v);
    // Each listen call adds an entry of its own, so 1 is heard twice; after one of them leaves, 2
    // is heard once, giving [1, 1, 2].
    const first = subject.listen(listener);
    subject.listen(listener);
    subject.add(1);
    first();
    subject.add(2);
    expect(got).toEqual([1, 1, 2]);
  });

  it('reaches every listener when one throws, and reports the error on its own', () => {
    // Takes the place of the default, which throws the error again in a microtask and would make
    // it an uncaught error of the test run.
    const report = vi.fn();
    const subject = new Broadcast<string>(report);
    const got: string[] = [];
    const failure = new Error('listener broke');
    // Joins first, so the second listener is reached only if the round goes on after the throw.
    subject.listen(() => {
      throw failure;
    });
    subject.listen((v) => got.push(v));
    expect(() => subject.add('x')).not.toThrow();
    expect(got).toEqual(['x']);
    expect(report).toHaveBeenCalledExactlyOnceWith(failure);
  });

  it('lets a listener leave during a round without disturbing it', () => {
    const subject = new Broadcast<string>();
    const got: string[] = [];
    // `stopOther` is declared on the next line, which is fine because this body runs only once
    // something is added.
    const stopFirst = subject.listen(() => stopOther());
    const stopOther = subject.listen((v) => got.push(v));
    // A round goes over a copy of the listeners, so the second one still hears 'a' although the
    // first has just removed it; by 'b' it is gone.
    subject.add('a');
    subject.add('b');
    stopFirst();
    expect(got).toEqual(['a']);
  });
});
