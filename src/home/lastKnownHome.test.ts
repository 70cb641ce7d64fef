import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { StorageKey } from '@/api/appStorage';
import type { House, PersonalAccount } from '@/api/records';
import { createEmptyHouse } from '@/houses/store';
import { account, house, memoryStorage } from '@/test/storeDoubles';
import { LAST_KNOWN_HOME_KEY, LastKnownHome, ownerOf } from './lastKnownHome';

const SAVED_AT = Date.UTC(2026, 11, 20, 9, 30);

/** A copy and the cells it is drawn into, over one storage. */
function setup(stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  const cells = {
    houses: ref<House[]>([]),
    house: ref<House>(createEmptyHouse()),
    accounts: ref<PersonalAccount[]>([]),
    accountsOwner: { useIdHouse: -1 },
  };
  const copy = new LastKnownHome({ storage, ...cells, now: () => SAVED_AT });
  return { storage, cells, copy };
}

/** The stored text a signed-in user with token "alice" leaves after fresh answers. */
function savedBy(token: string): string {
  const { storage, cells, copy } = setup({ [StorageKey.STORED_TOKEN]: token });
  cells.houses.value = [house(1), house(2)];
  cells.house.value = house(2, { modules: ['requests'] });
  cells.accounts.value = [account(5, { houseId: 2 })];
  copy.save();
  return storage.get(LAST_KNOWN_HOME_KEY)!;
}

describe('LastKnownHome', () => {
  it('draws the copy of the same user into empty cells, with the time it was answered', () => {
    const { cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    expect(copy.restore()).toBe(true);
    expect(cells.houses.value.map((item) => item.id)).toEqual([1, 2]);
    expect(cells.house.value).toMatchObject({ id: 2, modules: ['requests'] });
    expect(cells.accounts.value.map((item) => item.id)).toEqual([5]);
    // Loading the accounts of that house does not empty the list before the answer comes.
    expect(cells.accountsOwner.useIdHouse).toBe(2);
    expect(copy.savedAt.value).toBe(SAVED_AT);
  });

  it.each([
    ['another user', { [StorageKey.STORED_TOKEN]: 'bob' }],
    ['nobody signed in', {}],
  ])('never draws a copy for %s, and drops it', (_case, session) => {
    const { storage, cells, copy } = setup({ ...session, [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    expect(copy.restore()).toBe(false);
    expect(cells.house.value.id).toBe(-1);
    expect(cells.houses.value).toEqual([]);
    expect(cells.accounts.value).toEqual([]);
    expect(copy.savedAt.value).toBeNull();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
  });

  it.each(['not json', '{"owner":"x"}', JSON.stringify({ owner: ownerOf('alice'), savedAt: 1, houses: [], house: null, accounts: [] })])(
    'drops a damaged copy (%s) without drawing anything',
    (text) => {
      const { storage, cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: text });
      expect(copy.restore()).toBe(false);
      expect(cells.house.value.id).toBe(-1);
      expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
    },
  );

  it('leaves cells alone that fresh answers have filled already', () => {
    const { cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    cells.house.value = house(7);
    expect(copy.restore()).toBe(false);
    expect(cells.house.value.id).toBe(7);
  });

  it('keeps no copy of the token itself', () => {
    expect(savedBy('secret-token-4711')).not.toContain('secret-token-4711');
    expect(ownerOf('alice')).not.toBe(ownerOf('alicf'));
  });

  it('a save ends the note; without a house there is nothing to keep; clear forgets the copy', () => {
    const { storage, cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    copy.restore();
    cells.house.value = createEmptyHouse();
    copy.save();
    expect(copy.savedAt.value).toBeNull();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();

    cells.house.value = house(3);
    copy.save();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeDefined();
    copy.clear();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
  });
});
