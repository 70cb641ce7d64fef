/*
 * Describes the payment store through a fake API: a pull replaces the held list and records which
 * account it belongs to, and a reset clears both. Most of the cases concern overlapping or failing
 * pulls, where the list and its owner must change together or not at all. The last table covers
 * the titles given to payment types.
 */
import { describe, expect, it, vi } from 'vitest';
import { PaymentStore, paymentTitle } from './store';

describe('PaymentStore', () => {
  it('keeps the payments of the account pulled last and empties them at reset', async () => {
    // The payment id is derived from the account id, 4 giving 40 and 5 giving 50, so the list
    // itself shows which pull filled it.
    const pullAll = vi.fn(async ({ idPersonalAccount }: { idPersonalAccount: number }) => [{ id: idPersonalAccount * 10, status: 'success' }]);
    const store = new PaymentStore({ pullAll } as never);
    await store.pullAll(4);
    expect(store.payments.value).toEqual([{ id: 40, status: 'success' }]);
    await store.pullAll(5);
    expect(store.payments.value).toEqual([{ id: 50, status: 'success' }]);
    store.desctructor();
    expect(store.payments.value).toEqual([]);
  });

  it('joins a second pull of the same account, leaves a failed pull’s list as it was', async () => {
    let calls = 0;
    const pullAll = vi.fn(async () => {
      calls += 1;
      if (calls > 1) throw new Error('offline');
      return [{ id: 1 }];
    });
    const store = new PaymentStore({ pullAll } as never);
    // Both calls start before either settles, so the second shares the first one's request.
    await Promise.all([store.pullAll(4), store.pullAll(4)]);
    expect(pullAll).toHaveBeenCalledTimes(1);
    // Sharing ends once the request has settled: this pull reaches the API again, gets the error,
    // and the earlier list stays.
    await expect(store.pullAll(4)).rejects.toThrow('offline');
    expect(store.payments.value).toEqual([{ id: 1 }]);
  });
});

describe('PaymentStore: whose payments it holds', () => {
  // Lets a test settle each account's request by hand and in any order. The resolvers are kept by
  // account id, so a second request for the same account would replace the first one's. Tests look
  // them up right after calling the store's pullAll, which works only while the store calls the
  // API synchronously.
  function deferredApi() {
    const pending = new Map<number, { resolve: (list: unknown[]) => void; reject: (error: Error) => void }>();
    const pullAll = vi.fn(
      ({ idPersonalAccount }: { idPersonalAccount: number }) =>
        new Promise<unknown[]>((resolve, reject) => pending.set(idPersonalAccount, { resolve, reject })),
    );
    return { store: new PaymentStore({ pullAll } as never), pending };
  }

  it('names the account its list belongs to, and gives no other account that list', async () => {
    const { store, pending } = deferredApi();
    const first = store.pullAll(4);
    pending.get(4)!.resolve([{ id: 1, status: 'success' }]);
    await first;
    expect(store.idPersonalAccount.value).toBe(4);
    expect(store.paymentsOf(4)).toEqual([{ id: 1, status: 'success' }]);
    expect(store.paymentsOf(5)).toEqual([]);
  });

  it('keeps the old account’s list under its own name while the next one loads and after that load fails', async () => {
    const { store, pending } = deferredApi();
    const first = store.pullAll(4);
    pending.get(4)!.resolve([{ id: 1 }]);
    await first;
    const next = store.pullAll(5);
    // The list still held is account 4's, so asking for 5 during its load gives an empty list
    // instead of someone else's payments.
    expect(store.paymentsOf(5)).toEqual([]);
    expect(store.idPersonalAccount.value).toBe(4);
    pending.get(5)!.reject(new Error('offline'));
    await expect(next).rejects.toThrow('offline');
    expect(store.paymentsOf(5)).toEqual([]);
    expect(store.paymentsOf(4)).toEqual([{ id: 1 }]);
  });

  it('drops an older account’s answer that arrives after the newer one', async () => {
    const { store, pending } = deferredApi();
    const older = store.pullAll(4);
    const newer = store.pullAll(5);
    pending.get(5)!.resolve([{ id: 50 }]);
    await newer;
    pending.get(4)!.resolve([{ id: 40 }]);
    // The older caller still receives its own answer; only the store ignores it, because account 5
    // was requested later.
    await expect(older).resolves.toEqual([{ id: 40 }]);
    expect(store.idPersonalAccount.value).toBe(5);
    expect(store.payments.value).toEqual([{ id: 50 }]);
  });

  it('forgets the owner at reset', async () => {
    const { store, pending } = deferredApi();
    const first = store.pullAll(4);
    pending.get(4)!.resolve([{ id: 1 }]);
    await first;
    store.desctructor();
    // -1 marks that no account owns the list.
    expect(store.idPersonalAccount.value).toBe(-1);
    expect(store.paymentsOf(4)).toEqual([]);
  });
});

// The comparison is exact, so the trailing space in 'Оплата ' counts; an unknown or absent type
// gets that same text.
describe('paymentTitle', () => {
  it.each([
    ['accrual', 'Оплата начисления'],
    ['free_reqs', 'Оплата '],
    ['request', 'Оплата услуги'],
    ['unknown', 'Оплата '],
    [undefined, 'Оплата '],
  ])('%s is titled "%s"', (type, title) => {
    expect(paymentTitle(type)).toBe(title);
  });
});
