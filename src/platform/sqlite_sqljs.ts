import type initSqlJs from 'sql.js';
import type { Row, SqlEngine, SqlStatement, SqlValue } from '@/platform/sqlite';

type SqlJs = initSqlJs.SqlJsStatic;
type SqlJsDatabase = initSqlJs.Database;

/** Where a WebAssembly database keeps its file between runs: whole files by name. */
export interface FileStore {
  load(name: string): Promise<Uint8Array | null>;
  save(name: string, bytes: Uint8Array): Promise<void>;
}

export class MemoryFileStore implements FileStore {
  readonly files = new Map<string, Uint8Array>();
  async load(name: string) {
    return this.files.get(name) ?? null;
  }
  async save(name: string, bytes: Uint8Array) {
    this.files.set(name, bytes);
  }
}

/**
 * sql.js keeps the database in memory; after every committed change the whole file goes to the
 * store, and `settled` tells when it is there, so what a caller saw succeed survives a reload.
 * Files that pile up behind a slow store collapse into one save of the latest.
 */
export class SqlJsEngine implements SqlEngine {
  private inTransaction = false;
  private pending: Uint8Array | null = null;
  private draining = false;
  // The latest round of saves; kept after it ends so a late waiter still hears how it went.
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: SqlJsDatabase,
    private readonly name: string,
    private readonly store: FileStore | null,
  ) {}

  static async open(sql: SqlJs, name: string, store: FileStore | null): Promise<SqlJsEngine> {
    const bytes = store ? await store.load(name) : null;
    return new SqlJsEngine(new sql.Database(bytes), name, store);
  }

  async run(sql: string, args: readonly SqlValue[]) {
    this.db.run(sql, [...args]);
    const changes = this.db.getRowsModified();
    const lastId = Number(this.db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    if (!this.inTransaction) this.persist();
    return { changes, lastId };
  }

  async all(sql: string, args: readonly SqlValue[]) {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...args]);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as Row);
      return rows;
    } finally {
      statement.free();
    }
  }

  async runAll(statements: readonly SqlStatement[]) {
    for (const { sql, args } of statements) this.db.run(sql, [...args]);
  }

  async begin() {
    this.db.run('BEGIN');
    this.inTransaction = true;
  }

  async commit() {
    this.db.run('COMMIT');
    this.inTransaction = false;
    this.persist();
  }

  async rollback() {
    this.inTransaction = false;
    this.db.run('ROLLBACK');
  }

  settled(): Promise<void> {
    return this.writing;
  }

  async close() {
    await this.settled().catch(() => undefined);
    this.db.close();
  }

  private persist(): void {
    if (!this.store) return;
    // Taken now, between statements: export() reopens the database, so never mid-transaction.
    this.pending = this.db.export();
    if (this.draining) return;
    this.draining = true;
    const writing = this.drain();
    // Whoever waits on it hears of a failure; the copy kept here must not count as unheard.
    writing.catch(() => undefined);
    this.writing = writing;
  }

  private async drain(): Promise<void> {
    try {
      while (this.pending) {
        const bytes = this.pending;
        this.pending = null;
        await this.store?.save(this.name, bytes);
      }
    } finally {
      this.draining = false;
    }
  }
}
