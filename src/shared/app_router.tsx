import { lazy, useLayoutEffect, useState, type ReactNode } from 'react';
import { IonReactRouter } from '@ionic/react-router';
import { ContextProvider } from '@/model/context_provider';
import { backButton, presentedOverlay } from '@/platform/back_button';
import { buildConfig } from '@/platform/build_config';
import { rootNavigatorKey } from '@/qavo/shared';
import { Navigator, toLocation, type NavLocation } from '@/shared/navigator';
import {
  BackButtonBridge,
  NavigatorView,
  RootNavigatorProvider,
  RouterHistoryBridge,
} from '@/shared/navigator_view';
import { PlaceholderPage } from '@/ui/placeholder_page';
// The screens of the routes. Each is a placeholder until the screen itself lands, which then
// replaces it by changing its import line here.
import { ForumHomeScreen } from '@/forum/forum_home_screen';
import { MapScreen } from '@/shared/placeholder_screens';
import { ForumDisplayScreen } from '@/forum/forumdisplay_screen';
import { MemberScreen } from '@/shared/placeholder_screens';

// Loaded on first use: the home screen's first paint does not wait for it.
const ShowThreadScreen = lazy(() =>
  import('@/showthread/showthread_screen').then((m) => ({ default: m.ShowThreadScreen })),
);
import { MapFolderScreen } from '@/shared/placeholder_screens';
import { SpotsMapScreen } from '@/shared/placeholder_screens';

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

const harnessEnabled = import.meta.env.MODE === 'e2e';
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
    case routePaths.forumDisplay:
      return { route: 'forumDisplay', forumId: param('f') ?? '', prefixId: param('prefixid') };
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

// Test pages, bundled into the e2e build only (the condition is decided when the app is built).
const HarnessPage = harnessEnabled ? lazy(() => import('@/shared/harness/harness_page')) : null;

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

/** The root navigator over the site routes; the router's one instance is made by `AppRouter`. */
export function createRootNavigator(): Navigator {
  return new Navigator({
    resolve: (target) => {
      const location = toLocation(target);
      return {
        location,
        build: () => buildRoute(routeArgs(location), ContextProvider.instance.packageName),
      };
    },
    isDeepLink: isRoute,
    onRootBack: () => void backButton().exitApp(),
    presentedOverlay: () => presentedOverlay(),
  });
}

/**
 * The router: Ionic's router for the address, the app's root navigator for the pages, the device's
 * back control. Created once; `rootNavigatorKey` holds its navigator while it is mounted.
 */
export function AppRouter() {
  const [navigator] = useState(createRootNavigator);
  useLayoutEffect(() => {
    rootNavigatorKey.bind(navigator);
    return () => rootNavigatorKey.unbind(navigator);
  }, [navigator]);
  return (
    <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <RouterHistoryBridge navigator={navigator} />
      <BackButtonBridge navigator={navigator} />
      <RootNavigatorProvider navigator={navigator}>
        <NavigatorView navigator={navigator} />
      </RootNavigatorProvider>
    </IonReactRouter>
  );
}
