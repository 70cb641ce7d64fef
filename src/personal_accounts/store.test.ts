/*
 * Checks the personal account store against doubles for the account service, the meter labels and
 * the storage: loading by house, labelling meters, adding, removing, looking up and applying push
 * updates. Each test builds a fresh store with `setup`, mostly loads house 5 with `init`, and then
 * reads the store's cells, the calls made to the doubles and the recorded events. Where the order
 * of steps matters, a deferred promise holds an answer back until the test releases it.
 */
import { describe, expect, it, vi } from 'vitest';
import { StorageKey } from '@/api/appStorage';
import type { PersonalAccount } from '@/api/records';
import { account, deferred, memoryStorage } from '@/test/storeDoubles';
import { PERSONAL_ACCOUNT_ALREADY_EXISTS, PersonalAccountStore, type PersonalAccountApiPort } from './store';

const CHAT_KEY = StorageKey.ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE;
const labels = { electricity: 'Электроэнергия', cold_water: 'Холодная вода' };

/**
 * By default house 5 holds accounts 1 and 2, house 7 holds account 3, and the list of all accounts
 * is the two joined: 1, 2, 3. Entries of `api` replace single doubles, `stored` fills the storage
 * beforehand and `config` replaces the fetching of labels.
 */
function setup(options: { byHouse?: Record<number, PersonalAccount[]>; all?: PersonalAccount[]; api?: Partial<PersonalAccountApiPort>; stored?: Record<string, string>; config?: () => Promise<Record<string, string>> } = {}) {
  const byHouse = options.byHouse ?? { 5: [account(1), account(2)], 7: [account(3, { houseId: 7 })] };
  const all = options.all ?? Object.values(byHouse).flat();
  const api = {
    pullAll: vi.fn(async () => all.map((item) => ({ ...item }))),
    pullAllForHouse: vi.fn(async ({ idHouse }: { idHouse: number }) => (byHouse[idHouse] ?? []).map((item) => ({ ...item }))),
    show: vi.fn(async ({ idPersonalAccount }: { idPersonalAccount: number }) => ({ ...(all.find((item) => item.id === idPersonalAccount) ?? account(idPersonalAccount)) })),
    create: vi.fn(async ({ personalAccount }: { personalAccount: PersonalAccount }) => ({ id: 50, ...personalAccount })),
    remove: vi.fn(async () => ({ status: 200 })),
    ...options.api,
  };
  const resourceTypes = { pullConfig: vi.fn(options.config ?? (async () => labels)) };
  const storage = memoryStorage(options.stored);
  const store = new PersonalAccountStore({ personalAccountApi: api, resourceTypes, storage });
  // Both events go into one list as short texts, so a test can compare their order and content at
  // once.
  const events: string[] = [];
  store.$on<PersonalAccount[]>('updatePersonalAccounts', (list) => events.push(`house list ${list.map((item) => item.id).join(',')}`));
  store.$on<PersonalAccount>('updateShowPersonalAccount', (shown) => events.push(`shown ${shown.id}`));
  return { store, api, storage, resourceTypes, events };
}

const ids = (list: PersonalAccount[]) => list.map((item) => item.id);

describe('PersonalAccountStore init', () => {
  it('with house 5 twice asks once per list; with house 7 afterwards empties both lists before loading', async () => {
    const { store, api } = setup();
    await store.init(5);
    await store.init(5);
    expect(api.pullAll).toHaveBeenCalledTimes(1);
    expect(api.pullAllForHouse).toHaveBeenCalledTimes(1);
    expect(ids(store.personalAccountsHouse.value)).toEqual([1, 2]);

    const houseList = deferred<PersonalAccount[]>();
    vi.mocked(api.pullAllForHouse).mockReturnValueOnce(houseList.promise);
    const switching = store.init(7);
    // Checked right after the call, with no await between, so `init` has to empty both lists in
    // its synchronous part. Otherwise accounts of house 5 would still show under house 7.
    expect(store.personalAccountsHouse.value).toEqual([]);
    expect(store.allPersonalAccounts.value).toEqual([]);
    // Waiting for the request first makes sure that the held answer is the one for house 7.
    await vi.waitFor(() => expect(api.pullAllForHouse).toHaveBeenLastCalledWith({ idHouse: 7 }));
    houseList.resolve([account(3, { houseId: 7 })]);
    await switching;
    expect(ids(store.personalAccountsHouse.value)).toEqual([3]);
    expect(store.useIdHouse).toBe(7);
    expect(store.isInit).toBe(true);
  });

  it('asks for both lists and the meter labels at once, not one after another', async () => {
    const allList = deferred<PersonalAccount[]>();
    // The list of all accounts stays unanswered until the test releases it. A store that waited
    // for it before asking for the rest would never reach the house list, and the wait below would
    // time out.
    const { store, api, resourceTypes } = setup({ api: { pullAll: vi.fn(() => allList.promise) } });
    const loading = store.init(5);
    await vi.waitFor(() => expect(api.pullAllForHouse).toHaveBeenCalledWith({ idHouse: 5 }));
    expect(resourceTypes.pullConfig).toHaveBeenCalledTimes(1);
    allList.resolve([account(1), account(2)]);
    await loading;
    expect(ids(store.allPersonalAccounts.value)).toEqual([1, 2]);
    expect(resourceTypes.pullConfig).toHaveBeenCalledTimes(1);
  });

  it('with -1 loads only the accounts of all houses', async () => {
    const { store, api } = setup();
    await store.init(-1);
    expect(api.pullAllForHouse).not.toHaveBeenCalled();
    expect(ids(store.allPersonalAccounts.value)).toEqual([1, 2, 3]);
    expect(store.isInit).toBe(true);
  });

  it('a failed load leaves the store uninitialised so the next init tries again', async () => {
    const { store, api } = setup({ api: { pullAll: vi.fn(async () => Promise.reject(new Error('500'))) } });
    await expect(store.init(5)).rejects.toThrow('500');
    expect(store.isInit).toBe(false);
    await expect(store.init(5)).rejects.toThrow();
    // The second `init` names the same house, yet it asks again: a failed load must not count as
    // done.
    expect(api.pullAll).toHaveBeenCalledTimes(2);
  });
});

describe('meter labels', () => {
  const meters = [
    { id: 11, type: 'electricity' },
    { id: 12, type: 'cold_water' },
    { id: 13, type: 'gas' },
  ];

  it('gives each meter the label of its own type and fetches the labels once', async () => {
    const { store, resourceTypes } = setup({ byHouse: { 5: [account(1, { meteringDevices: meters }), account(2, { meteringDevices: [{ id: 14, type: 'electricity' }] })] } });
    await store.init(5);
    // `show` brings in a third copy of the account, beside the two lists. It needs labels too and
    // must reuse those already fetched.
    await store.show(1);
    const [first, second] = store.personalAccountsHouse.value;
    // The labels have no entry for gas, so that meter gets no title but keeps its type.
    expect(first.meteringDevices?.map((meter) => meter.title)).toEqual(['Электроэнергия', 'Холодная вода', undefined]);
    expect(first.meteringDevices?.map((meter) => meter.type)).toEqual(['electricity', 'cold_water', 'gas']);
    expect(second.meteringDevices?.[0].title).toBe('Электроэнергия');
    expect(store.personalAccount.value.meteringDevices?.[1].title).toBe('Холодная вода');
    expect(resourceTypes.pullConfig).toHaveBeenCalledTimes(1);
  });

  it('leaves the meters as they are when the labels cannot be had', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = setup({ byHouse: { 5: [account(1, { meteringDevices: meters })] }, config: async () => Promise.reject(new Error('no config')) });
    // Resolves although the labels were refused: they are an extra, and the accounts load without
    // them.
    await store.init(5);
    expect(store.personalAccountsHouse.value[0].meteringDevices).toEqual(meters);
  });
});

describe('adding and removing', () => {
  it('the first account of a house becomes the chat account; a second does not change it', async () => {
    const { store, storage, events } = setup({ byHouse: { 5: [] }, all: [] });
    await store.init(5);
    // Drops the events of the load. The array is emptied in place because the subscriptions go on
    // pushing into this same one.
    events.length = 0;
    store.addForHouse(account(8));
    store.addForHouse(account(9));
    expect(store.savedPersonalAccountForChat.value.id).toBe(8);
    expect(storage.get(CHAT_KEY)).toBe('8');
    expect(ids(store.personalAccountsHouse.value)).toEqual([8, 9]);
    // Each addition announces the whole house list as it stands afterwards, not just the new
    // account.
    expect(events).toEqual(['house list 8', 'house list 8,9']);
    // The apartment is remembered for an added account as well, not only for loaded ones.
    expect(store.getNumberapartmentById(9)).toBe('90');
  });

  it('create adds the new account to the house list only', async () => {
    const { store, api } = setup();
    await store.init(5);
    const created = await store.create({ houseId: 5, number: 777, accountHolder: 'Иванов И. И.', apartment: '12' });
    expect(api.create).toHaveBeenCalledWith({ personalAccount: { houseId: 5, number: 777, accountHolder: 'Иванов И. И.', apartment: '12' } });
    expect(created.id).toBe(50);
    expect(ids(store.personalAccountsHouse.value)).toEqual([1, 2, 50]);
    // Account 50 is missing here until the list of all accounts is loaded again.
    expect(ids(store.allPersonalAccounts.value)).toEqual([1, 2, 3]);
  });

  // Each case puts the duplicate in a different list: 3 is only among all accounts, as house 5
  // holds 1 and 2, and 50 is only in the house list. The draft is the same in both, so it is the
  // id in the service's answer that gives the duplicate away.
  it.each([
    ['already among all accounts', 3],
    ['added earlier for the house', 50],
  ])('create of an account %s fails with the text and leaves the house list unchanged', async (_case, returnedId) => {
    const { store } = setup({ api: { create: vi.fn(async () => account(returnedId)) } });
    await store.init(5);
    if (returnedId === 50) store.addForHouse(account(50));
    const before = ids(store.personalAccountsHouse.value);
    // The rejection is the text itself, not an Error that wraps it; `toBe` would fail on a
    // wrapper.
    await expect(store.create({ number: 1 })).rejects.toBe(PERSONAL_ACCOUNT_ALREADY_EXISTS);
    expect(PERSONAL_ACCOUNT_ALREADY_EXISTS).toBe('Такой лицевой счет уже есть!');
    expect(ids(store.personalAccountsHouse.value)).toEqual(before);
  });

  it('removing the last account of the house forgets the chat account key but not the cell', async () => {
    const { store, storage, events } = setup({ byHouse: { 5: [account(1)] }, all: [account(1), account(3)] });
    await store.init(5);
    // Saving sets both the cell in memory and the key in storage, and the removal below treats the
    // two differently.
    store.saveForChatHouse(store.personalAccountsHouse.value[0]);
    events.length = 0;
    await store.remove(1);
    expect(store.personalAccountsHouse.value).toEqual([]);
    expect(ids(store.allPersonalAccounts.value)).toEqual([3]);
    expect(storage.get(CHAT_KEY)).toBeUndefined();
    // The cell still holds the removed account, so code that reads it after a removal cannot
    // assume that the account is in the house list.
    expect(store.savedPersonalAccountForChat.value.id).toBe(1);
    // An empty list joins to an empty text, which leaves the trailing space.
    expect(events).toEqual(['house list ']);
  });

  it('removing one of two accounts keeps the chat key; a failed removal changes nothing', async () => {
    const { store, storage, api } = setup();
    await store.init(5);
    // Account 2 is the chat account and account 1 is removed, so the house list does not become
    // empty and the key stays.
    store.saveForChatHouse(store.personalAccountsHouse.value[1]);
    await store.remove(1);
    expect(storage.get(CHAT_KEY)).toBe('2');
    vi.mocked(api.remove).mockRejectedValueOnce(new Error('403'));
    await expect(store.remove(2)).rejects.toThrow('403');
    expect(ids(store.personalAccountsHouse.value)).toEqual([2]);
  });
});

describe('look-ups', () => {
  // With accounts 1 and 2 in the house, 0 and undefined both mean "any" and give the first one. A
  // real id that is not found gives the empty account with id -1, not the first: 3 exists among
  // all accounts, but not in this house.
  it.each([
    ['0', 0, 1],
    ['nothing', undefined, 1],
    ['an id of the house', 2, 2],
    ['an id not in the house list', 3, -1],
  ])('getByIdOrAny with %s', async (_case, id, expected) => {
    const { store } = setup();
    await store.init(5);
    expect(store.getByIdOrAny(id).id).toBe(expected);
  });

  it('getByIdOrAny without house accounts gives a new empty account', () => {
    const { store } = setup();
    const empty = store.getByIdOrAny();
    expect(empty).toMatchObject({ id: -1, houseId: 0, number: 0, apartment: '', balance: 0, accruals: [], meteringDevices: [] });
    // Each call makes its own object, so a caller that fills one in does not change what the next
    // caller gets.
    expect(store.getByIdOrAny()).not.toBe(empty);
    expect(store.getFirst()).toBeUndefined();
  });

  it('getSavedForChatHouse: the cell, else the stored id among the house accounts, else the empty account', async () => {
    const { store } = setup({ stored: { [CHAT_KEY]: '2' } });
    // The stored '2' cannot be matched before the house list is loaded, so the empty account comes
    // back at first.
    expect(store.getSavedForChatHouse().id).toBe(-1);
    await store.init(5);
    expect(store.getSavedForChatHouse().id).toBe(2);
    store.saveForChatHouse(store.personalAccountsHouse.value[0]);
    expect(store.getSavedForChatHouse().id).toBe(1);
  });

  it('remembers the apartment of every loaded account', async () => {
    const { store } = setup();
    await store.init(5);
    expect(store.getNumberapartmentById(2)).toBe('20');
    expect(store.getNumberapartmentById(undefined)).toBeUndefined();
  });
});

describe('show and push updates', () => {
  it('show joins calls for one id and announces the shown account', async () => {
    const { store, api, events } = setup();
    // Both calls start before the answer arrives, so they share one request, and the shown account
    // is announced once, not twice.
    await Promise.all([store.show(2), store.show(2)]);
    expect(api.show).toHaveBeenCalledTimes(1);
    expect(store.personalAccount.value.id).toBe(2);
    expect(events).toEqual(['shown 2']);
  });

  it('pullOneThenNotification replaces a known account in place and puts a new one in front', async () => {
    const { store, api } = setup();
    await store.init(5);
    vi.mocked(api.show).mockResolvedValueOnce(account(2, { balance: 99 }));
    await store.pullOneThenNotification(2);
    // Account 2 keeps its second place while its content is replaced; the new balance of 99
    // reaches both the list and the shown account.
    expect(ids(store.personalAccountsHouse.value)).toEqual([1, 2]);
    expect(store.personalAccountsHouse.value[1].balance).toBe(99);
    expect(store.personalAccount.value.balance).toBe(99);
    vi.mocked(api.show).mockResolvedValueOnce(account(30));
    await store.pullOneThenNotification(30);
    // Account 30 was in neither list, so it goes to the front of both.
    expect(ids(store.personalAccountsHouse.value)).toEqual([30, 1, 2]);
    expect(ids(store.allPersonalAccounts.value)).toEqual([30, 1, 2, 3]);
  });

  it('pullOneThenNotification does not fail when the service does', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = setup({ api: { show: vi.fn(async () => Promise.reject(new Error('404'))) } });
    // A failed refresh resolves with nothing, so whoever passes on the push message need not catch
    // anything.
    await expect(store.pullOneThenNotification(4)).resolves.toBeUndefined();
  });

  it('desctructor empties everything; a load that finishes afterwards still writes its cell', async () => {
    const late = deferred<PersonalAccount[]>();
    const { store } = setup({ api: { pullAll: vi.fn(() => late.promise) } });
    // Started before the reset, with its answer held back until after it.
    const loading = store.pullAll();
    store.saveForChatHouse(account(1));
    store.desctructor();
    expect(store.savedPersonalAccountForChat.value.id).toBe(-1);
    expect(store.useIdHouse).toBe(-1);
    late.resolve([account(4)]);
    await loading;
    // The reset does not cancel a load under way: account 4 lands in the emptied store. After
    // `desctructor` the list is therefore certain to stay empty only if no load was still pending.
    expect(ids(store.allPersonalAccounts.value)).toEqual([4]);
  });
});
