/*
 * Drives a fresh ParkingStore per test against a fake service and checks what ends up in its list,
 * its current request and its house. Records leave the fake with status keys, and the store swaps
 * them for labels before publishing them, so a label in an assertion proves that step ran. Tests
 * about overlapping calls hold an answer back with a deferred promise, start the second call, and
 * release the answer afterwards. The last test looks at the shared store instead, which registers
 * itself when its module is imported.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Parking } from '@/api/records';
import { deferred } from '@/test/storeDoubles';
import { laterStores } from '@/shell/laterStores';
import { INIT_WITHOUT_HOUSE, PARKING_ALREADY_EXISTS, ParkingStore, parkingStore, type ParkingApiPort } from './store';

const LABELS = {
  expected: 'Ожидается',
  entered: 'А/м заехала',
  left: 'А/м выехала',
  cancelled: 'Отменена',
  rejected: 'Отклонена',
};

/**
 * The status is a key, not a label, so a test can tell a labelled record from an untouched one.
 */
const parking = (id: number, extra: Partial<Parking> = {}): Parking => ({
  id,
  personalAccountId: 1,
  number: 'А123ВС777',
  model: 'Kia Rio',
  expectedTime: '2026-05-01 10:00',
  status: 'expected',
  channelName: `private-parking-chat.${id}`,
  ...extra,
});

/**
 * The fake looks a house up in byHouse at call time, so a test can change what the service holds
 * between two calls. Records are handed out as copies because labelling writes into the record
 * itself; without the copy a second pull would get labels where the service sends keys. Entries of
 * options.api come last and replace the defaults.
 */
function setup(options: { byHouse?: Record<number, Parking[]>; api?: Partial<ParkingApiPort>; labels?: () => Promise<Record<string, string>> } = {}) {
  const byHouse = options.byHouse ?? { 5: [parking(1), parking(2, { status: 'entered' })], 7: [parking(3)] };
  const api = {
    pullAll: vi.fn(async ({ idHouse }: { idHouse: number }) => (byHouse[idHouse] ?? []).map((item) => ({ ...item }))),
    show: vi.fn(async ({ idParking }: { idParking: number }) => parking(idParking)),
    create: vi.fn(async () => parking(10)),
    update: vi.fn(async ({ idParking }: { idParking: number }) => parking(idParking, { model: 'Lada Vesta' })),
    remove: vi.fn(async () => ({ status: 200 })),
    pullConfig: vi.fn(options.labels ?? (async () => LABELS)),
    ...options.api,
  };
  return { store: new ParkingStore({ parkingApi: api }), api };
}

const ids = (list: Parking[]) => list.map((item) => item.id);

describe('ParkingStore pullAll', () => {
  // Requests 2 and 4 share the latest time and stay in the order they came; 5 precedes 3 because,
  // on the same day, "18:30" is greater than "09:00" as text.
  it('orders by expected time, latest first, keeping the service order for equal times', async () => {
    const { store } = setup({
      byHouse: {
        5: [
          parking(1, { expectedTime: '2026-05-01 09:00' }),
          parking(2, { expectedTime: '2026-05-03 09:00' }),
          parking(3, { expectedTime: '2026-05-02 09:00' }),
          parking(4, { expectedTime: '2026-05-03 09:00' }),
          parking(5, { expectedTime: '2026-05-02 18:30' }),
        ],
      },
    });
    await store.pullAll({ idHouse: 5 });
    expect(ids(store.parkings.value)).toEqual([2, 4, 5, 3, 1]);
  });

  // An empty text and null both count as having no time, so 1 and 3 trail the timed 4 and 2
  // without being compared with them.
  it('puts requests without an expected time after the timed ones, in the service order', async () => {
    const { store } = setup({
      byHouse: { 5: [parking(1, { expectedTime: '' }), parking(2, { expectedTime: '2026-05-01 09:00' }), parking(3, { expectedTime: null }), parking(4, { expectedTime: '2026-05-02 09:00' })] },
    });
    await store.pullAll({ idHouse: 5 });
    expect(ids(store.parkings.value)).toEqual([4, 2, 1, 3]);
  });

  it('labels a list by trimmed keys; a key the configuration lacks leaves no status', async () => {
    const { store } = setup({ byHouse: { 5: [parking(1, { status: ' expected ' }), parking(2, { status: 'left' }), parking(3, { status: 'towed' })] } });
    const result = await store.pullAll({ idHouse: 5 });
    expect(result.map((item) => item.status)).toEqual(['Ожидается', 'А/м выехала', undefined]);
  });

  it('keeps the keys when the service gives an empty configuration', async () => {
    const { store } = setup({ labels: async () => ({}) });
    await store.pullAll({ idHouse: 5 });
    expect(store.parkings.value.map((item) => item.status)).toEqual(['expected', 'entered']);
  });

  // The reset clears the records and the house but not the label holder, so the later show still
  // gets its label from the first fetch.
  it('fetches the labels once for the life of the store, a reset included', async () => {
    const { store, api } = setup();
    await store.pullAll({ idHouse: 5 });
    store.desctructor();
    await store.show({ idParking: 1 });
    expect(api.pullConfig).toHaveBeenCalledTimes(1);
    expect(store.parking.value.status).toBe('Ожидается');
  });

  // Labels are applied before the list is assigned, so a failure there means the unlabelled
  // records are never published.
  it('fails when the labels cannot be fetched and leaves the list as it was', async () => {
    const { store } = setup({ labels: async () => Promise.reject(new Error('config 500')) });
    await expect(store.pullAll({ idHouse: 5 })).rejects.toThrow('config 500');
    expect(store.parkings.value).toEqual([]);
  });
});

describe('ParkingStore show and push merges', () => {
  // The padded key that a list accepts is not matched here: a lone record and a list are looked up
  // differently.
  it('labels a single record by its key as it stands, so a padded key gets no status', async () => {
    const { store } = setup({ api: { show: vi.fn(async () => parking(1, { status: ' expected ' })) } });
    await store.show({ idParking: 1 });
    expect(store.parking.value).toMatchObject({ id: 1 });
    expect(store.parking.value.status).toBeUndefined();
  });

  it('pullOneThenNotification replaces a listed request in place, or puts a new one in front, and makes it current', async () => {
    const { store, api } = setup();
    await store.pullAll({ idHouse: 5 });
    // Overrides one answer; the later call for request 9 falls back to the default fake, which
    // builds a record for whatever id is asked.
    vi.mocked(api.show).mockResolvedValueOnce(parking(2, { status: 'left' }));
    await store.pullOneThenNotification({ idParking: 2 });
    expect(ids(store.parkings.value)).toEqual([1, 2]);
    expect(store.parkings.value[1].status).toBe('А/м выехала');
    expect(store.parking.value.id).toBe(2);

    await store.pullOneThenNotification({ idParking: 9 });
    expect(ids(store.parkings.value)).toEqual([9, 1, 2]);
    expect(store.parking.value.id).toBe(9);
  });

  // Nobody awaits a push merge, so a rejection would go unhandled; the store logs it and resolves
  // instead. The current request keeps id 0, the placeholder for none.
  it('pullOneThenNotification swallows a failure and changes nothing', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store } = setup({ api: { show: vi.fn(async () => Promise.reject(new Error('404'))) } });
    await expect(store.pullOneThenNotification({ idParking: 3 })).resolves.toBeUndefined();
    expect(store.parkings.value).toEqual([]);
    expect(store.parking.value.id).toBe(0);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  // The task key carries the request id, so the second merge does not join the first. Each merge
  // copies the list after its last wait and assigns it back at once, so whichever finishes later
  // still sees the other's record.
  it('runs push merges of two requests side by side', async () => {
    const first = deferred<Parking>();
    const { store, api } = setup();
    vi.mocked(api.show).mockReturnValueOnce(first.promise);
    const one = store.pullOneThenNotification({ idParking: 1 });
    const two = store.pullOneThenNotification({ idParking: 2 });
    // Checked before the first answer is released: merges run one after the other would have made
    // a single call by now.
    expect(api.show).toHaveBeenCalledTimes(2);
    first.resolve(parking(1));
    await Promise.all([one, two]);
    // Sorted because the order in the list depends on which merge finished first.
    expect(ids(store.parkings.value).sort()).toEqual([1, 2]);
  });
});

describe('ParkingStore create, update, remove', () => {
  // Request 1 equals the draft in account, plate, make and comment, so a match alone is not
  // enough: the answer has to be 11, the one not listed before the sending. It joins the held list
  // in front, and nothing is sent twice.
  it('create whose answer is lost after the service stored it takes it from the list, labelled, once', async () => {
    const draft = { model: 'Kia Rio', number: 'А123ВС777', personalAccountId: 1, text: 'Гость' };
    const byHouse: Record<number, Parking[]> = { 5: [parking(1, { text: 'Гость' })] };
    const { store, api } = setup({ byHouse, api: { create: vi.fn(async () => Promise.reject({ isHttpError: true, code: 'ERR_NETWORK' })) } });
    // Uses init rather than pullAll because the search for a lost request asks for the store's
    // current house, which pullAll does not set.
    await store.init(5);
    // The service stored it; only the answer went missing.
    byHouse[5] = [parking(11, { text: 'Гость' }), parking(1, { text: 'Гость' })];
    const created = await store.create({ parking: draft });
    expect(created).toMatchObject({ id: 11, status: 'Ожидается' });
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(ids(store.parkings.value)).toEqual([11, 1]);
  });

  // Requests 1 and 2 match this draft as well, but both were listed before the sending, so neither
  // may pass for the new one. The original error object must come out, not a wrapped copy.
  it('create whose answer is lost before anything was stored fails as it came, so the form can send again', async () => {
    const lost = { isHttpError: true, code: 'ERR_NETWORK' };
    const { store } = setup({ api: { create: vi.fn(async () => Promise.reject(lost)) } });
    await store.init(5);
    await expect(store.create({ parking: { model: 'Kia Rio', number: 'А123ВС777', personalAccountId: 1 } })).rejects.toBe(lost);
    expect(ids(store.parkings.value)).toEqual([1, 2]);
  });

  // Creates share one task key whatever the draft, so the second call joins the first and gets the
  // very same record, which is added to the list once.
  it('create puts the labelled request in front; a second create while the first runs sends nothing', async () => {
    const answer = deferred<Parking>();
    const { store, api } = setup({ api: { create: vi.fn(() => answer.promise) } });
    await store.pullAll({ idHouse: 5 });
    const first = store.create({ parking: { model: 'Kia Rio', number: 'А123ВС777', personalAccountId: 1 } });
    const second = store.create({ parking: { model: 'Kia Rio', number: 'А123ВС777', personalAccountId: 1 } });
    answer.resolve(parking(10));
    const [created, joined] = await Promise.all([first, second]);
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(joined).toBe(created);
    expect(created.status).toBe('Ожидается');
    expect(ids(store.parkings.value)).toEqual([10, 1, 2]);
  });

  // The duplicate check runs before the list is touched, and it throws a plain text rather than an
  // Error, hence toBe on the rejection. The same array afterwards shows that nothing was
  // reassigned.
  it('create fails with the duplicate text when the list already holds the returned id', async () => {
    const { store } = setup({ api: { create: vi.fn(async () => parking(2)) } });
    await store.pullAll({ idHouse: 5 });
    const before = store.parkings.value;
    await expect(store.create({ parking: {} })).rejects.toBe(PARKING_ALREADY_EXISTS);
    expect(store.parkings.value).toBe(before);
  });

  it('update puts the labelled answer in the same place', async () => {
    const { store, api } = setup();
    await store.pullAll({ idHouse: 5 });
    const updated = await store.update({ parking: { model: 'Lada Vesta' }, idParking: 1 });
    expect(api.update).toHaveBeenCalledWith({ parking: { model: 'Lada Vesta' }, idParking: 1 });
    expect(ids(store.parkings.value)).toEqual([1, 2]);
    // Compared by content: Vue hands out list items as reactive proxies, so the item is not the
    // same object as the raw answer.
    expect(store.parkings.value[0]).toEqual(updated);
    expect(updated).toMatchObject({ model: 'Lada Vesta', status: 'Ожидается' });
  });

  // Labelling happens only once the id is found in the list, so the answer for 42 comes back with
  // its key "expected".
  it('update of a request the list lacks yields the unlabelled answer and changes nothing', async () => {
    const { store } = setup();
    await store.pullAll({ idHouse: 5 });
    const before = store.parkings.value;
    const updated = await store.update({ parking: {}, idParking: 42 });
    expect(updated.status).toBe('expected');
    expect(store.parkings.value).toBe(before);
  });

  it('remove passes the reply on and leaves the cancelled request listed', async () => {
    const { store, api } = setup();
    await store.pullAll({ idHouse: 5 });
    await expect(store.remove({ idParking: 1 })).resolves.toEqual({ status: 200 });
    expect(api.remove).toHaveBeenCalledWith({ idParking: 1 });
    expect(ids(store.parkings.value)).toEqual([1, 2]);
  });

  // The failing operation is swapped in by name, and the calls are wrapped in functions so that
  // just the one under test runs.
  it.each(['pullAll', 'create', 'update', 'show', 'remove'] as const)('%s passes the service failure on', async (operation) => {
    const failure = new Error('500');
    const { store } = setup({ api: { [operation]: vi.fn(async () => Promise.reject(failure)) } });
    const calls = {
      pullAll: () => store.pullAll({ idHouse: 5 }),
      create: () => store.create({ parking: {} }),
      update: () => store.update({ parking: {}, idParking: 1 }),
      show: () => store.show({ idParking: 1 }),
      remove: () => store.remove({ idParking: 1 }),
    };
    await expect(calls[operation]()).rejects.toBe(failure);
  });
});

describe('ParkingStore init', () => {
  // The reset happens before init first waits, so the emptied list is visible while house 5 is
  // still loading. The third init finds its house loaded and asks for nothing, which leaves two
  // pulls in all.
  it('loads once per house; another house empties the store first', async () => {
    const { store, api } = setup();
    await store.init(7);
    store.parking.value = parking(3);
    const houseFive = deferred<Parking[]>();
    vi.mocked(api.pullAll).mockReturnValueOnce(houseFive.promise);
    const switching = store.init(5);
    expect(store.parkings.value).toEqual([]);
    expect(store.parking.value.id).toBe(0);
    houseFive.resolve([parking(1)]);
    await switching;
    await store.init(5);
    expect(vi.mocked(api.pullAll).mock.calls).toEqual([[{ idHouse: 7 }], [{ idHouse: 5 }]]);
    expect(ids(store.parkings.value)).toEqual([1]);
    expect(store.isInit).toBe(true);
    expect(store.useIdHouse).toBe(5);
  });

  // The second init joins the running load of house 7. When that ends, the store's house is
  // already 5, so it is not marked initialised, and the second call then loads house 5 over the
  // records of 7.
  it('a house chosen while the previous one loads is loaded after it', async () => {
    const houseSeven = deferred<Parking[]>();
    const { store, api } = setup();
    vi.mocked(api.pullAll).mockReturnValueOnce(houseSeven.promise);
    const first = store.init(7);
    const second = store.init(5);
    houseSeven.resolve([parking(3)]);
    await Promise.all([first, second]);
    expect(ids(store.parkings.value)).toEqual([1, 2]);
    expect(store.useIdHouse).toBe(5);
    expect(store.isInit).toBe(true);
  });

  // The house is checked inside the task before any pull. -1 is also the store's own value for no
  // house, so it must not pass as one already chosen.
  it.each([-1, 0, Number.NaN])('fails for house %s without asking the service', async (idHouse) => {
    const { store, api } = setup();
    await expect(store.init(idHouse)).rejects.toThrow(INIT_WITHOUT_HOUSE);
    expect(api.pullAll).not.toHaveBeenCalled();
    expect(store.isInit).toBe(false);
  });

  // The store is marked initialised only after the pull succeeds, so the same house is pulled
  // again, giving two calls.
  it('a failed load leaves the store uninitialised so the next init tries again', async () => {
    const { store, api } = setup({ api: { pullAll: vi.fn(async () => Promise.reject(new Error('500'))) } });
    await expect(store.init(5)).rejects.toThrow('500');
    await expect(store.init(5)).rejects.toThrow('500');
    expect(api.pullAll).toHaveBeenCalledTimes(2);
  });

  // Screens may hold on to the thread, so the reset must leave the same object in place.
  it('desctructor empties the store but keeps its thread', async () => {
    const { store } = setup();
    await store.init(5);
    const thread = store.messenger;
    store.desctructor();
    expect(store.parkings.value).toEqual([]);
    expect(store.parking.value).toMatchObject({ id: 0, personalAccountId: 0, number: '', channelName: '', commentsParsed: [] });
    expect(store.isInit).toBe(false);
    expect(store.useIdHouse).toBe(-1);
    expect(store.messenger).toBe(thread);
  });
});

it('the app-wide store is the one the controller and the screens read', () => {
  expect(laterStores.parking).toBe(parkingStore);
});
