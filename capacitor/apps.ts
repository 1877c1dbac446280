import type { CapacitorConfig } from '@capacitor/cli';
import { buildDefaults } from '../src/platform/build_defaults';

// Native HTTP lets the phone send the app's own user agent and cookie, which a web view may not.
const shared: Omit<CapacitorConfig, 'appId' | 'appName' | 'webDir'> = {
  android: { allowMixedContent: false },
  plugins: { CapacitorHttp: { enabled: true } },
};

export function forumApp(): CapacitorConfig {
  return {
    ...shared,
    appId: process.env.VITE_FORUM_APP_ID || buildDefaults.forumAppId,
    appName: 'Zelvo',
    webDir: 'dist',
    android: { ...shared.android, path: 'native/forum/android' },
    ios: { path: 'native/forum/ios' },
  };
}

export function mapApp(): CapacitorConfig {
  return {
    ...shared,
    appId: process.env.VITE_MAP_APP_ID || buildDefaults.mapAppId,
    appName: 'Zelvo Map',
    webDir: 'dist-map',
    android: { ...shared.android, path: 'native/map/android' },
    ios: { path: 'native/map/ios' },
  };
}
