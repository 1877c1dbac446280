import { Preferences as CapPreferences } from '@capacitor/preferences';
import { service } from '@/platform/runtime';

/** Key-value preferences of text values; other types are stored as their text. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** localStorage under a prefix, so the app's keys never meet anything else on the origin. */
export class LocalStorageKeyValueStore implements KeyValueStore {
  constructor(private readonly prefix: string) {}
  async get(key: string) {
    return localStorage.getItem(this.prefix + key);
  }
  async set(key: string, value: string) {
    localStorage.setItem(this.prefix + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(this.prefix + key);
  }
}

class PhonePreferences implements KeyValueStore {
  async get(key: string) {
    return (await CapPreferences.get({ key })).value;
  }
  async set(key: string, value: string) {
    await CapPreferences.set({ key, value });
  }
  async remove(key: string) {
    await CapPreferences.remove({ key });
  }
}

const impl = service<KeyValueStore>('preferences', {
  phone: () => new PhonePreferences(),
  browser: () => new LocalStorageKeyValueStore('qavo.pref.'),
});

export const preferences = impl.get;
export const setPreferences = impl.set;
