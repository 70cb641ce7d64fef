/*
 * Runs the request store against a mocked port and checks what ends up in its list, its shown
 * request and its categories. Most cases load a list with `pullAll` or `init`, change what the
 * port answers next, and then compare the store's refs and the number of port calls. Work the
 * store leaves running in the background is held open with `deferred` or awaited with
 * `vi.waitFor`, because the method that started it has already resolved by then.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RequestCategory, ServiceRequest } from '@/api/records';
import { mapResponse } from '@/api/fieldMap';
import { RequestStatusLabelsMap } from '@/api/records';
import { deferred } from '@/test/storeDoubles';
import { laterStores } from '@/shell/laterStores';
import { flattenArrayCategories, NO_HOUSE_ERROR, RequestStore, requestStore, type RequestApiPort } from './store';

// The label table as the service sends it, read through the app's mapping ("in_progress" renamed).
const LABELS = mapResponse(RequestStatusLabelsMap)({
  data: { new: 'Новая', in_progress: 'В работе', assigned: 'Назначена', completed: 'Выполнена' },
});

/**
 * Builds a port whose operations all succeed by default, so a test overrides only what it is
 * about. The members are typed as mocks, which lets a test reprogram one halfway through.
 */
function api(overrides: Partial<RequestApiPort> = {}) {
  const port: { [K in keyof RequestApiPort]: ReturnType<typeof vi.fn> } = {
    pullAll: vi.fn(async () => [] as ServiceRequest[]),
    show: vi.fn(async ({ idRequest }: { idRequest: number }) => ({ id: idRequest, status: 'assigned' })),
    create: vi.fn(async () => ({ id: 100, status: 'assigned' })),
    update: vi.fn(async ({ idRequest }: { idRequest: number }) => ({ id: idRequest, status: 'assigned', comment: 'новый' })),
    remove: vi.fn(async () => ({ status: 'cancelled' })),
    confirm: vi.fn(async () => undefined),
    categories: vi.fn(async () => [] as RequestCategory[]),
    pullConfig: vi.fn(async () => LABELS),
  };
  Object.assign(port, overrides);
  return port;
}

/**
 * A fresh store per test keeps lists, running tasks and the label table from leaking between
 * cases. The cast is needed because the port is typed as plain mocks.
 */
function storeWith(port = api()) {
  return { store: new RequestStore({ requestApi: port as unknown as RequestApiPort }), port };
}

describe('RequestStore', () => {
  // Importing the store module is enough: it creates the shared instance and registers it while
  // loading.
  it('registers itself as the app-wide request store', () => {
    expect(laterStores.request).toBe(requestStore);
  });

  it('labels a pulled list by trimmed status, and a single request by its status as it stands', async () => {
    const { store, port } = storeWith(
      api({
        pullAll: vi.fn(async () => [{ id: 1, status: ' new ' }, { id: 2, status: 'in_progress' }, { id: 3, status: 'assigned' }]),
        show: vi.fn(async () => ({ id: 1, status: ' new ' })),
      }),
    );
    await store.pullAll(5);
    expect(port.pullAll).toHaveBeenCalledWith({ idHouse: 5 });
    // The table holds "in_progress" as "inProgress"; the request still gets its label.
    expect(store.requests.value.map((r) => r.statusParsed)).toEqual(['Новая', 'В работе', 'Назначена']);

    await store.show(1);
    expect(store.request.value).toMatchObject({ id: 1, status: ' new ' });
    expect(store.request.value.statusParsed).toBeUndefined();
    // The pull and the later show share one label table, so it is fetched a single time.
    expect(port.pullConfig).toHaveBeenCalledOnce();
  });

  // The port answers "assigned", but the store overwrites the status before it applies the labels;
  // in the other order the entry would read "Назначена".
  it('puts a created request on top as "new", whatever status the service answered', async () => {
    const { store } = storeWith(api({ pullAll: vi.fn(async () => [{ id: 7, status: 'completed' }]) }));
    await store.pullAll(1);
    const created = await store.create({ serviceId: 3 });
    expect(created).toMatchObject({ id: 100, status: 'new', statusParsed: 'Новая' });
    expect(store.requests.value.map((r) => r.id)).toEqual([100, 7]);
  });

  it('a create whose answer is lost after the service stored it takes the new request from the list, once', async () => {
    // An older request alike stays what it was: only a request the phone did not know is taken.
    const older = { id: 7, status: 'new', comment: 'Протекает кран', personalAccount: { personalAccountId: 3 } };
    const landed = { ...older, id: 101 };
    const pullAll = vi.fn(async () => [{ ...older }]);
    const { store, port } = storeWith(api({ pullAll }));
    await store.pullAll(1);
    // Only the next pull, the one made after the failed send, contains 101. Request 7 matches the
    // draft just as well and is passed over because it was already in the loaded list.
    pullAll.mockResolvedValueOnce([landed, { ...older }]);
    // An error with no response leaves open whether the service stored the request, which is what
    // starts the search in the list.
    port.create.mockRejectedValueOnce({ isHttpError: true, code: 'ERR_NETWORK' });
    const created = await store.create({ personalAccountId: 3, serviceId: 2, comment: 'Протекает кран' });
    expect(created).toMatchObject({ id: 101, status: 'new', statusParsed: 'Новая' });
    // One send proves that the request was found and not filed a second time.
    expect(port.create).toHaveBeenCalledTimes(1);
    expect(store.requests.value.map((r) => r.id)).toEqual([101, 7]);
  });

  it('a create refused by the service is passed on without looking at the list', async () => {
    const { store, port } = storeWith();
    const refusal = { isHttpError: true, response: { status: 422, data: { message: 'Привяжите банковскую карту, чтобы оформить заявку' } } };
    port.create.mockRejectedValueOnce(refusal);
    // With no list loaded it is pulled once before sending; a refusal needs no look after.
    await expect(store.create({ serviceId: 2, houseId: 1 })).rejects.toBe(refusal);
    expect(port.pullAll).toHaveBeenCalledTimes(1);
    // Vitest numbers calls across all mocks in one sequence, so the smaller number proves that the
    // pull came before the send.
    expect(port.pullAll.mock.invocationCallOrder[0]).toBeLessThan(port.create.mock.invocationCallOrder[0]);
  });

  // With nothing loaded, update skips both the labelling and the list, so the record comes back as
  // the port gave it.
  it('update replaces the listed entry, labelled; with an empty list it returns the record unlabelled', async () => {
    const { store } = storeWith(api({ pullAll: vi.fn(async () => [{ id: 7, status: 'new' }, { id: 8, status: 'new' }]) }));
    const unlisted = await store.update({ comment: 'новый' }, 7);
    expect(unlisted.statusParsed).toBeUndefined();
    expect(store.requests.value).toEqual([]);

    await store.pullAll(1);
    await store.update({ comment: 'новый' }, 8);
    expect(store.requests.value[1]).toMatchObject({ id: 8, comment: 'новый', statusParsed: 'Назначена' });
    expect(store.requests.value[0]).toMatchObject({ id: 7, statusParsed: 'Новая' });
  });

  it('a failed label fetch fails the pull and keeps the list it had', async () => {
    const port = api({ pullAll: vi.fn(async () => [{ id: 1, status: 'new' }]) });
    const { store } = storeWith(port);
    await store.pullAll(1);
    port.pullAll.mockResolvedValue([{ id: 2, status: 'new' }]);
    // Clearing the loaded table makes the next pull fetch the labels again; otherwise the
    // rejection set up below would not be reached.
    (store.configEnpoints as { config: unknown }).config = undefined;
    port.pullConfig.mockRejectedValueOnce(new Error('offline'));
    await expect(store.pullAll(1)).rejects.toThrow('offline');
    // The new list is assigned only after labelling succeeds, so request 2 never replaces request
    // 1.
    expect(store.requests.value.map((r) => r.id)).toEqual([1]);
  });

  describe('init', () => {
    it('pulls once per house without waiting for the list', async () => {
      // The answer is held back so that init can be seen to finish while the pull is still open.
      const answer = deferred<ServiceRequest[]>();
      const { store, port } = storeWith(api({ pullAll: vi.fn(() => answer.promise) }));
      await store.init(3);
      expect(store.isInit).toBe(true);
      expect(store.requests.value).toEqual([]);
      // The store is already marked as initialised for house 3, so this call returns before it
      // pulls.
      await store.init(3);
      expect(port.pullAll).toHaveBeenCalledOnce();
      answer.resolve([{ id: 1, status: 'new' }]);
      await vi.waitFor(() => expect(store.requests.value).toHaveLength(1));
    });

    it('a failed pull leaves the store initialised, so the same house is not pulled again', async () => {
      const { store, port } = storeWith(api({ pullAll: vi.fn(async () => Promise.reject(new Error('500'))) }));
      // The spy keeps the expected error out of the test output and also signals that the
      // background pull has failed, since init itself does not reject.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await store.init(3);
      await vi.waitFor(() => expect(logged).toHaveBeenCalled());
      await store.init(3);
      expect(port.pullAll).toHaveBeenCalledOnce();
      logged.mockRestore();
    });

    it('another house empties the store first; no house empties it and fails', async () => {
      const { store, port } = storeWith(api({ pullAll: vi.fn(async () => [{ id: 1, status: 'new' }]) }));
      await store.init(3);
      // init returns before the list arrives, so the test waits for it; otherwise there would be
      // nothing to empty.
      await vi.waitFor(() => expect(store.requests.value).toHaveLength(1));
      // Gives the shown request a real id, so that the later -1 proves it was reset too.
      await store.show(1);
      await store.init(4);
      expect(port.pullAll).toHaveBeenLastCalledWith({ idHouse: 4 });

      // Going from 4 to -1 is a change of house, so the store is emptied before the missing house
      // is refused.
      await expect(store.init(-1)).rejects.toThrow(NO_HOUSE_ERROR);
      expect(store.requests.value).toEqual([]);
      expect(store.request.value.id).toBe(-1);
      expect(store.isInit).toBe(false);
    });
  });

  describe('pullOneThenNotification', () => {
    it('resolves before the fetch ends, then replaces the listed entry and the shown request', async () => {
      const answer = deferred<ServiceRequest>();
      const port = api({ pullAll: vi.fn(async () => [{ id: 5, status: 'new' }, { id: 6, status: 'new' }]) });
      const { store } = storeWith(port);
      await store.pullAll(1);
      await store.show(7);
      // Replaced only after request 7 has been shown, so that just the notification's fetch stays
      // open.
      port.show.mockImplementation(() => answer.promise);

      await expect(store.pullOneThenNotification(5)).resolves.toBeUndefined();
      expect(store.request.value.id).toBe(7);
      answer.resolve({ id: 5, status: 'assigned' });
      // The notified request takes the place of the shown one, although request 7 was on screen.
      await vi.waitFor(() => expect(store.request.value.id).toBe(5));
      expect(store.request.value.statusParsed).toBe('Назначена');
      // Request 5 is replaced in its own place and 6 stays untouched, so the order of the list
      // holds.
      expect(store.requests.value.map((r) => [r.id, r.status])).toEqual([
        [5, 'assigned'],
        [6, 'new'],
      ]);
    });

    it('puts an unknown request in front and swallows failures', async () => {
      const port = api({ pullAll: vi.fn(async () => [{ id: 6, status: 'new' }]) });
      const { store } = storeWith(port);
      await store.pullAll(1);
      // The default `show` answers with whatever id it is asked for, so 9 arrives as a request the
      // list does not hold.
      await store.pullOneThenNotification(9);
      await vi.waitFor(() => expect(store.requests.value.map((r) => r.id)).toEqual([9, 6]));

      port.show.mockRejectedValue(new Error('404'));
      await expect(store.pullOneThenNotification(10)).resolves.toBeUndefined();
      // A zero timeout lets the rejected fetch run its course; without it the list would be
      // compared before the failure had happened.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(store.requests.value.map((r) => r.id)).toEqual([9, 6]);
    });
  });

  // Both calls run under the key `request.show-4`, so the second shares the first one's pending
  // result and both resolve from a single answer.
  it('joins a second call with the same key and does not send it again', async () => {
    const answer = deferred<ServiceRequest>();
    const { store, port } = storeWith(api({ show: vi.fn(() => answer.promise) }));
    const first = store.show(4);
    const second = store.show(4);
    answer.resolve({ id: 4, status: 'new' });
    await expect(Promise.all([first, second])).resolves.toHaveLength(2);
    expect(port.show).toHaveBeenCalledOnce();
  });

  describe('categories', () => {
    const TREE: RequestCategory[] = [
      { id: 1, name: 'Ремонт', children: [{ id: 2, name: 'Сантехника', children: [{ id: 3, name: 'Протечка' }] }, { id: 4, name: 'Электрика' }] },
      { id: 5, name: 'Другое' },
    ];

    it('flattens in pre-order with the depth as indent and without children', () => {
      // Only the first root is passed. Its child 2 and grandchild 3 come before 4, so the indent
      // goes 0, 1, 2 and back to 1.
      const flat = flattenArrayCategories(TREE.slice(0, 1));
      expect(flat.map((c) => [c.id, c.indent])).toEqual([
        [1, 0],
        [2, 1],
        [3, 2],
        [4, 1],
      ]);
      // `in` tests for the key itself, so a `children` left as undefined would fail here as well.
      expect(flat.every((c) => !('children' in c))).toBe(true);
    });

    it('pulls the tree once for look-ups and keeps the earlier category for an unknown id', async () => {
      const { store, port } = storeWith(api({ categories: vi.fn(async () => TREE) }));
      // The flattened list is still empty, so this look-up pulls the tree first; the ones after it
      // read the list already there.
      await expect(store.pullCategoryById(3, 1)).resolves.toMatchObject({ id: 3, name: 'Протечка' });
      expect(store.getNameCategoryById(4)).toBe('Электрика');
      expect(store.getNameCategoryById(99)).toBe('');
      // 99 is not in the tree, so the look-up falls back to the current category, which is still
      // 3, whereas the name look-up above gives an empty string.
      await store.pullCategoryById(99, 1);
      expect(store.category.value).toMatchObject({ id: 3 });
      expect(port.categories).toHaveBeenCalledOnce();
    });
  });
});
