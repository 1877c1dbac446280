/*
 * Answers with what the platform says about the app, or with constants under the test harness.
 */
import { appInfo } from '@/platform/app_info';

const testPackageName = 'com.qavo.test';

/** The running app's package name, version and build number. */
export const ContextUtils = {
  // A getter, so every call asks the platform anew and nothing is remembered between them.
  get isInTestingMode(): boolean {
    return appInfo().isTestHarness;
  },
  async packageName(): Promise<string> {
    return ContextUtils.isInTestingMode ? testPackageName : appInfo().packageName();
  },
  async appVersion(): Promise<string> {
    return ContextUtils.isInTestingMode ? '1.0.0' : appInfo().version();
  },
  async appBuildNumber(): Promise<string> {
    return ContextUtils.isInTestingMode ? '1' : appInfo().buildNumber();
  },
};
