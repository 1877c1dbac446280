// Test support: short names for list rows, so a whole layout reads as one line.
import { AdTask } from '@/ads/ad_task';
import { Airfare, Forum, MoreOption, PostMessageBit, Threadbit } from '@/model/models';
import { DividerPlaceHolder } from '@/streams/divider_place_holder';
import { SectionTitle, StoryCarousel } from '@/streams/forum_feed_stream';
import { PagedTilePlaceHolder } from '@/streams/paged_data_stream';
import {
  DeletedPost,
  PostFooter,
  PostHeader,
  SimilarThreadCards,
  SimilarThreadsSectoinHeader,
} from '@/streams/showthread_stream';

/** A short name per row, so a whole layout reads as one line. */
export function rowName(row: unknown): string {
  if (row instanceof DividerPlaceHolder) {
    // `endIndent` is not compared here, so a divider of thickness 16 with only an end indent also
    // reads "==".
    if (row.thickness === 16 && row.indent === undefined) return '==';
    if (row.thickness === undefined && row.indent === 16 && row.endIndent === 16) return '--';
    return `divider(${row.thickness},${row.indent},${row.endIndent})`;
  }
  // A null or undefined title shows as "∅"; an empty one leaves just "title:".
  if (row instanceof SectionTitle) return `title:${row.title ?? '∅'}`;
  if (row instanceof AdTask) return 'ad';
  // The template joins the id array with commas, so threads 8 and 9 read "stories:8,9".
  if (row instanceof StoryCarousel) return `stories:${row.threadbits.map((t) => t.threadid)}`;
  if (row instanceof Threadbit) return `t${row.threadid}`;
  if (row instanceof Airfare) return `air:${row.city}`;
  if (row instanceof MoreOption) return `more:${row.label}`;
  if (row instanceof PostHeader) return `head:${row.post.postid}`;
  if (row instanceof PostFooter) return `foot:${row.post.postid}`;
  if (row instanceof DeletedPost) return `deleted:${row.post.postid}`;
  if (row instanceof PostMessageBit) return `body:${row.data}`;
  if (row instanceof SimilarThreadCards) return `cards:${row.threads.map((t) => t.threadid)}`;
  if (row instanceof SimilarThreadsSectoinHeader) return 'similar';
  // The slot is left out on purpose of folding: the 15 placeholders of page 2 all read "ph2", so
  // equal neighbours can be counted as one run.
  if (row instanceof PagedTilePlaceHolder) return `ph${row.page}`;
  if (row instanceof Forum) {
    return `forum:${row.forumid}:${row.title}:${row.depth}:${row.subscribed}:${row.emailupdate}`;
  }
  // A row of a kind not listed above still gets a name, so it shows up in a compared layout; a
  // plain object reads "?[object Object]".
  return `?${String(row)}`;
}
