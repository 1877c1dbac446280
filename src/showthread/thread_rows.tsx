import { memo, useState, type ReactNode } from 'react';
import { AdContainer } from '@/ads/ad_container';
import { AdTask } from '@/ads/ad_task';
import { useL } from '@/l10n/l_provider';
import { PostMessageBit, Threadbit, type PostBit } from '@/model/models';
import { parseYoutubePreviewUrl } from '@/qavo/video_link';
import { useAppContext } from '@/shared/app_context';
import { PostEmbedTile } from '@/showthread/post_embed_tile';
import { PostFooterTile } from '@/showthread/post_footer_tile';
import { PostDivider, PostHeaderTile } from '@/showthread/post_header_tile';
import { PostHtml } from '@/showthread/post_html';
import { QuoteTile } from '@/showthread/quote_tile';
import {
  DeletedPost,
  PostFooter,
  PostHeader,
  SimilarThreadCards,
  SimilarThreadsSectoinHeader,
  type ShowThreadRow,
} from '@/streams/showthread_stream';
import { commonItemBuilder } from '@/ui/common_item_builder';
import { ImageErrorPlaceholder, launchImageViewer, viewableAddress } from '@/ui/image_viewer';
import { LargeSectionTile } from '@/ui/large_section_tile';
import { ThreadbitTile } from '@/ui/threadbit_tile';
import '@/showthread/showthread.css';

type Headers = Readonly<Record<string, string>>;

/** A picture's file name, for its alternative text; none for an address a script serves. */
export function pictureName(url: string): string {
  let path: string;
  try {
    path = new URL(url).pathname;
  } catch {
    return '';
  }
  const last =
    path
      .split('/')
      .filter((piece) => piece !== '')
      .at(-1) ?? '';
  if (last === '' || /\.php$/i.test(last)) return '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** A picture of a post; a tap opens it full screen with the same request headers. */
function PostImage({ url, headers }: { url: string; headers: Headers }) {
  const context = useAppContext();
  const l = useL();
  const name = pictureName(url) || l.photos;
  const [failed, setFailed] = useState(false);
  // Only web addresses are loaded; anything else shows the broken-picture mark.
  const address = viewableAddress(url);
  return (
    <div className="qavo-post-image" data-testid="post-image">
      <button
        type="button"
        className="qavo-post-image-button"
        disabled={address === null}
        aria-label={name}
        onClick={() => void launchImageViewer(context, url, headers)}
      >
        {address !== null && !failed ? (
          <img
            src={address}
            alt={name}
            loading="lazy"
            decoding="async"
            onError={() => setFailed(true)}
          />
        ) : (
          <span className="qavo-post-image-error">
            <ImageErrorPlaceholder size={48} />
          </span>
        )}
      </button>
    </div>
  );
}

/** One part of a post's body, drawn by its kind; an unknown kind draws nothing. */
export function MessagePart({ part, headers }: { part: PostMessageBit; headers: Headers }) {
  switch (part.type) {
    case 'img':
      return <PostImage url={part.data} headers={headers} />;
    case 'embed':
      return (
        <PostEmbedTile
          link={part.data}
          title={part.preview}
          youtubeThumbnailUrl={parseYoutubePreviewUrl(part.data)}
        />
      );
    case 'quote':
      return part.preview === undefined ? null : <QuoteTile text={part.preview} />;
    case 'text':
      return <PostHtml html={part.data} />;
    default:
      return null;
  }
}

/** A deleted post: its plain text, or the word for deleted when the server sends none. */
function DeletedPostRow({ post }: { post: PostBit }) {
  const l = useL();
  const text = post.message_plain.trim() !== '' ? post.message_plain : l.deleted;
  return (
    <div data-testid="deleted-post" data-postid={post.postid}>
      <PostDivider />
      <div className="qavo-deleted-post qavo-body-medium qavo-italic">{text}</div>
    </div>
  );
}

function SimilarThreadCardsRow({ row }: { row: SimilarThreadCards }) {
  const l = useL();
  return (
    <div className="qavo-similar-cards" data-testid="similar-thread-cards">
      <PostDivider />
      <LargeSectionTile title={l.similar_threads} />
      <div className="qavo-similar-cards-list">
        {row.threads.map((thread) => (
          <div key={thread.threadid} className="qavo-similar-card">
            <ThreadbitTile threadbit={thread} width={360} />
          </div>
        ))}
      </div>
    </div>
  );
}

function SimilarThreadsHeader() {
  const l = useL();
  return <LargeSectionTile title={l.similar_threads} />;
}

function ThreadRowView(props: {
  thread: Threadbit | undefined;
  row: ShowThreadRow;
  headers: Headers;
}): ReactNode {
  const { thread, row, headers } = props;
  if (row instanceof PostHeader) return <PostHeaderTile post={row.post} />;
  if (row instanceof PostMessageBit) return <MessagePart part={row} headers={headers} />;
  if (row instanceof PostFooter) {
    return (
      <PostFooterTile
        thread={thread}
        post={row.post}
        isFirstPost={thread?.firstpostid === row.post.postid}
      />
    );
  }
  if (row instanceof DeletedPost) return <DeletedPostRow post={row.post} />;
  if (row instanceof Threadbit) return <ThreadbitTile threadbit={row} />;
  if (row instanceof AdTask) {
    return (
      <div>
        <PostDivider />
        <AdContainer adTask={row} />
      </div>
    );
  }
  if (row instanceof SimilarThreadsSectoinHeader) return <SimilarThreadsHeader />;
  if (row instanceof SimilarThreadCards) return <SimilarThreadCardsRow row={row} />;
  return commonItemBuilder(row);
}

/**
 * One row of a thread's list (every kind but the placeholder of a page still loading). Rows are
 * records that do not change in place, so a page arriving redraws only its own rows.
 */
export const ThreadRow = memo(ThreadRowView);
