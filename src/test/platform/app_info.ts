/*
 * Answers app-info queries with the values a test passes in. Whatever is left out falls back to
 * the build's own id, version and build number, or to a fixed default.
 */
import type { AppInfoService } from '@/platform/app_info';
import { buildAppId, buildConfig } from '@/platform/build_config';

export class MemoryAppInfo implements AppInfoService {
  constructor(
    private readonly values: {
      packageName?: string;
      version?: string;
      buildNumber?: string;
      osRelease?: string;
      isTestHarness?: boolean;
    } = {},
  ) {}
  get isTestHarness() {
    // `??` keeps an explicit `false`, so a test can turn the harness flag off.
    return this.values.isTestHarness ?? true;
  }
  async packageName() {
    return this.values.packageName ?? buildAppId();
  }
  async version() {
    return this.values.version ?? buildConfig.appVersion;
  }
  async buildNumber() {
    return this.values.buildNumber ?? buildConfig.appBuildNumber;
  }
  async osRelease() {
    return this.values.osRelease ?? '14';
  }
}
