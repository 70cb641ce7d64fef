/*
 * Checks the kept copy of the home: who may see it, which cells it fills, and when it is replaced
 * or removed. `savedBy` writes a copy through one instance and returns its text, which a test then
 * places in the storage of a second instance, much as a restart would. Cells, storage and clock
 * are passed in, so the app's shared stores are not touched. The banner text, which tells the time
 * of that data, is tested at the end.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { StorageKey } from '@/api/appStorage';
import type { AccessPoint, House, Parking, PersonalAccount } from '@/api/records';
import { createIdleStores } from '@/shell/laterStores';
import { createEmptyHouse } from '@/houses/store';
import { account, house, memoryStorage } from '@/test/storeDoubles';
import { LAST_KNOWN_HOME_KEY, LastKnownHome, ownerOf } from './lastKnownHome';
import { offlineBannerText } from './offlineBanner';

/**
 * Months count from 0, so 11 is December: 20.12.2026 09:30 UTC, which the banner test expects as
 * 12:30 in Moscow.
 */
const SAVED_AT = Date.UTC(2026, 11, 20, 9, 30);
const PARKING: Parking = { id: 41, model: 'Kia Rio', number: 'А123ВС777', expectedTime: '2026-12-20 12:30', status: 'Ожидается' };
const GATE: AccessPoint = { id: 5, name: 'Шлагбаум', phone: '+79990000000' };

/** A copy and the cells it is drawn into, over one storage. */
function setup(stored: Record<string, string> = {}) {
  const storage = memoryStorage(stored);
  const cells = {
    houses: ref<House[]>([]),
    house: ref<House>(createEmptyHouse()),
    accounts: ref<PersonalAccount[]>([]),
    accountsOwner: { useIdHouse: -1 },
    stores: createIdleStores(),
    answeredAt: ref<number | null>(null),
  };
  // The fixed clock makes the saved time predictable, so tests can compare it with `SAVED_AT`
  // exactly.
  const copy = new LastKnownHome({ storage, ...cells, now: () => SAVED_AT });
  return { storage, cells, copy };
}

/** The stored text a signed-in user with token "alice" leaves after fresh answers. */
function savedBy(token: string): string {
  const { storage, cells, copy } = setup({ [StorageKey.STORED_TOKEN]: token });
  cells.houses.value = [house(1), house(2)];
  cells.house.value = house(2, { modules: ['requests'] });
  cells.accounts.value = [account(5, { houseId: 2 })];
  cells.stores.parking.parkings.value = [PARKING];
  cells.stores.accessTerritory.accessTerritoryList.value = [GATE];
  copy.save();
  // The assertion holds because a token is stored and the house has id 2; without either, `save`
  // would write nothing.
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
    expect(copy.answeredAt.value).toBe(SAVED_AT);
  });

  it('draws the entry requests and access points of the house too, owned by that house', () => {
    const { cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    copy.restore();
    const { parking, accessTerritory } = cells.stores;
    expect(parking.parkings.value).toEqual([PARKING]);
    expect(accessTerritory.accessTerritoryList.value).toEqual([GATE]);
    // So their stores' start for that house keeps the lists until the answers come.
    expect(parking.useIdHouse).toBe(2);
    expect(accessTerritory.useIdHouse).toBe(2);
  });

  it('leaves a list alone that an answer has filled already, and reads a copy kept before the lists were', () => {
    const { cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    const fresh: Parking = { id: 42, model: 'Lada' };
    // Each list has its own emptiness check, so a filled parking list does not stop the house from
    // being restored. Its owner stays at -1, because the owner is set only together with the list.
    cells.stores.parking.parkings.value = [fresh];
    expect(copy.restore()).toBe(true);
    expect(cells.stores.parking.parkings.value).toEqual([fresh]);
    expect(cells.stores.parking.useIdHouse).toBe(-1);

    const older = JSON.parse(savedBy('alice')) as Record<string, unknown>;
    // Without these fields the array checks in `restore` fail, so both lists are skipped while the
    // house is still drawn.
    delete older.parkings;
    delete older.accessPoints;
    const before = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: JSON.stringify(older) });
    expect(before.copy.restore()).toBe(true);
    expect(before.cells.house.value.id).toBe(2);
    expect(before.cells.stores.parking.parkings.value).toEqual([]);
  });

  it.each([
    ['another user', { [StorageKey.STORED_TOKEN]: 'bob' }],
    ['nobody signed in', {}],
  ])('never draws a copy for %s, and drops it', (_case, session) => {
    // Bob's token gives a different owner, and with no token there is no owner at all; both take
    // the branch that removes the copy before a cell is touched.
    const { storage, cells, copy } = setup({ ...session, [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    expect(copy.restore()).toBe(false);
    expect(cells.house.value.id).toBe(-1);
    expect(cells.houses.value).toEqual([]);
    expect(cells.accounts.value).toEqual([]);
    expect(copy.savedAt.value).toBeNull();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
  });

  // One text that does not parse, one without a saved time, and one with the right owner but a
  // null house. `restore` treats them as no copy, yet removes the key because something was stored
  // under it.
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
    // An id other than -1 means an answer has already come, so `restore` stops before writing,
    // although the copy belongs to this user.
    cells.house.value = house(7);
    expect(copy.restore()).toBe(false);
    expect(cells.house.value.id).toBe(7);
  });

  it('keeps no copy of the token itself', () => {
    expect(savedBy('secret-token-4711')).not.toContain('secret-token-4711');
    // Tokens that differ in one letter must give different owners, or one user's copy could be
    // drawn for another.
    expect(ownerOf('alice')).not.toBe(ownerOf('alicf'));
  });

  it('a save ends the note; without a house there is nothing to keep; clear forgets the copy', () => {
    const { storage, cells, copy } = setup({ [StorageKey.STORED_TOKEN]: 'alice', [LAST_KNOWN_HOME_KEY]: savedBy('alice') });
    copy.restore();
    // An id of -1 makes `save` remove the stored copy and clear both times instead of writing an
    // empty house over it.
    cells.house.value = createEmptyHouse();
    copy.save();
    expect(copy.savedAt.value).toBeNull();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();

    expect(copy.answeredAt.value).toBeNull();

    cells.house.value = house(3);
    copy.save();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeDefined();
    // Fresh answers are what the offline banner then dates.
    expect(copy.answeredAt.value).toBe(SAVED_AT);
    // Needs no token or house: it removes the key and resets both times whatever the cells hold.
    copy.clear();
    expect(storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
    expect(copy.answeredAt.value).toBeNull();
  });
});

describe('offlineBannerText', () => {
  // Told in the phone's own time, as the app tells every moment.
  const zoneOfRun = process.env.TZ;
  beforeEach(() => {
    // The banner gives local time, so the zone is fixed; otherwise the expected 12:30 would depend
    // on the machine running the test.
    process.env.TZ = 'Europe/Moscow';
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was not set has to be deleted.
    if (zoneOfRun === undefined) delete process.env.TZ;
    else process.env.TZ = zoneOfRun;
  });

  // The text needs both conditions: being offline, and a time to name. With either one missing it
  // is empty.
  it.each([
    ['offline with saved data', true, SAVED_AT, 'Нет подключения к интернету. Показаны данные от 20.12.2026 12:30'],
    ['online', false, SAVED_AT, ''],
    ['offline with nothing saved', true, null, ''],
  ])('%s: "%s"', (_name, isOffline, answeredAt, expected) => {
    expect(offlineBannerText(isOffline, answeredAt)).toBe(expected);
  });
});
