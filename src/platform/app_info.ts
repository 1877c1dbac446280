import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
// The plugin's browser half, taken directly: the plugin would fetch it as a chunk of its own on
// first use, and the registration at start-up waits for the release text.
import { DeviceWeb } from '@capacitor/device/dist/esm/web';
import { buildAppId, buildConfig } from '@/platform/build_config';
import { service } from '@/platform/runtime';

/** What the platform says about the installed app and the device it runs on. */
export interface AppInfoService {
  packageName(): Promise<string>;
  version(): Promise<string>;
  buildNumber(): Promise<string>;
  /** The operating system's release text ("14"); may be empty. */
  osRelease(): Promise<string>;
  /** True only under the unit-test harness. */
  readonly isTestHarness: boolean;
}

class PhoneAppInfo implements AppInfoService {
  readonly isTestHarness = false;
  private info = App.getInfo();
  async packageName() {
    return (await this.info).id;
  }
  async version() {
    return (await this.info).version;
  }
  async buildNumber() {
    return (await this.info).build;
  }
  async osRelease() {
    return (await Device.getInfo()).osVersion;
  }
}

/** A desktop browser: the app's identity comes from the build, the release from the browser. */
class BrowserAppInfo implements AppInfoService {
  readonly isTestHarness = false;
  async packageName() {
    return buildAppId();
  }
  async version() {
    return buildConfig.appVersion;
  }
  async buildNumber() {
    return buildConfig.appBuildNumber;
  }
  private device = new DeviceWeb();
  async osRelease() {
    return (await this.device.getInfo()).osVersion;
  }
}

const impl = service<AppInfoService>('app_info', {
  phone: () => new PhoneAppInfo(),
  browser: () => new BrowserAppInfo(),
});

export const appInfo = impl.get;
export const setAppInfo = impl.set;
