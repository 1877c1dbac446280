// The composition of the app: the route table and the screens of the routes and of the pages
// the launchers open. The shell knows screens only through the registry filled from here; every
// screen but the forum home loads on first use.
import { lazy, type ReactNode } from 'react';
import { buildConfig } from '@/platform/build_config';
import { rootNavigatorKey } from '@/qavo/shared';
import type { NavLocation } from '@/shared/navigator';
import type { ScreenRegistry } from '@/shared/screen_registry';
import { PlaceholderPage } from '@/ui/placeholder_page';
import { ForumHomeScreen } from '@/forum/forum_home_screen';

const ForumDisplayScreen = lazy(() =>
  import('@/forum/forumdisplay_screen').then((m) => ({ default: m.ForumDisplayScreen })),
);
const ShowThreadScreen = lazy(() =>
  import('@/showthread/showthread_screen').then((m) => ({ default: m.ShowThreadScreen })),
);
const ReportPostScreen = lazy(() => import('@/showthread/report_post_screen'));
const LoginFlow = lazy(() => import('@/account/login_flow'));
const AccountSettings = lazy(() => import('@/account/account_settings'));
// The editor and everything it uses load with the first editor opened.
const EditorPage = lazy(() => import('@/composer/editor_pages'));
// The map library comes with the map screen only.
const MapScreen = lazy(() => import('@/map/map').then((m) => ({ default: m.MapScreen })));
const SearchScreen = lazy(() => import('@/search/search_screen'));
const SearchResultsScreen = lazy(() => import('@/search/search_results_screen'));
const SearchMembersScreen = lazy(() => import('@/search/search_members_screen'));
const ChatScreen = lazy(() => import('@/pm/chat_screen'));
const ReportPmScreen = lazy(() => import('@/pm/report_pm_screen'));
const ForumPicker = lazy(() => import('@/forum/forum_picker'));
const SavedThreadsScreen = lazy(() => import('@/forum/saved_threads_screen'));
const FeedbackScreen = lazy(() => import('@/forum/feedback_screen'));
const RedirectorScreen = lazy(() => import('@/forum/redirector_screen'));
// The story map brings the map library; the story editor the editor's flow.
const StoryMapScreen = lazy(() => import('@/story/story_map_screen'));
const StoryEditorPage = lazy(() => import('@/story/story_editor'));
const MemberScreen = lazy(() =>
  import('@/member/member_screen').then((m) => ({ default: m.MemberScreen })),
);
const MapFolderScreen = lazy(() =>
  import('@/map/map_pages').then((m) => ({ default: m.MapFolderScreen })),
);
const SpotsMapScreen = lazy(() =>
  import('@/map/map_pages').then((m) => ({ default: m.SpotsMapScreen })),
);
// Test pages, bundled into the e2e build only (the condition is decided when the app is built).
const harnessEnabled = import.meta.env.MODE === 'e2e';
const HarnessPage = harnessEnabled ? lazy(() => import('@/shared/harness/harness_page')) : null;

/** The paths of the routes: the site's page paths, and the related-spots map. */
export const routePaths = {
  home: '/',
  showThread: '/forum/showthread.php',
  forumDisplay: '/forum/forumdisplay.php',
  member: '/forum/member.php',
  mapFolder: '/forum/map.php',
  spotsMap: '/spots_map',
} as const;

/** What a route's address gives its screen. */
export type RouteArgs =
  | { readonly route: 'home' }
  | {
      readonly route: 'showThread';
      readonly threadId: string | undefined;
      readonly postId: string | undefined;
    }
  | {
      readonly route: 'forumDisplay';
      readonly forumId: string;
      readonly prefixId: string | undefined;
    }
  | { readonly route: 'member'; readonly userId: string }
  | {
      readonly route: 'mapFolder';
      readonly folderId: number;
      readonly invitation: string | undefined;
    }
  | {
      readonly route: 'spotsMap';
      readonly spotIds: ReadonlySet<string>;
      readonly targetSpotId: string | undefined;
    }
  /** A route whose parameters are unusable. */
  | { readonly route: 'placeholder' }
  /** An end-to-end test page (only in the e2e build). */
  | { readonly route: 'harness'; readonly name: string }
  /** No route has this path. */
  | { readonly route: 'unknown' };

/** Decimal digits with an optional sign, within what a number holds exactly; else none. */
export function parseWholeNumber(text: string | undefined): number | undefined {
  if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value + 0 : undefined;
}

const harnessPrefix = '/__harness/';

/** Reads a route's arguments from an address's path and query (first value of each key). */
export function routeArgs(location: Pick<NavLocation, 'pathname' | 'search'>): RouteArgs {
  const query = new URLSearchParams(location.search);
  const param = (key: string) => query.get(key) ?? undefined;
  switch (location.pathname) {
    case routePaths.home:
      return { route: 'home' };
    case routePaths.showThread:
      return { route: 'showThread', threadId: param('t'), postId: param('p') };
    case routePaths.forumDisplay: {
      // Forum ids are positive whole numbers; anything else names no forum.
      const forumId = param('f');
      if (forumId === undefined || !/^\d+$/.test(forumId) || !/[1-9]/.test(forumId)) {
        return { route: 'placeholder' };
      }
      return { route: 'forumDisplay', forumId, prefixId: param('prefixid') };
    }
    case routePaths.member:
      return { route: 'member', userId: param('u') ?? '' };
    case routePaths.mapFolder: {
      const folderId = parseWholeNumber(param('folder'));
      if (folderId === undefined) return { route: 'placeholder' };
      return { route: 'mapFolder', folderId, invitation: param('invite') };
    }
    case routePaths.spotsMap: {
      const ids = param('ids');
      if (ids === undefined) return { route: 'placeholder' };
      return { route: 'spotsMap', spotIds: new Set(ids.split('|')), targetSpotId: param('target') };
    }
  }
  if (harnessEnabled && location.pathname.startsWith(harnessPrefix)) {
    return { route: 'harness', name: location.pathname.slice(harnessPrefix.length) };
  }
  return { route: 'unknown' };
}

/** Whether an address is one of the app's pages (a deep link to show on top of "/"). */
export function isRoute(location: Pick<NavLocation, 'pathname' | 'search'>): boolean {
  return routeArgs(location).route !== 'unknown';
}

/** The screen of a route. "/" is the map screen in the map-only app, else the forum home. */
export function buildRoute(args: RouteArgs, packageName: string): ReactNode {
  switch (args.route) {
    case 'home':
      return packageName === buildConfig.mapAppId ? (
        <MapScreen navigatorKey={rootNavigatorKey} />
      ) : (
        <ForumHomeScreen />
      );
    case 'showThread':
      return <ShowThreadScreen threadId={args.threadId} postId={args.postId} />;
    case 'forumDisplay':
      return <ForumDisplayScreen forumId={args.forumId} prefixId={args.prefixId} />;
    case 'member':
      return <MemberScreen userId={args.userId} />;
    case 'mapFolder':
      return <MapFolderScreen folderId={args.folderId} invitation={args.invitation} />;
    case 'spotsMap':
      return <SpotsMapScreen spotIds={args.spotIds} targetSpotId={args.targetSpotId} />;
    case 'harness':
      return HarnessPage ? <HarnessPage name={args.name} /> : <PlaceholderPage />;
    case 'placeholder':
    case 'unknown':
      return <PlaceholderPage />;
  }
}

/** The screens the shell shows, for `registerScreens`. */
export const appScreens: ScreenRegistry = {
  routes: {
    build: (location, packageName) => buildRoute(routeArgs(location), packageName),
    isRoute,
  },
  reportPost: (postId, postNumber) => <ReportPostScreen postId={postId} postNumber={postNumber} />,
  loginFlow: () => <LoginFlow />,
  accountSettings: () => <AccountSettings />,
  postEditor: (args) => <EditorPage {...args} />,
  search: () => <SearchScreen />,
  searchResults: (q) => <SearchResultsScreen q={q} />,
  searchMembers: () => <SearchMembersScreen />,
  chat: (userId) => <ChatScreen userId={userId} />,
  reportPm: (pmid) => <ReportPmScreen pmid={pmid} />,
  forumPicker: () => <ForumPicker />,
  savedThreads: () => <SavedThreadsScreen />,
  feedback: () => <FeedbackScreen />,
  redirector: (url) => <RedirectorScreen url={url} />,
  storyMap: (threadId, isHomeTab) => <StoryMapScreen threadId={threadId} isHomeTab={isHomeTab} />,
  storyEditor: (args) => <StoryEditorPage {...args} />,
};
