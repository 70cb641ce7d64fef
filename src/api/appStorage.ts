import { createKeyValueStore, type KeyValueStore } from '@/platform/storage';

/** Keys under which the app keeps its state on the phone. */
export const StorageKey = {
  STORED_TOKEN: 'storedToken',
  ID_SELECTED_HOUSE: 'idSelectedHouse',
  ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE: 'selectedIdForChatHouse',
  /** Reserved: nothing writes or reads it. */
  THEME: 'theme',
} as const;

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

  constructor(private readonly store: KeyValueStore = createKeyValueStore()) {}

  async load(): Promise<void> {
    const pairs = await this.store.loadAll();
    this.cache = new Map(Object.entries(pairs));
  }

  get(key: string): string | undefined {
    return this.cache.get(key);
  }

  set(key: string, value: string | number): void {
    const text = String(value);
    this.cache.set(key, text);
    this.write(() => this.store.set(key, text));
  }

  remove(key: string): void {
    this.cache.delete(key);
    this.write(() => this.store.remove(key));
  }

  /** Grows each time `removeAll` empties the storage, so a write planned before can tell. */
  get generation(): number {
    return this.cleared;
  }

  /** Removes every key of the app, the saved chat messages included. */
  removeAll(): void {
    this.cleared += 1;
    this.cache.clear();
    this.write(() => this.store.clear());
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
