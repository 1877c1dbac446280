import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/ui/app.css';
import { L, lDelegate } from '@/l10n/l';
import { LProvider } from '@/l10n/l_provider';
import { bcp47Tag, resolveAppLocale } from '@/l10n/locale';
import { ContextProvider } from '@/model/context_provider';
import { RemoteConfig } from '@/model/remote_config';
import { AppRouter } from '@/shared/app_router';
import { RemoteConfigProvider, useContextProvider } from '@/shared/providers';
import { useThemeMode } from '@/shared/theme_mode';
import { ScaffoldMessengerHost } from '@/ui/scaffold_messenger_host';
import { VbApiClient } from '@/vbapi/vbapi';

setupIonicReact({ mode: 'md' });

/**
 * The root: theme mode and locale from `ContextProvider` (a change rebuilds from here), the text
 * catalogue of that locale, the router with its navigator, and the message-bar host.
 */
function App({ remoteConfig }: { remoteConfig: RemoteConfig }) {
  const context = useContextProvider();
  const locale = resolveAppLocale(context.locale);
  useThemeMode(context.themeMode);
  const tag = bcp47Tag(locale);
  const title = L.of(lDelegate.isSupported(locale) ? lDelegate.load(locale) : null).app_name;
  useEffect(() => {
    document.documentElement.lang = tag;
    document.title = title;
  }, [tag, title]);
  return (
    <RemoteConfigProvider value={remoteConfig}>
      <LProvider locale={locale}>
        <IonApp>
          <AppRouter />
          <ScaffoldMessengerHost />
        </IonApp>
      </LProvider>
    </RemoteConfigProvider>
  );
}

async function main() {
  // The client registers with the forum from the start; the first screen shows how it went.
  VbApiClient.instance.ensureRegistered().catch(() => {});
  await ContextProvider.instance.init();
  const remoteConfig = new RemoteConfig();
  await remoteConfig.init();
  createRoot(document.getElementById('root') as HTMLElement).render(
    <StrictMode>
      <App remoteConfig={remoteConfig} />
    </StrictMode>,
  );
}

// End-to-end tests reach the local store through a hook of their own (e2e builds only).
if (import.meta.env.MODE === 'e2e') void import('@/db/db_e2e');

void main();
