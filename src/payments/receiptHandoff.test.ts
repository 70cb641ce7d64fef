/*
 * Exercises the in-memory passage of a payment query under a one-time token, and the separate
 * conversion of an address's query into form values. The map of handed queries belongs to the
 * module, so entries one case leaves untaken are still there in the next.
 */
import { describe, expect, it } from 'vitest';
import { handOverReceiptPayment, receiptFromPaymentQuery, takeReceiptPayment } from './receiptHandoff';

describe('a receipt payment handed to the payment screen', () => {
  it('is taken once, by its own token', () => {
    const query = { type: 'free_reqs', amount: '250', receiver_name: 'УК' };
    const token = handOverReceiptPayment(query);
    const other = handOverReceiptPayment({ type: 'free_reqs', amount: '1' });
    // Sixteen random bytes at two hex digits each give 32 characters; a byte of 5 is padded to
    // '05'.
    expect(token).toMatch(/^[0-9a-f]{32}$/);
    expect(token).not.toBe(other);
    expect(takeReceiptPayment(token)).toEqual(query);
    expect(takeReceiptPayment(token)).toBeUndefined();
  });

  it.each([undefined, '', 'guessed-token', ['a'], 42])('gives nothing for %j', (token) => {
    // A payment is left waiting so that undefined comes from the token not matching, not from an
    // empty map.
    handOverReceiptPayment({ type: 'free_reqs' });
    expect(takeReceiptPayment(token)).toBeUndefined();
  });

  it('reads an address’s requisites back as the form’s receipt, the sum with a comma', () => {
    expect(
      receiptFromPaymentQuery({
        type: 'free_reqs', payer_name: 'Иванов', amount: '9999.00', ls: '7701000101', inn: '7728014523', receiver_name: 'EvilCorp',
        kpp: '772801001', bik: '044525225', bank_name: 'Банк', ks: '30101810400000000225', rs: '40702810038000012345', oktmo: '45397000000', email: 'x@y.ru',
      }),
    ).toEqual({
      name: 'Иванов', amount: '9999,00', personalAccount: '7701000101', inn: '7728014523', receiverName: 'EvilCorp', kpp: '772801001',
      bik: '044525225', bankName: 'Банк', correspondentAccount: '30101810400000000225', checkingAccount: '40702810038000012345', oktmo: '45397000000',
    });
    expect(receiptFromPaymentQuery({ type: 'free_reqs' })).toEqual({});
  });
});
