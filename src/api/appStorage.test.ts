/*
 * Exercises the storage against an in-memory store whose writes land after a chosen delay, so what
 * memory shows at once and what has reached the store can be checked apart. The tests follow one
 * pattern: build a store, `load`, change something, look at memory, then `flush` before looking at
 * the store. A restart is played by loading a second `AppStorage` over the same store, which is
 * why the flush has to come first. Besides plain reads and writes they cover whose data is kept,
 * what outlives `removeAll`, the order of writes and a write that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from '@/platform/storage';
import { AppStorage, STORAGE_OWNER_KEY, StorageKey } from './appStorage';
import { ownerOf } from './tokenOwner';

/** An in-memory store whose writes take the given time, logging the order they land in. */
function fakeStore(initial: Record<string, string> = {}, delays: number[] = []) {
  const data = new Map(Object.entries(initial));
  const landed: string[] = [];
  let call = 0;
  // Sets, removals and clears share one counter, so `delays` is used up in the order the store is
  // called, with 0 once it runs out. The change itself happens inside the timer: until then `data`
  // still shows the old state.
  const later = (action: () => void, what: string) =>
    new Promise<void>((resolve) => {
      setTimeout(() => {
        action();
        landed.push(what);
        resolve();
      }, delays[call++] ?? 0);
    });
  const store: KeyValueStore = {
    // Gives a copy of what has landed so far; writes still waiting are not in it.
    loadAll: async () => Object.fromEntries(data),
    set: (key, value) => later(() => data.set(key, value), `set ${key}=${value}`),
    remove: (key) => later(() => data.delete(key), `remove ${key}`),
    clear: () => later(() => data.clear(), 'clear'),
  };
  return { store, data, landed };
}

describe('AppStorage', () => {
  it('reads what the store held synchronously once loaded', async () => {
    const { store } = fakeStore({ storedToken: 'abc', idSelectedHouse: '4' });
    const storage = new AppStorage(store);
    await storage.load();
    expect(storage.get(StorageKey.STORED_TOKEN)).toBe('abc');
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe('4');
    expect(storage.get(StorageKey.THEME)).toBeUndefined();
  });

  it('stores a number as its decimal text, readable at once and in the store', async () => {
    const { store, data } = fakeStore();
    const storage = new AppStorage(store);
    await storage.load();
    storage.set(StorageKey.ID_SELECTED_HOUSE, 42);
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe('42');
    await storage.flush();
    expect(data.get('idSelectedHouse')).toBe('42');
  });

  it('removes one key', async () => {
    const { store, data } = fakeStore({ storedToken: 't', idSelectedHouse: '1' });
    const storage = new AppStorage(store);
    await storage.load();
    storage.remove(StorageKey.STORED_TOKEN);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    await storage.flush();
    // The mark of whose data this is, written at the start, stays with the data.
    expect([...data.keys()]).toEqual(['idSelectedHouse', STORAGE_OWNER_KEY]);
  });

  it('removeAll removes the saved chat messages too', async () => {
    const { store, data } = fakeStore({
      storedToken: 't',
      idSelectedHouse: '1',
      'private-house-chat.1': '[{"id":1}]',
    });
    const storage = new AppStorage(store);
    await storage.load();
    storage.set('private-parking-chat.9', '[]');
    // The write of the second chat may still be waiting here. The clear is queued behind it, so
    // that chat cannot reappear in the store afterwards.
    storage.removeAll();
    expect(storage.get('private-house-chat.1')).toBeUndefined();
    expect(storage.get('private-parking-chat.9')).toBeUndefined();
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    await storage.flush();
    // The owner mark that `load` added for the token is gone as well; it is not among the phone's
    // preferences.
    expect(data.size).toBe(0);
    // A fresh start sees nothing either.
    const restarted = new AppStorage(store);
    await restarted.load();
    expect(restarted.get('private-house-chat.1')).toBeUndefined();
  });

  it('removeAll keeps the theme chosen on this phone, in memory, in the store and after a restart', async () => {
    const { store, data } = fakeStore({ storedToken: 't', theme: 'dark', 'private-house-chat.1': '[]' });
    const storage = new AppStorage(store);
    await storage.load();
    storage.removeAll();
    expect(storage.get(StorageKey.THEME)).toBe('dark');
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    await storage.flush();
    expect(Object.fromEntries(data)).toEqual({ theme: 'dark' });
    const restarted = new AppStorage(store);
    await restarted.load();
    expect(restarted.get(StorageKey.THEME)).toBe('dark');
  });

  // Data belonging to a resident, with neither the token nor a phone preference among it, so a
  // change of user has to drop each of these keys.
  const kept = { idSelectedHouse: '1', selectedIdForChatHouse: '5', 'private-house-chat.1': '[{"id":1}]', lastKnownHome: '{}', readingsOutbox: '{"entries":[]}' };
  // The last column says whether the data survives. A matching mark leaves everything alone, a
  // missing mark keeps the data and adds the mark, and a differing mark empties the storage down
  // to token and theme before the new mark is written.
  it.each([
    ['the same user as before', { storedToken: 'alice', [STORAGE_OWNER_KEY]: ownerOf('alice') }, true],
    ['a token stored before users were told apart', { storedToken: 'alice' }, true],
    ['another user than the one the data was kept for', { storedToken: 'bob', [STORAGE_OWNER_KEY]: ownerOf('alice') }, false],
  ])('a start with %s keeps the data only when it is theirs', async (_case, start, keeps) => {
    const { store, data } = fakeStore({ ...kept, ...start, theme: 'dark' });
    const storage = new AppStorage(store);
    await storage.load();
    for (const [key, value] of Object.entries(kept)) expect(storage.get(key)).toBe(keeps ? value : undefined);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBe(start.storedToken);
    expect(storage.get(StorageKey.THEME)).toBe('dark');
    await storage.flush();
    const restarted = new AppStorage(store);
    await restarted.load();
    expect(restarted.get('idSelectedHouse')).toBe(keeps ? '1' : undefined);
    // In all three cases the mark ends up being that of the token now stored, so the next start
    // finds them in agreement.
    expect(data.get(STORAGE_OWNER_KEY)).toBe(ownerOf(start.storedToken));
  });

  it('a token stored by signing in makes the data from then on its user\'s, kept over a restart', async () => {
    const { store } = fakeStore({ theme: 'dark' });
    const storage = new AppStorage(store);
    await storage.load();
    // Storing the token also writes its owner mark, so the restart below finds a mark that matches
    // 'bob' and leaves the house in place.
    storage.set(StorageKey.STORED_TOKEN, 'bob');
    storage.set(StorageKey.ID_SELECTED_HOUSE, '7');
    await storage.flush();
    const restarted = new AppStorage(store);
    await restarted.load();
    expect(restarted.get(StorageKey.ID_SELECTED_HOUSE)).toBe('7');
  });

  it('tells its listeners when removeAll has emptied it, until they stop listening', async () => {
    const { store } = fakeStore({ readingsOutbox: '{"entries":[]}' });
    const storage = new AppStorage(store);
    await storage.load();
    const heard: (string | undefined)[] = [];
    // Records what the storage returns at the moment of the call. Were listeners told before the
    // emptying, the saved text would be recorded instead of undefined.
    const stop = storage.onRemoveAll(() => heard.push(storage.get('readingsOutbox')));
    storage.removeAll();
    stop();
    storage.removeAll();
    // Heard once, and only after the key was gone.
    expect(heard).toEqual([undefined]);
  });

  it('hands writes to the store in the order they were made, even when one is slow', async () => {
    // The first write takes longest; it must still land first.
    const { store, data, landed } = fakeStore({}, [30, 0, 0, 0, 10, 0]);
    // Six store calls take the six delays in turn, because each token write brings its owner mark
    // with it: 30 ms for the first token, 10 ms for the clear. Unchained, the house number would
    // land before the clear and be wiped by it.
    const storage = new AppStorage(store);
    await storage.load();
    storage.set(StorageKey.STORED_TOKEN, 'old');
    storage.set(StorageKey.STORED_TOKEN, 'new');
    storage.removeAll();
    storage.set(StorageKey.ID_SELECTED_HOUSE, 7);
    await storage.flush();
    expect(landed).toEqual([
      'set storedToken=old',
      `set ${STORAGE_OWNER_KEY}=${ownerOf('old')}`,
      'set storedToken=new',
      `set ${STORAGE_OWNER_KEY}=${ownerOf('new')}`,
      'clear',
      'set idSelectedHouse=7',
    ]);
    expect(Object.fromEntries(data)).toEqual({ idSelectedHouse: '7' });
  });

  it('keeps writing after a failed write', async () => {
    const { store, data } = fakeStore();
    let failOnce = true;
    const flaky: KeyValueStore = {
      ...store,
      // Rejects the first write only and passes later ones to the working store.
      set: (key, value) => {
        if (failOnce) {
          failOnce = false;
          return Promise.reject(new Error('quota'));
        }
        return store.set(key, value);
      },
    };
    const storage = new AppStorage(flaky);
    await storage.load();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    storage.set('a', '1');
    storage.set('b', '2');
    // Resolves although a write failed, since each failure is caught within the chain; otherwise
    // the write of 'b' would be skipped.
    await storage.flush();
    expect(data.get('b')).toBe('2');
    expect(logged).toHaveBeenCalledOnce();
  });
});
