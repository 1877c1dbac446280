/*
 * Turns a forum's thread pages into rows with ads mixed in, counting the page numbers itself and
 * passing them on as text cursors until a page comes back empty.
 */
import type { AdTask } from '@/ads/ad_task';
import { AdsPlaceHolder, type AdsManager } from '@/ads/ads_manager';
import type { Threadbit } from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import { formatInt } from '@/vbapi/encoding';
import { VbApiClient } from '@/vbapi/vbapi';

export type ForumDisplayRow = Threadbit | AdTask;

const wholeNumber = /^[+-]?\d+$/;

/** The threads of one forum, page by page; the parameter is the thread-prefix id. */
export class ForumDisplayStream extends DataStream<string, ForumDisplayRow> {
  /** Starts from the first page the forum page fetched itself, with that page's prefix. */
  constructor(
    readonly adsManager: AdsManager,
    threads: Threadbit[],
    readonly forumid: string,
    prefixid?: string,
    private readonly api: Pick<VbApiClient, 'forumDisplay'> = VbApiClient.instance,
  ) {
    super({
      defaultData: adsManager.injectAds([...threads], AdsPlaceHolder.forumDisplay),
      defaultCursor: threads.length > 0 ? '2' : undefined,
    });
    // Without this, loading page 2 would ask for threads of every prefix.
    this.params = prefixid;
  }

  override async loadData(
    cursor: string | undefined,
    params: string | undefined,
  ): Promise<LoadResult<ForumDisplayRow>> {
    const result = await this.api.forumDisplay(this.forumid, params, cursor);
    // No cursor means page 1, so the next cursor is "2"; cursor "3" leads to "4". Text that is not
    // a whole number gives no page and ends the list after this load.
    const page = cursor === undefined ? 1 : wholeNumber.test(cursor) ? Number(cursor) : undefined;
    return {
      data: this.adsManager.injectAds([...result.data], AdsPlaceHolder.forumDisplay),
      cursor: page !== undefined && result.data.length > 0 ? formatInt(page + 1) : undefined,
    };
  }
}
