import { describe, expect, it, vi } from 'vitest';
import { PaymentStore, paymentTitle } from './store';

describe('PaymentStore', () => {
  it('keeps the payments of the account pulled last and empties them at reset', async () => {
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
    await Promise.all([store.pullAll(4), store.pullAll(4)]);
    expect(pullAll).toHaveBeenCalledTimes(1);
    await expect(store.pullAll(4)).rejects.toThrow('offline');
    expect(store.payments.value).toEqual([{ id: 1 }]);
  });
});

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
