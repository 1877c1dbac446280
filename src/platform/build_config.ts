import { buildDefaults, chartLoaderUrl } from '@/platform/build_defaults';

export type AppTarget = 'forum' | 'map';

/** A build setting: its value when set and not empty, else the default. */
export function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// Absent when a module runs outside Vite (the benches under Node): the defaults apply.
const env: ImportMetaEnv = import.meta.env ?? {};

/** The forum hosts an end-to-end test names before the app starts (its worker's stand-in). */
export interface E2eApiHosts {
  readonly apiHost: string;
  readonly apiHostHans: string;
}

// Each end-to-end worker has a stand-in of its own, so the page is told where it is. Decided
// when the app is built: no other build reads this.
const e2eHosts: Partial<E2eApiHosts> =
  import.meta.env.MODE === 'e2e'
    ? ((globalThis as { __qavoApiHosts?: E2eApiHosts }).__qavoApiHosts ?? {})
    : {};

export const appTarget: AppTarget = env.VITE_APP === 'map' ? 'map' : 'forum';

export const buildConfig = {
  appTarget,
  forumAppId: setting(env.VITE_FORUM_APP_ID, buildDefaults.forumAppId),
  mapAppId: setting(env.VITE_MAP_APP_ID, buildDefaults.mapAppId),
  apiHost: e2eHosts.apiHost ?? setting(env.VITE_API_HOST, buildDefaults.apiHost),
  apiHostHans: e2eHosts.apiHostHans ?? setting(env.VITE_API_HOST_HANS, buildDefaults.apiHostHans),
  siteHost: setting(env.VITE_SITE_HOST, buildDefaults.siteHost),
  siteHostHans: setting(env.VITE_SITE_HOST_HANS, buildDefaults.siteHostHans),
  siteHostDemo: setting(env.VITE_SITE_HOST_DEMO, buildDefaults.siteHostDemo),
  staticHost: setting(env.VITE_STATIC_HOST, buildDefaults.staticHost),
  hotelHost: setting(env.VITE_HOTEL_HOST, buildDefaults.hotelHost),
  apiKey: setting(env.VITE_API_KEY, buildDefaults.apiKey),
  clientHash: setting(env.VITE_CLIENT_HASH, buildDefaults.clientHash),
  adsTestDeviceId: setting(env.VITE_ADS_TEST_DEVICE_ID, buildDefaults.adsTestDeviceId),
  chartLoaderUrl: chartLoaderUrl(
    env.MODE,
    env.VITE_CHART_LOADER_URL,
    e2eHosts.apiHost ?? setting(env.VITE_API_HOST, buildDefaults.apiHost),
  ),
  appVersion: setting(env.VITE_APP_VERSION, '1.0.0'),
  appBuildNumber: setting(env.VITE_APP_BUILD, '1'),
};

/** The application id of the app this build produces. */
export function buildAppId(): string {
  return buildConfig.appTarget === 'map' ? buildConfig.mapAppId : buildConfig.forumAppId;
}
