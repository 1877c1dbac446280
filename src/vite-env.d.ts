/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP?: string;
  readonly VITE_FORUM_APP_ID?: string;
  readonly VITE_MAP_APP_ID?: string;
  readonly VITE_API_HOST?: string;
  readonly VITE_API_HOST_HANS?: string;
  readonly VITE_SITE_HOST?: string;
  readonly VITE_SITE_HOST_HANS?: string;
  readonly VITE_SITE_HOST_DEMO?: string;
  readonly VITE_API_KEY?: string;
  readonly VITE_CLIENT_HASH?: string;
  readonly VITE_ADS_TEST_DEVICE_ID?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_BUILD?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
