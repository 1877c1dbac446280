import type { AdTask } from '@/ads/ad_task';
import { AdsPlaceHolder, type AdsManager } from '@/ads/ads_manager';
import {
  Forum,
  type Airfare,
  type ForumFeedResult,
  type MoreOption,
  type Threadbit,
} from '@/model/models';
import { DataStream, type LoadResult } from '@/streams/data_stream';
import type { KeyedRow } from '@/streams/keyed_row';
import { DividerPlaceHolder } from '@/streams/divider_place_holder';
import { formatInt } from '@/vbapi/encoding';
import { VbApiClient } from '@/vbapi/vbapi';

/** The title row of a feed section; a later section without a title still gets an empty one. */
export class SectionTitle implements KeyedRow {
  constructor(readonly title: string | undefined) {}
  get rowKey() {
    return `section:${this.title ?? ''}`;
  }
}

/** A section of stories, drawn as one row of cards. */
export class StoryCarousel implements KeyedRow {
  constructor(readonly threadbits: Threadbit[]) {}
  get rowKey() {
    return `stories:${this.threadbits[0]?.threadid ?? ''}`;
  }
}

export type FeedRow =
  | DividerPlaceHolder
  | SectionTitle
  | Threadbit
  | AdTask
  | StoryCarousel
  | Airfare
  | MoreOption
  | Forum;

const wholeNumber = /^\s*[+-]?\d+\s*$/;

/** The forum a filtered feed ends with: its link row. */
function closingForum(forumid: string): Forum {
  const forum = new Forum();
  forum.forumid = forumid;
  forum.title = '';
  forum.depth = 0;
  forum.subscribed = false;
  forum.emailupdate = '-1';
  return forum;
}

// Stories carry their place in extra fields; ordinary thread rows carry none.
const isStorySection = (threadbits: Threadbit[]) => (threadbits[0]?.extrafields?.length ?? 0) > 0;

/** The home feed; the parameter is the filter (a forum id, "" for the whole feed). */
export class ForumFeedStream extends DataStream<string, FeedRow> {
  constructor(
    readonly adsManager: AdsManager,
    options: { defaultData?: FeedRow[]; defaultCursor?: string | undefined } = {},
    private readonly api: Pick<VbApiClient, 'forumFeed'> = VbApiClient.instance,
  ) {
    super(options);
  }

  /** The rows and next cursor of one feed reply. */
  static buildFeedData(adsManager: AdsManager, result: ForumFeedResult): LoadResult<FeedRow> {
    const rows: FeedRow[] = [];
    result.sections.forEach((section, i) => {
      const threadbits = section.threadbits;
      if (threadbits !== undefined) {
        if (isStorySection(threadbits)) {
          rows.push(
            DividerPlaceHolder.section(),
            new SectionTitle(section.title),
            new StoryCarousel(threadbits),
          );
          return;
        }
        if (i > 0 || section.title !== undefined) {
          rows.push(DividerPlaceHolder.section(), new SectionTitle(section.title));
        }
        adsManager.injectAds([...threadbits], AdsPlaceHolder.forumDisplay).forEach((row, j) => {
          if (j > 0) rows.push(DividerPlaceHolder.row());
          rows.push(row);
        });
        if (section.more) rows.push(section.more);
      } else if (section.airfare !== undefined) {
        rows.push(DividerPlaceHolder.section(), new SectionTitle(section.title));
        rows.push(...section.airfare);
        if (section.more) rows.push(section.more);
      }
    });
    const next = result.next_cursor;
    if (next === undefined) {
      if (wholeNumber.test(result.filter_id) && Number(result.filter_id) > 0) {
        rows.push(DividerPlaceHolder.section(), closingForum(result.filter_id));
      }
    } else {
      rows.push(DividerPlaceHolder.row());
    }
    // This cursor comes as a number.
    return { data: rows, cursor: next === undefined ? undefined : formatInt(next) };
  }

  override async loadData(
    cursor: string | undefined,
    params: string | undefined,
  ): Promise<LoadResult<FeedRow>> {
    const result = await this.api.forumFeed(params, cursor);
    return ForumFeedStream.buildFeedData(this.adsManager, result);
  }
}
