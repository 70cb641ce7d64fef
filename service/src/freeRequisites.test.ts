// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { PARTIES } from './dadata/data.ts';

/**
 * Replaced before each test, so the helpers below read it at call time. A copy taken while the
 * module loads would be undefined.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/** A bill of the demo organisation, paid by its requisites. */
const [PAYEE] = PARTIES;
const BILL = {
  type: 'free_reqs', inn: PAYEE.inn, bik: PAYEE.bik, rs: PAYEE.checkingAccount,
  receiver_name: PAYEE.shortName, ls: '7701000101', amount: '150',
};

/**
 * Registers a new user on each call. The changes are spread last, so they override the valid bill
 * one field at a time, and URLSearchParams escapes the Cyrillic name and the comma in an amount.
 */
const pay = async (changes: Record<string, string>) => {
  const token = await service.register();
  return service.call({ method: 'GET', url: `/api/payment/get-form?${new URLSearchParams({ ...BILL, ...changes })}`, token });
};
/**
 * Counts the whole table, not one user's rows, so a refused payment stored under any user would
 * show.
 */
const paymentCount = () => (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM payments').get() as { n: number }).n;

describe('paying a bill by its requisites', () => {
  it.each([
    ['an amount that rounds to no kopeck', { amount: '0.001' }, 'amount', 'Неверная сумма'],
    ['an amount of half a kopeck with a comma', { amount: '0,004' }, 'amount', 'Неверная сумма'],
    ['an INN of ten zeros', { inn: '0000000000' }, 'inn', 'Неправильно введены данные'],
    ['an INN of twelve zeros', { inn: '000000000000' }, 'inn', 'Неправильно введены данные'],
  ])('refuses %s and creates nothing', async (_name, changes, field, message) => {
    const before = paymentCount();
    const { status, body } = await pay(changes);
    expect(status).toBe(422);
    expect(body.errors[field]).toEqual([message]);
    expect(paymentCount()).toBe(before);
  });

  // With the refusals above, these cases fix the rounding boundary: 0.005 roubles is half a kopeck
  // and becomes 0.01, while 0.004 is 0.4 of a kopeck, becomes zero and is refused.
  it.each([
    ['one kopeck', '0.01', 0.01],
    ['half a kopeck rounded up', '0.005', 0.01],
    ['a sum with kopecks', '150,25', 150.25],
  ])('takes %s as a payment of that many roubles', async (_name, amount, paid) => {
    const { status, body } = await pay({ amount });
    expect(status).toBe(200);
    expect(body.amount).toBe(paid);
  });
});
