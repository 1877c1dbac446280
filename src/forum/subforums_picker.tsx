import { useL } from '@/l10n/l_provider';
import type { Forum } from '@/model/models';
import { SubforumList } from '@/forum/subforum_list';
import { MyScaffold } from '@/ui/my_scaffold';

/** The picker's page for one top-level forum: every forum of its sub-tree, by depth. */
export function SubforumsPicker({
  forum,
  onForumSelected,
}: {
  forum: Forum;
  onForumSelected: (forum: Forum) => void;
}) {
  const l = useL();
  return (
    <MyScaffold
      title={l.select_forum_to_publish}
      contentProps={{ 'data-screen': 'SubforumsPicker' }}
      body={<SubforumList forum={forum} onForumSelected={onForumSelected} />}
    />
  );
}
