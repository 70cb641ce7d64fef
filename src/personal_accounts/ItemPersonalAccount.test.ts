/*
 * Mounts one account row on its own and compares its paragraphs, in order, with the lines expected
 * for accounts that have all, some or none of the values.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ItemPersonalAccount from './ItemPersonalAccount.vue';

const lines = (props: object) =>
  mount(ItemPersonalAccount, { props: { personalAccount: props } })
    .findAll('p')
    .map((p) => p.text());

describe('ItemPersonalAccount', () => {
  it.each([
    [
      { apartment: '12', number: '7701000101', balance: 1234.5, last_accrual: { amount: 2500, accrual_period: '2024-03-01' } },
      ['Кв. № 12 (л/с 7701000101)', 'Начислено за март: 2 500 ₽', 'К оплате всего: 1 234,50 ₽'],
    ],
    [{ apartment: '7', last_accrual: { amount: 0, accrual_period: '2024-03-01' } }, ['Кв. № 7', 'Начислено за март:']],
    [{ apartment: '7', balance: 0, last_accrual: { amount: 300, accrual_period: '' } }, ['Кв. № 7', 'Начислено 300 ₽', 'К оплате всего: 0 ₽']],
    [{ number: '1', balance: null, last_accrual: null }, []],
  ])('%j shows %j', (account, expected) => {
    // Formatted sums can contain no-break spaces; turning each whitespace character into a plain
    // space lets '2 500 ₽' match the expected text.
    expect(lines(account).map((line) => line.replace(/\s/g, ' '))).toEqual(expected);
  });
});
