import { useEffect, useLayoutEffect } from 'react';
import { IonApp } from '@/ui/toolkit';
import { L, lDelegate } from '@/l10n/l';
import { LProvider } from '@/l10n/l_provider';
import { bcp47Tag, resolveAppLocale } from '@/l10n/locale';
import type { AccountModel } from '@/model/account_model';
import type { FeedDataProvider } from '@/model/feed_data_provider';
import type { RemoteConfig } from '@/model/remote_config';
import { observeScreenViews } from '@/main_screen_views';
import { analytics } from '@/platform/analytics';
import { rootNavigatorKey } from '@/qavo/shared';
import { AppRouter } from '@/shared/app_router';
import { AppProviders, useContextProvider } from '@/shared/providers';
import { VqChannel } from '@/channel/channel';
import { installTheme } from '@/shared/theme';
import { useThemeMode } from '@/shared/theme_mode';
import { ScaffoldMessengerHost } from '@/ui/scaffold_messenger_host';

let appCreated = false;

/**
 * The root app: both themes from the seed colour, theme mode and locale from `ContextProvider`
 * (a change rebuilds from here), the text catalogue of that locale, the router with its
 * navigator, and the message-bar host.
 */
export function MyApp() {
  useEffect(() => {
    if (appCreated) return;
    appCreated = true;
    // The native side reaches the app from here on.
    VqChannel.initialize(rootNavigatorKey);
  }, []);
  const context = useContextProvider();
  const locale = resolveAppLocale(context.locale);
  useLayoutEffect(() => installTheme(), []);
  useThemeMode(context.themeMode);
  const tag = bcp47Tag(locale);
  const title = L.of(lDelegate.isSupported(locale) ? lDelegate.load(locale) : null).app_name;
  useEffect(() => {
    document.documentElement.lang = tag;
    document.title = title;
  }, [tag, title]);
  useEffect(() => {
    // The router binds its navigator while it mounts, before this effect runs.
    const root = rootNavigatorKey.currentState;
    return root ? observeScreenViews(root, analytics()) : undefined;
  }, []);
  return (
    <LProvider locale={locale}>
      <IonApp>
        <AppRouter />
        <ScaffoldMessengerHost />
      </IonApp>
    </LProvider>
  );
}

/** The provider tree around the root app. */
export function RootTree({
  remoteConfig,
  accountModel,
  feed,
}: {
  remoteConfig: RemoteConfig;
  accountModel: AccountModel;
  /** The home feed, already asked for at start-up. */
  feed?: FeedDataProvider | undefined;
}) {
  return (
    <AppProviders remoteConfig={remoteConfig} accountModel={accountModel} feed={feed}>
      <MyApp />
    </AppProviders>
  );
}
