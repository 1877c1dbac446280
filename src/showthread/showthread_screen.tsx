/*
 * Shows a thread as a lazily paged list under a breadcrumb bar, with a jump button over the list
 * and a bottom bar for replying, subscribing and the thread menu. The screen makes one
 * ThreadDataProvider, which holds the first reply, the page stream and the subscription mode; the
 * frame listens to it, so a notification redraws body and bar from the same state. Replies,
 * deletions and subscription changes go through the thread actions built over that provider.
 * Visible row positions flow back from the list into the jump button, and native post events reach
 * the provider as page reloads.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import {
  arrowDownOutline,
  arrowUpOutline,
  bookmark,
  bookmarkOutline,
  chevronForward,
  notifications,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VbApiClient } from '@/vbapi/vbapi';
import { AdsManager } from '@/ads/ads_manager';
import { VqChannel } from '@/channel/channel';
import { useL } from '@/l10n/l_provider';
import type { L } from '@/l10n/l';
import type { NavBit, ShowThreadResult, SiteSearchSpot } from '@/model/models';
import { share } from '@/qavo/actions';
import { launchReportPost, tryLaunchUrl, type LaunchContext } from '@/qavo/launch';
import { loginRequired } from '@/qavo/login';
import { qavoUrl } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { useContextProvider, useRecordOverlay, useRemoteConfig } from '@/shared/providers';
import { useScreenHolder } from '@/shared/use_screen_holder';
import { useNotifier } from '@/shared/use_notifier';
import {
  ThreadDataProvider,
  ThreadDataProviderContext,
  ThreadSubscription,
  threadSubscriptionModes,
  useThreadDataProvider,
} from '@/showthread/thread_data_provider';
import {
  ThreadActionsContext,
  useThreadActions,
  type ThreadActions,
} from '@/showthread/use_thread_actions';
import { ThreadRow } from '@/showthread/thread_rows';
import type { ShowThreadRow } from '@/streams/showthread_stream';
import { EmptyView } from '@/ui/empty_view';
import { Fab, FabButton } from '@/ui/fab';
import type { ListController } from '@/ui/lazy_load_list_view';
import { LazyPagedListView } from '@/ui/lazy_paged_list_view';
import { ListErrorView } from '@/ui/list_error_view';
import { useRetryWhenBack } from '@/ui/use_retry_when_back';
import { MyScaffold } from '@/ui/my_scaffold';
import { useOverlayPortal } from '@/ui/overlay_portal';
import { PopupMenuButton } from '@/ui/popup_menu_button';
import { SingleSelectionListView } from '@/ui/single_selection_list_view';
import { SizedCircularProgressIndicator } from '@/ui/sized_circular_progress_indicator';
import { ThreadMeta } from '@/ui/thread_meta';
import { ToggleIconButton } from '@/ui/toggle_icon_button';
import { nextJumpState, type JumpState } from '@/showthread/jump_state';
import '@/showthread/showthread_screen.css';
import '@/ui/bottom_sheet.css';

type ShowThreadMainMenu = 'share' | 'report' | 'delete';

/**
 * Keyed by the mode's name, so a new subscription mode fails to compile here until it has an icon.
 */
const subscriptionIcons: Record<ThreadSubscription['name'], string> = {
  Subscribe: bookmark,
  InAppPush: notifications,
  Unsubscribe: bookmarkOutline,
};

/**
 * Has no default branch: with the three names covered, the compiler accepts the missing return at
 * the end, and a fourth name would be reported here.
 */
function subscriptionLabel(l: L, mode: ThreadSubscription): string {
  switch (mode.name) {
    case 'Subscribe':
      return l.save;
    case 'InAppPush':
      return l.save_and_app_push;
    case 'Unsubscribe':
      return l.unsubscribe;
  }
}

/** The address the related-spots map opens at: one place as target, all of them as the set. */
export function spotsMapUrl(
  context: LaunchContext,
  target: SiteSearchSpot,
  spots: readonly SiteSearchSpot[],
): string {
  // The ids keep the order of the spots given, joined by a bar: target 7 among spots 3, 7 and 9
  // passes target "7" and ids "3|7|9". The target is not taken out of the set.
  return qavoUrl(context, '/spots_map', {
    target: target.spotid,
    ids: spots.map((spot) => spot.spotid).join('|'),
  });
}

/**
 * Draws a chevron before each entry but the first, so three entries have two chevrons. An empty
 * list, as before the first reply, leaves an empty bar.
 */
function Breadcrumbs({ navbits, context }: { navbits: readonly NavBit[]; context: LaunchContext }) {
  return (
    <nav className="qavo-breadcrumbs" data-testid="breadcrumbs">
      {navbits.map((bit, index) => (
        <span key={index} className="qavo-breadcrumb">
          {index > 0 && <IonIcon icon={chevronForward} aria-hidden="true" />}
          <button
            type="button"
            className="qavo-breadcrumb-entry"
            onClick={() => void tryLaunchUrl(context, bit.nav_url)}
          >
            {bit.nav_title}
          </button>
        </span>
      ))}
    </nav>
  );
}

function ThreadHeader({ result, context }: { result: ShowThreadResult; context: LaunchContext }) {
  const thread = result.thread;
  const spots = result.response?.sitesearch?.spots ?? [];
  // A reply may come without a thread; the header then draws nothing, not even the spots.
  if (!thread) return null;
  return (
    <div className="qavo-thread-header" data-testid="thread-header">
      <h1 className="qavo-title-large qavo-thread-title">{thread.title}</h1>
      {spots.length > 0 && (
        <div className="qavo-thread-spots" data-testid="thread-spots">
          {spots.map((spot) => (
            <button
              key={spot.spotid}
              type="button"
              className="qavo-tonal-chip"
              onClick={() => void context.router?.push(spotsMapUrl(context, spot, spots))}
            >
              {spot.title}
            </button>
          ))}
        </div>
      )}
      <div className="qavo-thread-header-meta">
        <ThreadMeta thanks={thread.post_thanks_amount} replies={thread.replycount} />
      </div>
    </div>
  );
}

/** Turns the native side's post events into reloads of the post's page. */
export function ChannelEventHandler() {
  const provider = useThreadDataProvider();
  useEffect(() => {
    // Without a native channel or a provider there is nothing to connect, and the effect ends with
    // no cleanup to run.
    const channel = VqChannel.instance;
    if (!channel || !provider) return;
    const subscription = channel.events.listen((event: unknown) => {
      // Events arrive untyped, so anything but an array of strings is dropped. An empty array
      // passes this test, but its name is then undefined and matches neither event below.
      if (!Array.isArray(event) || !event.every((part) => typeof part === 'string')) return;
      const [name, id] = event as string[];
      // An edit and a new reply are handled alike: the second part is the post's id, and the page
      // holding that post is loaded again. An event without an id is ignored.
      if ((name === 'postEdited' || name === 'newReply') && id !== undefined) {
        provider.reloadPost(id);
      }
    });
    // Ends the listening when the provider changes or the component goes away; otherwise a
    // provider no longer on screen would still be told to reload.
    return () => subscription.cancel();
  }, [provider]);
  return <span hidden />;
}

/** The sheet of subscription modes with its apply button; answers the mode applied, or none. */
function useSubscriptionSheet() {
  // The choice lives in a ref because tapping an option need not redraw the sheet; the starting
  // mode is state because the list must be drawn from it.
  const l = useL();
  const sheet = useOverlayPortal();
  const chosen = useRef<ThreadSubscription>(ThreadSubscription.Unsubscribe);
  const [initial, setInitial] = useState<ThreadSubscription>(ThreadSubscription.Unsubscribe);

  const open = async (current: ThreadSubscription): Promise<ThreadSubscription | undefined> => {
    // A second call while the sheet is up answers none, just as a sheet closed without applying,
    // so the caller changes nothing.
    if (sheet.isOpen) return undefined;
    // The ion-modal element has to be registered before the controller creates one.
    defineModal();
    // Both are set to the mode in force before the sheet appears. Applying without touching the
    // list therefore answers the current mode, not a choice left over from an earlier opening.
    chosen.current = current;
    setInitial(current);
    const { data, role } = await sheet.present<ThreadSubscription>((component) =>
      modalController.create({
        component,
        breakpoints: [0, 1],
        initialBreakpoint: 1,
        cssClass: 'qavo-bottom-sheet',
      }),
    );
    // Dragging the sheet down to breakpoint 0 or tapping beside it closes it with another role, so
    // a selection made but not applied is dropped.
    return role === 'apply' ? data : undefined;
  };

  // The labels and the selected index both come from threadSubscriptionModes, so an index handed
  // to onSelect points at the same mode in that array. The key makes a fresh list when the
  // starting mode differs, which lets the selection start from it.
  const view = sheet.portal(
    <div className="qavo-sheet-body" data-testid="subscription-sheet">
      <SingleSelectionListView.bubble
        key={initial.name}
        options={threadSubscriptionModes.map((mode) => ({ label: subscriptionLabel(l, mode) }))}
        selectedIndex={threadSubscriptionModes.indexOf(initial)}
        onSelect={(index) => {
          chosen.current = threadSubscriptionModes[index] ?? chosen.current;
        }}
      />
      <div className="qavo-sheet-actions">
        <IonButton expand="block" onClick={() => sheet.dismiss(chosen.current, 'apply')}>
          {l.apply}
        </IonButton>
      </div>
    </div>,
  );
  return { open, view };
}

function BottomBar({
  provider,
  actions,
  context,
  onOpenSubscription,
}: {
  /**
   * Read directly during drawing, without listening: the bar relies on the frame above it to
   * redraw when the provider notifies.
   */
  provider: ThreadDataProvider;
  actions: ThreadActions;
  context: LaunchContext;
  onOpenSubscription: () => void;
}) {
  const l = useL();
  const thread = provider.threadResult?.thread;
  const mode = provider.subscriptionMode;
  const entries: { value: ShowThreadMainMenu; label: string }[] = [
    { value: 'share', label: l.share_thread },
    { value: 'report', label: l.report_thread },
  ];
  // Deletion is offered when the server's record says so; while the thread is still loading the
  // entry is left out.
  if (thread?.show_delete_thread_option === true) {
    entries.push({ value: 'delete', label: l.delete_thread });
  }
  const onMenu = (value: ShowThreadMainMenu, anchor: Element | null) => {
    switch (value) {
      case 'share':
        // Before the first reply there is no title or id to share, and the entry does nothing.
        // Otherwise the shared text is the title, a line break and the thread's address.
        if (thread) {
          const url = qavoUrl(context, '/forum/showthread.php', { t: thread.threadid });
          void share(anchor, `${thread.title}\n${url}`, context);
        }
        return;
      case 'report':
        // A thread is reported through its opening post, hence post number 1 in the report's
        // title.
        if (thread?.firstpostid !== undefined)
          void launchReportPost(context, 1, thread.firstpostid);
        return;
      case 'delete':
        void actions.deleteThread();
        return;
    }
  };
  return (
    <div className="qavo-thread-bottom-bar" data-testid="thread-bottom-bar">
      <ChannelEventHandler />
      <button
        type="button"
        className="qavo-thread-reply-button ion-activatable"
        data-testid="reply-thread"
        onClick={() => void actions.reply(true)}
      >
        {l.reply_thread}
      </button>
      <span data-testid="thread-subscription" data-mode={mode.name}>
        <ToggleIconButton
          icon={subscriptionIcons[mode.name]}
          selected={mode !== ThreadSubscription.Unsubscribe}
          label={subscriptionLabel(l, mode)}
          onPressed={onOpenSubscription}
        />
      </span>
      <PopupMenuButton entries={entries} onSelected={onMenu} testId="thread-menu" />
    </div>
  );
}

/**
 * The order of the checks matters: a missing result means failed or still loading, and must be
 * settled before the deleted check, which would otherwise take a missing stream for a missing
 * thread.
 */
function ThreadBody({
  provider,
  context,
  controller,
  onPositions,
}: {
  provider: ThreadDataProvider;
  context: LaunchContext;
  controller: React.RefObject<ListController | null>;
  onPositions: (positions: readonly number[]) => void;
}) {
  const l = useL();
  const headers = useNotifier(useContextProvider()).qavoHeaders;
  const result = provider.threadResult;
  // The full-page error is for a failed opening page; once a result is there, it stays on show.
  if (!result && provider.firstPageFailed) {
    return <ListErrorView failures={provider.failures} onRetry={() => provider.retry()} />;
  }
  if (!result) {
    return (
      <div className="qavo-centred" data-testid="thread-loading">
        <SizedCircularProgressIndicator width={24} height={24} />
      </div>
    );
  }
  const stream = provider.stream;
  if (provider.isThreadDeleted || !stream) {
    return (
      <EmptyView
        icon={trashOutline}
        title={l.thread_not_existing}
        message={l.thread_not_existing_hint}
      />
    );
  }
  const thread = result.thread;
  // The header takes list index 0, so data row n sits at index n + 1: an initial data position of
  // 4 opens at index 5. The key makes a new list for another thread, so that the initial index
  // applies again.
  return (
    <LazyPagedListView<ShowThreadRow>
      key={stream.threadId}
      stream={stream}
      testId="thread-list"
      itemScrollController={controller}
      initialScrollIndex={stream.initialDataPosition + 1}
      onScroll={onPositions}
      headerBuilder={() => <ThreadHeader result={result} context={context} />}
      itemBuilder={(_, row): ReactNode => <ThreadRow thread={thread} row={row} headers={headers} />}
    />
  );
}

/** One thread, page by page, with its bottom bar of reply, subscription and menu. */
export function ShowThreadScreen({
  threadId,
  postId,
}: {
  threadId?: string | undefined;
  postId?: string | undefined;
}) {
  const remoteConfig = useRemoteConfig();
  const overlay = useRecordOverlay();
  const context = useAppContext();
  // Made on the first build, started (the first request) once the screen is in place, disposed
  // with the screen.
  const provider = useScreenHolder(
    () =>
      new ThreadDataProvider(
        VbApiClient.instance,
        overlay,
        new AdsManager(remoteConfig),
        postId,
        threadId,
      ),
  );
  // Actions and frame must share this one provider, since a deletion or a subscription change made
  // by the actions shows through the provider's notifications.
  const actions = useThreadActions(provider);
  return (
    <ThreadDataProviderContext.Provider value={provider}>
      <ThreadActionsContext.Provider value={actions}>
        <ShowThreadFrame provider={provider} actions={actions} context={context} />
      </ThreadActionsContext.Provider>
    </ThreadDataProviderContext.Provider>
  );
}

/**
 * Before any scrolling the button is shown and points down; with no last index there is nothing
 * yet to compare a position with.
 */
const initialJump: JumpState = { lastIndex: undefined, down: true, hidden: false };

function ShowThreadFrame({
  provider,
  actions,
  context,
}: {
  provider: ThreadDataProvider;
  actions: ThreadActions;
  context: LaunchContext;
}) {
  // This redraws the frame on each notification, and with it the body and the bottom bar, which
  // read the provider's fields as they draw.
  useNotifier(provider);
  useRetryWhenBack(() => {
    if (provider.firstPageFailed) provider.retry();
  });
  const controller = useRef<ListController>(null);
  const [jump, setJump] = useState<JumpState>(initialJump);
  // Keeps the newest state including its last index, which the drawn state may lack. Scrolling
  // through last indexes 2, 4 and 3 leaves the drawn state untouched until 3, where comparing with
  // the 4 kept here shows the turn upwards.
  const lastJump = useRef<JumpState>(initialJump);
  const sheet = useSubscriptionSheet();
  const title = provider.threadResult?.thread?.title ?? '';
  const listShown = provider.stream !== undefined && !provider.isThreadDeleted;

  const onJump = () => {
    const stream = provider.stream;
    if (!stream || !listShown) return;
    // With the header at index 0, the last of 5 rows is at index 5, so the row count itself is the
    // target going down; 0 goes back to the header.
    const target = jump.down ? stream.items.length : 0;
    controller.current?.scrollToIndex(target, { smooth: true, align: 'start' });
  };

  const openSubscription = async () => {
    // The login comes before the sheet, so a member who does not log in never gets to choose a
    // mode.
    if (!(await loginRequired(context))) return;
    const mode = await sheet.open(provider.subscriptionMode);
    // No mode means the sheet was closed without applying, and nothing is sent.
    if (mode) await actions.updateSubscription(mode);
  };

  return (
    <>
      <MyScaffold
        title={title}
        elevateOnScroll
        bottom={<Breadcrumbs navbits={provider.navbits} context={context} />}
        contentProps={{
          'data-testid': 'thread-content',
          'data-screen': 'ShowThreadScreen',
          'data-thread-id': provider.threadId,
          'data-post-id': provider.postId,
        }}
        body={
          <>
            <ThreadBody
              provider={provider}
              context={context}
              controller={controller}
              onPositions={(positions) => {
                const next = nextJumpState(
                  lastJump.current,
                  positions,
                  provider.stream?.items.length ?? 0,
                );
                // Stored even when the button stays the same, because the next scroll is measured
                // against this index.
                lastJump.current = next;
                // The screen is drawn again only when the button changes, not on every scroll.
                setJump((shown) =>
                  shown.down === next.down && shown.hidden === next.hidden ? shown : next,
                );
              }}
            />
            {!jump.hidden && (
              <Fab>
                <FabButton
                  size="small"
                  data-testid="jump-button"
                  data-direction={jump.down ? 'down' : 'up'}
                  onClick={onJump}
                >
                  <IonIcon icon={jump.down ? arrowDownOutline : arrowUpOutline} />
                </FabButton>
              </Fab>
            )}
          </>
        }
        footer={
          provider.isThreadDeleted ? undefined : (
            <BottomBar
              provider={provider}
              actions={actions}
              context={context}
              onOpenSubscription={() => void openSubscription()}
            />
          )
        }
      />
      {sheet.view}
    </>
  );
}
