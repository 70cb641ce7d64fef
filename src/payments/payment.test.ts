/*
 * Follows a charge payment through its plain functions, with no component mounted: choosing the
 * charge, building its query, reading what the embedded form posts, and loading the card form and
 * the link. Stub APIs and bare objects take the place of the service and of windows. Throughout, a
 * missing value and a zero are kept apart, for balances as well as for fees.
 */
import { describe, expect, it, vi } from 'vitest';
import { paymentQueryText } from '@/api/resources/paymentApi';
import { accrualPayment, isChargePaid } from './accrualPayment';
import { accrualPaymentQuery, serviceQuery } from './paymentQuery';
import { originOf, readCardFormMessage } from './cardFormMessages';
import { usePaymentForms } from './usePaymentForms';

describe('the charge payment query', () => {
  it('holds exactly type, user_id, email, name and accrual_id, in that order, and no amount', () => {
    const query = accrualPaymentQuery({ userId: 7, email: 'a@b.ru', name: 'Иванов Иван', accrualId: 31 });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(query)).toEqual(['type', 'user_id', 'email', 'name', 'accrual_id']);
    expect(query).toEqual({ type: 'accrual', user_id: '7', email: 'a@b.ru', name: 'Иванов Иван', accrual_id: '31' });
    // Each pair ends with &, the last one too; @ becomes %40 and a space becomes %20, not a plus.
    expect(paymentQueryText(serviceQuery(query as never))).toBe(
      'type=accrual&user_id=7&email=a%40b.ru&name=%D0%98%D0%B2%D0%B0%D0%BD%D0%BE%D0%B2%20%D0%98%D0%B2%D0%B0%D0%BD&accrual_id=31&',
    );
  });

  it('leaves out keys without a value', () => {
    // An empty text and null are treated alike: the key disappears instead of being sent blank.
    expect(accrualPaymentQuery({ userId: 7, email: '', name: null, accrualId: 31 })).toEqual({ type: 'accrual', user_id: '7', accrual_id: '31' });
  });

  it('passes a receipt query on as the screen has it', () => {
    // A route query may hold a list for a key; the one-item bik list comes out as plain text, with
    // its leading zero intact.
    const query = { type: 'free_reqs', payer_name: 'Иванов', amount: '100.5', inn: '7707083893', bik: ['044525225'] };
    expect(serviceQuery(query)).toEqual({ type: 'free_reqs', payer_name: 'Иванов', amount: '100.5', inn: '7707083893', bik: '044525225' });
  });
});

describe('accrualPayment', () => {
  const user = { id: 7, name: 'Иванов Иван', email: 'a@b.ru' };

  it('offers the first charge of the account, paid by the user', () => {
    // The first charge wins by position. Its balance of 100 is above zero, so it is still offered.
    const account = { id: 3, accruals: [{ id: 31, amount: 100, balance: 100 }, { id: 30, amount: 90 }] };
    expect(accrualPayment(account, user)).toEqual({
      personalAccountId: 3, accrualId: 31, type: 'accrual', name: 'Иванов Иван', email: 'a@b.ru', userId: 7, amount: 100,
    });
  });

  // In turn: no charges, the -1 id of an absent account, no account at all, and two paid charges.
  // '0.00' counts as paid because Number('0.00') is 0.
  it.each([
    [{ id: 3, accruals: [] }],
    [{ id: -1, accruals: [{ id: 1 }] }],
    [undefined],
    [{ id: 3, accruals: [{ id: 31, amount: 100, balance: 0 }] }],
    [{ id: 3, accruals: [{ id: 31, amount: 100, balance: '0.00' }] }],
  ])('offers nothing for %j', (account) => {
    expect(accrualPayment(account, user)).toBeNull();
  });
});

describe('isChargePaid', () => {
  // Balances may be text, so '-5' is compared as -5 and is paid. A charge without a balance is not
  // known to be paid and gives false.
  it.each([
    [{ accruals: [{ balance: 0 }] }, true],
    [{ accruals: [{ balance: '-5' }] }, true],
    [{ accruals: [{ balance: 10 }] }, false],
    [{ accruals: [{ amount: 10 }] }, false],
    [{ accruals: [] }, false],
  ])('%j → %s', (account, paid) => {
    expect(isChargePaid(account)).toBe(paid);
  });
});

describe('messages of the embedded card form', () => {
  const frame = {};
  const origin = 'http://localhost:8787';

  // The two payment results count only inside an object's msg, and valid_card_filled only as bare
  // text, so a bare 'success_payment' reads as nothing.
  it.each([
    ['valid_card_filled', 'valid_card_filled'],
    [{ msg: 'fail_payment' }, 'fail_payment'],
    [{ msg: 'success_payment' }, 'success_payment'],
    ['success_payment', undefined],
    [{ msg: 'other' }, undefined],
  ])('from the frame and its origin, %j reads as %s', (data, signal) => {
    expect(readCardFormMessage({ source: frame, origin, data }, frame, origin, () => undefined)).toBe(signal);
  });

  // The last two rows guard against matches by accident: a null source would equal a null frame,
  // and about:blank has the origin text 'null', which originOf turns into undefined so that it
  // cannot equal the event's.
  it.each([
    ['another window of the same origin', { source: {}, origin }, frame, origin],
    ['the frame navigated to another origin', { source: frame, origin: 'https://evil.example' }, frame, origin],
    ['no frame embedded', { source: null, origin }, null, origin],
    ['an address without an origin', { source: frame, origin: 'null' }, frame, originOf('about:blank')],
  ])('ignores and logs a success from %s', (_name, event, frameWindow, expected) => {
    const log = vi.fn();
    expect(readCardFormMessage({ ...event, data: { msg: 'success_payment' } }, frameWindow, expected, log)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('takes the origin of the embedded address', () => {
    // The port belongs to the origin; the path and the query do not.
    expect(originOf('http://localhost:8787/pages/payment/card?payment=1')).toBe('http://localhost:8787');
    expect(originOf('not an address')).toBeUndefined();
  });
});

describe('usePaymentForms', () => {
  it('a refused card form shows the service’s message and the link is still asked for', async () => {
    // The message sits at response.data.message of the rejection, which is where the error text is
    // taken from.
    const api = {
      getPaymentFormCard: vi.fn(async () => Promise.reject({ response: { data: { message: 'Начисление уже оплачено' } } })),
      getPaymentFormSbp: vi.fn(async () => ({ data: { url: 'http://sbp', amount: 10, fee: 0.5 } })),
    };
    const forms = usePaymentForms(api as never);
    await forms.load({ type: 'accrual', accrual_id: '1' });
    expect(forms.isCardFailed.value).toBe(true);
    expect(forms.errorText.value).toBe('Начисление уже оплачено');
    expect(api.getPaymentFormSbp).toHaveBeenCalledWith({ query: { type: 'accrual', accrual_id: '1' } });
    // Done means finished, whether well or badly: the card flag is true here although that request
    // was refused.
    expect([forms.isCardDone.value, forms.isSbpDone.value]).toEqual([true, true]);
    // The card form gave no amount, so the link's 10 is used.
    expect(forms.pick('amount')).toBe(10);
  });

  it('without a message the error text is the general one; the card form’s amount and fee come first', async () => {
    const api = {
      getPaymentFormCard: vi.fn(async () => ({ data: { url: 'http://card', amount: 20, fee: 0 } })),
      getPaymentFormSbp: vi.fn(async () => Promise.reject(new Error('offline'))),
    };
    const forms = usePaymentForms(api as never);
    await forms.load({});
    expect(forms.isCardFailed.value).toBe(false);
    expect(forms.pick('amount')).toBe(20);
    // A fee of 0 is a real value and has to come back as 0, not be treated as missing.
    expect(forms.pick('fee')).toBe(0);
    expect(forms.sbp.value).toBeNull();

    // A fresh instance, so nothing from the load above carries over. A plain Error has no response
    // to take a message from, which leads to the general text.
    const failing = usePaymentForms({ getPaymentFormCard: async () => Promise.reject(new Error('x')), getPaymentFormSbp: async () => ({ data: {} }) } as never);
    await failing.load({});
    expect(failing.errorText.value).toBe('Произошла ошибка! Попробуйте еще раз');
  });
});
