import type { User } from '@/model/models';
import { AutocompleteStream } from '@/streams/autocomplete_stream';
import type { LoadResult } from '@/streams/data_stream';
import { VbApiClient } from '@/vbapi/vbapi';

/** Members whose names match what the user types; one page. */
export class SearchMembersStream extends AutocompleteStream<User> {
  override async loadData(
    _cursor: string | undefined,
    params: string | undefined,
  ): Promise<LoadResult<User>> {
    return { data: await VbApiClient.instance.searchMembers(params ?? '') };
  }
}
