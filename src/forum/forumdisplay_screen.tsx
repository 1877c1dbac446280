import { IonFab, IonIcon, IonRippleEffect } from '@ionic/react';
import { create } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { AdsManager } from '@/ads/ads_manager';
import { useL } from '@/l10n/l_provider';
import type { Forum, PrefixOption, Threadbit } from '@/model/models';
import { launchForumDisplay, launchNewThread } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { useFeedDataProvider, useForumsModel, useRemoteConfig } from '@/shared/providers';
import { ForumDisplayStream, type ForumDisplayRow } from '@/streams/forumdisplay_stream';
import { reportUncaught } from '@/streams/uncaught';
import { SubforumList, toggleForumSubscription } from '@/forum/subforum_list';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MyScaffold } from '@/ui/my_scaffold';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';
import { ThreadbitTile } from '@/ui/threadbit_tile';
import { ToggleIconButton } from '@/ui/toggle_icon_button';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/forum/forum.css';

export type ForumTab = 'thread_list' | 'subforums';

/** The forum page's tabs, in order: threads where one may post, then its sub-forums. */
export function forumTabs(forum: Pick<Forum, 'allowposting' | 'subforums'>): ForumTab[] {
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
  return options.findIndex((option) => option.optionvalue === selected);
}

type ScrollDirection = 'forward' | 'reverse';

interface Loaded {
  forum: Forum | undefined;
  subforums: Forum[];
  prefixOptions: PrefixOption[];
  stream: ForumDisplayStream;
}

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
  if (options.length === 0) return <div />;
  return (
    <div data-testid="prefix-chips">
      <SingleSelectionListView.pillFilter
        options={options.map((option) => ({ label: option.optiontitle }))}
        selectedIndex={selectedPrefixIndex(options, selected)}
        onSelect={(index) => {
          const option = options[index];
          if (option) onSelect(option);
        }}
      />
    </div>
  );
}

/** One forum's page: its threads with prefix chips and ad slots, and its sub-forums. */
export function ForumDisplayScreen({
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
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [selectedPrefix, setSelectedPrefix] = useState<string | undefined>(undefined);
  const [tabIndex, setTabIndex] = useState(0);
  const [direction, setDirection] = useState<ScrollDirection>('forward');
  const lastScrollTop = useRef(0);

  useEffect(() => {
    let live = true;
    let stream: ForumDisplayStream | undefined;
    // Not guarded: a failed first page leaves the skeleton and reaches the uncaught-error report.
    VbApiClient.instance
      .forumDisplay(forumId, prefixId)
      .then((result) => {
        if (!live) return;
        const forum = result.foruminfo;
        const options = result.prefix_options ?? [];
        const threads: Threadbit[] = result.data;
        stream = new ForumDisplayStream(new AdsManager(remoteConfig), threads, forumId, prefixId);
        if (options.length > 0) setSelectedPrefix(prefixId ?? options[0]?.optionvalue);
        setLoaded({
          forum,
          subforums: forum?.subforums ?? [],
          prefixOptions: options,
          stream,
        });
      })
      .catch(reportUncaught);
    return () => {
      live = false;
      stream?.dispose();
    };
  }, [forumId, prefixId, remoteConfig]);

  const forum = loaded?.forum;
  const allowPosting = forum?.allowposting === true;
  const tabs = forum
    ? forumTabs({ allowposting: forum.allowposting, subforums: loaded.subforums })
    : [];
  const tab = tabs[Math.min(tabIndex, tabs.length - 1)];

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

  let body;
  if (!loaded || !forum) {
    body = (
      <div data-testid="forumdisplay-loading">
        {Array.from({ length: 10 }, (_, index) => (
          <LoadingTile.threadbit key={index} />
        ))}
      </div>
    );
  } else {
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
            stream={loaded.stream}
            testId="forumdisplay-threads"
            lookAhead={3}
            headerBuilder={() => (
              <PrefixChips
                options={loaded.prefixOptions}
                selected={selectedPrefix}
                onSelect={(option) => {
                  setSelectedPrefix(option.optionvalue);
                  loaded.stream.reload(option.optionvalue).catch(reportUncaught);
                }}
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
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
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
          </IonFab>
        )}
      </>
    );
  }

  return (
    <MyScaffold
      title={forum?.title ?? ''}
      actions={subscribeButton || undefined}
      contentProps={{
        'data-testid': 'forumdisplay-content',
        scrollEvents: true,
        onIonScroll: (event) => {
          const top = event.detail.scrollTop;
          const delta = top - lastScrollTop.current;
          lastScrollTop.current = top;
          if (delta === 0) return;
          const next: ScrollDirection = delta < 0 ? 'forward' : 'reverse';
          if (next !== direction) setDirection(next);
        },
      }}
      body={body}
    />
  );
}
