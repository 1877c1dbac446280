import type { AccountModel } from '@/model/account_model';
import type { AdsService } from '@/platform/ads';
import type { PushService } from '@/platform/push';
import { log } from '@/platform/log';

/** The steps of the once-only start-up work, each given by the home screen. */
export interface StartupWork {
  readonly account: Pick<AccountModel, 'fetchMemberInfo'>;
  readonly push: Pick<PushService, 'getToken' | 'requestPermission'>;
  registerFCM(token: string): Promise<boolean>;
  /** Whether the home screen is still in the tree. */
  mounted(): boolean;
  showSessionExpired(): void;
  /** Started, not awaited: the later steps run alongside it. */
  requestConsent(): Promise<void>;
  increaseAppLaunches(): Promise<unknown>;
  /** True when a tapped push message opened the app. */
  handleInitialMessage(): Promise<boolean>;
  askForReviews(): Promise<unknown>;
}

/**
 * The work after the first display: member refresh (its failure shown, not fatal), push token,
 * permission, consent, launch count, then the launching message or else the review prompt.
 */
export async function runStartupWork(work: StartupWork): Promise<void> {
  try {
    await work.account.fetchMemberInfo();
  } catch {
    if (!work.mounted()) return;
    work.showSessionExpired();
  }
  const token = await work.push.getToken();
  if (token) {
    const ok = await work.registerFCM(token);
    log.info(ok ? 'FCM token registered' : 'Failed to register FCM token');
  }
  const status = await work.push.requestPermission();
  log.info(`User granted notification permission: ${status}`);
  void work.requestConsent();
  await work.increaseAppLaunches();
  const opened = await work.handleInitialMessage();
  if (!opened && work.mounted()) await work.askForReviews();
}

type ConsentService = Pick<
  AdsService,
  'requestConsentInfoUpdate' | 'isConsentFormAvailable' | 'loadConsentForm' | 'getConsentStatus'
>;

/**
 * Updates the ad consent information (test devices treated as in the EEA), then shows the
 * consent form when there is one. Failures are printed, never thrown.
 */
export async function requestConsent(service: ConsentService, testDeviceId: string): Promise<void> {
  let available: boolean;
  try {
    await service.requestConsentInfoUpdate({
      debugGeography: 'eea',
      // An empty build setting names no device.
      testDeviceIdentifiers: testDeviceId === '' ? [] : [testDeviceId],
    });
    log.info('AAT request');
    available = await service.isConsentFormAvailable();
  } catch (error) {
    log.info('AAT error: ', error);
    return;
  }
  if (available) await loadConsentForm(service);
  else log.info('AAT Consent Form unavailable');
}

/** Shows the consent form, again after each dismissal, while consent is still required. */
export async function loadConsentForm(service: ConsentService): Promise<void> {
  for (;;) {
    try {
      const form = await service.loadConsentForm();
      if ((await service.getConsentStatus()) !== 'required') return;
      await form.show();
    } catch {
      // A form that cannot be loaded (or shown) is left alone.
      return;
    }
  }
}
