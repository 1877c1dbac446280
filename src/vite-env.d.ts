/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP?: string;
  readonly VITE_CHART_LOADER_URL?: string;
  readonly VITE_FORUM_APP_ID?: string;
  readonly VITE_MAP_APP_ID?: string;
  readonly VITE_API_HOST?: string;
  readonly VITE_API_HOST_HANS?: string;
  readonly VITE_SITE_HOST?: string;
  readonly VITE_SITE_HOST_HANS?: string;
  readonly VITE_SITE_HOST_DEMO?: string;
  readonly VITE_STATIC_HOST?: string;
  readonly VITE_HOTEL_HOST?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_CLIENT_HASH?: string;
  readonly VITE_ADS_TEST_DEVICE_ID?: string;
  readonly VITE_FORUM_ANDROID_STORE_URL?: string;
  readonly VITE_FORUM_IOS_STORE_URL?: string;
  readonly VITE_MAP_ANDROID_STORE_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/** Both colour schemes, made from the seed colour while building (scripts/theme_schemes.ts). */
declare module 'virtual:qavo-theme-schemes' {
  type Scheme = import('../scripts/theme_schemes.ts').Scheme;
  /** The one colour both themes are made from (opaque). */
  export const seedColor: number;
  export const light: Scheme;
  export const dark: Scheme;
}

// The toolkit's own copy of the icon element, built on its runtime (the icon package ships a
// second runtime with its copy); the same element as `ionicons/components/ion-icon.js`.
declare module '@ionic/core/components/ion-icon.js' {
  export { defineCustomElement } from 'ionicons/components/ion-icon.js';
}
