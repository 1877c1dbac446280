// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { type OpenOptions } from '@/platform/sqlite';
import { MemoryFileStore } from '@/platform/sqlite_sqljs';
import { memorySqlite } from '@/test/platform/sqlite';

// The browser keeps the sql.js file in IndexedDB through the same FileStore contract; these
// tests drive that logic with stores of their own.

const options: OpenOptions = {
  version: 1,
  async onCreate(db) {
    await db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT)');
  },
};

/** Records every save; a save can be held until the test lets it go, or made to fail. */
class RecordingStore extends MemoryFileStore {
  saves = 0;
  hold: Promise<void> | null = null;
  fail: Error | null = null;
  override async save(name: string, bytes: Uint8Array) {
    // Counted before the wait and the failure, so held and failed saves are included in `saves`.
    this.saves += 1;
    if (this.hold) await this.hold;
    // Thrown before the parent's save, so the stored file keeps its earlier bytes.
    if (this.fail) throw this.fail;
    await super.save(name, bytes);
  }
}

/** What a fresh page would find in the store: a new service over the same files. */
async function reloaded(store: MemoryFileStore) {
  const db = await memorySqlite(store).open('notes.db', options);
  return (await db.query('notes')).map((row) => row.body);
}

describe('the WebAssembly database kept in a file store', () => {
  it('finds after a reload what was written before it', async () => {
    const store = new MemoryFileStore();
    const db = await memorySqlite(store).open('notes.db', options);
    await db.insert('notes', { body: 'first' });
    await db.transaction(async (txn) => {
      await txn.insert('notes', { body: 'second' });
      // The condition matches the old text, so only the first row changes, and the edit stays
      // ahead of 'second' in the result.
      await txn.update('notes', { body: 'first, edited' }, { body: 'first' });
    });
    expect(await reloaded(store)).toEqual(['first, edited', 'second']);
    expect([...store.files.keys()]).toEqual(['notes.db']);
  });

  it('has stored each write by the time it resolves, and never a transaction in the middle', async () => {
    const store = new RecordingStore();
    const db = await memorySqlite(store).open('notes.db', options);
    const afterCreation = store.saves;
    // The table and the version stamp are made in one transaction, hence a single save.
    expect(afterCreation).toBe(1);

    await db.insert('notes', { body: 'a' });
    expect(store.saves).toBe(2);
    expect(await reloaded(store)).toEqual(['a']);

    await db.transaction(async (txn) => {
      await txn.insert('notes', { body: 'b' });
      await txn.insert('notes', { body: 'c' });
      expect(store.saves).toBe(2);
      // Reading through a separate service is what makes this possible: a query on `db` itself
      // would wait for the transaction that is waiting for it.
      expect(await reloaded(store)).toEqual(['a']);
    });
    expect(store.saves).toBe(3);
    expect(await reloaded(store)).toEqual(['a', 'b', 'c']);

    await db.query('notes');
    // A query takes its turn on the connection but does not wait for storage, so it causes no
    // save.
    expect(store.saves).toBe(3);
  });

  it('stores nothing of a transaction that was rolled back', async () => {
    const store = new RecordingStore();
    const db = await memorySqlite(store).open('notes.db', options);
    await db.insert('notes', { body: 'kept' });
    // Two by now: one for creation and one for the insert of 'kept'.
    const saves = store.saves;
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('notes', { body: 'lost' });
        throw new Error('abandon');
      }),
    ).rejects.toThrow('abandon');
    expect(store.saves).toBe(saves);
    expect(await reloaded(store)).toEqual(['kept']);
  });

  it('lets a write fail when its file could not be stored, and stores the whole file next time', async () => {
    const store = new RecordingStore();
    const db = await memorySqlite(store).open('notes.db', options);
    store.fail = new Error('quota exceeded');
    // The insert has already run in the open database when the save fails, so the row stays in
    // memory and goes out with the next successful save.
    await expect(db.insert('notes', { body: 'unsaved' })).rejects.toThrow('quota exceeded');
    store.fail = null;
    await db.insert('notes', { body: 'saved' });
    expect(await reloaded(store)).toEqual(['unsaved', 'saved']);
  });

  it('collapses saves queued behind a slow store into one of the latest file', async () => {
    const store = new RecordingStore();
    const db = await memorySqlite(store).open('notes.db', options);
    let release!: () => void;
    // A promise runs its executor at once, so `release` is assigned before it is called below.
    store.hold = new Promise((resolve) => (release = resolve));
    const saves = store.saves;

    // Each insert gives up the connection before its save finishes, so all four rows can be in the
    // database while the first save is still held.
    const writes = ['1', '2', '3', '4'].map((body) => db.insert('notes', { body }));
    await new Promise((resolve) => setTimeout(resolve, 10));
    // The first save is under way; the three behind it wait for one more.
    expect(store.saves).toBe(saves + 1);
    release();
    // The held save is already waiting on the old promise; clearing the field keeps later saves
    // from waiting at all.
    store.hold = null;
    await Promise.all(writes);
    // With one save from creation, the count goes from 1 to 2 for the held save and ends at 3, not
    // 5 as it would with one save per insert.
    expect(store.saves).toBe(saves + 2);
    expect(await reloaded(store)).toEqual(['1', '2', '3', '4']);
  });

  it('starts a new file, with its creation step, where the store has none', async () => {
    const store = new MemoryFileStore();
    await memorySqlite(store).open('other.db', options);
    // `reloaded` opens 'notes.db', which the store lacks, so this call creates that file too, and
    // both names appear below.
    expect(await reloaded(store)).toEqual([]);
    expect([...store.files.keys()].sort()).toEqual(['notes.db', 'other.db']);
  });
});
