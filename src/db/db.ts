import { sqlite, type Database } from '@/platform/sqlite';

export const databaseName = 'qavo.db';
export const databaseVersion = 1;

export const Tables = {
  spots: 'spots',
  mapFolderPins: 'map_folder_pins',
  mapFolder: 'map_folder',
  remoteKey: 'remote_key',
} as const;
export type TableName = (typeof Tables)[keyof typeof Tables];

/** The columns of each table with their declarations, in the order they are created. */
export const schema: readonly { table: TableName; columns: readonly [string, string][] }[] = [
  {
    table: Tables.spots,
    columns: [
      ['_id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['spot_id', 'INTEGER'],
      ['title', 'TEXT NOT NULL'],
      ['subtitle', 'TEXT'],
      ['top_label', 'TEXT'],
      ['description', 'TEXT'],
      ['google_place_id', 'TEXT'],
      ['website', 'TEXT'],
      ['address', 'TEXT'],
      ['phone', 'TEXT'],
      ['hotelinfo', 'TEXT'],
      ['type', 'INTEGER DEFAULT 0'],
      ['lat', 'REAL DEFAULT 0'],
      ['lng', 'REAL DEFAULT 0'],
      ['country_id', 'TEXT'],
      ['concept_id', 'TEXT'],
      ['state_id', 'TEXT'],
      ['city_id', 'TEXT'],
      ['area_id', 'TEXT'],
    ],
  },
  {
    table: Tables.mapFolderPins,
    columns: [
      ['_id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['folder_id', 'INTEGER NOT NULL DEFAULT 0'],
      ['spot_id', 'TEXT NOT NULL'],
      ['user_id', 'TEXT'],
      ['display_order', 'INTEGER DEFAULT 0'],
      ['note', 'TEXT'],
      ['date_modified', 'INTEGER'],
    ],
  },
  {
    table: Tables.mapFolder,
    columns: [
      ['_id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
      ['remote_folder_id', 'INTEGER'],
      ['title', 'TEXT NOT NULL'],
      ['description', 'TEXT'],
      ['visible', 'INTEGER DEFAULT 0'],
      ['pin_count', 'INTEGER DEFAULT 0'],
      ['member_count', 'INTEGER DEFAULT 0'],
      ['date_modified', 'INTEGER'],
    ],
  },
  {
    table: Tables.remoteKey,
    columns: [
      ['key', 'TEXT NOT NULL PRIMARY KEY'],
      ['value', 'TEXT'],
    ],
  },
];

export const createStatements: readonly string[] = schema.map(
  ({ table, columns }) =>
    `CREATE TABLE ${table} (${columns.map(([name, declaration]) => `${name} ${declaration}`).join(', ')})`,
);

/** The one local database; every access asks for it anew and gets the shared connection. */
export function getDatabase(): Promise<Database> {
  return sqlite().open(databaseName, {
    version: databaseVersion,
    async onCreate(db) {
      for (const statement of createStatements) await db.execute(statement);
    },
  });
}

// ---- Table changes ----

export type Unsubscribe = () => void;

/**
 * A broadcast of values: listeners hear what is added after they joined, in order, nothing
 * earlier. A listener that throws does not stop the others; its error is reported on its own,
 * so the work that announced a change is not undone by whoever listened to it.
 */
export class Broadcast<T> {
  private readonly listeners = new Set<(value: T) => void>();

  constructor(
    private readonly report: (error: unknown) => void = (error) =>
      queueMicrotask(() => {
        throw error;
      }),
  ) {}

  listen(listener: (value: T) => void): Unsubscribe {
    // A wrapper per call, so the same function listening twice hears twice and leaves once each.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  add(value: T): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.report(error);
      }
    }
  }
}

/**
 * The names of local tables whose rows changed. The store announces each table it wrote once
 * the write has committed (never for a write that failed); others may announce too.
 */
export const dbObserver = new Broadcast<string>();

// ---- Remote keys ----

/** Small text values kept across runs, such as the cursor of a list's latest fetch. */
export class RemoteKeyDao {
  constructor(private readonly database: () => Promise<Database> = getDatabase) {}

  /** The stored value, or null when the key was never stored (or stored as null). */
  async getKey(key: string): Promise<string | null> {
    const db = await this.database();
    const [row] = await db.query(Tables.remoteKey, { columns: ['value'], where: { key } });
    const value = row?.value;
    return value === undefined || value === null ? null : String(value);
  }

  async storeKey(key: string, value: string | null): Promise<void> {
    const db = await this.database();
    await db.insert(Tables.remoteKey, { key, value }, { conflict: 'replace' });
    dbObserver.add(Tables.remoteKey);
  }

  async removeAllKeys(): Promise<void> {
    const db = await this.database();
    if ((await db.delete(Tables.remoteKey)) > 0) dbObserver.add(Tables.remoteKey);
  }
}
