/*
 * Pages through the notifications by handing the cursor to the shared `VbApiClient` and returning
 * the reply's `next_cursor` as it came.
 */
import type { NotificationBit } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { VbApiClient } from '@/vbapi/vbapi';

export class NotificationStream extends DataStream<undefined, NotificationBit> {
  override async loadData(cursor: string | undefined): Promise<LoadResult<NotificationBit>> {
    const result = await VbApiClient.instance.notifications(cursor);
    return { data: result.data, cursor: result.next_cursor };
  }
}
