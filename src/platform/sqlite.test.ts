/*
 * Checks the SQL text builders on their own, then runs a database over the in-memory engine. The
 * second part starts each test with a new service and a freshly created `test.db`, so row ids
 * begin at 1 and no rows carry over. Failures are provoked through the schema's own constraints,
 * and the tests then read the tables to see what was kept. Tests about reopening pass a shared
 * file store to separate services, while the others use a service without one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  deleteStatement,
  insertStatement,
  selectStatement,
  updateStatement,
  type Database,
  type OpenOptions,
  type SqliteService,
} from '@/platform/sqlite';
import { MemoryFileStore } from '@/platform/sqlite_sqljs';
import { memorySqlite } from '@/test/platform/sqlite';

// Runs under jsdom on purpose: the other tests of the app use the same in-memory SQLite there.

const hostile = `O'Brien "quoted" '; DROP TABLE items; -- \\ %_ 你好`;

/**
 * The constraints are what the failure tests lean on: a null `name` breaks NOT NULL, and a
 * repeated `k` breaks the primary key, which SQLite reports as a UNIQUE failure.
 */
const itemsV1: OpenOptions = {
  version: 1,
  async onCreate(db) {
    await db.execute(
      'CREATE TABLE items (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, tag TEXT, n INTEGER)',
    );
    await db.execute('CREATE TABLE kv (k TEXT NOT NULL PRIMARY KEY, v TEXT)');
  },
};

/**
 * A promise that the test settles by hand. The executor runs at once inside the constructor, so
 * `release` is already set when it is returned, which is why the `!` holds.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('statement text', () => {
  // Values go into `args` in the order of their question marks, so an update lists its SET values
  // before its WHERE values: y, 3, then 7. A null in a where clause becomes IS NULL and takes no
  // argument, because `= NULL` matches no row in SQL. A null to be inserted is bound like other
  // values.
  it.each([
    ['select all', selectStatement('items'), 'SELECT * FROM "items"', []],
    [
      'select columns where',
      selectStatement('items', { columns: ['id', 'name'], where: { tag: 'a', n: 2 } }),
      'SELECT "id", "name" FROM "items" WHERE "tag" = ? AND "n" = ?',
      ['a', 2],
    ],
    [
      'where null',
      selectStatement('items', { where: { tag: null, n: 1 } }),
      'SELECT * FROM "items" WHERE "tag" IS NULL AND "n" = ?',
      [1],
    ],
    [
      'insert',
      insertStatement('items', { name: 'x', tag: null }),
      'INSERT INTO "items" ("name", "tag") VALUES (?, ?)',
      ['x', null],
    ],
    [
      'insert replace',
      insertStatement('kv', { k: 'a', v: 'b' }, { conflict: 'replace' }),
      'INSERT OR REPLACE INTO "kv" ("k", "v") VALUES (?, ?)',
      ['a', 'b'],
    ],
    [
      'insert ignore, defaults',
      insertStatement('items', {}, { conflict: 'ignore' }),
      'INSERT OR IGNORE INTO "items" DEFAULT VALUES',
      [],
    ],
    [
      'update',
      updateStatement('items', { name: 'y', n: 3 }, { id: 7 }),
      'UPDATE "items" SET "name" = ?, "n" = ? WHERE "id" = ?',
      ['y', 3, 7],
    ],
    ['delete all', deleteStatement('kv'), 'DELETE FROM "kv"', []],
    [
      'delete where',
      deleteStatement('kv', { k: hostile }),
      'DELETE FROM "kv" WHERE "k" = ?',
      [hostile],
    ],
  ])('%s', (_name, statement, sql, args) => {
    expect(statement).toEqual({ sql, args });
  });

  // SQL cannot bind a table or column name as a parameter, so names end up in the text itself and
  // have to be refused when they are not plain identifiers. Each case is wrapped in a function
  // because the builder throws as soon as it is called, which would otherwise happen while the
  // table of cases is being made.
  it.each([
    ['table', () => selectStatement('items; DROP TABLE items')],
    ['quoted table', () => selectStatement('"items"')],
    ['column', () => selectStatement('items', { columns: ['name FROM kv --'] })],
    ['where column', () => selectStatement('items', { where: { 'n = n OR 1': 1 } })],
    ['insert column', () => insertStatement('items', { 'name) VALUES (1); --': 'x' })],
    ['update column', () => updateStatement('items', { 'a"b': 1 }, { id: 1 })],
    ['delete table', () => deleteStatement('')],
    ['leading digit', () => selectStatement('1items')],
  ])('refuses a name that is not a plain identifier: %s', (_name, build) => {
    expect(build).toThrow(/Not a table or column name/);
  });

  it('refuses an update without columns', () => {
    // An UPDATE needs at least one assignment; unlike the empty insert above, it has no DEFAULT
    // VALUES form to fall back on.
    expect(() => updateStatement('items', {}, { id: 1 })).toThrow();
  });
});

describe('a database on the real engine', () => {
  let service: SqliteService;
  let db: Database;
  beforeEach(async () => {
    service = memorySqlite();
    db = await service.open('test.db', itemsV1);
  });

  it('inserts, reads, updates and deletes by table name', async () => {
    // An insert answers the id of the new row.
    expect(await db.insert('items', { name: 'a', tag: 't', n: 1 })).toBe(1);
    expect(await db.insert('items', { name: 'b', tag: null, n: 2 })).toBe(2);
    expect(await db.insert('items', { name: 'c', tag: 't', n: 3 })).toBe(3);

    expect(await db.query('items', { columns: ['name'], where: { tag: 't' } })).toEqual([
      { name: 'a' },
      { name: 'c' },
    ]);
    expect(await db.query('items', { where: { tag: null } })).toEqual([
      { id: 2, name: 'b', tag: null, n: 2 },
    ]);
    // Updates and deletes answer the number of rows they touched: a and c carry the tag t, so 2.
    // Once a is deleted, b and c remain for the last delete, which also answers 2.
    expect(await db.update('items', { tag: 'u' }, { tag: 't' })).toBe(2);
    expect(await db.delete('items', { name: 'a' })).toBe(1);
    expect((await db.query('items')).map((r) => [r.name, r.tag])).toEqual([
      ['b', null],
      ['c', 'u'],
    ]);
    expect(await db.delete('items')).toBe(2);
    expect(await db.query('items')).toEqual([]);
  });

  it('replaces a row with the same key on a replacing insert, and refuses it otherwise', async () => {
    await db.insert('kv', { k: 'a', v: '1' }, { conflict: 'replace' });
    await db.insert('kv', { k: 'a', v: '2' }, { conflict: 'replace' });
    expect(await db.query('kv')).toEqual([{ k: 'a', v: '2' }]);

    // Without a conflict option the clash is an error. With `ignore` the new row is dropped
    // silently, so the value stays '2' in both cases.
    await expect(db.insert('kv', { k: 'a', v: '3' })).rejects.toThrow(/UNIQUE/);
    await db.insert('kv', { k: 'a', v: '4' }, { conflict: 'ignore' });
    expect(await db.query('kv')).toEqual([{ k: 'a', v: '2' }]);
  });

  it('stores hostile text as data and finds it by it', async () => {
    await db.insert('items', { name: hostile, tag: hostile });
    await db.insert('kv', { k: hostile, v: hostile }, { conflict: 'replace' });
    expect(await db.query('items', { where: { tag: hostile } })).toEqual([
      { id: 1, name: hostile, tag: hostile, n: null },
    ]);
    expect(await db.query('kv', { where: { k: hostile } })).toEqual([{ k: hostile, v: hostile }]);
    expect(await db.update('items', { n: 5 }, { name: hostile })).toBe(1);
    expect(await db.delete('kv', { k: hostile })).toBe(1);
    // The quoted DROP TABLE in the text was never run: the table is still there with its one row.
    expect(await db.query('items')).toHaveLength(1);
  });

  describe('transactions', () => {
    it('commits what the action did when it resolves', async () => {
      const answer = await db.transaction(async (txn) => {
        await txn.insert('items', { name: 'a' });
        await txn.insert('items', { name: 'b' });
        // Reads through `txn` see the transaction's own uncommitted rows, and the action's result
        // becomes the answer of `transaction`.
        return (await txn.query('items')).length;
      });
      expect(answer).toBe(2);
      expect(await db.query('items')).toHaveLength(2);
    });

    // Each case makes changes that succeed before the one that fails, so a missing rollback would
    // leave an extra item or a changed `kv`. The last case has no transaction around it: a batch
    // committed on the database must be all or nothing by itself.
    it.each([
      [
        'the action throws',
        async (db: Database) =>
          db.transaction(async (txn) => {
            await txn.insert('items', { name: 'a' });
            await txn.delete('kv');
            throw new Error('stop');
          }),
        /stop/,
      ],
      [
        'a statement fails',
        async (db: Database) =>
          db.transaction(async (txn) => {
            await txn.insert('items', { name: 'a' });
            await txn.delete('kv');
            await txn.insert('items', { name: null });
          }),
        /NOT NULL/,
      ],
      [
        'a batch statement fails',
        async (db: Database) =>
          db.transaction(async (txn) => {
            const batch = txn.batch();
            batch.insert('items', { name: 'a' });
            batch.delete('kv');
            batch.insert('items', { name: null });
            await batch.commit();
          }),
        /NOT NULL/,
      ],
      [
        'a batch of its own fails',
        async (db: Database) => {
          const batch = db.batch();
          batch.insert('items', { name: 'a' });
          batch.update('kv', { v: 'changed' }, { k: 'keep' });
          batch.insert('kv', { k: 'keep', v: 'dup' });
          await batch.commit();
        },
        /UNIQUE/,
      ],
    ])('rolls everything back when %s', async (_name, run, error) => {
      // Committed before the failing run, so the deletes and the update in the cases have a row to
      // damage and the rollback has one to bring back.
      await db.insert('kv', { k: 'keep', v: 'me' });
      await expect(run(db)).rejects.toThrow(error);
      expect(await db.query('items')).toEqual([]);
      expect(await db.query('kv')).toEqual([{ k: 'keep', v: 'me' }]);
      // And the connection is usable afterwards, outside any transaction.
      await db.insert('items', { name: 'after' });
      expect(await db.query('items')).toHaveLength(1);
    });

    it('applies a batch in order, at its commit', async () => {
      await db.transaction(async (txn) => {
        const batch = txn.batch();
        batch.insert('kv', { k: 'a', v: '1' });
        batch.update('kv', { v: '2' }, { k: 'a' });
        batch.insert('items', { name: 'x' });
        // Calls on a batch only queue statements, so nothing is visible before the commit. The
        // update then finds the row because the insert ahead of it has run, leaving '2'.
        expect(await txn.query('kv')).toEqual([]);
        await batch.commit();
        expect(await txn.query('kv')).toEqual([{ k: 'a', v: '2' }]);
      });
      expect(await db.query('items')).toHaveLength(1);
    });

    it('makes other accesses wait until it ends, so they never see its uncommitted rows', async () => {
      // `inside` tells the test that the row has been inserted, and `gate` holds the transaction
      // open until the test lets it fail.
      const inside = deferred();
      const gate = deferred();
      const txn = db.transaction(async (t) => {
        await t.insert('items', { name: 'uncommitted' });
        inside.release();
        await gate.promise;
        throw new Error('rolled back');
      });
      await inside.promise;
      const order: string[] = [];
      // Neither access is awaited yet. Both wait for the transaction, which itself waits for
      // `gate`, so awaiting them before the release would hang the test.
      const outside = db.query('items').then((rows) => {
        order.push('query');
        return rows;
      });
      const write = db.insert('items', { name: 'later' }).then(() => order.push('insert'));
      // Gives the two accesses time to finish if they were wrongly let through; an immediate check
      // would pass even then.
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(order).toEqual([]);
      gate.release();
      await expect(txn).rejects.toThrow('rolled back');
      // Empty proves two things: the query did not see the row that was rolled back, and it ran
      // ahead of the insert queued after it.
      expect(await outside).toEqual([]);
      await write;
      expect(order).toEqual(['query', 'insert']);
      expect((await db.query('items')).map((r) => r.name)).toEqual(['later']);
    });

    it('refuses its executor and its batches once it has ended', async () => {
      let kept: Parameters<Parameters<Database['transaction']>[0]>[0] | undefined;
      const batch = await db.transaction(async (txn) => {
        kept = txn;
        return txn.batch();
      });
      // Queueing on a batch whose transaction has ended does not throw; the refusal comes at its
      // commit.
      batch.insert('items', { name: 'late' });
      await expect(kept!.insert('items', { name: 'late' })).rejects.toThrow(/already ended/);
      await expect(batch.commit()).rejects.toThrow(/already ended/);
      expect(await db.query('items')).toEqual([]);
    });

    it('commits a batch once only', async () => {
      const batch = db.batch();
      batch.insert('items', { name: 'once' });
      await batch.commit();
      await expect(batch.commit()).rejects.toThrow(/already been committed/);
      expect(await db.query('items')).toHaveLength(1);
    });
  });

  describe('opening', () => {
    it('shares one connection per name', async () => {
      // Both opens start before either has finished, so the second has to join the one in progress
      // and not create the tables again.
      const [a, b] = await Promise.all([
        service.open('shared.db', itemsV1),
        service.open('shared.db', itemsV1),
      ]);
      expect(a).toBe(b);
      expect(await service.open('shared.db', itemsV1)).toBe(a);
      expect(await service.open('other.db', itemsV1)).not.toBe(a);
    });

    it('runs the creation step for a new file only, and stamps its version', async () => {
      // Each `memorySqlite(store)` below is a separate service over the same files, as after a
      // restart. The second open therefore cannot be handed the first connection and has to find
      // the file in the store.
      const store = new MemoryFileStore();
      let created = 0;
      const options: OpenOptions = {
        version: 3,
        async onCreate(db, version) {
          created += 1;
          expect(version).toBe(3);
          await db.execute('CREATE TABLE t (x TEXT)');
        },
      };
      const first = await memorySqlite(store).open('v.db', options);
      await first.insert('t', { x: 'kept' });
      await first.close();
      const again = await memorySqlite(store).open('v.db', options);
      expect(created).toBe(1);
      expect(await again.query('t')).toEqual([{ x: 'kept' }]);
      await again.close();

      // A file of another version is refused: there is no upgrade step.
      await expect(memorySqlite(store).open('v.db', { ...options, version: 4 })).rejects.toThrow(
        /version 3, not 4/,
      );
      // The refused open did not run the creation step either.
      expect(created).toBe(1);
    });

    it('leaves nothing of a creation step that failed, and tries again on the next open', async () => {
      let attempts = 0;
      const options: OpenOptions = {
        version: 1,
        async onCreate(db) {
          attempts += 1;
          // The table is made before the failure on purpose. Had it survived, the second attempt
          // would fail here, since the statement has no IF NOT EXISTS.
          await db.execute('CREATE TABLE t (x TEXT)');
          if (attempts === 1) throw new Error('creation failed');
        },
      };
      await expect(service.open('retry.db', options)).rejects.toThrow('creation failed');
      // The same service is asked again, so a failed open must not be remembered as the connection
      // for that name.
      const db = await service.open('retry.db', options);
      expect(attempts).toBe(2);
      await db.insert('t', { x: 'ok' });
      expect(await db.query('t')).toEqual([{ x: 'ok' }]);
    });

    it('refuses a second open of the same name at another version', async () => {
      // `test.db` is still open at version 1 from `beforeEach`, so the clash is with the live
      // connection.
      await expect(service.open('test.db', { ...itemsV1, version: 2 })).rejects.toThrow(
        /already open at version 1/,
      );
    });

    // NaN is listed because it compares false with every number, so a plain "less than 1" check
    // would let it through.
    it.each([0, -1, 1.5, Number.NaN])('refuses the version %s', async (version) => {
      await expect(service.open('bad.db', { ...itemsV1, version })).rejects.toThrow(
        /Not a schema version/,
      );
    });

    it('refuses access once closed, and opens afresh afterwards', async () => {
      await db.close();
      await expect(db.query('items')).rejects.toThrow(/closed/);
      const reopened = await service.open('test.db', itemsV1);
      // Closing also has to drop the shared connection for the name, or this open would answer the
      // closed database.
      expect(reopened).not.toBe(db);
      // Nothing was kept: this service has no store, so the file is new again.
      expect(await reopened.query('items')).toEqual([]);
    });
  });
});
