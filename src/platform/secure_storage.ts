import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { LocalStorageKeyValueStore, type KeyValueStore } from '@/platform/preferences';
import { service } from '@/platform/runtime';

/** Keychain / Keystore backed on phones. */
class PhoneSecureStorage implements KeyValueStore {
  async get(key: string) {
    return SecureStorage.getItem(key);
  }
  async set(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async remove(key: string) {
    await SecureStorage.removeItem(key);
  }
}

// A desktop browser has no keychain; the demo keeps the values beside the preferences.
const impl = service<KeyValueStore>('secure_storage', {
  phone: () => new PhoneSecureStorage(),
  browser: () => new LocalStorageKeyValueStore('qavo.secure.'),
});

export const secureStorage = impl.get;
export const setSecureStorage = impl.set;
