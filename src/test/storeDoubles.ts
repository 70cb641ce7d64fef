// Small doubles shared by the store tests: an in-memory storage and deferred answers.
import { AppStorage } from '@/api/appStorage';
import type { House, PersonalAccount } from '@/api/records';

/**
 * Writes and removals reach a backend that does nothing, and loadAll answers with a fresh copy of
 * initial.
 */
export function memoryStorage(initial: Record<string, string> = {}): AppStorage {
  const storage = new AppStorage({
    loadAll: async () => ({ ...initial }),
    set: async () => undefined,
    remove: async () => undefined,
    clear: async () => undefined,
  });
  // Seeds the instance directly, so the helper can return it without awaiting a load.
  for (const [key, value] of Object.entries(initial)) storage.set(key, value);
  return storage;
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test decide when, and in what order, pending answers settle.
 */
export function deferred<T>(): Deferred<T> {
  // The Promise constructor runs its callback synchronously, so both functions are assigned before
  // the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * extra is spread last, so it overrides any default.
 */
export function house(id: number, extra: Partial<House> = {}): House {
  return { id, address: `г. Москва, ул. Тестовая, д. ${id}`, shortAddress: ` Тестовая, ${id}`, modules: [], availableServices: [], ...extra };
}

/**
 * account(3) has apartment '30' and number 1003, in house 1.
 */
export function account(id: number, extra: Partial<PersonalAccount> = {}): PersonalAccount {
  return { id, houseId: 1, apartment: String(id * 10), number: 1000 + id, meteringDevices: [], accruals: [], ...extra };
}
