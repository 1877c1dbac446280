/*
 * Loads the map's spots one page at a time. `DataStream` passes cursors as strings while the pager
 * counts in numbers, so `loadData` parses the incoming cursor into a page and formats the next one
 * back.
 */
import type { Spot } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { formatInt } from '@/vbapi/encoding';
import type { MapQueryProps } from '@/vbapi/props/map_query_props';
import { VbApiClient } from '@/vbapi/vbapi';

const wholeNumber = /^[+-]?\d+$/;

/** The spots of the visible map area under the latest query. */
export class MapStream extends DataStream<MapQueryProps, Spot> {
  constructor(private readonly client: VbApiClient = VbApiClient.instance) {
    super();
  }

  override async loadData(
    cursor: string | undefined,
    params: MapQueryProps | undefined,
  ): Promise<LoadResult<Spot>> {
    if (params === undefined) return { data: [] };
    // A cursor that is not a whole number, such as "abc", counts as none, and the request names no
    // page.
    const page = cursor !== undefined && wholeNumber.test(cursor) ? Number(cursor) : undefined;
    const result = await this.client.queryMapSpotsInBounds(params, page);
    const spots = result.spots;
    // The pager's cursor comes as a number.
    const next = result.pager?.cursor;
    // An empty page gives no cursor, even when the pager still names one.
    return {
      data: spots,
      cursor: spots.length > 0 && next !== undefined ? formatInt(next) : undefined,
    };
  }
}
