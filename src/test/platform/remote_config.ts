import type {
  RemoteConfigClient,
  RemoteConfigService,
  RemoteConfigSettings,
} from '@/platform/remote_config';

/** An in-memory service: its values, or a failure at a chosen step. */
export class MemoryRemoteConfigService implements RemoteConfigService {
  readonly settingsGiven: RemoteConfigSettings[] = [];
  fetches = 0;
  /** Set to make that step fail with the given error. */
  failAt: { step: 'client' | 'settings' | 'fetch'; error: unknown } | undefined;
  /** While set, a fetch waits for it, as a slow network would. */
  gate: Promise<void> | undefined;

  constructor(public values: Record<string, string> = {}) {}

  client(): RemoteConfigClient {
    if (this.failAt?.step === 'client') throw this.failAt.error;
    let active: Record<string, string> = {};
    return {
      setSettings: async (settings) => {
        if (this.failAt?.step === 'settings') throw this.failAt.error;
        this.settingsGiven.push(settings);
      },
      fetchAndActivate: async () => {
        this.fetches += 1;
        await this.gate;
        if (this.failAt?.step === 'fetch') throw this.failAt.error;
        active = { ...this.values };
      },
      getValue: (key) => (Object.hasOwn(active, key) ? active[key] : undefined),
    };
  }
}
