/*
 * Checks the pure functions that turn a request's status, price and phones into what the screen
 * shows. The status table drives two functions at once, since the offered actions and the dimming
 * come from separate status lists and can differ for the same status.
 */
import { describe, expect, it } from 'vitest';
import { employeeChatAddress, isDimmed, orderRequests, priceText, requestActions, whatsappAddress } from './requestView';

describe('orderRequests', () => {
  it('puts open requests first, then cancelled and completed ones, each group in the given order', () => {
    const list = [
      { id: 1, status: 'completed' },
      { id: 2, status: 'new' },
      { id: 3, status: 'cancelled' },
      { id: 4, status: 'assigned' },
      { id: 5, status: 'rejected' },
    ];
    // Completed stands before cancelled only because id 1 precedes id 3 in the input; the closed
    // group is filtered, not sorted. The ids come out as 2, 4, 5, 1, 3.
    expect(orderRequests(list).map((r) => r.status)).toEqual(['new', 'assigned', 'rejected', 'completed', 'cancelled']);
  });
});

describe('request actions by status', () => {
  // Rejected and ranked requests are dimmed yet can still be contacted, because only cancelled and
  // completed count as closed.
  it.each([
    ['new', { canCancel: true, canContact: false, showsCostNotice: true }, false],
    ['assigned', { canCancel: true, canContact: true, showsCostNotice: true }, false],
    ['in_progress', { canCancel: false, canContact: true, showsCostNotice: true }, false],
    ['rejected', { canCancel: false, canContact: true, showsCostNotice: true }, true],
    ['ranked', { canCancel: false, canContact: true, showsCostNotice: true }, true],
    ['cancelled', { canCancel: false, canContact: false, showsCostNotice: true }, true],
    ['completed', { canCancel: false, canContact: false, showsCostNotice: false }, true],
  ])('%s', (status, actions, dimmed) => {
    expect(requestActions(status)).toEqual(actions);
    expect(isDimmed(status)).toBe(dimmed);
  });
});

describe('priceText', () => {
  // Number turns '' and null into 0 and undefined into NaN, and all of them read as free. Amounts
  // are grouped with a non-breaking space, so an ordinary space in the expected text would fail.
  it.each([
    [0, 'Бесплатно'],
    [-5, 'Бесплатно'],
    ['', 'Бесплатно'],
    [null, 'Бесплатно'],
    [undefined, 'Бесплатно'],
    [1500, '1\u00A0500 руб.'],
    ['1200.5', '1\u00A0200,50 руб.'],
  ])('%s reads %s', (price, text) => {
    expect(priceText(price)).toBe(text);
  });
});

describe('whatsappAddress', () => {
  // Eleven digits from 8 have the 8 swapped for 7, ten digits get a 7 in front, and other lengths
  // pass unchanged, such as the twelve of the +44 number.
  it.each([
    ['+7 (916) 123-45-67', 'https://wa.me/79161234567'],
    ['+79161234567?text=hello&x=<script>', 'https://wa.me/79161234567'],
    ['../../evil.example/7', 'https://wa.me/7'],
    ['8 (903) 555-01-02', 'https://wa.me/79035550102'],
    ['9035550102', 'https://wa.me/79035550102'],
    ['(495) 123-45-00', 'https://wa.me/74951234500'],
    ['+44 20 7946 0958', 'https://wa.me/442079460958'],
    ['', undefined],
    [null, undefined],
  ])('%s gives %s', (phone, address) => {
    expect(whatsappAddress('https://wa.me/', phone)).toBe(address);
  });
});

describe('employeeChatAddress', () => {
  it.each([
    [{ employee: { contactPhone: '+79035550102' } }, 'https://wa.me/79035550102'],
    [{ employee: {} }, undefined],
    [{}, undefined],
  ])('%o gives %s, never the resident’s own phone', (request, address) => {
    // The resident's phone is added to each request to prove it is ignored; the cast is needed
    // because the parameter type admits only `employee`.
    expect(employeeChatAddress('https://wa.me/', { ...request, contactPhone: '9161234567' } as never)).toBe(address);
  });
});
