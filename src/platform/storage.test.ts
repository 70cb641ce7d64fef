/*
 * Checks how a combined store divides its keys between plain preferences and a secret store, using
 * in-memory maps for both. The maps are exposed as `pairs`, so a case can see which side holds a
 * value without going through the combined store.
 */
import { describe, expect, it } from 'vitest';
import { splitKeyValueStore, type KeyValueStore, type SecretStore } from './storage';

function memoryPlain(initial: Record<string, string> = {}): KeyValueStore & { pairs: Map<string, string> } {
  const pairs = new Map(Object.entries(initial));
  return {
    pairs,
    // Builds a new object on each call, so a loaded result does not change with later writes.
    loadAll: async () => Object.fromEntries(pairs),
    // `void` drops the Map that `set` returns, so the promise resolves with undefined.
    set: async (key, value) => void pairs.set(key, value),
    remove: async (key) => void pairs.delete(key),
    clear: async () => pairs.clear(),
  };
}

function memorySecret(initial: Record<string, string> = {}): SecretStore & { pairs: Map<string, string> } {
  const pairs = new Map(Object.entries(initial));
  return {
    pairs,
    // A Map gives undefined for a missing key; this fake reports it as null.
    get: async (key) => pairs.get(key) ?? null,
    set: async (key, value) => void pairs.set(key, value),
    remove: async (key) => void pairs.delete(key),
  };
}

const TOKEN = 'storedToken';

describe('the phone storage with a secret key', () => {
  it('writes the token to the secret store only, everything else to preferences', async () => {
    const plain = memoryPlain();
    const secret = memorySecret();
    const store = splitKeyValueStore(plain, secret, [TOKEN]);
    await store.set(TOKEN, 'bearer-1');
    await store.set('idSelectedHouse', '5');
    // Compares the whole map, so a second copy of the token in preferences would fail here.
    expect(Object.fromEntries(plain.pairs)).toEqual({ idSelectedHouse: '5' });
    expect(Object.fromEntries(secret.pairs)).toEqual({ [TOKEN]: 'bearer-1' });
    expect(await store.loadAll()).toEqual({ idSelectedHouse: '5', [TOKEN]: 'bearer-1' });
  });

  it('moves a token found in plain preferences to the secret store once', async () => {
    const plain = memoryPlain({ [TOKEN]: 'old-bearer', idSelectedHouse: '3' });
    const secret = memorySecret();
    const store = splitKeyValueStore(plain, secret, [TOKEN]);
    expect(await store.loadAll()).toEqual({ [TOKEN]: 'old-bearer', idSelectedHouse: '3' });
    // The first load has a side effect: it takes the token out of preferences as well as returning
    // it.
    expect(plain.pairs.has(TOKEN)).toBe(false);
    expect(secret.pairs.get(TOKEN)).toBe('old-bearer');
    // A second start finds it where it now lives.
    expect(await store.loadAll()).toEqual({ [TOKEN]: 'old-bearer', idSelectedHouse: '3' });
  });

  it('removes and clears in both stores', async () => {
    const plain = memoryPlain({ idSelectedHouse: '3' });
    const secret = memorySecret({ [TOKEN]: 'bearer' });
    const store = splitKeyValueStore(plain, secret, [TOKEN]);
    await store.remove(TOKEN);
    expect(secret.pairs.size).toBe(0);
    // Written straight to the secret store, because the removal above left it empty and `clear`
    // would have nothing there to prove.
    await secret.set(TOKEN, 'again');
    await store.clear();
    // The sum is zero only when both maps are empty. The secret fake has no `clear`, so its entry
    // can go only through `remove`.
    expect(plain.pairs.size + secret.pairs.size).toBe(0);
  });
});
