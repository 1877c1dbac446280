import type { SpotDetail, ThreadSummary } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import type { MapQueryProps } from '@/vbapi/props/map_query_props';
import { VbApiClient } from '@/vbapi/vbapi';

/** The forum threads about one spot, in one page; the spot's detail is kept beside them. */
export class SpotDetailStream extends DataStream<MapQueryProps, ThreadSummary> {
  detail: SpotDetail | undefined;

  constructor(
    readonly spotId: string,
    private readonly client: VbApiClient = VbApiClient.instance,
  ) {
    super();
  }

  override async loadData(cursor: string | undefined): Promise<LoadResult<ThreadSummary>> {
    const result = await this.client.getSpotDetail(this.spotId);
    if (cursor === undefined) this.detail = result.detail;
    return { data: result.detail?.vqsearch?.result ?? [] };
  }
}
