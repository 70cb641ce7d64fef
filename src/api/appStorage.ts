import { createKeyValueStore, type KeyValueStore } from '@/platform/storage';
import { ownerOf } from './tokenOwner';

/** Keys under which the app keeps its state on the phone. */
export const StorageKey = {
  STORED_TOKEN: 'storedToken',
  ID_SELECTED_HOUSE: 'idSelectedHouse',
  ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE: 'selectedIdForChatHouse',
  /** The colour theme the resident chose: "light", "dark" or "system". */
  THEME: 'theme',
} as const;

/** Settings of the phone rather than of the signed-in resident: they outlive `removeAll`. */
export const DEVICE_PREFERENCE_KEYS: readonly string[] = [StorageKey.THEME];

/** Whose data the storage holds: the hash (`ownerOf`) of the token stored with it. */
export const STORAGE_OWNER_KEY = 'storageOwner';

export type StorageKeyName = (typeof StorageKey)[keyof typeof StorageKey];

/**
 * The app's persistent key/value storage. Everything is read into memory once by `load`
 * (before the first navigation), so `get` is synchronous; writes go to memory at once and
 * to the platform's storage behind it.
 */
export class AppStorage {
  private cache = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();
  private cleared = 0;
  private readonly clearedListeners = new Set<() => void>();

  // The bearer token is the one secret: on a phone it lives in the platform's secure store.
  constructor(private readonly store: KeyValueStore = createKeyValueStore([StorageKey.STORED_TOKEN])) {}

  /**
   * Reads the storage. A token that is not the one the data was kept under (another resident
   * signed in on this phone without signing out here) finds none of the data before it: the
   * selected house, saved chats, kept home and waiting readings were someone else's.
   */
  async load(): Promise<void> {
    const pairs = await this.store.loadAll();
    this.cache = new Map(Object.entries(pairs));
    const token = this.cache.get(StorageKey.STORED_TOKEN);
    if (!token) return;
    const owner = ownerOf(token);
    const keptFor = this.cache.get(STORAGE_OWNER_KEY);
    if (keptFor !== undefined && keptFor !== owner) this.empty([StorageKey.STORED_TOKEN, ...DEVICE_PREFERENCE_KEYS]);
    if (keptFor !== owner) this.set(STORAGE_OWNER_KEY, owner);
  }

  get(key: string): string | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: string | number): void {
    const text = String(value);
    this.cache.set(key, text);
    this.write(() => this.store.set(key, text));
    // A token is stored after sign-out or on a fresh phone: what is kept from now on is its user's.
    if (key === StorageKey.STORED_TOKEN) this.set(STORAGE_OWNER_KEY, ownerOf(text));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.write(() => this.store.remove(key));
  }

  /** Grows each time `removeAll` empties the storage, so a write planned before can tell. */
  get generation(): number {
    return this.cleared;
  }

  /**
   * Removes every key of the app, the saved chat messages included, except the phone's own
   * preferences (`DEVICE_PREFERENCE_KEYS`): a theme chosen on this phone stays after sign-out.
   */
  removeAll(): void {
    this.empty(DEVICE_PREFERENCE_KEYS);
  }

  private empty(keep: readonly string[]): void {
    this.cleared += 1;
    const kept = keep.flatMap((key) => {
      const value = this.cache.get(key);
      return value === undefined ? [] : [[key, value] as const];
    });
    this.cache = new Map(kept);
    this.write(async () => {
      await this.store.clear();
      for (const [key, value] of kept) await this.store.set(key, value);
    });
    for (const listener of this.clearedListeners) listener();
  }

  /** For a feature that holds in memory what it stored: it hears when `removeAll` has emptied it. */
  onRemoveAll(listener: () => void): () => void {
    this.clearedListeners.add(listener);
    return () => this.clearedListeners.delete(listener);
  }

  /** Resolves when every write made so far has reached the platform's storage. */
  flush(): Promise<void> {
    return this.pending.then(() => undefined);
  }

  // Writes are chained so that the platform sees them in the order they were made.
  private write(action: () => Promise<void>): void {
    this.pending = this.pending.then(action).catch((error) => console.error('Error storage: ', error));
  }
}

/** The app-wide storage; `load` it before the router's first navigation. */
export const appStorage = new AppStorage();
