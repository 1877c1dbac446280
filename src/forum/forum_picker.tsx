import { useCallback, useLayoutEffect, useRef } from 'react';
import type { Forum } from '@/model/models';
import { popOrFinish } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { TopLayerForumPicker } from '@/forum/top_level_forum_picker';
import { NestedNavigatorContainer } from '@/ui/nested_navigator_container';

/**
 * Asks which forum a new thread goes to. A choice closes the whole picker first, with the forum
 * as the page's result, so whatever the callback opens lands on the screen beneath.
 */
export function ForumPicker({
  onForumSelected,
}: {
  onForumSelected?: ((forum: Forum) => void) | undefined;
}) {
  const context = useAppContext();
  const latest = useRef({ context, onForumSelected });
  useLayoutEffect(() => {
    latest.current = { context, onForumSelected };
  });
  const choose = useCallback((forum: Forum) => {
    popOrFinish(latest.current.context, forum);
    latest.current.onForumSelected?.(forum);
  }, []);
  const routes = useCallback(
    () => () => <TopLayerForumPicker onForumSelected={choose} />,
    [choose],
  );
  return <NestedNavigatorContainer routes={routes} />;
}

export default ForumPicker;
