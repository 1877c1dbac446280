/*
 * Feeds one member's posts to `DataStream`: the cursor goes to `memberPosts` and the reply's
 * `next_cursor` comes back unchanged. The member is fixed at construction, so loading takes no
 * parameters.
 */
import type { Threadbit } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import type { VbApiClient } from '@/vbapi/vbapi';

/** A member's posts, newest first. */
export class MemberActivitiesStream extends DataStream<undefined, Threadbit> {
  constructor(
    readonly userid: string,
    private readonly api: Pick<VbApiClient, 'memberPosts'>,
  ) {
    super();
  }

  override async loadData(cursor: string | undefined): Promise<LoadResult<Threadbit>> {
    const result = await this.api.memberPosts(cursor, this.userid);
    return { data: result.data, cursor: result.next_cursor };
  }
}
