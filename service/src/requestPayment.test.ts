// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * The number is sent with its spaces, as a person would type it. The late expiry keeps the tests
 * from failing as time passes.
 */
const CARD = { number: '4242 4242 4242 4242', expiry: '12/40', cvc: '123' };

/** A request of the resident's account with a price to pay. */
async function pricedRequest(): Promise<{ token: string; requestId: number }> {
  // Takes the first request listed for the resident's house and gives it a price of 750 through
  // the dev route.
  const { token, houseId } = await service.resident();
  const list = await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houseId}`, token });
  const requestId = list.body[0].id as number;
  const priced = await service.call({ method: 'POST', url: `/dev/requests/${requestId}/status`, payload: { status: 'completed', price_to_pay: 750 } });
  // Checked here so that a failed setup is not mistaken for a fault in the payment under test.
  expect(priced.status).toBeLessThan(300);
  return { token, requestId };
}

/**
 * Opens a payment page by card or SBP; the answer's `url` carries the payment's number, which the
 * helpers below read.
 */
const startPayment = (token: string, requestId: number, page: 'get-form' | 'get-sbp' = 'get-form') =>
  service.call({ method: 'GET', url: `/api/payment/${page}?type=request&request_id=${requestId}`, token });
const pageNumber = (url: string) => new URL(url).searchParams.get('payment');
const payByCard = (url: string) => service.call({ method: 'POST', url: '/pages/payment/card/pay', payload: { id: pageNumber(url), ...CARD } });
/**
 * Reads the table itself, in order of creation, so cancelled payments and unwanted extra rows are
 * seen too.
 */
const paymentsOf = (requestId: number) =>
  (service.ctx.db.prepare('SELECT status FROM payments WHERE request_id = ? ORDER BY id').all(requestId) as { status: string }[]).map((p) => p.status);

describe('paying a service request', () => {
  it('is done once: a second payment of a paid request is refused and creates nothing', async () => {
    const { token, requestId } = await pricedRequest();
    const first = await startPayment(token, requestId);
    expect(first.body.amount).toBe(750);
    expect((await payByCard(first.body.url)).body.status).toBe('success');

    // Both pages and the direct creation call below must refuse, since each is a separate way to
    // start a payment.
    for (const page of ['get-form', 'get-sbp'] as const) {
      const again = await startPayment(token, requestId, page);
      expect(again.status).toBe(422);
      expect(again.body.message).toBe('Заявка уже оплачена');
    }
    const created = await service.call({ method: 'POST', url: '/api/citizen/payments', token, payload: { type: 'request', request_id: requestId } });
    expect(created.status).toBe(422);
    // A single row proves that the three refused attempts left nothing behind, not even a
    // cancelled payment.
    expect(paymentsOf(requestId)).toEqual(['success']);
  });

  it('books only the first of two pages opened before either was paid', async () => {
    const { token, requestId } = await pricedRequest();
    // Neither payment is finished yet, so opening the second page is still allowed. The double
    // payment has to be caught when the money is booked.
    const card = await startPayment(token, requestId, 'get-form');
    const sbp = await startPayment(token, requestId, 'get-sbp');
    const sbpPaid = await service.call({ method: 'POST', url: '/pages/payment/sbp', payload: { payment: pageNumber(sbp.body.url) } });
    expect(sbpPaid.status).toBe(200);
    // The card page was opened first but is paid second, and the conflict is answered with 409.
    const cardPaid = await payByCard(card.body.url);
    expect(cardPaid.status).toBe(409);
    // In order of creation: the card payment, made first, is cancelled, and the SBP payment, made
    // second but paid first, stands.
    expect(paymentsOf(requestId)).toEqual(['cancelled', 'success']);
  });
});
