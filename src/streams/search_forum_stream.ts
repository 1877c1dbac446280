/*
 * Sends the typed text to `siteSearch` and returns the suggestions without a cursor. The incoming
 * cursor is ignored, since a reply is the whole list.
 */
import { AutocompleteStream } from '@/streams/autocomplete_stream';
import type { LoadResult } from '@/streams/data_stream';
import type { SearchSugg } from '@/vbapi/search_api';
import { VbApiClient } from '@/vbapi/vbapi';

/** Search suggestions for what the user types; one page. */
export class SearchForumStream extends AutocompleteStream<SearchSugg> {
  override async loadData(
    _cursor: string | undefined,
    params: string | undefined,
  ): Promise<LoadResult<SearchSugg>> {
    return { data: await VbApiClient.instance.siteSearch(params ?? '') };
  }
}
