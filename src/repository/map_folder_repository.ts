/*
 * Ties one folder's local store to its remote source. Reading looks the folder up by its id and
 * writing stores the folder it is handed; both wrap the single folder in a list, because the
 * overridden methods deal in rows.
 */
import { Tables } from '@/db/db';
import { persistMapFolder, readMapFolder } from '@/db/map_folder_store';
import type { MapFolder } from '@/model/models';
import { MapFolderSpotsRemoteDataSource } from '@/paging/map_folder_spots_remote_data_source';
import type { Database } from '@/platform/sqlite';
import { DataRepository } from '@/repository/data_repository';

/** One map folder, from the server, with its spots and pins kept in the local tables. */
export class MapFolderRepository extends DataRepository<MapFolder> {
  protected readonly tableName = Tables.mapFolder;
  protected readonly typeName = 'MapFolderRepository';
  protected readonly remoteSource: MapFolderSpotsRemoteDataSource;

  constructor(
    readonly folderId: number,
    inviteHash?: string,
  ) {
    super();
    this.remoteSource = new MapFolderSpotsRemoteDataSource(folderId, inviteHash);
  }

  protected override async queryStored(database: Database): Promise<MapFolder[] | undefined> {
    const folder = await readMapFolder(database, this.folderId);
    // A folder that is not stored gives undefined, not an empty list.
    return folder === undefined ? undefined : [folder];
  }

  /**
   * Only the first row is written and further rows are ignored. An empty list writes nothing and
   * returns false.
   */
  override async persistData(database: Database, rows: MapFolder[]): Promise<boolean> {
    const folder = rows[0];
    if (folder === undefined) return false;
    await persistMapFolder(database, folder);
    return true;
  }
}
