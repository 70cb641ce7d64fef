/*
 * Checks how the receipt form is filled: a sum in kopecks becomes a rouble text, and a value comes
 * from the first source that has a non-empty one.
 */
import { describe, expect, it } from 'vitest';
import { initialReceiptValues, roublesFromKopecks } from './receiptForm';

describe('the receipt’s sum', () => {
  it.each([
    ['150000', '1500'],
    ['100', '1'],
    ['150050', '1500,50'],
    ['150005', '1500,05'],
    ['5', '0,05'],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    ['15 000', ''],
    ['1500.00', ''],
  ])('Sum=%s fills the amount with %j', (sum, amount) => {
    expect(roublesFromKopecks(sum)).toBe(amount);
  });
});

describe('the form’s starting values', () => {
  it('take the receipt first, then the requisites, then the organisation, else empty', () => {
    const values = initialReceiptValues(
      { bik: '044525974' },
      { inn: '7700000000', kpp: '7701ab001', checkingAccount: { inn: '7728014523', bik: '044525225' } },
      { name: '', email: 'me@example.ru' },
    );
    // The account's `inn` wins over the organisation's own, while `kpp`, which the account lacks,
    // comes from the organisation and is upper-cased.
    expect(values).toMatchObject({ bik: '044525974', inn: '7728014523', kpp: '7701AB001', bankName: '', email: 'me@example.ru', name: '' });
  });

  it('are empty texts without a house and a user', () => {
    // Twelve is the number of keys in ReceiptValues, so adding a field changes this count.
    expect(Object.values(initialReceiptValues({}, undefined, {}))).toEqual(Array(12).fill(''));
  });
});
