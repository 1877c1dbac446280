/*
 * Shows one forum as a tabbed page: a thread list with prefix pills, and a sub-forum list. The
 * exported screen only picks a React key, while the keyed inner page holds a `ForumDisplayModel`
 * and redraws from it. The model's `failed`, `loaded`, `forum` and `stream` choose between error,
 * not-found, loading and content views. User actions go back to the model (`selectPrefix`,
 * `retry`) or out through the launch functions. Scrolling feeds a small direction state that only
 * decides whether the new-thread button shows its label.
 */
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { create, searchOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { useL } from '@/l10n/l_provider';
import type { Forum, PrefixOption, Threadbit } from '@/model/models';
import { ForumDisplayModel } from '@/forum/forumdisplay_model';
import { launchForumDisplay, launchNewThread } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { useFeedDataProvider, useForumsModel, useRemoteConfig } from '@/shared/providers';
import type { ForumDisplayRow } from '@/streams/forumdisplay_stream';
import { useNotifier } from '@/shared/use_notifier';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { SubforumList, toggleForumSubscription } from '@/forum/subforum_list';
import { EmptyView } from '@/ui/empty_view';
import { Fab } from '@/ui/fab';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { ListErrorView } from '@/ui/list_error_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MyScaffold } from '@/ui/my_scaffold';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';
import { ThreadbitTile } from '@/ui/threadbit_tile';
import { ToggleIconButton } from '@/ui/toggle_icon_button';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/forum/forum.css';

/**
 * Each value is also the key of the tab's label: the tab buttons read `l[name]`, so renaming one
 * needs a localized text under the same name.
 */
export type ForumTab = 'thread_list' | 'subforums';

/** The forum page's tabs, in order: threads where one may post, then its sub-forums. */
export function forumTabs(forum: Pick<Forum, 'allowposting' | 'subforums'>): ForumTab[] {
  // The pushes fix the tab order. With posting allowed and two sub-forums the result is
  // ['thread_list', 'subforums']; with `allowposting` undefined and no sub-forums it is empty, so
  // callers must cope with having no tab at all.
  const tabs: ForumTab[] = [];
  if (forum.allowposting === true) tabs.push('thread_list');
  if ((forum.subforums?.length ?? 0) > 0) tabs.push('subforums');
  return tabs;
}

/** The pill shown selected: the first option with the selected prefix id, else none (-1). */
export function selectedPrefixIndex(
  options: readonly PrefixOption[],
  selected: string | undefined,
): number {
  // With option values 'a', 'b', 'b' and 'b' selected this gives 1, as the search stops at the
  // first match.
  return options.findIndex((option) => option.optionvalue === selected);
}

/**
 * 'forward' means the content moves back towards its top, 'reverse' that it moves on towards its
 * end.
 */
type ScrollDirection = 'forward' | 'reverse';

/** The thread list's header: one pill per prefix option. */
export function PrefixChips({
  options,
  selected,
  onSelect,
}: {
  options: readonly PrefixOption[];
  selected: string | undefined;
  onSelect: (option: PrefixOption) => void;
}) {
  // A forum without prefixes still gets an element, because the list's header builder calls this
  // component whatever the options are.
  if (options.length === 0) return <div />;
  return (
    <div data-testid="prefix-chips">
      <SingleSelectionListView.pillFilter
        options={options.map((option) => ({ label: option.optiontitle }))}
        selectedIndex={selectedPrefixIndex(options, selected)}
        onSelect={(index) => {
          // The pill control reports a position only, so it is turned back into the option here; a
          // position outside the list selects nothing.
          const option = options[index];
          if (option) onSelect(option);
        }}
      />
    </div>
  );
}

/** One forum's page: its threads with prefix chips and ad slots, and its sub-forums. */
export function ForumDisplayScreen(props: { forumId: string; prefixId?: string | undefined }) {
  // Another forum or prefix is another page, with a holder of its own.
  return <ForumDisplayPage key={`${props.forumId}|${props.prefixId ?? ''}`} {...props} />;
}

/**
 * Expects to be mounted under a key made of forum and prefix. A change of either remounts it,
 * which also resets the chosen tab, the scroll direction and the remembered scroll position;
 * without the key these would carry over from one forum to the next.
 */
function ForumDisplayPage({
  forumId,
  prefixId,
}: {
  forumId: string;
  prefixId?: string | undefined;
}) {
  const l = useL();
  const context = useAppContext();
  const model = useForumsModel();
  const feed = useFeedDataProvider(false);
  const remoteConfig = useRemoteConfig();
  const page = useNotifier(
    useScreenHolder(
      () =>
        new ForumDisplayModel(
          VbApiClient.instance,
          new AdsManager(remoteConfig),
          forumId,
          prefixId,
        ),
    ),
  );
  // Holds a position rather than a tab name, so it can point past the end when the tabs change; it
  // is clamped where it is read.
  const [tabIndex, setTabIndex] = useState(0);
  const [direction, setDirection] = useState<ScrollDirection>('forward');
  // A ref, not state: it changes with each scroll event and must not cause a render by itself.
  const lastScrollTop = useRef(0);
  const retry = () => page.retry();
  useRetryWhenBack(retry);

  const forum = page.forum;
  const stream = page.stream;
  const allowPosting = forum?.allowposting === true;
  // The tabs are worked out from the page model's own sub-forum list, not from `forum.subforums`,
  // and are recomputed on each render.
  const tabs = forum
    ? forumTabs({ allowposting: forum.allowposting, subforums: [...page.subforums] })
    : [];
  // With `tabIndex` 1 and only one tab left, min(1, 0) picks the first. With no tabs the index is
  // -1 and `tab` is undefined, so neither list below is drawn.
  const tab = tabs[Math.min(tabIndex, tabs.length - 1)];

  // `allowPosting` can be true only when `forum` exists, which is why `forum.title` needs no check
  // here. Otherwise the expression is `false`, which is turned into undefined when handed to the
  // scaffold.
  const subscribeButton = allowPosting && (
    <span data-testid="subscribe-button">
      <ToggleIconButton
        icon={model.subscriptionButtonIconData(forumId)}
        selected={model.isSubscribed(forumId)}
        label={forum.title}
        onPressed={() => void toggleForumSubscription(context, model, feed, forum, true)}
      />
    </span>
  );

  // The order of the branches matters. A failure wins over the rest, then a finished load without
  // a forum means not found, and a missing stream or forum after that means still loading. The
  // last branch can therefore rely on both being present.
  let body;
  if (page.failed) {
    body = <ListErrorView failures={page.failures} onRetry={retry} />;
  } else if (page.loaded && !forum) {
    // The server knows no such forum.
    body = (
      <div data-testid="forumdisplay-not-found">
        <EmptyView icon={searchOutline} title={l.no_data_found} message={l.no_data_found_hint} />
      </div>
    );
  } else if (!stream || !forum) {
    // Ten placeholder rows stand in until both the forum and its stream are there.
    body = (
      <div data-testid="forumdisplay-loading">
        {Array.from({ length: 10 }, (_, index) => (
          <LoadingTile.threadbit key={index} />
        ))}
      </div>
    );
  } else {
    // Only the selected tab's list is mounted, so switching tabs unmounts the other one. The
    // new-thread button sits outside both, and shows on either tab when posting is allowed.
    body = (
      <>
        <div className="qavo-forum-tabs" role="tablist">
          {tabs.map((name, index) => (
            <button
              key={name}
              type="button"
              role="tab"
              className="qavo-forum-tab"
              aria-selected={name === tab}
              onClick={() => setTabIndex(index)}
            >
              {l[name]}
            </button>
          ))}
        </div>
        {tab === 'thread_list' && (
          <LazyLoadListView<ForumDisplayRow>
            key={`threads-${forumId}`}
            stream={stream}
            testId="forumdisplay-threads"
            lookAhead={3}
            headerBuilder={() => (
              <PrefixChips
                options={page.prefixOptions}
                selected={page.selectedPrefix}
                onSelect={(option) => page.selectPrefix(option)}
              />
            )}
            itemBuilder={(_, row) => <ThreadbitTile threadbit={row as Threadbit} />}
            separatorBuilder={() => <div className="qavo-forum-divider" />}
          />
        )}
        {tab === 'subforums' && (
          <SubforumList
            forum={forum}
            onForumSelected={(chosen) => void launchForumDisplay(context, chosen.forumid)}
          />
        )}
        {allowPosting && (
          <Fab>
            <button
              type="button"
              data-testid="new-thread-button"
              className="qavo-extended-fab ion-activatable"
              aria-label={l.create_new_thread}
              onClick={() => void launchNewThread(context, forum)}
            >
              <IonIcon icon={create} aria-hidden="true" />
              {direction === 'forward' && (
                <span className="qavo-fab-label">{l.create_new_thread}</span>
              )}
              <IonRippleEffect />
            </button>
          </Fab>
        )}
      </>
    );
  }

  // The title is blank until the forum is known, so the bar is present in the loading and error
  // views too.
  return (
    <MyScaffold
      title={forum?.title ?? ''}
      actions={subscribeButton || undefined}
      contentProps={{
        'data-testid': 'forumdisplay-content',
        scrollEvents: true,
        // Compares each position with the previous one. Going from 100 to 140 gives 40, so
        // 'reverse' and the button's label goes; going back to 120 gives -20, so 'forward' and the
        // label returns.
        onIonScroll: (event) => {
          const top = event.detail.scrollTop;
          const delta = top - lastScrollTop.current;
          lastScrollTop.current = top;
          // An event without vertical movement has no direction, and would otherwise count as
          // 'reverse' and hide the label.
          if (delta === 0) return;
          const next: ScrollDirection = delta < 0 ? 'forward' : 'reverse';
          // Sets state only on a turn, so a long scroll one way does not ask for a render on each
          // event.
          if (next !== direction) setDirection(next);
        },
      }}
      body={body}
    />
  );
}
