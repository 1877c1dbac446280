/*
 * Draws forums as tappable rows: the subscribed and top-level forums when no forum is given,
 * otherwise one forum's sub-tree flattened and indented by depth. Subscribed rows and sub-tree
 * rows share one tile, which hands its forum to the caller's callback or, without one, opens the
 * forum page. The tile's toggle changes the subscription in the forums model first and then brings
 * the feed filter in line with the result. Lists, load failure and subscription state are all read
 * from that shared model.
 */
import { IonRippleEffect } from '@/ui/toolkit';
import { useEffect } from 'react';
import { useL } from '@/l10n/l_provider';
import type { Forum } from '@/model/models';
import type { ForumsModel } from '@/model/forums_model';
import { loginGate } from '@/qavo/login';
import { launchForumDisplay } from '@/qavo/launch';
import { useAppContext, type AppContext } from '@/shared/app_context';
import { useFeedDataProvider, useForumsModel } from '@/shared/providers';
import { ListErrorView } from '@/ui/list_error_view';
import { LoadingTile } from '@/ui/loading_tile';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { SectionTile } from '@/ui/section_tile';
import { ToggleIconButton } from '@/ui/toggle_icon_button';
import type { FeedDataProvider } from '@/model/feed_data_provider';
import '@/forum/forum.css';

export interface SubforumListProps {
  /** None for the top-level list. */
  forum?: Forum | undefined;
  /**
   * Takes the place of opening the forum page when a subscribed or sub-tree row is tapped.
   */
  onForumSelected?: ((forum: Forum) => void) | undefined;
}

/** The sub-tree under a forum, pre-order; the forum itself is not in it. */
export function buildSubforumList(forum: Forum): Forum[] {
  const rows: Forum[] = [];
  // Pushes a forum before descending into it, so a parent directly precedes its own sub-tree: A
  // with children A1 and A2, followed by B, gives A, A1, A2, B. A missing `subforums` ends the
  // recursion just as an empty one does.
  const walk = (forums: readonly Forum[] | undefined) => {
    for (const child of forums ?? []) {
      rows.push(child);
      walk(child.subforums);
    }
  };
  walk(forum.subforums);
  return rows;
}

/**
 * Left padding in pixels, 32 for each level on top of a 16 margin: depth 0 gives 16, depth 2 gives
 * 80.
 */
export function forumTileIndent(depth: number): number {
  return depth * 32 + 16;
}

/**
 * Flips the subscription through the login gate; the feed's chips follow a change (with
 * `whileShown`, only when the calling screen is still shown by then).
 */
export async function toggleForumSubscription(
  context: AppContext,
  model: ForumsModel,
  feed: FeedDataProvider,
  forum: Forum,
  whileShown = false,
): Promise<void> {
  if (!(await model.toggleSubscription(loginGate(context), forum.forumid))) return;
  // Checked after the await because the screen can go away while the toggle is pending. The
  // subscription change stands; just the filter update is skipped.
  if (whileShown && !context.mounted) return;
  // Asks the model again instead of inverting a value read before the await, so the filter follows
  // the state the toggle ended in.
  if (model.isSubscribed(forum.forumid)) feed.addForumToFilter(forum);
  else feed.removeForumFromFilter(forum.forumid);
}

/**
 * The toggle sits inside the clickable row, so its wrapper stops click propagation; without that,
 * a tap on the toggle would also select or open the forum.
 */
function ForumTile({
  forum,
  depth,
  onForumSelected,
}: {
  forum: Forum;
  depth: number;
  onForumSelected?: ((forum: Forum) => void) | undefined;
}) {
  const context = useAppContext();
  const model = useForumsModel();
  const feed = useFeedDataProvider(false);
  const subscribed = model.isSubscribed(forum.forumid);
  return (
    <div
      className="qavo-forum-row ion-activatable"
      data-testid="forum-tile"
      data-forumid={forum.forumid}
      style={{ paddingLeft: forumTileIndent(depth) }}
      onClick={() => {
        if (onForumSelected) onForumSelected(forum);
        else void launchForumDisplay(context, forum.forumid);
      }}
    >
      <span className="qavo-forum-row-title qavo-body-large">{forum.title}</span>
      <span data-testid="subscription-toggle" onClick={(event) => event.stopPropagation()}>
        <ToggleIconButton
          icon={model.subscriptionButtonIconData(forum.forumid)}
          selected={subscribed}
          label={forum.title}
          onPressed={() => void toggleForumSubscription(context, model, feed, forum)}
        />
      </span>
      <IonRippleEffect />
    </div>
  );
}

function TopLayerForumList({
  onForumSelected,
}: {
  onForumSelected?: ((forum: Forum) => void) | undefined;
}) {
  const l = useL();
  const context = useAppContext();
  const model = useForumsModel();
  const top = model.topLayerForumList;
  const subscribed = model.subscribedForumList;
  // These hooks stand above the early returns because React needs the same hooks in the same order
  // on each render. The effect below also runs on the first mount, when nothing may have failed
  // yet, so `retry` has to tolerate that call.
  useRetryWhenBack(() => model.retry());
  // Shown again (the chip chosen again) after a failure: ask again.
  useEffect(() => model.retry(), [model]);
  // Tested before the lists: after a failed load they may still be undefined, and the loading
  // tiles would then hide the error.
  if (model.loadFailed) {
    return <ListErrorView failures={model.failures} onRetry={() => model.retry()} />;
  }
  // Undefined means not loaded, while an empty array is a real answer: an empty subscribed list
  // gets its own text row below. Nothing is drawn until both lists are there.
  if (top === undefined || subscribed === undefined) {
    return (
      <div data-testid="forum-list-loading">
        {Array.from({ length: 10 }, (_, index) => (
          <LoadingTile.sectionHeader key={index} />
        ))}
      </div>
    );
  }
  return (
    <div data-testid="forum-list">
      <div data-key="subscribed_forums">
        <SectionTile title={l.subscribed_forums} />
      </div>
      {subscribed.length === 0 && (
        <div
          className="qavo-forum-row qavo-forum-plain-row qavo-body-large"
          data-key="no_subscribed_forums"
        >
          {l.no_subscribed_forums}
        </div>
      )}
      {subscribed.map((forum) => (
        <ForumTile
          key={`s${forum.forumid}`}
          forum={forum}
          depth={0}
          onForumSelected={onForumSelected}
        />
      ))}
      <div data-key="top_layer_forums">
        <SectionTile title={l.top_layer_forums} />
      </div>
      {top.map((forum) => (
        <div
          key={forum.forumid}
          className="qavo-forum-row qavo-forum-plain-row ion-activatable"
          data-testid="top-forum-row"
          data-forumid={forum.forumid}
          // Top-level rows always open the forum page, whatever choice the list was given.
          onClick={() => void launchForumDisplay(context, forum.forumid)}
        >
          <span className="qavo-forum-row-title qavo-body-large">{forum.title}</span>
          <IonRippleEffect />
        </div>
      ))}
    </div>
  );
}

/** The forum list: the subscribed and top-level forums, or one forum's sub-tree by depth. */
export function SubforumList({ forum, onForumSelected }: SubforumListProps) {
  // Two components rather than one branch inside a single component, so the model hooks and the
  // retry of the top-level list do not run for a sub-tree.
  if (!forum) return <TopLayerForumList onForumSelected={onForumSelected} />;
  return <ForumSubtree forum={forum} onForumSelected={onForumSelected} />;
}

function ForumSubtree({
  forum,
  onForumSelected,
}: {
  forum: Forum;
  onForumSelected?: ((forum: Forum) => void) | undefined;
}) {
  const rows = buildSubforumList(forum);
  if (rows.length === 0) return <div />;
  // Pre-order puts a direct child first, so its depth is the zero point for the indent: depths 1,
  // 2, 1 become 0, 1, 0, which is padding of 16, 48, 16.
  const base = rows[0]?.depth ?? 0;
  return (
    <div data-testid="subforum-list">
      {rows.map((row) => (
        <ForumTile
          key={row.forumid}
          forum={row}
          depth={(row.depth ?? 0) - base}
          onForumSelected={onForumSelected}
        />
      ))}
    </div>
  );
}
