/*
 * Draws the body and app bar of the personalised feed. The feed provider holds the filters, the
 * row stream and the failure state, and the screen reads them on each render to choose between a
 * forum list, an error view, a placeholder and the row list. A single ref on the wrapper element
 * serves two hooks: one finds the surrounding scroll element and reports direction changes to the
 * parent, the other asks for a reload when the visible share changes. Rows from the stream are
 * turned into tiles according to their class. The app bar and the model wrapper hang on the screen
 * function as properties, so the parent can place them outside the body.
 */
import { lazy, useEffect, useRef, type ReactNode } from 'react';
import { IonRippleEffect } from '@/ui/toolkit';
import { SvgIcon } from '@/ui/svg_icon';
import { bookmarkOutline, notificationsOutline } from 'ionicons/icons';
import { FeedFilter } from '@/forum/feed_filter';
import { setAccountFlag } from '@/forum/home_push';
import { nextScrollDirection, type ScrollDirection } from '@/forum/home_tabbed_screen';
import { SubforumList } from '@/forum/subforum_list';
import { useL } from '@/l10n/l_provider';
import { Airfare, MoreOption, Threadbit, type ThreadExtraField } from '@/model/models';
import { launchForumDisplay, launchSearchScreen, launchStoryMap } from '@/qavo/launch';
import { useAppContext } from '@/shared/app_context';
import { countryFlag } from '@/shared/country_flags';
import { useAccountModel, useFeedDataProvider } from '@/shared/providers';
import { SectionTitle, StoryCarousel, type FeedRow } from '@/streams/forum_feed_stream';
import { commonItemBuilder } from '@/ui/common_item_builder';
import { Dot } from '@/ui/dot';
import { EmptyView } from '@/ui/empty_view';
import { AirfareTile } from '@/ui/airfare_tile';
import { LargeSectionTile } from '@/ui/large_section_tile';
import { LazyLoadListView } from '@/ui/lazy_load_list_view';
import { ListErrorView } from '@/ui/list_error_view';
import { LoadingTile } from '@/ui/loading_tile';
import { MoreOptionTile } from '@/ui/more_option_tile';
import { MyAvatar } from '@/ui/my_avatar';
import { RoundedImage } from '@/ui/rounded_image';
import { ThreadbitTile } from '@/ui/threadbit_tile';
import { log } from '@/platform/log';

// The notifications page loads when the bell is first pressed.
const NotificationsScreen = lazy(() => import('@/forum/notifications_screen'));
import { useRetryWhenBack } from '@/ui/use_retry_when_back';

/**
 * A story's place from its extra fields (latitude, longitude, place name, country code): the
 * flag directly followed by the place name.
 */
export function countryLabel(extrafields: readonly ThreadExtraField[] | null | undefined): string {
  if (!extrafields || extrafields.length === 0) return '';
  // The fields are read by position: index 2 is the place, index 3 the country code. With three
  // entries the flag stays empty and the place still shows; with two, both are empty and so is the
  // result.
  const flag = extrafields.length >= 4 ? countryFlag(extrafields[3]?.value) : '';
  const place = extrafields.length >= 3 ? (extrafields[2]?.value ?? '') : '';
  return `${flag}${place}`;
}

/**
 * The cover decides the layout: with one, the preview lies inside the picture box; without one,
 * the preview stands alone under an extra class. A story with neither shows just its author line.
 */
function StoryCard({ story }: { story: Threadbit }) {
  const l = useL();
  const context = useAppContext();
  const cover = story.cover_image ?? '';
  const preview = story.preview ?? '';
  const open = () => void launchStoryMap(context, story);
  // With an empty preview this is `false`, which React renders as nothing, so both branches below
  // can use it without a check.
  const previewBox = preview !== '' && (
    <div
      className={`qavo-story-preview${cover === '' ? ' qavo-story-preview-alone' : ''}`}
      data-testid="story-preview"
    >
      {preview}
    </div>
  );
  return (
    <div
      role="link"
      tabIndex={0}
      className="qavo-story-card"
      data-testid="story-card"
      data-threadid={story.threadid}
      onClick={open}
      onKeyDown={(event) => {
        // A div with the link role gets no keyboard activation from the browser, so Enter has to
        // be handled here.
        if (event.key === 'Enter') open();
      }}
    >
      {cover !== '' ? (
        <div className="qavo-story-picture">
          <RoundedImage source={cover} width={160} height={240} />
          {previewBox}
        </div>
      ) : (
        previewBox
      )}
      <div className="qavo-story-author">
        <MyAvatar avatarUrl={story.avatarurl} radius={16} onTap={open} />
        <div className="qavo-story-caption" data-testid="story-caption">
          {l.pattern_story_location(story.postusername ?? '', countryLabel(story.extrafields))}
        </div>
      </div>
    </div>
  );
}

export function StoryCarouselRow({ stories }: { stories: readonly Threadbit[] }) {
  return (
    <div className="qavo-story-carousel" data-testid="story-carousel">
      {stories.map((story) => (
        <StoryCard key={story.threadid} story={story} />
      ))}
    </div>
  );
}

/** One row of the feed. */
export function feedItemBuilder(_index: number, row: FeedRow): ReactNode {
  // The first matching class wins, so a row class derived from another one listed here must be
  // tested above its parent.
  if (row instanceof SectionTitle) return <LargeSectionTile title={row.title ?? ''} />;
  if (row instanceof StoryCarousel) return <StoryCarouselRow stories={row.threadbits} />;
  if (row instanceof MoreOption) return <MoreOptionTile title={row.label} url={row.url} />;
  if (row instanceof Airfare) return <AirfareTile airfare={row} />;
  if (row instanceof Threadbit) return <ThreadbitTile threadbit={row} />;
  return commonItemBuilder(row);
}

/**
 * Used both while the provider has no filters or stream and as the list's own loading view, so the
 * placeholder looks the same when one hands over to the other.
 */
function FeedLoadingView() {
  return (
    <div data-testid="feed-loading">
      {LoadingTile.threadbit()}
      {LoadingTile.threadbit()}
      {LoadingTile.threadbit()}
      {LoadingTile.sectionHeader()}
      {LoadingTile.stories()}
    </div>
  );
}

function FeedEmptyView() {
  const l = useL();
  const context = useAppContext();
  return (
    <EmptyView
      icon={bookmarkOutline}
      title={l.no_subscribed_forums}
      message={l.no_subscribed_forums_hint}
      actionText={l.no_subscribed_forums_action}
      onAction={() => void launchSearchScreen(context)}
    />
  );
}

/** The scroll element of the page the element is in (an Ionic content area, or none). */
async function scrollElementOf(el: HTMLElement): Promise<HTMLElement | null> {
  const content = el.closest('ion-content') as
    | (HTMLElement & { getScrollElement?: () => Promise<HTMLElement> })
    | null;
  if (!content) return null;
  // In Ionic the scrolling element sits inside the content area and is handed out through a
  // promise. An element without that method, such as one not yet upgraded, is itself taken as the
  // scroll element.
  if (typeof content.getScrollElement === 'function') return content.getScrollElement();
  return content;
}

/** Reports each change of the user's scroll direction in the page around `ref`. */
function useScrollDirection(
  ref: React.RefObject<HTMLElement | null>,
  onChanged: (direction: ScrollDirection) => void,
) {
  // The scroll listener is attached once and reads the callback through this ref, so a new
  // callback on a later render takes effect without attaching again.
  const latest = useRef(onChanged);
  useEffect(() => {
    latest.current = onChanged;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    let last: ScrollDirection = 'forward';
    // Undefined means no position is known yet. A scroll event arriving in that state counts as a
    // movement of 0 and just records where the page stands.
    let top: number | undefined;
    // Starting at 0 keeps the first event from being taken for a shrinking list, as no scroll
    // height is below 0.
    let height = 0;
    let target: HTMLElement | null = null;
    // The scroll element arrives asynchronously, possibly after unmounting. This flag then stops
    // the listener from being attached with nobody left to remove it.
    let cancelled = false;
    const onScroll = () => {
      if (!target) return;
      const now = target.scrollTop;
      // The list coming out shorter at its end (rows measured shorter than their estimate)
      // moves the end up under a reader who stands there: no scroll of theirs.
      const shrunk =
        target.scrollHeight < height && now + target.clientHeight >= target.scrollHeight - 1;
      // Example: height 2000, viewport 800, position 1200. The list shrinks to 1900 and the
      // browser moves the position to 1100; 1100 + 800 reaches 1899, so the change counts as 0 and
      // not as 100 upwards.
      height = target.scrollHeight;
      const delta = top === undefined || shrunk ? 0 : now - top;
      top = now;
      // Moving towards the end is 'reverse': from 300 to 340 the delta is 40. Moving back towards
      // the top is 'forward'.
      const current: ScrollDirection = delta > 0 ? 'reverse' : delta < 0 ? 'forward' : 'idle';
      const next = nextScrollDirection(last, current);
      // Undefined means there is nothing to report, and `last` keeps the direction reported
      // before.
      if (next === undefined) return;
      last = next;
      latest.current(next);
    };
    void scrollElementOf(el).then((found) => {
      if (cancelled || !found) return;
      target = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      // The start position, read once the frame is laid out: read now, it would force a layout
      // of the page while it is still being built.
      requestAnimationFrame(() =>
        setTimeout(() => {
          // A scroll event may have set the position during the wait; that value is kept, as
          // overwriting it would lose the base for the next delta.
          if (!cancelled && top === undefined) top = found.scrollTop;
        }),
      );
    });
    return () => {
      cancelled = true;
      target?.removeEventListener('scroll', onScroll);
    };
  }, [ref]);
}

/** Asks the feed holder to reload whenever the body's visible share changes. */
function useFeedVisibility(ref: React.RefObject<HTMLElement | null>, onVisible: () => void) {
  const latest = useRef(onVisible);
  useEffect(() => {
    latest.current = onVisible;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      // No observer (tests): coming into the tree is becoming visible.
      latest.current();
      return;
    }
    // No real ratio is -1, so the observer's first entry counts as a change even when the element
    // is fully hidden.
    let fraction = -1;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          // Entries repeating the last ratio are dropped. The callback runs for a falling share as
          // well as a rising one, so it must itself cope with being called when no reload is due.
          if (entry.intersectionRatio === fraction) continue;
          fraction = entry.intersectionRatio;
          log.info(`main-feed visible ${Math.round(fraction * 100)}%`);
          latest.current();
        }
      },
      { threshold: [0, 0.25, 0.5, 0.75, 1] },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
}

export interface ForumFeedScreenProps {
  onScrollDirectionChanged: (direction: ScrollDirection) => void;
}

/** The first home tab: the personalised feed, or the forum list for the chip with forum id "0". */
export function ForumFeedScreen({ onScrollDirectionChanged }: ForumFeedScreenProps) {
  const provider = useFeedDataProvider();
  const context = useAppContext();
  // Must stay on the wrapper div, which is rendered in each state. The two hooks look the element
  // up when they mount and do not look again when the content changes, so a ref inside one branch
  // could leave them without an element.
  const body = useRef<HTMLDivElement>(null);
  useScrollDirection(body, onScrollDirectionChanged);
  useFeedVisibility(body, () => {
    if (context.mounted) void provider.reloadIfNeeded();
  });
  // The tab shown again, or the network back, after the first page failed.
  useEffect(() => {
    // Depends on the provider alone, so it runs on mounting and not when a try fails. Adding the
    // failure flag to the dependencies would turn a lasting failure into an endless chain of
    // retries.
    if (provider.firstPageFailed) provider.retry();
  }, [provider]);
  useRetryWhenBack(() => {
    if (provider.firstPageFailed) provider.retry();
  });

  const filters = provider.filters;
  const stream = provider.feedStream;
  let content: ReactNode;
  // Tested first, so the forum list shows even while the feed's first page is pending or has
  // failed.
  if (provider.selectedFilter?.forumid === '0') {
    content = (
      <SubforumList onForumSelected={(forum) => void launchForumDisplay(context, forum.forumid)} />
    );
  } else if (provider.firstPageFailed) {
    content = <ListErrorView failures={provider.failures} onRetry={() => provider.retry()} />;
  } else if (filters === undefined || stream === undefined) {
    content = <FeedLoadingView />;
  } else {
    content = (
      <LazyLoadListView
        stream={stream}
        itemBuilder={feedItemBuilder}
        loadingView={<FeedLoadingView />}
        emptyView={<FeedEmptyView />}
        lookAhead={3}
        testId="home-feed"
      />
    );
  }
  return (
    <div ref={body} className="qavo-main-feed" data-testid="main-feed">
      {content}
    </div>
  );
}

function FeedAppBar() {
  const l = useL();
  const context = useAppContext();
  const account = useAccountModel(false);
  return (
    <div className="qavo-feed-app-bar">
      <div className="qavo-feed-app-bar-row">
        <button
          type="button"
          className="qavo-feed-bell ion-activatable"
          aria-label={l.notifications}
          data-testid="notifications-bell"
          onClick={() => {
            // The flag is cleared on the press itself, without waiting for the notifications page
            // to load. With no navigator the press does nothing beyond this.
            setAccountFlag(account, 'hasNewNotifications', false);
            void context.navigator?.push({
              name: 'notifications',
              // The page is a lazy component and suspends until its module has loaded, so a
              // Suspense boundary has to stand above the place where it is rendered.
              build: () => <NotificationsScreen />,
            });
          }}
        >
          <SvgIcon icon={notificationsOutline} />
          {account.hasNewNotifications && <Dot />}
          <IonRippleEffect />
        </button>
        <div className="qavo-feed-title">{l.app_name}</div>
        <span className="qavo-feed-bell-space" />
      </div>
      <div className="qavo-feed-filter-strip">
        <FeedFilter />
      </div>
    </div>
  );
}

// Called as a plain function and not rendered as a component, so it must not use hooks itself.
// They belong in the element it returns.
ForumFeedScreen.appBar = function appBar(): ReactNode {
  return <FeedAppBar />;
};

// Hands the page back unwrapped: the feed state comes from a provider further up, not from one
// made for this tab.
ForumFeedScreen.createModelProvider = function createModelProvider(child: ReactNode): ReactNode {
  return child;
};
