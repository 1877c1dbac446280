import type { MapFolder } from '@/model/models';
import type { PagingDataSource } from '@/paging/paging_data_source';
import type { LoadResult } from '@/streams/data_stream';
import { VbApiClient } from '@/vbapi/vbapi';

/** One map folder with its spots, from the server. */
export class MapFolderSpotsRemoteDataSource implements PagingDataSource<MapFolder> {
  constructor(
    readonly folder: number,
    readonly invite?: string,
  ) {}

  /** Fails with the server's message when it sends no folder. */
  async load(): Promise<LoadResult<MapFolder>> {
    const result = await VbApiClient.instance.getMapFolder(this.folder, this.invite);
    if (result.data === undefined) throw new Error(result.error?.message ?? 'Unknown error');
    return { data: [result.data] };
  }
}
