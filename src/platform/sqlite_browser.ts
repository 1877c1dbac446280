/*
 * Runs SQLite in the browser through sql.js and keeps each database as a file in IndexedDB.
 * Opening an engine first waits for the WebAssembly module, then passes it to `SqlJsEngine.open`
 * along with one file store shared by every database. The module and the IndexedDB connection are
 * both cached as promises, so overlapping callers share one load, and a rejected promise is
 * dropped so that a later call can try again.
 */
import initSqlJs from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { SqlJsEngine, type FileStore } from '@/platform/sqlite_sqljs';

let loaded: Promise<initSqlJs.SqlJsStatic> | undefined;

function loadSqlJs(): Promise<initSqlJs.SqlJsStatic> {
  loaded ??= initSqlJs({ locateFile: () => wasmUrl });
  // Clears the cache only; the caller still receives the rejection through the returned promise.
  loaded.catch(() => {
    loaded = undefined;
  });
  return loaded;
}

function done(request: IDBRequest): Promise<void> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Database files as whole byte arrays in one IndexedDB object store, keyed by file name. */
export class IndexedDbFileStore implements FileStore {
  private connection: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly databaseName = 'qavo-sqlite',
    private readonly storeName = 'files',
  ) {}

  private open(): Promise<IDBDatabase> {
    this.connection ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.factory.open(this.databaseName, 1);
      // The store has no key path, so `save` has to pass the file name to `put` as a separate key.
      request.onupgradeneeded = () => request.result.createObjectStore(this.storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the store: step aside rather than block it.
        db.onversionchange = () => {
          db.close();
          // The next `open` then connects again instead of using the closed connection.
          this.connection = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
    });
    this.connection.catch(() => {
      this.connection = undefined;
    });
    return this.connection;
  }

  async load(name: string): Promise<Uint8Array | null> {
    const db = await this.open();
    const request = db
      .transaction(this.storeName, 'readonly')
      .objectStore(this.storeName)
      .get(name);
    await done(request);
    const value: unknown = request.result;
    // A name never saved yields undefined, which becomes null here, as does a value of another
    // type.
    return value instanceof Uint8Array ? value : null;
  }

  async save(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.open();
    // The `put` must follow without an await between, because an IndexedDB transaction left with
    // no pending request commits itself.
    const transaction = db.transaction(this.storeName, 'readwrite');
    transaction.objectStore(this.storeName).put(bytes, name);
    // Stored only once the transaction has committed, not when the put was accepted.
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
    });
  }
}

let files: IndexedDbFileStore | undefined;

export async function openBrowserEngine(name: string): Promise<SqlJsEngine> {
  files ??= new IndexedDbFileStore();
  return SqlJsEngine.open(await loadSqlJs(), name, files);
}
