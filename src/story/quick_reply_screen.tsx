/*
 * Shows a story with the replies from the page of its last post, and sends a short reply to the
 * story's thread. Two paths fetch replies, the effect that runs on mount and `load`, which serves
 * retries and the refresh after a send; both go through `loadLastPosts` and end in `showLoaded` or
 * `showFailure`. Transport failures become something the user sees, a retry row or a message bar,
 * while other errors travel on to `reportUncaught`. The input bar depends on the account: without
 * a current user it is a login button.
 */
import { IonIcon } from '@ionic/react';
import { send } from '@/story/story_icons';
import { createElement, useEffect, useRef, useState } from 'react';
import { useL } from '@/l10n/l_provider';
import type { PostBit, Threadbit } from '@/model/models';
import { TransportError } from '@/platform/transport_error';
import { showToast } from '@/qavo/actions';
import { formatDateTime } from '@/qavo/date_format';
import { launchLoginScreen } from '@/qavo/login';
import { useAppContext } from '@/shared/app_context';
import { useAccountModel } from '@/shared/providers';
import { StoryTile } from '@/story/story_tile';
import { reportUncaught } from '@/streams/uncaught';
import { ListErrorView } from '@/ui/list_error_view';
import { MyAvatar } from '@/ui/my_avatar';
import { VqUserName } from '@/ui/vq_user_name';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/ui/icon_button.css';

export type QuickReplyClient = Pick<VbApiClient, 'showThread' | 'quickReply'>;

/** The replies on the page that holds a post, the story's own first post left out. */
export async function loadLastPosts(
  client: QuickReplyClient,
  story: Threadbit,
  postId: string,
): Promise<PostBit[] | undefined> {
  // When the last post is the story's own first post there are no replies to fetch, so no request
  // is sent. The undefined result makes `showLoaded` keep the rows it has.
  if (postId === story.firstpostid) return undefined;
  const reply = await client.showThread(postId);
  return reply.postbits?.filter((post) => post.postid !== story.firstpostid);
}

function PostRow({ post }: { post: PostBit }) {
  const context = useAppContext();
  // The message goes in as a text child, so React shows any markup in it as plain characters.
  return (
    <div className="qavo-quick-reply-post" data-testid="quick-reply-post" data-postid={post.postid}>
      <MyAvatar avatarUrl={post.avatarurl} radius={20} />
      <div className="qavo-story-column">
        <div className="qavo-quick-reply-post-head">
          <VqUserName name={post.username} markedUpName={post.musername} />
          <span className="qavo-body-small qavo-on-surface-variant">
            {formatDateTime(context, post.posttime)}
          </span>
        </div>
        <div className="qavo-body-medium qavo-quick-reply-message">{post.message_plain}</div>
      </div>
    </div>
  );
}

/**
 * A story's latest replies under the story itself, and a short plain reply to send. A reply the
 * server refuses keeps its text, and a message bar says it was not sent.
 */
export function QuickReplyScreen({
  story,
  client = VbApiClient.instance,
}: {
  story: Threadbit;
  client?: QuickReplyClient;
}) {
  const l = useL();
  const context = useAppContext();
  const account = useAccountModel();
  const [posts, setPosts] = useState<readonly PostBit[]>([]);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const lastPostId = useRef(story.lastpostid);
  const list = useRef<HTMLDivElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);

  // Replies that could not be fetched: a row in their place offers another try.
  const [failed, setFailed] = useState<{ postId: string; failures: number } | undefined>();
  // An undefined list leaves the shown replies alone, while an empty one clears them; both remove
  // the retry row.
  const showLoaded = (shown: PostBit[] | undefined) => {
    setFailed(undefined);
    if (shown !== undefined) setPosts(shown);
  };
  // The count grows over consecutive failures and starts again after a success: two failed tries
  // give 2, and a load that works followed by a failure gives 1.
  const showFailure = (postId: string, error: unknown) => {
    if (!(error instanceof TransportError)) throw error;
    setFailed((last) => ({ postId, failures: (last?.failures ?? 0) + 1 }));
  };

  // A transport failure is handled here and does not reject, so `sendReply` carries on after it to
  // the scroll.
  const load = async (postId: string) => {
    let shown;
    try {
      shown = await loadLastPosts(client, story, postId);
    } catch (error) {
      if (context.mounted) showFailure(postId, error);
      return;
    }
    if (context.mounted) showLoaded(shown);
  };

  useEffect(() => {
    // Cleanup clears this flag when the client or story changes, so a late answer for the former
    // story cannot replace the new one's replies.
    let live = true;
    const postId = story.lastpostid;
    if (postId != null)
      loadLastPosts(client, story, postId)
        .then(
          (shown) => live && showLoaded(shown),
          (error: unknown) => live && showFailure(postId, error),
        )
        .catch(reportUncaught);
    return () => {
      live = false;
    };
  }, [client, story]);

  // One line that grows with its text to at most eight.
  useEffect(() => {
    // The field is missing while the login button stands in its place.
    const element = field.current;
    // Where the browser sizes the field to its text itself, the style sheet does it.
    if (!element || CSS.supports?.('field-sizing', 'content')) return;
    // The fixed height must go first: scrollHeight is never less than the element's own height, so
    // the field could not shrink after text is deleted.
    element.style.height = 'auto';
    if (element.scrollHeight === 0) return;
    // A line height of "normal" parses to NaN, and 20 is used instead.
    const line = parseFloat(getComputedStyle(element).lineHeight) || 20;
    // With a 20px line the cap is 20 * 8 + 32 = 192, so a content height of 120 gives 120px and
    // 250 gives 192px.
    element.style.height = `${Math.min(element.scrollHeight, line * 8 + 32)}px`;
  }, [text]);

  const sendReply = async (message: string) => {
    if (sending) return;
    setSending(true);
    try {
      let reply;
      try {
        reply = await client.quickReply(message, story.threadid);
      } catch (error) {
        if (!(error instanceof TransportError)) throw error;
        // Not sent: the text stays for another try.
        if (context.mounted) showToast(context, l.failed_to_send_full);
        return;
      }
      // An answer without a post id counts as a refusal; returning before the text is cleared
      // keeps it in the field.
      if (reply.postid == null) {
        if (context.mounted) showToast(context, l.failed_to_send);
        return;
      }
      setText('');
      lastPostId.current = reply.postid;
      await load(reply.postid);
      // The new reply comes into view once the sheet has drawn it.
      await new Promise((resolve) => setTimeout(resolve, 500));
      const element = list.current;
      element?.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
    } finally {
      // Runs on the early returns too. After a successful send the button stays disabled through
      // the reload and the half-second wait.
      setSending(false);
    }
  };

  const user = account.currentUser;
  // Trimming only decides whether there is anything to send; the message goes out with its spaces.
  const canSend = text.trim() !== '' && !sending;
  const bar =
    user === null ? (
      <button
        type="button"
        className="qavo-text-button qavo-quick-reply-login"
        data-testid="quick-reply-login"
        onClick={() => void launchLoginScreen(context)}
      >
        {l.login_to_reply}
      </button>
    ) : (
      <div className="qavo-quick-reply-input">
        <textarea
          ref={field}
          rows={1}
          className="qavo-quick-reply-field qavo-body-large"
          data-testid="quick-reply-field"
          placeholder={l.write_a_comment}
          value={text}
          enterKeyHint="enter"
          onChange={(event) => setText(event.target.value)}
        />
        <button
          type="button"
          className="qavo-icon-button qavo-quick-reply-send"
          data-testid="quick-reply-send"
          aria-label={l.reply}
          disabled={!canSend}
          onClick={() => void sendReply(text).catch(reportUncaught)}
        >
          <IonIcon icon={send} aria-hidden="true" />
        </button>
      </div>
    );

  // The retry row follows the replies already shown and asks for the post id that failed, which
  // after a send is the new reply's.
  return (
    <div className="qavo-quick-reply ion-page" data-testid="quick-reply">
      <div className="qavo-quick-reply-list" ref={list} data-testid="quick-reply-list">
        <StoryTile story={story} showPictures={false} replySheetEnabled={false} />
        {posts.map((post) => (
          <PostRow key={`post:${post.postid}`} post={post} />
        ))}
        {failed && (
          <ListErrorView
            compact
            failures={failed.failures}
            testId="quick-reply-posts-error"
            onRetry={() => void load(failed.postId).catch(reportUncaught)}
          />
        )}
      </div>
      {/* The toolkit keeps a footer at the foot of a sheet at every size. */}
      {createElement('ion-footer', { className: 'qavo-quick-reply-bar' }, bar)}
    </div>
  );
}
