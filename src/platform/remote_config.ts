import { registerPlugin } from '@capacitor/core';
import type { FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import { service } from '@/platform/runtime';

/** The settings a client is given before its fetch. */
export interface RemoteConfigSettings {
  readonly fetchTimeoutSeconds: number;
  readonly minimumFetchIntervalSeconds: number;
}

/**
 * A remote configuration client. Values are read synchronously from the set activated by the
 * last successful `fetchAndActivate`; a key that set does not hold reads as absent.
 */
export interface RemoteConfigClient {
  setSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Fetches (unless the last fetch is younger than the minimum interval) and activates. */
  fetchAndActivate(): Promise<void>;
  /** The activated value of a key as text, or undefined when the key has none. */
  getValue(key: string): string | undefined;
}

export interface RemoteConfigService {
  /** The service's client; throws when the service cannot be reached at all. */
  client(): RemoteConfigClient;
}

/** Fails with a plain error once `seconds` have passed without an answer. */
export function withTimeout<T>(work: Promise<T>, seconds: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} timed out after ${seconds} s`)),
      seconds * 1000,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

// ---- Phone: the cloud service through its Capacitor plugin ----

// Only the native side is registered: the package's own entry would offer a web implementation
// that loads the cloud SDK, which the browser build must never do.
let phonePlugin: FirebaseRemoteConfigPlugin | undefined;
function firebaseRemoteConfig(): FirebaseRemoteConfigPlugin {
  phonePlugin ??= registerPlugin<FirebaseRemoteConfigPlugin>('FirebaseRemoteConfig');
  return phonePlugin;
}

class PhoneRemoteConfigClient implements RemoteConfigClient {
  private values: ReadonlyMap<string, string> = new Map();
  constructor(private readonly plugin: FirebaseRemoteConfigPlugin) {}

  async setSettings(settings: RemoteConfigSettings) {
    await this.plugin.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
    });
  }

  async fetchAndActivate() {
    await this.plugin.fetchAndActivate();
    // Reads stay synchronous for the app: the activated set is copied once, here.
    const { values } = await this.plugin.getAll();
    this.values = new Map(Object.entries(values).map(([key, { value }]) => [key, value]));
  }

  getValue(key: string) {
    return this.values.get(key);
  }
}

class PhoneRemoteConfigService implements RemoteConfigService {
  client(): RemoteConfigClient {
    return new PhoneRemoteConfigClient(firebaseRemoteConfig());
  }
}

// ---- Desktop: a local source ----

/** The localStorage key whose JSON object is the "server side" of the desktop's remote config. */
export const localRemoteConfigKey = 'qavo.remote_config';
/** Where the desktop client keeps its last fetch (time and values), as the cloud SDK would. */
export const localRemoteConfigFetchedKey = 'qavo.remote_config.fetched';

type LocalValues = Record<string, string>;

function readLocalSource(text: string | null): LocalValues {
  if (text === null) return {};
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${localRemoteConfigKey} must hold a JSON object`);
  }
  const values: LocalValues = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') values[key] = String(value);
    else throw new Error(`${localRemoteConfigKey}: "${key}" must be text, a number or true/false`);
  }
  return values;
}

/**
 * The desktop's honest stand-in for the cloud service: the "server" is the JSON object stored
 * under `qavo.remote_config` in localStorage (set it in the developer tools, or from a test
 * before the app loads). A fetch reads it, unless the previous fetch is younger than the minimum
 * interval, in which case the values of that fetch are used again, as the cloud SDK does; text
 * that is not such an object makes the fetch fail. The read is local and immediate, so the time-out
 * can only matter if storage itself stalls; it is applied all the same.
 */
export class LocalRemoteConfigClient implements RemoteConfigClient {
  private settings: RemoteConfigSettings = {
    fetchTimeoutSeconds: 60,
    minimumFetchIntervalSeconds: 43200,
  };
  private values: LocalValues = {};

  constructor(
    private readonly storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
    private readonly now: () => number = Date.now,
  ) {}

  async setSettings(settings: RemoteConfigSettings) {
    this.settings = settings;
  }

  async fetchAndActivate() {
    const fetched = await withTimeout(
      Promise.resolve().then(() => this.fetch()),
      this.settings.fetchTimeoutSeconds,
      'remote config fetch',
    );
    this.values = fetched;
  }

  private fetch(): LocalValues {
    const previous = this.lastFetch();
    const age = previous ? this.now() - previous.time : Infinity;
    if (previous && age >= 0 && age < this.settings.minimumFetchIntervalSeconds * 1000) {
      return previous.values;
    }
    const values = readLocalSource(this.storage.getItem(localRemoteConfigKey));
    this.storage.setItem(localRemoteConfigFetchedKey, JSON.stringify({ time: this.now(), values }));
    return values;
  }

  private lastFetch(): { time: number; values: LocalValues } | undefined {
    try {
      const text = this.storage.getItem(localRemoteConfigFetchedKey);
      if (text === null) return undefined;
      const { time, values } = JSON.parse(text) as { time: unknown; values: unknown };
      if (typeof time !== 'number') return undefined;
      return { time, values: readLocalSource(JSON.stringify(values)) };
    } catch {
      return undefined; // A damaged cache is as good as none.
    }
  }

  getValue(key: string) {
    return Object.hasOwn(this.values, key) ? this.values[key] : undefined;
  }
}

class BrowserRemoteConfigService implements RemoteConfigService {
  client(): RemoteConfigClient {
    return new LocalRemoteConfigClient();
  }
}

// ---- Unit tests ----

const impl = service<RemoteConfigService>('remote_config', {
  phone: () => new PhoneRemoteConfigService(),
  browser: () => new BrowserRemoteConfigService(),
});

export const remoteConfigService = impl.get;
export const setRemoteConfigService = impl.set;
