import { setting } from '@/platform/build_config';

// Absent when a module runs outside Vite: the defaults apply.
const env: ImportMetaEnv = import.meta.env ?? {};

/**
 * The app stores' listings: the forum app on the Android and iOS stores, the map app on the
 * Android store. Read only by the account tab, so they stay out of the first download.
 */
export const storeListings = {
  forumAndroid: setting(
    env.VITE_FORUM_ANDROID_STORE_URL,
    'https://play.google.com/store/apps/details?id=com.qavo.hall',
  ),
  forumIos: setting(env.VITE_FORUM_IOS_STORE_URL, 'https://apps.apple.com/app/id1234567890'),
  mapAndroid: setting(
    env.VITE_MAP_ANDROID_STORE_URL,
    'https://play.google.com/store/apps/details?id=com.qavo.atlas',
  ),
};
