import { createContext, useContext, useMemo } from 'react';
import { L } from '@/l10n/l';
import type { PostBit } from '@/model/models';
import { launchReply } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import type { ThreadDataProvider, ThreadSubscription } from '@/showthread/thread_data_provider';
import { showAlertDialog } from '@/ui/show_alert_dialog';

/** What the thread screen's controls do: the editors, confirmations and gates around its data. */
export interface ThreadActions {
  /** Opens the reply editor; the page of the new post is loaded again when it answers one. */
  reply(noQuote: boolean, postId?: string): Promise<void>;
  /** Confirms and deletes one post (not the first: that deletes the thread). */
  deletePost(post: PostBit): Promise<void>;
  /** Confirms and deletes the whole thread. */
  deleteThread(): Promise<void>;
  /** Applies a mode chosen in the subscription sheet. */
  updateSubscription(mode: ThreadSubscription): Promise<void>;
}

/** The actions of one thread screen over its holder. */
export function useThreadActions(provider: ThreadDataProvider): ThreadActions {
  const context = useAppContext();
  return useMemo(
    () => ({
      reply: async (noQuote, postId) => {
        const threadId = provider.threadResult?.thread?.threadid;
        if (threadId === undefined) return;
        const newPostId = await launchReply(context, threadId, noQuote, postId);
        if (newPostId != null) provider.reloadPost(newPostId);
      },
      deletePost: async (post) => {
        if (post.postcount === undefined) return;
        const l = L.of(context.l);
        const confirmed = await showAlertDialog(context, l.delete_post_hint, {
          title: l.pattern_delete_post(post.postcount),
          dangerText: l.delete,
        });
        if (confirmed === true) await provider.deletePost(post.postid);
      },
      deleteThread: async () => {
        const thread = provider.threadResult?.thread;
        if (!thread || thread.firstpostid === undefined) return;
        const l = L.of(context.l);
        const confirmed = await showAlertDialog(context, l.delete_post_hint, {
          title: l.pattern_delete(thread.title),
          dangerText: l.delete,
        });
        if (confirmed === true) await provider.deleteThread();
      },
      updateSubscription: (mode) => provider.updateSubscription(mode),
    }),
    [context, provider],
  );
}

export const ThreadActionsContext = createContext<ThreadActions | null>(null);

/** The actions of the thread screen above; none outside one. */
export function useThreadActionsAbove(): ThreadActions | null {
  return useContext(ThreadActionsContext);
}
