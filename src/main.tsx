import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/ui/app.css';
import { appScreens } from '@/app_routes';
import { RootTree } from '@/main_app';
import type { QavoObserved } from '@/main_e2e';
import {
  defaultStartupServices,
  firstPageOrCap,
  pointApiAtLocale,
  startUp,
  type StartupStep,
} from '@/main_startup';
import { FeedDataProvider } from '@/model/feed_data_provider';
import { ContextProvider } from '@/model/context_provider';
import { buildConfig } from '@/platform/build_config';
import { crashReporting } from '@/platform/crash_reporting';
import { VbApiClient } from '@/vbapi/vbapi';
import { registerScreens } from '@/shared/screen_registry';

// How long the first draw waits for the feed's first page.
const firstPageWaitMs = 300;

async function main() {
  registerScreens(appScreens);
  const e2e = import.meta.env.MODE === 'e2e';
  // End-to-end tests observe start-up and reach the local store through hooks of their own.
  let steps: StartupStep[] | undefined;
  if (e2e) {
    const [{ registerObservedHook }] = await Promise.all([
      import('@/main_e2e'),
      import('@/db/db_e2e'),
    ]);
    steps = registerObservedHook(window as { __qavoObserved?: QavoObserved }).startup;
  }
  const { remoteConfig, accountModel } = await startUp({
    ...defaultStartupServices(),
    ...(steps ? { onStep: (step: StartupStep) => steps.push(step) } : {}),
  });
  // The forum app's home is the feed: ask for it now, beside the registration, rather than
  // after the first draw.
  let feed: FeedDataProvider | undefined;
  if (ContextProvider.instance.packageName !== buildConfig.mapAppId) {
    pointApiAtLocale(VbApiClient.instance, ContextProvider.instance.locale);
    feed = new FeedDataProvider(remoteConfig, VbApiClient.instance);
    feed.start();
    // The shell and the first rows draw in one pass when the page is in soon; a slow forum
    // gets the shell with its loading view after a short wait, as before.
    await firstPageOrCap(feed, firstPageWaitMs);
  }
  createRoot(document.getElementById('root') as HTMLElement, {
    // Errors outside every boundary; those inside are reported by their boundary.
    onUncaughtError: (error, info) =>
      void crashReporting().recordError(error, info.componentStack ?? undefined, { fatal: true }),
  }).render(
    <StrictMode>
      <RootTree remoteConfig={remoteConfig} accountModel={accountModel} feed={feed} />
    </StrictMode>,
  );
}

void main();
