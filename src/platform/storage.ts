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

export function createKeyValueStore(): KeyValueStore {
  return isNativePlatform() ? preferencesStore : browserStore;
}
