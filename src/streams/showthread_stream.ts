import type { AdTask } from '@/ads/ad_task';
import { AdsPlaceHolder, type AdsManager } from '@/ads/ads_manager';
import {
  PostBit,
  type PostMessageBit,
  type ShowThreadResult,
  type Threadbit,
} from '@/model/models';
import { DividerPlaceHolder } from '@/streams/divider_place_holder';
import type { KeyedRow } from '@/streams/keyed_row';
import {
  PagedDataStream,
  type PagedDataResult,
  type PagedTilePlaceHolder,
} from '@/streams/paged_data_stream';
import { VbApiClient } from '@/vbapi/vbapi';

/** The head of one post: author, time, number. */
export class PostHeader implements KeyedRow {
  constructor(readonly post: PostBit) {}
  get rowKey() {
    return `post:${this.post.postid}`;
  }
}

/** The foot of one post: thanks, reply, edit, menu. */
export class PostFooter implements KeyedRow {
  constructor(readonly post: PostBit) {}
  get rowKey() {
    return `post-foot:${this.post.postid}`;
  }
}

/** A deleted post: one row in place of its head, body and foot. */
export class DeletedPost implements KeyedRow {
  constructor(readonly post: PostBit) {}
  get rowKey() {
    return `post-deleted:${this.post.postid}`;
  }
}

/** The similar threads as one row of cards, after the thread's first post. */
export class SimilarThreadCards implements KeyedRow {
  constructor(readonly threads: Threadbit[]) {}
  readonly rowKey = 'similar-cards';
}

/** The heading above the similar threads at the end of the last page. */
export class SimilarThreadsSectoinHeader implements KeyedRow {
  readonly rowKey = 'similar-header';
}

export type ShowThreadRow =
  | PostHeader
  | PostMessageBit
  | PostFooter
  | DeletedPost
  | SimilarThreadCards
  | SimilarThreadsSectoinHeader
  | Threadbit
  | DividerPlaceHolder
  | AdTask;

export type ShowThreadListRow = ShowThreadRow | PagedTilePlaceHolder;

const isPostRow = (row: unknown): row is PostHeader | DeletedPost =>
  row instanceof PostHeader || row instanceof DeletedPost;

/** A thread's pages, laid out for the whole thread. */
export class ShowThreadStream extends PagedDataStream<ShowThreadRow> {
  constructor(
    readonly adsManager: AdsManager,
    result: ShowThreadResult,
    readonly postId: string | undefined,
    readonly threadId: string,
    private readonly api: Pick<VbApiClient, 'showThread'> = VbApiClient.instance,
  ) {
    super(ShowThreadStream.buildPagedData(adsManager, result));
  }

  /** The rows of one thread page. */
  static buildPagedData(
    adsManager: AdsManager,
    result: ShowThreadResult,
  ): PagedDataResult<ShowThreadRow> {
    const posts = result.postbits ?? [];
    const similar = result.similarthreads ?? [];
    const list: (PostBit | SimilarThreadCards)[] = [...posts];
    if (posts.length >= 2 && posts.some((post) => post.postcount === 1) && similar.length > 0) {
      list.splice(1, 0, new SimilarThreadCards(similar));
    }
    const rows: ShowThreadRow[] = [];
    for (const row of adsManager.injectAds(list, AdsPlaceHolder.showThread)) {
      if (!(row instanceof PostBit)) rows.push(row as AdTask | SimilarThreadCards);
      else if (row.postbit_type === 'postbit_deleted') rows.push(new DeletedPost(row));
      else rows.push(new PostHeader(row), ...row.messagebits, new PostFooter(row));
    }
    const last = posts[posts.length - 1];
    const lastpostid = result.thread?.lastpostid;
    if (last !== undefined && lastpostid !== undefined && lastpostid === last.postid) {
      if (similar.length > 0) {
        rows.push(DividerPlaceHolder.section(), new SimilarThreadsSectoinHeader());
        similar.forEach((thread, i) => {
          if (i > 0) rows.push(DividerPlaceHolder.row());
          rows.push(thread);
        });
      }
    }
    return { items: rows, page: result.pagenumber ?? 0, totalPages: result.totalpages };
  }

  /** The row index of the post the thread was opened at, or -1. */
  get initialDataPosition(): number {
    if (this.postId === undefined) return -1;
    return this.items.findIndex((row) => isPostRow(row) && row.post.postid === this.postId);
  }

  override async loadData(page: number): Promise<PagedDataResult<ShowThreadRow>> {
    const result = await this.api.showThread(undefined, this.threadId, page);
    return ShowThreadStream.buildPagedData(this.adsManager, result);
  }

  /** Reloads the page that holds a post, after it was edited or answered. */
  async updateThreadPagedData(postId: string): Promise<void> {
    if (this.isDisposed) return;
    const request = this.nextRequest();
    const result = await this.api.showThread(postId);
    // A post of another thread (an event meant for another screen) must not land in this one.
    if (result.thread?.threadid !== this.threadId) return;
    this._onLoaded(
      ShowThreadStream.buildPagedData(this.adsManager, result),
      request,
      this.pageWhere((row) => isPostRow(row) && row.post.postid === postId) ?? 1,
    );
  }
}
