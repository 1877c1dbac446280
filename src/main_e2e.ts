/*
 * Builds the object through which end-to-end tests watch start-up and drive the app's local
 * services. `main` registers it before calling `startUp` and pushes each step into its `startup`
 * array, so the object on the target fills while the app starts. Members that need a local or
 * recording service check the class first and answer with an empty list, zero or false for another
 * implementation.
 */
import type { StartupStep } from '@/main_startup';
import { AccountModel } from '@/model/account_model';
import { analytics, RecordingAnalytics, type ScreenView } from '@/platform/analytics';
import { cloudApp, LocalCloudApp } from '@/platform/cloud_app';
import {
  crashReporting,
  RecordingCrashReporting,
  type CrashReport,
} from '@/platform/crash_reporting';
import { LocalPush, push, type RemoteMessage } from '@/platform/push';
import { VbApiClient } from '@/vbapi/vbapi';

/** What end-to-end tests observe of start-up and the desktop services, as `window.__qavoObserved`. */
export interface QavoObserved {
  readonly startup: StartupStep[];
  crashes(): CrashReport[];
  screenViews(): ScreenView[];
  cloudAppInitializations(): number;
  currentUser(): { userid: string; username: string; avatarurl: string } | null;
  deliverBackgroundMessage(messageId: string): Promise<boolean>;
  /** Hands a push message to the app: arrived in front, or its notification tapped. */
  deliverPush(message: RemoteMessage, opened: boolean): boolean;
  /** Signs in through the forum as the login screen would, without its pages; the user id or none. */
  signIn(userName: string, password: string): Promise<string | null>;
}

/**
 * Crash reporting, analytics and the cloud app are looked up once, here; push, the account and the
 * API client are looked up at each call.
 */
export function registerObservedHook(target: { __qavoObserved?: QavoObserved }): QavoObserved {
  const crashes = crashReporting();
  const views = analytics();
  const cloud = cloudApp();
  const observed: QavoObserved = {
    startup: [],
    // A copy, so a list a test already holds does not grow with later reports.
    crashes: () => (crashes instanceof RecordingCrashReporting ? [...crashes.reports] : []),
    screenViews: () => (views instanceof RecordingAnalytics ? [...views.views] : []),
    cloudAppInitializations: () => (cloud instanceof LocalCloudApp ? cloud.initializations : 0),
    currentUser() {
      const user = AccountModel.instance.currentUser;
      return user
        ? { userid: user.userid, username: user.username, avatarurl: user.avatarurl ?? '' }
        : null;
    },
    deliverBackgroundMessage: (messageId) =>
      cloud instanceof LocalCloudApp
        ? cloud.deliverBackgroundMessage({ messageId, data: {} })
        : Promise.resolve(false),
    deliverPush(message, opened) {
      const service = push();
      if (!(service instanceof LocalPush)) return false;
      if (opened) service.deliverOpened(message);
      else service.deliverForeground(message);
      return true;
    },
    async signIn(userName, password) {
      const api = VbApiClient.instance;
      const userId = (await api.login(userName, password)).session?.userid;
      // A user id of "0" counts as not signed in, like a missing session.
      if (userId === undefined || userId === '0') return null;
      const member = (await api.member(userId)).response?.prepared;
      if (!member) return null;
      // Reached only with a member record in hand; each earlier return leaves the current user as
      // it was.
      await AccountModel.instance.updateCurrentUser(member, true);
      return userId;
    },
  };
  target.__qavoObserved = observed;
  return observed;
}
