/*
 * Draws the root page with its tabs and runs the work tied to its lifetime. A table describes the
 * tabs; the selected index picks the entry that supplies the app bar, the body and the wrapper
 * around the whole page. Effects register the client, listen for push messages and watch language,
 * theme and member, reloading the feed and forum data when one of these changes. Callbacks that
 * outlive a render read current values from one shared ref. Scroll direction comes up from the
 * feed and decides whether the new-thread button shows its label.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonHeader, IonToolbar } from '@/ui/toolkit';
import {
  chatbubbleEllipsesOutline,
  createOutline,
  homeOutline,
  locationOutline,
  personCircleOutline,
  searchOutline,
} from 'ionicons/icons';
import { ForumFeedScreen } from '@/forum/forum_feed_screen';
import { handleRemoteMessage, setAccountFlag } from '@/forum/home_push';
import { requestConsent, runStartupWork } from '@/forum/home_startup';
import { AccountScreen } from '@/forum/account_tab';
import { StoryMapScreen } from '@/forum/home_tab_placeholders';
import { ContactsScreen } from '@/pm/contacts_tab';
import type { HomeTabbedScreen, ScrollDirection } from '@/forum/home_tabbed_screen';
import { RecommendsScreen } from '@/forum/recommends_screen';
import type { L } from '@/l10n/l';
import { useAppLocale, useL } from '@/l10n/l_provider';
import { ads } from '@/platform/ads';
import { buildConfig } from '@/platform/build_config';
import { push, type RemoteMessage } from '@/platform/push';
import { launchForumPicker } from '@/qavo/launch';
import { launchLoginScreen } from '@/qavo/login';
import { askForReviews, increaseAppLaunches } from '@/qavo/review';
import { rootScaffoldMessengerKey } from '@/qavo/shared';
import { qavoApiHost } from '@/qavo/utils';
import { useAppContext } from '@/shared/app_context';
import { useBackInterceptor } from '@/shared/navigator_view';
import {
  useAccountModel,
  useContextProvider,
  useFeedDataProvider,
  useForumsModel,
  useRemoteConfig,
} from '@/shared/providers';
import { Dot } from '@/ui/dot';
import { SvgIcon } from '@/ui/svg_icon';
import { VbApiClient } from '@/vbapi/vbapi';
import '@/forum/forum_home.css';
import { log } from '@/platform/log';

/**
 * Must equal the position of the contacts entry in `homeTabs`, counted from 0. The new-message dot
 * and its clearing both depend on it, so moving that entry means changing this number too.
 */
export const contactsTabIndex = 3;

interface HomeTab {
  /**
   * A function because the table is built when the module loads, before a language is known; it is
   * called on each render with the current texts.
   */
  readonly label: (l: L) => string;
  readonly icon: string;
  /**
   * Also the React key of the footer button, so it has to be unique among the tabs.
   */
  readonly testId: string;
  /** The tabbed screen behind the tab; none for the story map. */
  readonly screen: HomeTabbedScreen | null;
  /**
   * The feed is the one entry that takes the scroll callback; the others ignore it.
   */
  readonly render: (onScroll: (direction: ScrollDirection) => void) => ReactNode;
}

/**
 * The order here is the order in the footer and the meaning of `selectedIndex`. The feed must stay
 * first: the start selection, the back handling and the new-thread button all rely on index 0.
 */
const homeTabs: readonly HomeTab[] = [
  {
    label: (l) => l.home,
    icon: homeOutline,
    testId: 'tab-home',
    screen: ForumFeedScreen,
    render: (onScroll) => <ForumFeedScreen onScrollDirectionChanged={onScroll} />,
  },
  {
    label: (l) => l.search,
    icon: searchOutline,
    testId: 'tab-search',
    screen: RecommendsScreen,
    render: () => <RecommendsScreen />,
  },
  {
    label: (l) => l.qavo_stories,
    icon: locationOutline,
    testId: 'tab-stories',
    screen: null,
    render: () => <StoryMapScreen isHomeTab />,
  },
  {
    label: (l) => l.pm,
    icon: chatbubbleEllipsesOutline,
    testId: 'tab-pm',
    screen: ContactsScreen,
    render: () => <ContactsScreen />,
  },
  {
    label: (l) => l.account,
    icon: personCircleOutline,
    testId: 'tab-account',
    screen: AccountScreen,
    render: () => <AccountScreen />,
  },
];

/** Runs once the frame being drawn is on screen. */
function afterFirstFrame(run: () => void) {
  // An animation frame callback runs before that frame is painted. The timeout queued from inside
  // it runs as a later task, which leaves the browser room to paint first.
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The root screen of the forum app: five tabs, only the selected one alive. */
export function ForumHomeScreen() {
  const l = useL();
  const context = useAppContext();
  const locale = useAppLocale();
  const themeMode = useContextProvider().themeMode;
  const account = useAccountModel();
  // Null stands for nobody signed in, so signing in or out changes the value just as switching
  // members does.
  const userId = account.currentUser?.userid ?? null;
  const feed = useFeedDataProvider(false);
  const forums = useForumsModel(false);
  const remoteConfig = useRemoteConfig();
  const [selectedIndex, setSelectedIndex] = useState(0);
  const [scrollDirection, setScrollDirection] = useState<ScrollDirection>('forward');
  // Goes out as the content's `data-state` attribute alone; the tabs are drawn whichever state
  // this is in.
  const [registration, setRegistration] = useState<'registering' | 'ready' | 'failed'>(
    'registering',
  );
  const initDone = useRef(false);
  const dependedOn = useRef<string>(undefined);
  const latest = useRef({ context, l, remoteConfig, account });
  // Has no dependency list, so it runs after each commit. It stands above the other effects
  // because React runs them in order, and they then find this render's values in the ref.
  useEffect(() => {
    latest.current = { context, l, remoteConfig, account };
  });

  useEffect(() => {
    VbApiClient.instance.ensureRegistered().then(
      () => setRegistration('ready'),
      (error: unknown) => {
        // Shown where it matters (the lists say Error and try again); only noted here.
        log.info('Registration failed', error instanceof Error ? error.name : 'error');
        setRegistration('failed');
      },
    );
  }, []);

  // Foreground messages, for as long as the home screen lives.
  useEffect(
    () =>
      push().onMessage((message: RemoteMessage) => {
        // Read when a message arrives, not when the subscription is made: the effect runs once,
        // and its own closure would keep the context and account of the first render.
        const now = latest.current;
        handleRemoteMessage(now.context, now.account, message);
      }),
    [],
  );

  // Language, theme and signed-in user: the host follows the script, the lists get reloaded.
  useEffect(() => {
    log.info('ForumHomeScreen.didChangeDependencies');
    // Comes before the reload notices at the end of this effect, so that requests they cause find
    // the host already updated.
    VbApiClient.instance.updateApiHost(qavoApiHost({ scriptCode: locale?.scriptCode }));
    // The effect runs again on each change of language, theme or member, while the start-up work
    // must run once per mounted screen.
    if (!initDone.current) {
      initDone.current = true;
      // A function, so that each callback below looks the values up when it is called. A login or
      // a language change during start-up is then taken into account.
      const now = () => latest.current;
      // After the first frame: the member check, push registration and the rest sign and send
      // requests, work the first rows would otherwise wait for.
      afterFirstFrame(
        () =>
          void runStartupWork({
            account: now().account,
            push: push(),
            registerFCM: (token) => VbApiClient.instance.registerFCM(token),
            mounted: () => now().context.mounted,
            showSessionExpired: () =>
              rootScaffoldMessengerKey.currentState?.showSnackBar({
                content: now().l.session_expired,
                backgroundColor: 'var(--ion-color-danger)',
                action: {
                  label: now().l.login,
                  textColor: '#ffffff',
                  onPressed: () => void launchLoginScreen(now().context),
                },
              }),
            requestConsent: () => requestConsent(ads(), buildConfig.adsTestDeviceId),
            increaseAppLaunches,
            handleInitialMessage: async () => {
              // Subscribed before the wait below, so a message opened while the initial one is
              // being fetched still reaches the handler.
              push().onMessageOpenedApp((message) => {
                log.info('onMessageOpenedApp ', message.data);
                // The last argument marks a message the user opened. The foreground listener above
                // leaves it out.
                handleRemoteMessage(now().context, now().account, message, true);
              });
              const initial = await push().getInitialMessage();
              // The result tells the start-up work whether a message was there to handle: false
              // for none, true after passing it on.
              if (!initial) return false;
              log.info('getInitialMessage ', initial.data);
              handleRemoteMessage(now().context, now().account, initial, true);
              return true;
            },
            askForReviews: () =>
              askForReviews({ l: now().l, mounted: now().context.mounted, remoteConfig }),
          }),
      );
    }
    // What the lists hold at the first display was asked for under this very language, theme
    // and member (start-up asks before the first draw): only a change calls for a reload.
    const shown = JSON.stringify([locale ?? null, themeMode, userId]);
    const before = dependedOn.current;
    // Stored before the early return, so the first run leaves the state that later runs are
    // compared with.
    dependedOn.current = shown;
    // Undefined marks the first run. Equal strings occur when something outside the three values,
    // such as the remote config, made the effect run; neither case reloads the lists.
    if (before === undefined || before === shown) return;
    feed.notifyConfigChanged();
    forums.notifyConfigChanged();
  }, [locale, themeMode, userId, feed, forums, remoteConfig]);

  // On another tab, back returns to the first one. On the first tab null is passed, so this screen
  // does not intercept back.
  useBackInterceptor(selectedIndex !== 0 ? () => setSelectedIndex(0) : null);

  const onItemTapped = (index: number) => {
    setSelectedIndex(index);
    // Runs on each tap of the contacts tab, even when it is already selected, so messages flagged
    // while it is open can be cleared by tapping it again.
    if (index === contactsTabIndex) setAccountFlag(account, 'hasNewMessages', false);
  };

  const tab = homeTabs[selectedIndex] ?? homeTabs[0]!;
  // The story map has no screen entry and so gets null, which leaves out the header altogether.
  const appBar = tab.screen?.appBar() ?? null;
  // Made once, so the feed receives the same callback on each render of this screen.
  const onScroll = useMemo(() => (direction: ScrollDirection) => setScrollDirection(direction), []);
  // Any direction other than 'forward' folds the button to its icon. Its aria-label stays, so it
  // keeps a name without the visible text.
  const extended = scrollDirection === 'forward';

  // The body is keyed by the selected index, so switching tabs unmounts the old body and builds
  // the new one from scratch. State that must outlive a switch has to be kept above it.
  const page = (
    <>
      {appBar != null &&
        (tab.screen === ForumFeedScreen ? (
          // The first screen's bar is plain: the toolkit's bar is a shadow tree with styles of
          // its own to set up before the first row. The other tabs' bars hold toolkit buttons,
          // which take the bar's colours only inside the toolkit's bar.
          <header className="qavo-home-header">
            <div className="qavo-home-toolbar">{appBar}</div>
          </header>
        ) : (
          <IonHeader>
            <IonToolbar>{appBar}</IonToolbar>
          </IonHeader>
        ))}
      <IonContent
        data-testid="first-screen"
        data-state={registration}
        data-tab={tab.testId}
        className="qavo-home-content"
      >
        <div className="qavo-home-body" key={selectedIndex}>
          {tab.render(onScroll)}
        </div>
        {selectedIndex === 0 && (
          <button
            type="button"
            slot="fixed"
            className={`qavo-new-thread-fab${extended ? ' qavo-extended' : ''}`}
            data-testid="new-thread"
            aria-label={l.create_new_thread}
            onClick={() => void launchForumPicker(context)}
          >
            <SvgIcon icon={createOutline} />
            {extended && <span className="qavo-new-thread-label">{l.create_new_thread}</span>}
          </button>
        )}
      </IonContent>
      <footer className="qavo-home-footer">
        <nav className="qavo-home-nav" role="tablist">
          {homeTabs.map((item, index) => (
            <button
              key={item.testId}
              type="button"
              role="tab"
              aria-selected={index === selectedIndex}
              aria-label={item.label(l)}
              data-testid={item.testId}
              className={`qavo-home-nav-item${index === selectedIndex ? ' qavo-selected' : ''}`}
              onClick={() => onItemTapped(index)}
            >
              <span className="qavo-home-nav-icon">
                <SvgIcon icon={item.icon} />
                {index === contactsTabIndex && account.hasNewMessages && <Dot />}
              </span>
              <span className="qavo-home-nav-label">{item.label(l)}</span>
            </button>
          ))}
        </nav>
      </footer>
    </>
  );
  // The wrapper goes around the whole page, header included, so a tab's app bar and its body can
  // share the model it provides.
  return <>{tab.screen ? tab.screen.createModelProvider(page) : page}</>;
}
