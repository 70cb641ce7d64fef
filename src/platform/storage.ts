import { isNativePlatform } from './native';

/** Persistent key/value storage of texts. */
export interface KeyValueStore {
  /** Every stored pair, read once at start so that later reads can be synchronous. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

const browserStore: KeyValueStore = {
  async loadAll() {
    const pairs: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key !== null) pairs[key] = localStorage.getItem(key) ?? '';
    }
    return pairs;
  },
  async set(key, value) {
    localStorage.setItem(key, value);
  },
  async remove(key) {
    localStorage.removeItem(key);
  },
  async clear() {
    // The origin's storage is the app's own, and saved chats sit under channel names that no
    // fixed list knows: everything goes.
    localStorage.clear();
  },
};

// The phone's preferences plugin, loaded on the phone only. The module is what the promise
// gives: a plugin object would be taken for a promise itself.
const preferences = () => import('@capacitor/preferences');

const preferencesStore: KeyValueStore = {
  async loadAll() {
    const { Preferences } = await preferences();
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    const pairs: Record<string, string> = {};
    keys.forEach((key, i) => {
      const value = values[i].value;
      if (value !== null) pairs[key] = value;
    });
    return pairs;
  },
  async set(key, value) {
    await (await preferences()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await preferences()).Preferences.remove({ key });
  },
  async clear() {
    await (await preferences()).Preferences.clear();
  },
};

/** The platform's store for secrets: the Keychain on iOS, a Keystore-encrypted store on Android. */
export interface SecretStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const keychainStore: SecretStore = {
  async get(key) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    try {
      return (await SecureStoragePlugin.get({ key })).value;
    } catch {
      // The plugin rejects a key it does not hold.
      return null;
    }
  },
  async set(key, value) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    await SecureStoragePlugin.set({ key, value });
  },
  async remove(key) {
    const { SecureStoragePlugin } = await import('capacitor-secure-storage-plugin');
    try {
      await SecureStoragePlugin.remove({ key });
    } catch {
      // Nothing to remove.
    }
  },
};

/**
 * Keeps the named keys in the secret store and the rest in the plain one. A secret key found in
 * the plain store (written there by an older version of the app) is moved once, on load.
 */
export function splitKeyValueStore(plain: KeyValueStore, secret: SecretStore, secretKeys: readonly string[]): KeyValueStore {
  const isSecret = (key: string) => secretKeys.includes(key);
  return {
    async loadAll() {
      const pairs = await plain.loadAll();
      for (const key of secretKeys) {
        if (key in pairs) {
          await secret.set(key, pairs[key]);
          await plain.remove(key);
          continue;
        }
        const value = await secret.get(key);
        if (value !== null) pairs[key] = value;
      }
      return pairs;
    },
    set: (key, value) => (isSecret(key) ? secret.set(key, value) : plain.set(key, value)),
    remove: (key) => (isSecret(key) ? secret.remove(key) : plain.remove(key)),
    async clear() {
      await plain.clear();
      await Promise.all(secretKeys.map((key) => secret.remove(key)));
    },
  };
}

/**
 * On a phone, `secretKeys` go to the Keychain / Keystore and everything else to preferences; in
 * a browser, which has no such store, everything stays in the origin's local storage.
 */
export function createKeyValueStore(secretKeys: readonly string[] = []): KeyValueStore {
  return isNativePlatform() ? splitKeyValueStore(preferencesStore, keychainStore, secretKeys) : browserStore;
}
