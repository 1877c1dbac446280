// The map folders in the local store, apart from the store itself: only the folder page needs
// them, and the store opens with the first screen.
import { dbObserver, Tables } from '@/db/db';
import { MapFolder } from '@/model/models';
import type { Database, DatabaseExecutor } from '@/platform/sqlite';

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
