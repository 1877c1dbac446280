import { buildDefaults } from '../src/platform/build_defaults';

export type Script = 'hant' | 'hans';

/** The values the stand-in shares with the app build. */
export interface StandinSettings {
  apiKey: string;
  clientHash: string;
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// Same names as the app's build settings, so one .env file configures both.
export function settingsFromEnv(env: Record<string, string | undefined>): StandinSettings {
  return {
    apiKey: setting(env.VITE_API_KEY, buildDefaults.apiKey),
    clientHash: setting(env.VITE_CLIENT_HASH, buildDefaults.clientHash),
  };
}
