import { useLayoutEffect, useState } from 'react';
import { BrowserRouter } from 'react-router-dom';
import { ContextProvider } from '@/model/context_provider';
import { backButton, presentedOverlay } from '@/platform/back_button';
import { rootNavigatorKey } from '@/qavo/shared';
import { Navigator, toLocation } from '@/shared/navigator';
import {
  BackButtonBridge,
  NavigatorView,
  RootNavigatorProvider,
  RouterHistoryBridge,
} from '@/shared/navigator_view';
import { screens, type RouteTable } from '@/shared/screen_registry';

/** The root navigator over the site routes; the router's one instance is made by `AppRouter`. */
export function createRootNavigator(routes: RouteTable = screens().routes): Navigator {
  return new Navigator({
    resolve: (target) => {
      const location = toLocation(target);
      return {
        location,
        build: () => routes.build(location, ContextProvider.instance.packageName),
      };
    },
    isDeepLink: (location) => routes.isRoute(location),
    onRootBack: () => void backButton().exitApp(),
    presentedOverlay: () => presentedOverlay(),
  });
}

/**
 * The router: the browser's history for the address (the toolkit's router adds page outlets the
 * app does not use, since the navigator draws its own pages), the app's root navigator for the pages, the device's
 * back control. Created once; `rootNavigatorKey` holds its navigator while it is mounted.
 */
export function AppRouter() {
  const [navigator] = useState(() => createRootNavigator());
  useLayoutEffect(() => {
    rootNavigatorKey.bind(navigator);
    return () => rootNavigatorKey.unbind(navigator);
  }, [navigator]);
  return (
    <BrowserRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
      <RouterHistoryBridge navigator={navigator} />
      <BackButtonBridge navigator={navigator} />
      <RootNavigatorProvider navigator={navigator}>
        <NavigatorView navigator={navigator} />
      </RootNavigatorProvider>
    </BrowserRouter>
  );
}
