import { service } from '@/platform/runtime';

/** A value SQLite stores and gives back; the app keeps no blobs. */
export type SqlValue = string | number | null;

/** One table row, or the values of one insert or update: column name to value. */
export type Row = Record<string, SqlValue>;

/**
 * Equality conditions on single columns, joined by AND, e.g. `{ spot_id: id }`. Each value is
 * bound to its own "?" placeholder; a null value matches NULL.
 */
export type Where = Readonly<Record<string, SqlValue>>;

/** What an insert does when it meets a row with the same key. */
export type ConflictRule = 'abort' | 'ignore' | 'replace';

export interface QueryOptions {
  /** The columns to read; every column when absent. */
  columns?: readonly string[];
  where?: Where;
}

export interface InsertOptions {
  /** "abort" (SQLite's own default) when absent. */
  conflict?: ConflictRule;
}

/** One statement and the values bound to its placeholders. */
export interface SqlStatement {
  sql: string;
  args: readonly SqlValue[];
}

/**
 * Table access by name. Table and column names must be the app's own identifiers (letters,
 * digits, underscores); anything else is refused, and values only ever travel as bound
 * parameters.
 */
export interface DatabaseExecutor {
  /** Runs one statement of the app's own text, e.g. a CREATE TABLE. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  query(table: string, options?: QueryOptions): Promise<Row[]>;
  /** Answers the new row's rowid. */
  insert(table: string, values: Row, options?: InsertOptions): Promise<number>;
  /** Answers the number of rows changed. */
  update(table: string, values: Row, where: Where): Promise<number>;
  /** Every row when `where` is absent; answers the number of rows deleted. */
  delete(table: string, where?: Where): Promise<number>;
  /** Statements collected now and applied together, in order, by `commit`. */
  batch(): Batch;
}

export interface Batch {
  execute(sql: string, args?: readonly SqlValue[]): void;
  insert(table: string, values: Row, options?: InsertOptions): void;
  update(table: string, values: Row, where: Where): void;
  delete(table: string, where?: Where): void;
  /**
   * Applies the statements in order. Inside a transaction they join it; on a database they run
   * in a transaction of their own, so either all of them take effect or none.
   */
  commit(): Promise<void>;
}

export interface Database extends DatabaseExecutor {
  readonly name: string;
  /**
   * Runs `action` in one transaction: committed when it resolves, rolled back when it throws.
   * Other accesses to the database wait until it ends, so inside `action` use its `txn` only:
   * awaiting the database itself there would wait for ever.
   */
  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** The schema version; a file at another version is refused (there is no upgrade step). */
  version: number;
  /** Makes the schema of a new file; runs in the same transaction that stamps the version. */
  onCreate(db: DatabaseExecutor, version: number): Promise<void>;
}

/** The platform's SQLite: one shared open connection per database name. */
export interface SqliteService {
  open(name: string, options: OpenOptions): Promise<Database>;
}

/** What each platform provides: one connection that runs statements as they are given. */
export interface SqlEngine {
  run(sql: string, args: readonly SqlValue[]): Promise<{ changes: number; lastId: number }>;
  all(sql: string, args: readonly SqlValue[]): Promise<Row[]>;
  /** Runs the statements in order inside the transaction already begun. */
  runAll(statements: readonly SqlStatement[]): Promise<void>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Resolves once every change committed so far has been stored for good. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

// ---- Statement text, the same on every platform ----

const identifier = /^[A-Za-z_][A-Za-z0-9_]*$/;

export function quoteIdentifier(name: string): string {
  if (!identifier.test(name))
    throw new Error(`Not a table or column name: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function whereClause(where: Where | undefined): SqlStatement {
  const entries = Object.entries(where ?? {});
  if (entries.length === 0) return { sql: '', args: [] };
  const terms = entries.map(([column, value]) =>
    value === null ? `${quoteIdentifier(column)} IS NULL` : `${quoteIdentifier(column)} = ?`,
  );
  return {
    sql: ` WHERE ${terms.join(' AND ')}`,
    args: entries.flatMap(([, value]) => (value === null ? [] : [value])),
  };
}

export function selectStatement(table: string, options: QueryOptions = {}): SqlStatement {
  const columns = options.columns?.length ? options.columns.map(quoteIdentifier).join(', ') : '*';
  const where = whereClause(options.where);
  return { sql: `SELECT ${columns} FROM ${quoteIdentifier(table)}${where.sql}`, args: where.args };
}

const insertVerb: Record<ConflictRule, string> = {
  abort: 'INSERT',
  ignore: 'INSERT OR IGNORE',
  replace: 'INSERT OR REPLACE',
};

export function insertStatement(
  table: string,
  values: Row,
  options: InsertOptions = {},
): SqlStatement {
  const verb = insertVerb[options.conflict ?? 'abort'];
  const entries = Object.entries(values);
  if (entries.length === 0)
    return { sql: `${verb} INTO ${quoteIdentifier(table)} DEFAULT VALUES`, args: [] };
  const columns = entries.map(([column]) => quoteIdentifier(column)).join(', ');
  const marks = entries.map(() => '?').join(', ');
  return {
    sql: `${verb} INTO ${quoteIdentifier(table)} (${columns}) VALUES (${marks})`,
    args: entries.map(([, value]) => value),
  };
}

export function updateStatement(table: string, values: Row, where: Where): SqlStatement {
  const entries = Object.entries(values);
  if (entries.length === 0) throw new Error('An update needs at least one column');
  const set = entries.map(([column]) => `${quoteIdentifier(column)} = ?`).join(', ');
  const clause = whereClause(where);
  return {
    sql: `UPDATE ${quoteIdentifier(table)} SET ${set}${clause.sql}`,
    args: [...entries.map(([, value]) => value), ...clause.args],
  };
}

export function deleteStatement(table: string, where?: Where): SqlStatement {
  const clause = whereClause(where);
  return { sql: `DELETE FROM ${quoteIdentifier(table)}${clause.sql}`, args: clause.args };
}

// ---- One connection, its transactions and batches ----

class StatementBatch implements Batch {
  private readonly statements: SqlStatement[] = [];
  private committed = false;
  constructor(private readonly apply: (statements: readonly SqlStatement[]) => Promise<void>) {}
  execute(sql: string, args: readonly SqlValue[] = []) {
    this.statements.push({ sql, args: [...args] });
  }
  insert(table: string, values: Row, options?: InsertOptions) {
    this.statements.push(insertStatement(table, values, options));
  }
  update(table: string, values: Row, where: Where) {
    this.statements.push(updateStatement(table, values, where));
  }
  delete(table: string, where?: Where) {
    this.statements.push(deleteStatement(table, where));
  }
  async commit() {
    if (this.committed) throw new Error('This batch has already been committed');
    this.committed = true;
    await this.apply(this.statements);
  }
}

/** Runs statements on an engine straight away; `live` says whether it may still be used. */
class EngineExecutor implements DatabaseExecutor {
  constructor(
    protected readonly engine: SqlEngine,
    private readonly live: () => boolean = () => true,
  ) {}
  protected check() {
    if (!this.live()) throw new Error('This transaction has already ended');
  }
  async execute(sql: string, args: readonly SqlValue[] = []) {
    this.check();
    await this.engine.run(sql, args);
  }
  async query(table: string, options?: QueryOptions) {
    this.check();
    const { sql, args } = selectStatement(table, options);
    return this.engine.all(sql, args);
  }
  async insert(table: string, values: Row, options?: InsertOptions) {
    this.check();
    const { sql, args } = insertStatement(table, values, options);
    return (await this.engine.run(sql, args)).lastId;
  }
  async update(table: string, values: Row, where: Where) {
    this.check();
    const { sql, args } = updateStatement(table, values, where);
    return (await this.engine.run(sql, args)).changes;
  }
  async delete(table: string, where?: Where) {
    this.check();
    const { sql, args } = deleteStatement(table, where);
    return (await this.engine.run(sql, args)).changes;
  }
  batch(): Batch {
    return new StatementBatch(async (statements) => {
      this.check();
      await this.engine.runAll(statements);
    });
  }
}

/** A connection whose accesses run one at a time, so a transaction never sees another's work. */
export class EngineDatabase implements Database {
  private tail: Promise<unknown> = Promise.resolve();
  private readonly direct: EngineExecutor;
  private closed = false;

  constructor(
    readonly name: string,
    private readonly engine: SqlEngine,
    private readonly onClose: () => void = () => {},
  ) {
    this.direct = new EngineExecutor(engine);
  }

  private exclusive<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => {
      if (this.closed) throw new Error(`The database ${this.name} is closed`);
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  // A write gives the connection up as soon as its statements have run, and resolves once the
  // change is stored, so a slow store delays the writer but not the next access.
  private async write<T>(work: () => Promise<T>): Promise<T> {
    const result = await this.exclusive(work);
    await this.engine.settled();
    return result;
  }

  execute(sql: string, args?: readonly SqlValue[]) {
    return this.write(() => this.direct.execute(sql, args));
  }
  query(table: string, options?: QueryOptions) {
    return this.exclusive(() => this.direct.query(table, options));
  }
  insert(table: string, values: Row, options?: InsertOptions) {
    return this.write(() => this.direct.insert(table, values, options));
  }
  update(table: string, values: Row, where: Where) {
    return this.write(() => this.direct.update(table, values, where));
  }
  delete(table: string, where?: Where) {
    return this.write(() => this.direct.delete(table, where));
  }
  batch(): Batch {
    return new StatementBatch((statements) =>
      this.transaction(async () => {
        await this.engine.runAll(statements);
      }),
    );
  }

  transaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    return this.write(() => this.inTransaction(action));
  }

  private async inTransaction<T>(action: (txn: DatabaseExecutor) => Promise<T>): Promise<T> {
    let live = true;
    const txn = new EngineExecutor(this.engine, () => live);
    await this.engine.begin();
    try {
      const result = await action(txn);
      live = false;
      await this.engine.commit();
      return result;
    } catch (error) {
      live = false;
      // SQLite may already have rolled back on its own; the first error is the one that counts.
      await this.engine.rollback().catch(() => undefined);
      throw error;
    }
  }

  /** Used while opening, before anyone else holds the database. */
  async initialize(options: OpenOptions): Promise<void> {
    const { version } = options;
    if (!Number.isInteger(version) || version < 1)
      throw new Error(`Not a schema version: ${version}`);
    const [tables] = await this.engine.all('SELECT count(*) AS n FROM sqlite_master', []);
    if (Number(tables?.n) === 0) {
      await this.transaction(async (txn) => {
        await options.onCreate(txn, version);
        // PRAGMA takes no placeholders; the version was checked to be an integer above.
        await txn.execute(`PRAGMA user_version = ${version}`);
      });
      return;
    }
    const [stamp] = await this.engine.all('PRAGMA user_version', []);
    const current = Number(stamp?.user_version ?? 0);
    if (current !== version)
      throw new Error(`${this.name} has schema version ${current}, not ${version}`);
  }

  close(): Promise<void> {
    return this.exclusive(async () => {
      this.closed = true;
      this.onClose();
      await this.engine.close();
    });
  }
}

/** Opens each name once and hands every caller the same connection. */
export class EngineSqlite implements SqliteService {
  private readonly opened = new Map<string, { version: number; database: Promise<Database> }>();

  constructor(private readonly connect: (name: string, version: number) => Promise<SqlEngine>) {}

  open(name: string, options: OpenOptions): Promise<Database> {
    const known = this.opened.get(name);
    if (known) {
      if (known.version !== options.version)
        return Promise.reject(new Error(`${name} is already open at version ${known.version}`));
      return known.database;
    }
    const database = this.openNew(name, options);
    this.opened.set(name, { version: options.version, database });
    // A failed open is not remembered, so the next access tries again.
    database.catch(() => {
      if (this.opened.get(name)?.database === database) this.opened.delete(name);
    });
    return database;
  }

  private async openNew(name: string, options: OpenOptions): Promise<Database> {
    const engine = await this.connect(name, options.version);
    const database = new EngineDatabase(name, engine, () => this.opened.delete(name));
    try {
      await database.initialize(options);
    } catch (error) {
      await engine.close().catch(() => undefined);
      throw error;
    }
    return database;
  }
}

// Every side loads its SQLite only when a database is first opened.
const impl = service<SqliteService>('sqlite', {
  phone: () =>
    new EngineSqlite(async (name, version) => {
      const { openPhoneEngine } = await import('@/platform/sqlite_phone');
      return openPhoneEngine(name, version);
    }),
  browser: () =>
    new EngineSqlite(async (name) => {
      const { openBrowserEngine } = await import('@/platform/sqlite_browser');
      return openBrowserEngine(name);
    }),
});

export const sqlite = impl.get;
export const setSqlite = impl.set;
