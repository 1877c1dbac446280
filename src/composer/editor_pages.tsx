import { useCallback } from 'react';
import type { PostEditorArgs } from '@/shared/screen_registry';
import {
  EditPostScreen,
  NewThreadScreen,
  PostEditorFlow,
  ReplyScreen,
} from '@/composer/post_editor';

/** The editor flow for one of its three screens; the launchers load it on first use. */
export default function EditorPage(args: PostEditorArgs) {
  const child = useCallback(() => {
    switch (args.kind) {
      case 'reply':
        return <ReplyScreen threadId={args.threadId} postId={args.postId} noQuote={args.noQuote} />;
      case 'newThread':
        return <NewThreadScreen forum={args.forum} />;
      case 'edit':
        return <EditPostScreen postId={args.postId} isFirstPost={args.isFirstPost} />;
    }
    // The page's arguments never change: they are held by its build function.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return <PostEditorFlow child={child} />;
}
