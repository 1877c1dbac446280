// Defaults of the values fixed at build time. Shared by the app build, the dev proxy and the
// forum stand-in so that all three agree when no environment setting overrides them.
export const buildDefaults = {
  forumAppId: 'com.qavo.hall',
  mapAppId: 'com.qavo.atlas',
  apiHost: 'https://www.qavo.com',
  apiHostHans: 'https://cn.qavo.com',
  // Host names of the forum's web site (HTTPS): Traditional, Simplified, and the demo site.
  siteHost: 'www.qavo.com',
  siteHostHans: 'cn.qavo.com',
  siteHostDemo: 'demo.qavo.com',
  // Host name (HTTPS) that serves attachment thumbnails.
  staticHost: 'static.qavo.com',
  // Host name (HTTPS) of the hotel-place site that place suggestions lead to.
  hotelHost: 'hotel.qavo.com',
  // Issued by the forum for this app; override with VITE_API_KEY. Never log it.
  apiKey: 'Qv7Hk2Pa',
  // Sent in every request cookie; override with VITE_CLIENT_HASH.
  clientHash: '4f1d2c9ab7e06b3a',
  // The hashed id of a device on which the ad consent form is tested as if in the EEA;
  // override with VITE_ADS_TEST_DEVICE_ID. None by default.
  adsTestDeviceId: '',
  // The published loader of the chart library that draws the footprints map.
  chartLoaderUrl: 'https://www.gstatic.com/charts/loader.js',
} as const;

/** Builds that talk to the local forum stand-in instead of the forum. */
export const standinModes: ReadonlySet<string> = new Set(['demo', 'e2e']);

/**
 * The chart loader's address: the setting, else the stand-in's small loader in the builds that
 * use the stand-in, else the published one.
 */
export function chartLoaderUrl(
  mode: string | undefined,
  setting: string | undefined,
  apiHost: string | undefined,
): string {
  if (setting) return setting;
  if (mode !== undefined && standinModes.has(mode) && apiHost) return `${apiHost}/charts/loader.js`;
  return buildDefaults.chartLoaderUrl;
}

// Where the stand-in listens in the demo and in the tests.
export const standinHosts = {
  apiHost: 'http://127.0.0.1:8701',
  apiHostHans: 'http://127.0.0.1:8702',
} as const;
