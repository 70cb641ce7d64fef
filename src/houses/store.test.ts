/*
 * Exercises HouseStore over an in-memory storage and a fake house service, covering loading,
 * selecting, adding, removing and resetting houses. setup wires the store to a real
 * PusherMessenger with stubbed operations and records the updateSelectedHouse events from the
 * start, so tests can tell silent changes from announced ones. Navigation goes through a recorder
 * that is emptied before each test. Tests about overlapping calls use deferred promises to fix the
 * order in which answers arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/api/appStorage';
import { installNavigator } from '@/api/appNavigation';
import type { AddressSuggestion, House } from '@/api/records';
import { deferred, house, memoryStorage } from '@/test/storeDoubles';
import { HouseApi } from '@/api/resources';
import { PusherMessenger } from '@/chat/pusherMessenger';
import { HOUSE_ALREADY_ADDED, HouseStore, SEARCH_HOUSE_NO_HOUSES_PATH, type HouseApiPort } from './store';

/**
 * Overrides are spread last, so a test can replace a single operation and keep the rest.
 */
function fakeApi(houses: House[], overrides: Partial<HouseApiPort> = {}) {
  return {
    pullAll: vi.fn(async () => houses.map((item) => ({ ...item }))),
    show: vi.fn(async ({ idHouse }: { idHouse: number }) => {
      const found = houses.find((item) => item.id === idHouse);
      // Stands for the service refusing an unknown id; the tests match this message.
      if (!found) throw new Error(`house ${idHouse} refused`);
      // Copies keep the store from sharing objects with the house list the tests reuse.
      return { ...found };
    }),
    create: vi.fn(async ({ house: suggestion }: { house: AddressSuggestion }): Promise<House | undefined> => ({ id: 99, address: suggestion.address })),
    remove: vi.fn(async () => ({ status: 200 })),
    ...overrides,
  };
}

const navigation: string[] = [];

beforeEach(() => {
  navigation.length = 0;
  // Each entry keeps its verb, so a push and a replace to the same path stay distinguishable.
  installNavigator({ push: (path) => navigation.push(`push ${path}`), replace: (path) => navigation.push(`replace ${path}`) });
});

afterEach(() => vi.restoreAllMocks());

function setup(houses: House[], stored: Record<string, string> = {}, overrides: Partial<HouseApiPort> = {}) {
  const api = fakeApi(houses, overrides);
  const storage = memoryStorage(stored);
  // Shares the store's storage object and is returned as well, so a test can fill the thread and
  // then watch the reset.
  const thread = new PusherMessenger({ pullMessages: vi.fn(async () => []), sendMessage: vi.fn(async () => ({})) }, { storage });
  const store = new HouseStore({ houseApi: api, storage, pusherMessenger: thread });
  const selections: House[] = [];
  // Subscribed before any operation runs, so the event sent during init is captured too.
  store.$on<House>('updateSelectedHouse', (selected) => selections.push(selected));
  return { api, storage, store, thread, selections };
}

const three = [house(1), house(2), house(3)];

describe('HouseStore init', () => {
  // A stored 0 is treated like a missing id, and both lead to the first house in the list; a
  // stored 2 is used as it is.
  it.each([
    ['no stored id', {}, 1],
    ['a stored id of 0', { [StorageKey.ID_SELECTED_HOUSE]: '0' }, 1],
    ['the second house stored', { [StorageKey.ID_SELECTED_HOUSE]: '2' }, 2],
  ])('with %s selects house %i and stores its id', async (_case, stored, expected) => {
    const { store, storage, selections } = setup(three, stored);
    await store.init();
    expect(store.house.value.id).toBe(expected);
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe(String(expected));
    expect(selections.map((item) => item.id)).toEqual([expected]);
    expect(store.isInit).toBe(true);
  });

  it('loads once: concurrent and later calls send no further request', async () => {
    const { store, api } = setup(three);
    // The two simultaneous calls share the house.init task. The later call returns at once because
    // the store is already marked initialised.
    await Promise.all([store.init(), store.init()]);
    await store.init();
    expect(api.pullAll).toHaveBeenCalledTimes(1);
    expect(api.show).toHaveBeenCalledTimes(1);
  });

  it('without houses opens the search-house screen and stays uninitialised, so the next init tries again', async () => {
    const { store, api } = setup([]);
    await store.init();
    expect(navigation).toEqual([`push ${SEARCH_HOUSE_NO_HOUSES_PATH}`]);
    expect(SEARCH_HOUSE_NO_HOUSES_PATH).toBe('/search/search-house?isLogin=true&isBack=true');
    expect(store.isInit).toBe(false);
    // The id -1 belongs to the empty record, so nothing has been selected.
    expect(store.house.value.id).toBe(-1);
    await store.init();
    expect(api.pullAll).toHaveBeenCalledTimes(2);
  });

  it('fails with the refusal of a stored id that names no house, selecting nothing', async () => {
    // The stored id is not compared with the pulled list, so 42 reaches show and its refusal
    // rejects init.
    const { store, storage } = setup(three, { [StorageKey.ID_SELECTED_HOUSE]: '42' });
    await expect(store.init()).rejects.toThrow('house 42 refused');
    expect(store.house.value.id).toBe(-1);
    expect(store.isInit).toBe(false);
    // show writes the storage only after an answer arrives, so a refusal leaves the old id there.
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe('42');
  });
});

describe('HouseStore show', () => {
  it('joins calls for one house and keeps the selection when the service refuses', async () => {
    const { store, api, storage } = setup(three);
    // Tasks are keyed by house id, which is why two calls for house 2 become one request.
    await Promise.all([store.show(2), store.show(2)]);
    expect(api.show).toHaveBeenCalledTimes(1);
    await expect(store.show(7)).rejects.toThrow();
    expect(store.house.value.id).toBe(2);
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe('2');
  });

  it('lets the answer that comes last win when two houses are shown at once', async () => {
    const first = deferred<House>();
    const second = deferred<House>();
    // Different ids have different task keys, so both requests run side by side. House 2 answers
    // first and is selected, then the answer for house 1 overwrites it although it was asked for
    // earlier.
    const { store } = setup(three, {}, { show: vi.fn(({ idHouse }) => (idHouse === 1 ? first.promise : second.promise)) });
    const a = store.show(1);
    const b = store.show(2);
    second.resolve(house(2));
    await b;
    first.resolve(house(1));
    await a;
    expect(store.house.value.id).toBe(1);
  });
});

describe('HouseStore create', () => {
  it('appends and selects the new house without an event', async () => {
    const { store, storage, selections } = setup(three);
    // Fills the list without selecting a house, so the selection checked below can come only from
    // create.
    await store.pullAll();
    const created = await store.create({ address: 'г. Москва, ул. Новая, д. 5' });
    expect(created?.id).toBe(99);
    expect(store.houses.value.map((item) => item.id)).toEqual([1, 2, 3, 99]);
    expect(store.house.value.id).toBe(99);
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe('99');
    expect(selections).toEqual([]);
  });

  it('refuses a house already in the list and changes nothing', async () => {
    // The service answers with house 2, which init has already put in the list.
    const { store } = setup(three, {}, { create: vi.fn(async () => house(2)) });
    await store.init();
    const before = store.houses.value;
    // The store throws a plain object and not an Error, so the whole value is compared.
    await expect(store.create({})).rejects.toEqual({ error: HOUSE_ALREADY_ADDED });
    // Adding builds a new array, so keeping the same one proves that nothing was appended.
    expect(store.houses.value).toBe(before);
    expect(store.house.value.id).toBe(1);
  });

  it('yields nothing for an attachment that was called off', async () => {
    const { store } = setup(three, {}, { create: vi.fn(async () => undefined) });
    await store.pullAll();
    await expect(store.create({})).resolves.toBeUndefined();
    expect(store.houses.value).toHaveLength(3);
  });
});

describe('HouseStore remove', () => {
  // The neighbour is the house before, or the one after for the first. Removing 1 from [1, 2, 3]
  // selects 2, and removing 3 also selects 2. Removing the unselected 2 leaves 3 selected.
  it.each([
    ['the selected first house', 1, 1, 2, [2, 3]],
    ['the selected last house', 3, 3, 2, [1, 2]],
    ['a house that is not selected', 3, 2, 3, [1, 3]],
  ])('of %s', async (_case, selected, removed, expectedSelection, expectedList) => {
    const { store, api } = setup(three, { [StorageKey.ID_SELECTED_HOUSE]: String(selected) });
    await store.init();
    await store.remove(removed);
    expect(api.remove).toHaveBeenCalledWith({ idHouse: removed });
    expect(store.house.value.id).toBe(removed === selected ? expectedSelection : selected);
    expect(store.houses.value.map((item) => item.id)).toEqual(expectedList);
  });

  it('of the only house empties the list, announces the unchanged house once and does not wait for the deletion', async () => {
    const deletion = deferred<unknown>();
    const { store, selections } = setup([house(5)], {}, { remove: vi.fn(() => deletion.promise) });
    await store.init();
    // Drops the event sent by init, so the single entry expected below comes from remove.
    selections.length = 0;
    // The deletion is still pending here, so resolving at all shows that remove did not wait for
    // it.
    await expect(store.remove(5)).resolves.toBeUndefined();
    expect(store.houses.value).toEqual([]);
    expect(selections.map((item) => item.id)).toEqual([5]);
    expect(store.house.value.id).toBe(5);
    // The store has attached its own handler to the deletion, so this late rejection is logged
    // instead of going unhandled.
    deletion.reject(new Error('late failure'));
  });

  it('fails when the deletion fails while houses remain', async () => {
    const { store } = setup(three, {}, { remove: vi.fn(async () => Promise.reject(new Error('gone wrong'))) });
    await store.init();
    await expect(store.remove(2)).rejects.toThrow('gone wrong');
    // The list is shortened before the deletion's outcome is known, and a failure does not put the
    // house back.
    expect(store.houses.value.map((item) => item.id)).toEqual([1, 3]);
  });

  it('removeAll deletes every house without waiting, forgets the stored id and keeps the house cell', async () => {
    // Every deletion is refused, yet removeAll still resolves because each rejection is caught
    // separately.
    const { store, api, storage } = setup(three, {}, { remove: vi.fn(async () => Promise.reject(new Error('ignored'))) });
    await store.init();
    await expect(store.removeAll()).resolves.toEqual([]);
    expect(vi.mocked(api.remove).mock.calls.map(([args]) => args.idHouse)).toEqual([1, 2, 3]);
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBeUndefined();
    expect(store.house.value.id).toBe(1);
  });
});

describe('HouseStore look-ups and reset', () => {
  // With [1, 2, 3], house 1 has none before it and gets 2, while 2 gets 1 and 3 gets 2. House 8 is
  // not in the list and gets nothing.
  it.each([
    [1, 2],
    [2, 1],
    [3, 2],
    [8, undefined],
  ])('the neighbour of house %i is %s', async (id, expected) => {
    const { store } = setup(three);
    await store.pullAll();
    expect(store.getIdNearestHouseByIndex(id)).toBe(expected);
  });

  it('has no neighbour for the only house', async () => {
    const { store } = setup([house(4)]);
    await store.pullAll();
    // The only house sits at index 0, and there is no entry at index 1 to fall back on.
    expect(store.getIdNearestHouseByIndex(4)).toBeUndefined();
  });

  it('getSelectedHouse falls back to the stored id among the houses; getSavedIdHouse gives NaN without one', async () => {
    const { store, storage } = setup(three);
    expect(store.getSavedIdHouse()).toBeNaN();
    await store.pullAll();
    // Pulling selects nothing, and the missing stored id reads as NaN, which equals no house id.
    expect(store.getSelectedHouse()).toBeUndefined();
    storage.set(StorageKey.ID_SELECTED_HOUSE, '3');
    expect(store.getSelectedHouse()?.id).toBe(3);
  });

  it('updateHouseId changes only the id; updateSelectedHouse shows it then', async () => {
    const { store, api } = setup(three);
    // With the empty record selected there is nothing to refresh, so plain undefined comes back
    // and not a promise.
    expect(store.updateSelectedHouse()).toBeUndefined();
    await store.show(1);
    store.updateHouseId(3);
    // Until the next show the record is mixed: the id of house 3 with the address of house 1.
    expect(store.house.value).toMatchObject({ id: 3, address: house(1).address });
    await store.updateSelectedHouse();
    expect(api.show).toHaveBeenLastCalledWith({ idHouse: 3 });
    expect(store.house.value.address).toBe(house(3).address);
  });

  it('the app-wide store posts and loads its chat through the house operations', () => {
    // Built without dependencies, so the constructor's own defaults are what is being checked.
    const store = new HouseStore();
    expect((store.messenger as PusherMessenger<{ idHouse: number }>).connecterMessage).toBe(HouseApi);
  });

  it('desctructor returns to the empty house, resets the thread and forgets running tasks', async () => {
    // Keeps the first pull unfinished, so a task is still running when the store is reset.
    const pending = deferred<House[]>();
    const { store, thread, api } = setup(three, {}, { pullAll: vi.fn(() => pending.promise) });
    thread.messages.value = [{ id: 1, text: 'Привет' }];
    thread.useChannelName = 'private-house-chat.1';
    thread.isInitData = true;
    void store.pullAll();
    store.desctructor();
    expect(store.houses.value).toEqual([]);
    expect(store.house.value).toMatchObject({ id: -1, managingOrganizationId: 0, address: '', modules: [], availableServices: [] });
    expect(store.house.value.managingOrganization).toBeUndefined();
    expect(thread.messages.value).toEqual([]);
    expect([thread.useChannelName, thread.isInitData]).toEqual(['', false]);
    // Had the first task been remembered, this call would have joined it and the count would stay
    // at one.
    void store.pullAll();
    expect(api.pullAll).toHaveBeenCalledTimes(2);
    // Both pulls wait on this one promise, so settling it leaves neither hanging.
    pending.resolve([]);
  });
});
