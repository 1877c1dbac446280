/*
 * Draws the row of controls under a post and turns each tap into a call on the overlay, the
 * thread's actions or a launcher. What the thanks line and the flower show comes from the shared
 * record overlay, keyed by post id, with the server's record as fallback; a toggle writes to that
 * overlay and the tile redraws from it. Which buttons and menu entries appear is decided by the
 * record's own option flags. Replying and deleting go to the thread's actions, while editing,
 * reporting and sharing work without them.
 */
import { chatbubbleOutline, createOutline } from 'ionicons/icons';
import { useL } from '@/l10n/l_provider';
import type { PostBit, Threadbit } from '@/model/models';
import { share } from '@/qavo/actions';
import { launchEditPost, launchReportPost } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { qavoUrl } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { recordKey } from '@/model/record_overlay';
import { useRecordChanges, useRecordOverlay } from '@/shared/providers';
import { isThanked, thanksText, togglePostThanks } from '@/showthread/post_thanks';
import { useThreadDataProvider } from '@/showthread/thread_data_provider';
import { useThreadActionsAbove } from '@/showthread/use_thread_actions';
import { reportUncaught } from '@/streams/uncaught';
import { flowerAsset } from '@/ui/asset_data';
import { iconBeforeClass } from '@/ui/mask_icon';
import { CircularFlowerIcon, thanksColor } from '@/ui/flower_icon';
import { PopupMenuButton, type PopupMenuEntry } from '@/ui/popup_menu_button';
import { VqIcon } from '@/ui/vq_icon';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/showthread/showthread.css';

/** The entries of a post's menu, in order. */
export const PostMenu = { share: 'share', report: 'report', delete: 'delete' } as const;
/**
 * The union 'share' | 'report' | 'delete', derived from the object above so that a new entry there
 * widens the type too. Type and object share one name, so an import of it brings both.
 */
export type PostMenu = (typeof PostMenu)[keyof typeof PostMenu];

/**
 * The post's thanks as shown: the overlay's, read by every tile of the post, over the server's
 * record, which is never changed in place.
 */
function usePostThanks(post: PostBit) {
  const context = useAppContext();
  const overlay = useRecordOverlay();
  // Ties this tile to changes under the post's key. The overlay is changed in place, so reading it
  // alone would not cause a redraw after a toggle.
  useRecordChanges(recordKey.post(post.postid));
  // With no overlay value, the record decides: show_thanks_remove_option true reads as thanked,
  // absent or false as not thanked. After a successful tap on a post whose add option is true,
  // thanked reads true although the record still says otherwise.
  return {
    thanked: isThanked(overlay, post),
    thanks: thanksText(overlay, post),
    toggle: () => {
      // Must come before the toggle, which turns the flower at once: when the gate refuses,
      // nothing is sent and nothing changes on screen.
      if (!loginRequired(context)) return;
      // Not caught: a failed request turns the flower back and reaches the global error hook.
      togglePostThanks(VbApiClient.instance, overlay, post).catch(reportUncaught);
    },
  };
}

export interface PostFooterTileProps {
  /**
   * Needed only for the forum id handed to the editor; without a thread or a forum id, an empty
   * string is passed.
   */
  thread: Threadbit | undefined;
  post: PostBit;
  /**
   * Handed on to reply and to the editor. Deleting goes by the post's number instead.
   */
  isFirstPost: boolean;
}

/** The foot of a post: its thanks, and the thank, reply, edit and menu actions. */
export function PostFooterTile({ thread, post, isFirstPost }: PostFooterTileProps) {
  const context = useAppContext();
  const l = useL();
  const provider = useThreadDataProvider();
  // Can be undefined, in which case reply and delete do nothing.
  const actions = useThreadActionsAbove();
  // From the server's record: the toggle never takes the button away.
  const canThank = post.show_thanks_add_option === true || post.show_thanks_remove_option === true;
  const { thanked, thanks, toggle: toggleThank } = usePostThanks(post);

  const choose = (entry: PostMenu, anchor: Element | null) => {
    switch (entry) {
      case PostMenu.share:
        void share(anchor, qavoUrl(context, '/forum/showthread.php', { p: post.postid }), context);
        return;
      case PostMenu.report:
        // A post without a number is reported as number 0.
        void launchReportPost(context, post.postcount ?? 0, post.postid);
        return;
      case PostMenu.delete:
        if (!actions) return;
        // Number 1 stands for the whole thread, so deleting it deletes the thread. Number 2, or a
        // post with no number, deletes just that post.
        if (post.postcount === 1) void actions.deleteThread();
        else void actions.deletePost(post);
        return;
    }
  };

  const entries: PopupMenuEntry<PostMenu>[] = [
    { value: PostMenu.share, label: l.share_post },
    { value: PostMenu.report, label: l.report_post },
  ];
  if (post.show_delete_post_option) entries.push({ value: PostMenu.delete, label: l.delete_post });

  return (
    <div className="qavo-post-footer" data-testid="post-footer" data-postid={post.postid}>
      {thanks ? (
        <div className="qavo-post-thanks qavo-label-large" data-testid="post-thanks">
          <CircularFlowerIcon />
          {thanks}
        </div>
      ) : null}
      <div className="qavo-post-actions">
        {canThank && (
          <button
            type="button"
            className="qavo-post-action"
            data-testid="thank-button"
            data-thanked={String(thanked)}
            onClick={toggleThank}
          >
            <VqIcon
              asset={flowerAsset}
              size={18}
              color={thanked ? thanksColor : 'var(--ion-color-primary)'}
            />
            {l.thank}
          </button>
        )}
        <button
          type="button"
          className={`qavo-post-action ${iconBeforeClass(chatbubbleOutline)}`}
          data-testid="reply-button"
          onClick={() => void actions?.reply(isFirstPost, post.postid)}
        >
          {l.reply}
        </button>
        {post.show_edit_post_option && (
          <button
            type="button"
            className={`qavo-post-action ${iconBeforeClass(createOutline)}`}
            data-testid="edit-button"
            onClick={() =>
              void launchEditPost(
                {
                  locale: context.locale,
                  l: context.l,
                  navigator: context.navigator,
                  router: context.router,
                  // Live, not a copy: the launcher asks again once the editor answers.
                  get mounted() {
                    return context.mounted;
                  },
                },
                thread?.forumid ?? '',
                isFirstPost,
                post.postid,
                provider,
              )
            }
          >
            {l.edit}
          </button>
        )}
        <PopupMenuButton entries={entries} onSelected={choose} testId="post-menu-button" plain />
      </div>
    </div>
  );
}
