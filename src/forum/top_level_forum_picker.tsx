/*
 * Offers the subscribed and top-level forums as buttons and reports the chosen one through a
 * callback. A subscribed forum is reported at once, while a top-level forum with sub-forums first
 * pushes a second page that receives the same callback. Both routes therefore end in
 * `onForumSelected`, and no page is popped here after a choice, so that is up to the callback.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { useL } from '@/l10n/l_provider';
import type { Forum } from '@/model/models';
import { chevronForward } from '@/member/member_icons';
import { popOrFinish } from '@/qavo/actions';
import { useAppContext } from '@/shared/app_context';
import { useNavigator } from '@/shared/navigator_view';
import { useForumsModel } from '@/shared/providers';
import { SubforumsPicker } from '@/forum/subforums_picker';
import { BackButton } from '@/ui/app_bar_back_button';
import { MyScaffold } from '@/ui/my_scaffold';
import { SectionTile } from '@/ui/section_tile';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { centred } from '@/ui/lazy_load_list_view';
import '@/forum/forum.css';
import '@/forum/account.css';

/** Whether choosing a top-level forum leads on to its sub-forums. */
export function leadsToSubforums(forum: Pick<Forum, 'subforums'>): boolean {
  // A missing list counts the same as an empty one.
  return (forum.subforums?.length ?? 0) > 0;
}

/** The picker's first page: the subscribed forums, then the top-level ones. */
export function TopLayerForumPicker({
  onForumSelected,
}: {
  onForumSelected: (forum: Forum) => void;
}) {
  const l = useL();
  const context = useAppContext();
  const navigator = useNavigator();
  const model = useForumsModel();
  const top = model.topLayerForumList;
  const subscribed = model.subscribedForumList;

  // `navigateToNext` separates the two sections: it sets the test id, shows the chevron and allows
  // the step to the second page.
  const forumTile = (forum: Forum, navigateToNext: boolean, key: string) => (
    <button
      key={key}
      type="button"
      className="qavo-picker-row ion-activatable"
      data-testid={navigateToNext ? 'picker-top-forum' : 'picker-subscribed-forum'}
      data-forumid={forum.forumid}
      onClick={() => {
        // Both conditions matter: a subscribed forum is selected directly even when it has
        // sub-forums.
        if (navigateToNext && leadsToSubforums(forum)) {
          void navigator.push({
            name: 'subforums',
            // The pushed page lists the sub-tree without `forum` itself, so what it reports is a
            // descendant.
            build: () => <SubforumsPicker forum={forum} onForumSelected={onForumSelected} />,
          });
        } else {
          onForumSelected(forum);
        }
      }}
    >
      <span className="qavo-picker-row-title">{forum.title}</span>
      {navigateToNext && <IonIcon icon={chevronForward} aria-hidden="true" />}
      <IonRippleEffect />
    </button>
  );

  // The page waits for the top-level list alone; while the subscribed list is undefined, its
  // section is simply left out.
  return (
    <MyScaffold
      title={l.select_forum_to_publish}
      leading={<BackButton label={l.close} onPressed={() => popOrFinish(context)} />}
      contentProps={{ 'data-screen': 'TopLayerForumPicker' }}
      body={
        top === undefined ? (
          centred(<SizedCircularProgressIndicator width={24} height={24} />, 'picker-loading')
        ) : (
          <div data-testid="picker-list">
            {subscribed !== undefined && (
              <>
                <SectionTile title={l.subscribed_forums} />
                {subscribed.map((forum) => forumTile(forum, false, `s${forum.forumid}`))}
              </>
            )}
            <SectionTile title={l.top_layer_forums} />
            {top.map((forum) => forumTile(forum, true, `t${forum.forumid}`))}
          </div>
        )
      }
    />
  );
}
