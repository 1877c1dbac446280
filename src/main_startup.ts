import { setupToolkit } from '@/ui/toolkit';
import { resolveAppLocale, type AppLocale } from '@/l10n/locale';
import { AccountModel } from '@/model/account_model';
import type { FeedDataProvider } from '@/model/feed_data_provider';
import { ContextProvider } from '@/model/context_provider';
import { RemoteConfig } from '@/model/remote_config';
import { ads, type AdsService } from '@/platform/ads';
import {
  cloudApp,
  cloudOptions,
  type CloudAppService,
  type PushMessage,
} from '@/platform/cloud_app';
import { crashReporting, type CrashReportingService } from '@/platform/crash_reporting';
import { TransportError } from '@/platform/transport_error';
import { qavoApiHost } from '@/qavo/utils';
import { VbApiClient } from '@/vbapi/vbapi';
import { log } from '@/platform/log';

/** The steps of start-up, in the order they run. */
export type StartupStep =
  | 'binding'
  | 'cloudApp'
  | 'backgroundHandler'
  | 'errorHooks'
  | 'ads'
  | 'contextProvider'
  | 'registration'
  | 'adsFlag'
  | 'remoteConfig'
  | 'accountModel';

/** Whether lists mix in ads; the ad slots themselves still follow the remote configuration. */
export const startupAdsEnabled = true;

export interface StartupServices {
  readonly ensureBinding: () => void;
  readonly cloudApp: CloudAppService;
  readonly crashReporting: CrashReportingService;
  readonly ads: AdsService;
  readonly contextProvider: ContextProvider;
  readonly registerClient: () => Promise<void>;
  readonly createRemoteConfig: () => RemoteConfig;
  readonly accountModel: AccountModel;
  /** Where uncaught errors surface: the window. */
  readonly errorTarget: Pick<Window, 'addEventListener'>;
  /** Told of each step as it begins. */
  readonly onStep?: (step: StartupStep) => void;
}

export interface StartedApp {
  readonly remoteConfig: RemoteConfig;
  readonly accountModel: AccountModel;
}

export function defaultStartupServices(): StartupServices {
  return {
    ensureBinding: () => setupToolkit({ mode: 'md' }),
    cloudApp: cloudApp(),
    crashReporting: crashReporting(),
    ads: ads(),
    contextProvider: ContextProvider.instance,
    registerClient: () => VbApiClient.instance.ensureRegistered(),
    createRemoteConfig: () => new RemoteConfig(),
    accountModel: AccountModel.instance,
    errorTarget: window,
  };
}

/**
 * The handler of push messages that arrive while the app is in the background. It may run with
 * no interface at all, so it brings the cloud app up itself and touches nothing else.
 */
export function backgroundMessageHandler(service: CloudAppService) {
  return async (message: PushMessage): Promise<void> => {
    await service.initializeApp();
    log.info(`Handling a background message: ${message.messageId ?? ''}`);
  };
}

// The browser's notice that a resize observer's callback changed the layout again; benign.
const resizeObserverNotice =
  /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** How an uncaught error is reported: not at all, as a non-fatal report, or as a crash. */
export function reportKind(error: unknown, message?: string): 'none' | 'nonFatal' | 'fatal' {
  const text = message ?? (error instanceof Error ? error.message : String(error));
  if (resizeObserverNotice.test(text)) return 'none';
  // No answer from the server is the network's doing, not the app's.
  if (error instanceof TransportError) return 'nonFatal';
  return 'fatal';
}

/**
 * Sends every uncaught error to crash reporting, fatal but for transport failures; the app keeps
 * running. A rejection nobody handled counts as handled once reported.
 */
export function installErrorHooks(
  target: Pick<Window, 'addEventListener'>,
  reporter: CrashReportingService,
): void {
  const record = (error: unknown, message?: string) => {
    const kind = reportKind(error, message);
    if (kind !== 'none') void reporter.recordError(error, undefined, { fatal: kind === 'fatal' });
    return kind;
  };
  target.addEventListener('error', (event: ErrorEvent) => {
    if (record(event.error ?? event.message, event.message) === 'none') event.preventDefault();
  });
  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    record(event.reason);
    event.preventDefault();
  });
}

/** Brings the platform services up in their fixed order and restores the app-wide state. */
export async function startUp(
  services: StartupServices = defaultStartupServices(),
): Promise<StartedApp> {
  const step = (name: StartupStep) => services.onStep?.(name);

  step('binding');
  services.ensureBinding();

  step('cloudApp');
  try {
    await services.cloudApp.initializeApp(cloudOptions);
  } catch (error) {
    // The app starts without the cloud; its services fail in their own places.
    log.info(error instanceof Error ? `${error.name}: ${error.message}` : error);
  }

  step('backgroundHandler');
  await services.cloudApp.onBackgroundMessage(backgroundMessageHandler(services.cloudApp));

  step('errorHooks');
  installErrorHooks(services.errorTarget, services.crashReporting);

  step('ads');
  await services.ads.initialize();

  step('contextProvider');
  await services.contextProvider.init();

  // The client registers with the forum from the start; whoever calls first waits for it.
  step('registration');
  services.registerClient().catch(() => {});

  step('adsFlag');
  services.contextProvider.setAdsEnabled(startupAdsEnabled);

  // On a phone the fetch may take seconds; its values apply from when they arrive.
  step('remoteConfig');
  const remoteConfig = services.createRemoteConfig();
  void remoteConfig.init();

  step('accountModel');
  await services.accountModel.init();

  return { remoteConfig, accountModel: services.accountModel };
}

/**
 * Waits for the feed's first page, shown or failed, but no longer than `capMs`: the first draw
 * then brings the shell and the rows in one pass, and a slow forum delays the shell by the cap
 * at most.
 */
export function firstPageOrCap(
  feed: Pick<FeedDataProvider, 'firstPageSettled'>,
  capMs: number,
): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, capMs);
    void feed.firstPageSettled().then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Points the client at the host of the script the app will show, as the home screen does once
 * drawn: the feed asked for before the first draw then comes in that script.
 */
export function pointApiAtLocale(
  api: Pick<VbApiClient, 'updateApiHost'>,
  chosen: AppLocale | null,
  preferred?: readonly string[],
): void {
  api.updateApiHost(qavoApiHost(resolveAppLocale(chosen, preferred)));
}
