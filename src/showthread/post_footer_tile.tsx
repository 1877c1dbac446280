import { IonIcon } from '@ionic/react';
import { chatbubbleOutline, createOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useL } from '@/l10n/l_provider';
import type { PostBit, Threadbit } from '@/model/models';
import { share } from '@/qavo/actions';
import { launchEditPost, launchReportPost } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { qavoUrl } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { useThreadDataProvider } from '@/showthread/thread_data_provider';
import { flowerAsset } from '@/ui/asset_data';
import { CircularFlowerIcon, thanksColor } from '@/ui/flower_icon';
import { PopupMenuButton, type PopupMenuEntry } from '@/ui/popup_menu_button';
import { VqIcon } from '@/ui/vq_icon';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/showthread/showthread.css';

/** The entries of a post's menu, in order. */
export const PostMenu = { share: 'share', report: 'report', delete: 'delete' } as const;
export type PostMenu = (typeof PostMenu)[keyof typeof PostMenu];

/**
 * Writes a successful toggle into the record the page stream holds, so that a tile drawn again
 * for it (scrolled away and back) shows the new thanks and the new state of the flower.
 */
function keepThanks(post: PostBit, thanksText: string | undefined, thanked: boolean): void {
  post.post_thanks_amount_formatted = thanksText;
  post.show_thanks_remove_option = thanked;
  post.show_thanks_add_option = !thanked;
}

export interface PostFooterTileProps {
  thread: Threadbit | undefined;
  post: PostBit;
  isFirstPost: boolean;
}

/** The foot of a post: its thanks, and the thank, reply, edit and menu actions. */
export function PostFooterTile({ thread, post, isFirstPost }: PostFooterTileProps) {
  const context = useAppContext();
  const l = useL();
  const provider = useThreadDataProvider();
  // Both read once: a redraw of the same tile keeps what the toggle made of them.
  const [canThank] = useState(
    post.show_thanks_add_option === true || post.show_thanks_remove_option === true,
  );
  const [thanked, setThanked] = useState(post.show_thanks_remove_option === true);
  const [thanks, setThanks] = useState(post.post_thanks_amount_formatted);

  // Not caught: a failed request changes nothing and reaches the global error hook.
  const toggleThank = async () => {
    if (!loginRequired(context)) return;
    const api = VbApiClient.instance;
    const result = thanked ? await api.removeThank(post.postid) : await api.addThank(post.postid);
    if (result.status !== 'OK') return;
    keepThanks(post, result.post_thanks_amount_formatted, !thanked);
    setThanks(result.post_thanks_amount_formatted);
    setThanked(!thanked);
  };

  const choose = (entry: PostMenu, anchor: Element | null) => {
    switch (entry) {
      case PostMenu.share:
        void share(anchor, qavoUrl(context, '/forum/showthread.php', { p: post.postid }));
        return;
      case PostMenu.report:
        void launchReportPost(context, post.postcount ?? 0, post.postid);
        return;
      case PostMenu.delete:
        if (!provider) return;
        if (post.postcount === 1) void provider.deleteThread(context);
        else void provider.deletePost(context, post);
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
        <div className="qavo-post-thanks" data-testid="post-thanks">
          <CircularFlowerIcon />
          <span className="qavo-label-large">{thanks}</span>
        </div>
      ) : null}
      <div className="qavo-post-actions">
        {canThank && (
          <button
            type="button"
            className="qavo-post-action"
            data-testid="thank-button"
            data-thanked={String(thanked)}
            onClick={() => void toggleThank()}
          >
            <span className="qavo-post-action-icon">
              <VqIcon
                asset={flowerAsset}
                size={18}
                color={thanked ? thanksColor : 'var(--ion-color-primary)'}
              />
            </span>
            {l.thank}
          </button>
        )}
        <button
          type="button"
          className="qavo-post-action"
          data-testid="reply-button"
          onClick={() => void provider?.reply(context, isFirstPost, post.postid)}
        >
          <IonIcon icon={chatbubbleOutline} aria-hidden="true" />
          {l.reply}
        </button>
        {post.show_edit_post_option && (
          <button
            type="button"
            className="qavo-post-action"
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
                  threadDataProvider: provider,
                },
                thread?.forumid ?? '',
                isFirstPost,
                post.postid,
              )
            }
          >
            <IonIcon icon={createOutline} aria-hidden="true" />
            {l.edit}
          </button>
        )}
        <PopupMenuButton entries={entries} onSelected={choose} testId="post-menu-button" />
      </div>
    </div>
  );
}
