import type { AccountModel } from '@/model/account_model';
import type { PushService } from '@/platform/push';

/** The steps of the once-only start-up work, each given by the home screen. */
export interface StartupWork {
  readonly account: Pick<AccountModel, 'fetchMemberInfo'>;
  readonly push: Pick<PushService, 'getToken' | 'requestPermission'>;
  registerFCM(token: string): Promise<boolean>;
  /** Whether the home screen is still in the tree. */
  mounted(): boolean;
  showSessionExpired(): void;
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
    console.log(ok ? 'FCM token registered' : 'Failed to register FCM token');
  }
  const status = await work.push.requestPermission();
  console.log(`User granted notification permission: ${status}`);
  work.requestConsent().then(
    () => console.log('AAT request'),
    (error: unknown) => console.log('AAT error: ', error),
  );
  await work.increaseAppLaunches();
  const opened = await work.handleInitialMessage();
  if (!opened && work.mounted()) await work.askForReviews();
}
