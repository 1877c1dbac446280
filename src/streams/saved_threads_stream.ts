import type { SavedThreadsResult, ThreadFolder, Threadbit } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { VbApiClient } from '@/vbapi/vbapi';

/** The member's saved threads, by folder; the parameter is the folder id. */
export class SavedThreadsStream extends DataStream<string, Threadbit> {
  private firstPage: SavedThreadsResult | undefined;

  constructor(onDataInitialized?: () => void) {
    super({ onDataInitialized });
  }

  override async loadData(
    cursor: string | undefined,
    params: string | undefined,
  ): Promise<LoadResult<Threadbit>> {
    const result = await VbApiClient.instance.savedThreads(cursor, params);
    if (cursor === undefined) this.firstPage = result;
    return { data: result.data, cursor: result.next_cursor };
  }

  /** The folders of the latest first page. */
  get folders(): ThreadFolder[] {
    return this.firstPage?.folders ?? [];
  }

  /** The folder in use: "0" when none was chosen; none when no folder matches. */
  get selectedFolder(): ThreadFolder | undefined {
    const id = this.params ?? '0';
    return this.folders.find((folder) => folder.id === id);
  }
}
