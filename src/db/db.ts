import { MapFolder } from '@/model/models';
import { sqlite, type Database, type DatabaseExecutor } from '@/platform/sqlite';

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

// ---- Map folders ----

async function localSpotIds(txn: DatabaseExecutor, ids: readonly string[]) {
  const found = new Map<string, number>();
  for (const id of new Set(ids)) {
    const [row] = await txn.query(Tables.spots, { columns: ['_id'], where: { spot_id: id } });
    if (typeof row?._id === 'number') found.set(id, row._id);
  }
  return found;
}

/**
 * Stores a folder's spots and pins in one transaction: the folder's old pins go, each spot's
 * row is updated in place when it is already stored (keeping its `_id`) or else inserted, and a
 * pin row is written per spot. All of it takes effect or none of it.
 */
export async function persistMapFolder(database: Database, folder: MapFolder): Promise<void> {
  const spots = folder.spots ?? [];
  await database.transaction(async (txn) => {
    // Looked up inside the transaction, so two runs at once cannot both insert the same spot.
    const stored = await localSpotIds(
      txn,
      spots.map((spot) => spot.id),
    );
    const inserted = new Set<string>();
    const batch = txn.batch();
    batch.delete(Tables.mapFolderPins, { folder_id: folder.folder_id });
    // The folder's own row, so the page can show it again before the server answers.
    batch.delete(Tables.mapFolder, { remote_folder_id: folder.folder_id });
    batch.insert(Tables.mapFolder, {
      remote_folder_id: folder.folder_id,
      title: folder.title,
      description: folder.description ?? null,
      visible: folder.visible,
      pin_count: folder.pin_count,
      member_count: folder.member_count,
      date_modified: folder.date_modified ?? null,
    });
    for (const spot of spots) {
      const localId = stored.get(spot.id);
      if (localId !== undefined) {
        batch.update(Tables.spots, spot.toMap(), { _id: localId });
      } else if (inserted.has(spot.id)) {
        // Listed twice in the folder: the row inserted a moment ago takes the later copy.
        batch.update(Tables.spots, spot.toMap(), { spot_id: spot.id });
      } else {
        batch.insert(Tables.spots, spot.toMap(), { conflict: 'replace' });
        inserted.add(spot.id);
      }
      // Filed under this folder even when the pin did not say which folder it is in, so the
      // next run's delete finds it.
      batch.insert(Tables.mapFolderPins, { ...spot.toTablePinMap(), folder_id: folder.folder_id });
    }
    await batch.commit();
  });
  dbObserver.add(Tables.mapFolderPins);
  if (spots.length > 0) dbObserver.add(Tables.spots);
}

const textOf = (value: unknown) =>
  value === null || value === undefined ? undefined : String(value);
const numberOf = (value: unknown) => (typeof value === 'number' ? value : undefined);

/**
 * The folder as last stored: its own row with its spots in their order. What the tables do not
 * keep (members, creator, photos, saves) is absent until the server answers. None when the
 * folder was never stored.
 */
export async function readMapFolder(
  database: Database,
  folderId: number,
): Promise<MapFolder | undefined> {
  const [row] = await database.query(Tables.mapFolder, {
    where: { remote_folder_id: folderId },
  });
  if (row === undefined) return undefined;
  const pins = await database.query(Tables.mapFolderPins, { where: { folder_id: folderId } });
  const spots: Record<string, unknown>[] = [];
  for (const pin of pins) {
    const spotId = String(pin.spot_id);
    // Numeric ids come back from the INTEGER column as numbers, others as text.
    const numeric = /^\d+$/.test(spotId) ? Number(spotId) : spotId;
    const [spot] = await database.query(Tables.spots, { where: { spot_id: numeric } });
    if (spot === undefined) continue;
    spots.push({
      id: spotId,
      title: String(spot.title),
      subtitle: textOf(spot.subtitle),
      toplabel: textOf(spot.top_label),
      desc: textOf(spot.description),
      lat: numberOf(spot.lat) ?? 0,
      lng: numberOf(spot.lng) ?? 0,
      folder_id: folderId,
      display_order: numberOf(pin.display_order),
      user_id: textOf(pin.user_id),
      note: textOf(pin.note),
    });
  }
  // The pins were stored in the server's order.
  return MapFolder.fromJson({
    id: folderId,
    folder_id: folderId,
    title: String(row.title),
    description: textOf(row.description),
    visible: numberOf(row.visible) ?? 0,
    pin_count: numberOf(row.pin_count) ?? 0,
    member_count: numberOf(row.member_count) ?? 0,
    date_modified: numberOf(row.date_modified),
    spots,
  });
}

/** Forgets a stored folder (it was left or deleted). */
export async function forgetMapFolder(database: Database, folderId: number): Promise<void> {
  await database.transaction(async (txn) => {
    const batch = txn.batch();
    batch.delete(Tables.mapFolderPins, { folder_id: folderId });
    batch.delete(Tables.mapFolder, { remote_folder_id: folderId });
    await batch.commit();
  });
}
