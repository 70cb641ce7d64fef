// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FAILING_TEST_CARD, PagePath, type PagesDeps, type PendingPayment } from '../contracts.ts';
import { PageEndpoint, registerPages } from './index.ts';

/**
 * Bare digits that pass the check digit; a case further down changes only the last digit to 1 to
 * fail it. The binding test also compares the stored number with this value, so it must stay free
 * of spaces.
 */
const GOOD_CARD = '4242424242424242';
/**
 * Spread into request bodies beside the number. The expiry has to lie in the future for good cards
 * to be accepted, so tests built on it depend on the current date being no later than December
 * 2040.
 */
const CARD = { expiry: '12/40', cvc: '123' };

/** Stub deps over a small table of payments and bindings, recording every completion. */
function stubDeps() {
  // Each record drives a different branch: 1 has a fee and a purpose full of HTML characters, 2
  // has a zero fee, 3 is already paid and must be refused, 4 has failed and must be offered again.
  const payments = new Map<number, PendingPayment>([
    [1, { id: 1, amount: 1234.5, fee: 12, purpose: 'Оплата начисления <за март> & "пени"', status: 'pending' }],
    [2, { id: 2, amount: 500, fee: 0, purpose: 'Услуга', status: 'pending' }],
    [3, { id: 3, amount: 10, fee: 0, purpose: 'Оплачено', status: 'success' }],
    [4, { id: 4, amount: 10, fee: 0, purpose: 'Отказ', status: 'fail' }],
  ]);
  // Only binding 7 is open; the tests use 8 as one that is not.
  const bindings = new Set([7]);
  // Calls are kept in order and tests compare the whole arrays, so an extra, missing or reordered
  // completion fails them.
  const calls: { payments: [number, boolean][]; bindings: [number, string, boolean][] } = { payments: [], bindings: [] };
  const deps: PagesDeps = {
    getPayment: (id) => {
      const payment = payments.get(id);
      // Hands out a copy, so the pages cannot alter the table through what they read; a status
      // changes only through completePayment.
      return payment ? { ...payment } : null;
    },
    completePayment: (id, ok) => {
      // Recorded before the lookup, so a completion attempted for an unknown id would show up too.
      calls.payments.push([id, ok]);
      const payment = payments.get(id);
      if (payment) payment.status = ok ? 'success' : 'fail';
      // True only for an existing payment that succeeded. A payment that is already paid is not
      // turned down here, so the refusals the tests see come from the status check the pages make
      // before calling this.
      return Boolean(payment) && ok;
    },
    hasBinding: (id) => bindings.has(id),
    completeBinding: (id, number, ok) => {
      calls.bindings.push([id, number, ok]);
      // Closes the binding whatever the result passed in, which is why the pages must not call
      // this for a refused card.
      bindings.delete(id);
    },
  };
  return { deps, calls };
}

let server: FastifyInstance;
let calls: ReturnType<typeof stubDeps>['calls'];

// A new table, call log and server for each test, because completing a payment or binding changes
// the stub's state.
beforeEach(async () => {
  const stub = stubDeps();
  calls = stub.calls;
  server = Fastify();
  registerPages(server, stub.deps);
  // The pages are registered as a plugin that loads asynchronously; waiting here brings up a
  // registration error before any request is made.
  await server.ready();
});

afterEach(() => server.close());

const get = (url: string) => server.inject({ method: 'GET', url });
/**
 * An object payload is sent as JSON, so a numeric id reaches the endpoint as a number, while ids
 * in queries and submitted forms arrive as text.
 */
const postJson = (url: string, payload: object) => server.inject({ method: 'POST', url, payload });

describe('card payment page', () => {
  it('shows the purpose escaped, the amount and the fee, and is embeddable by the app only', async () => {
    const res = await get(`${PagePath.CARD_PAYMENT}?payment=1`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Оплата начисления &lt;за март&gt; &amp; &quot;пени&quot;');
    expect(res.body).not.toContain('<за март>');
    // 1234.5 is padded to two decimals, grouped with a no-break space and followed by another
    // before the sign. Ordinary spaces in this expectation would not match.
    expect(res.body).toContain('1\u00a0234,50\u00a0₽');
    expect(res.body).toContain('Комиссия:</span> 12,00\u00a0₽');
    for (const label of ['Номер карты', 'Срок действия', 'CVC', 'Оплатить']) expect(res.body).toContain(label);

    expect(res.headers['x-frame-options']).toBeUndefined();
    const csp = String(res.headers['content-security-policy']);
    // The [^;]* part keeps the match inside the frame-ancestors directive, so a source listed in a
    // later directive could not satisfy it.
    expect(csp).toMatch(/frame-ancestors 'self' http:\/\/localhost:\* [^;]*capacitor:\/\/localhost/);
    expect(csp).toContain("default-src 'none'");
    // The inline script runs under the nonce of this answer.
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1];
    expect(res.body).toContain(`<script nonce="${nonce}">`);
  });

  it('shows no fee line when the fee is zero', async () => {
    const res = await get(`${PagePath.CARD_PAYMENT}?payment=2`);
    expect(res.body).toContain('500,00\u00a0₽');
    expect(res.body).not.toContain('Комиссия');
  });

  it.each([
    ['an app origin', 'http://localhost:5173', 'http://localhost:5173'],
    ['the iOS web view', 'capacitor://localhost', 'capacitor://localhost'],
    ['markup', 'http://localhost"><script>alert(1)</script>', ''],
    ['a script address', 'javascript:alert(1)', ''],
    ['an address with a path', 'http://localhost:5173/home', ''],
  ])('takes the message target from the origin query only when it is %s', async (_case, origin, expected) => {
    // Encoding keeps quotes, colons and slashes inside the single origin value. A rejected origin
    // does not fail the request: the page is still served, with an empty target.
    const res = await get(`${PagePath.CARD_PAYMENT}?payment=1&origin=${encodeURIComponent(origin)}`);
    expect(res.body).toContain(`data-target-origin="${expected}"`);
    expect(res.body).not.toContain('<script>alert');
  });

  it.each([
    ['an unknown id', '?payment=99'],
    ['no id', ''],
    ['an id that is no whole number', '?payment=1.5'],
    ['markup in the id', '?payment=%3Cb%3E'],
    ['a paid payment', '?payment=3'],
  ])('answers 404 in Russian for %s', async (_case, query) => {
    // The first four queries yield no payment, since 1.5 and <b> fail the id pattern; 3 is found
    // but has the status success. All end in the same answer, so the page does not reveal which
    // case it was.
    const res = await get(`${PagePath.CARD_PAYMENT}${query}`);
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toContain('text/html');
    expect(res.body).toContain('Платёж не найден или уже оплачен');
    expect(res.body).not.toContain('<b>');
  });

  it('offers a failed payment again', async () => {
    expect((await get(`${PagePath.CARD_PAYMENT}?payment=4`)).statusCode).toBe(200);
  });
});

describe('card payment completion', () => {
  it.each([
    ['a good card', GOOD_CARD, true, 'success'],
    ['the failing test card', FAILING_TEST_CARD, false, 'fail'],
    ['a good card typed with spaces', '4242 4242 4242 4242', true, 'success'],
  ])('records %s', async (_case, number, ok, status) => {
    const res = await postJson(PageEndpoint.CARD_PAYMENT_PAY, { id: 1, number, ...CARD });
    // A refused card is still a completed request: the outcome is in the body's status, not in the
    // HTTP code.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status });
    expect(calls.payments).toEqual([[1, ok]]);
  });

  it('lets a failed attempt be followed by a good one, then refuses a second payment', async () => {
    await postJson(PageEndpoint.CARD_PAYMENT_PAY, { id: 1, number: FAILING_TEST_CARD, ...CARD });
    await postJson(PageEndpoint.CARD_PAYMENT_PAY, { id: 1, number: GOOD_CARD, ...CARD });
    // Payment 1 has gone from pending to fail to success by now. The lookup no longer treats it as
    // open, so the answer is 404 and completePayment is not reached a third time.
    const again = await postJson(PageEndpoint.CARD_PAYMENT_PAY, { id: 1, number: GOOD_CARD, ...CARD });
    expect(again.statusCode).toBe(404);
    expect(calls.payments).toEqual([
      [1, false],
      [1, true],
    ]);
  });

  it.each([
    ['a number failing its check digit', { number: '4242424242424241', ...CARD }],
    ['a short number', { number: '4242', ...CARD }],
    ['an expired card', { number: GOOD_CARD, expiry: '01/20', cvc: '123' }],
    ['month 13', { number: GOOD_CARD, expiry: '13/40', cvc: '123' }],
    ['a two-digit CVC', { number: GOOD_CARD, expiry: '12/40', cvc: '12' }],
    ['no CVC', { number: GOOD_CARD, expiry: '12/40' }],
  ])('refuses %s with 422 and records nothing', async (_case, card) => {
    // Id 1 is open, so the request passes the payment lookup, which comes first, and the refusal
    // can only come from the card details.
    const res = await postJson(PageEndpoint.CARD_PAYMENT_PAY, { id: 1, ...card });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe('Проверьте данные карты');
    expect(calls.payments).toEqual([]);
  });

  it.each([
    ['an unknown payment', 99],
    ['a paid payment', 3],
    ['an id given as text with markup', '<1>'],
  ])('answers 404 for %s', async (_case, id) => {
    // The card is good in every case, so only the id can cause the refusal.
    const res = await postJson(PageEndpoint.CARD_PAYMENT_PAY, { id, number: GOOD_CARD, ...CARD });
    expect(res.statusCode).toBe(404);
    expect(calls.payments).toEqual([]);
  });
});

describe('card binding', () => {
  it('shows the card fields for an open binding', async () => {
    const res = await get(`${PagePath.CARD_BINDING}?binding=7`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('data-kind="binding"');
    expect(res.body).toContain('Номер карты');
  });

  it('answers 404 for a binding that is not open', async () => {
    const res = await get(`${PagePath.CARD_BINDING}?binding=8`);
    expect(res.statusCode).toBe(404);
    expect(res.body).toContain('Привязка карты не найдена или уже завершена');
  });

  it('stores a good card by its digits and then closes the binding', async () => {
    const res = await postJson(PageEndpoint.CARD_BINDING_COMPLETE, { id: 7, number: '4242 4242 4242 4242', ...CARD });
    expect(res.json()).toEqual({ status: 'success' });
    // The number was sent with spaces but is stored as digits alone.
    expect(calls.bindings).toEqual([[7, GOOD_CARD, true]]);
    const again = await postJson(PageEndpoint.CARD_BINDING_COMPLETE, { id: 7, number: GOOD_CARD, ...CARD });
    expect(again.statusCode).toBe(404);
  });

  it('refuses the failing test card and keeps the binding open for another try', async () => {
    const res = await postJson(PageEndpoint.CARD_BINDING_COMPLETE, { id: 7, number: FAILING_TEST_CARD, ...CARD });
    expect(res.json()).toEqual({ status: 'fail' });
    // Unlike a refused card payment, which is recorded with false, a refused card here returns
    // before completeBinding, so nothing is logged and 7 stays open.
    expect(calls.bindings).toEqual([]);
    expect((await get(`${PagePath.CARD_BINDING}?binding=7`)).statusCode).toBe(200);
  });

  it('refuses incomplete card details with 422', async () => {
    const res = await postJson(PageEndpoint.CARD_BINDING_COMPLETE, { id: 7, number: GOOD_CARD, expiry: '12/40' });
    expect(res.statusCode).toBe(422);
    expect(calls.bindings).toEqual([]);
  });
});

describe('fast-payment page', () => {
  it('shows a confirmation with the sum, and "Оплатить" and "Отклонить" forms posting to itself', async () => {
    const res = await get(`${PagePath.SBP_PAYMENT}?payment=1`);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Система быстрых платежей');
    expect(res.body).toContain('1\u00a0234,50\u00a0₽');
    // Two matches are expected because paying and declining are separate forms that share one
    // action and differ in their hidden decision field.
    expect(res.body.match(new RegExp(`<form class="sbp-form" method="post" action="${PagePath.SBP_PAYMENT}">`, 'g'))).toHaveLength(2);
    expect(res.body).toContain('<input type="hidden" name="payment" value="1">');
    expect(res.body).toContain('<input type="hidden" name="decision" value="pay">');
    expect(res.body).toContain('<input type="hidden" name="decision" value="decline">');
    expect(res.body).toContain('>Оплатить</button>');
    expect(res.body).toContain('>Отклонить</button>');
  });

  it('"Отклонить" ends the payment unpaid; it may then still be paid from the page', async () => {
    // The form content type sends the string through the parser the pages add for it, so the
    // payment id arrives as the text "2".
    const submit = (payload: string) =>
      server.inject({ method: 'POST', url: PagePath.SBP_PAYMENT, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    const declined = await submit('payment=2&decision=decline');
    expect(declined.statusCode).toBe(200);
    expect(declined.body).toContain('Оплата отклонена');
    expect(calls.payments).toEqual([[2, false]]);
    // Declining set payment 2 to fail, which still counts as open, so the same id can be paid
    // afterwards.
    const paid = await submit('payment=2&decision=pay');
    expect(paid.body).toContain('Оплата прошла успешно');
    expect(calls.payments).toEqual([[2, false], [2, true]]);
  });

  it('completes the payment from the submitted form and shows the result once', async () => {
    // No decision field is sent: anything other than "decline" pays.
    const submit = () =>
      server.inject({
        method: 'POST',
        url: PagePath.SBP_PAYMENT,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: 'payment=2',
      });
    const res = await submit();
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Оплата прошла успешно');
    expect(calls.payments).toEqual([[2, true]]);

    // The payment is now a success, so the repeat gets the not-found page and the call log below
    // stays at one entry.
    const again = await submit();
    expect(again.statusCode).toBe(404);
    expect(again.body).toContain('Платёж не найден или уже оплачен');
    expect(calls.payments).toEqual([[2, true]]);
  });

  it('answers 404 for an unknown payment', async () => {
    expect((await get(`${PagePath.SBP_PAYMENT}?payment=42`)).statusCode).toBe(404);
  });
});

describe('protective headers', () => {
  it.each([
    ['the card form', `${PagePath.CARD_PAYMENT}?payment=1`],
    ['the binding page', `${PagePath.CARD_BINDING}?binding=7`],
    ['the СБП page', `${PagePath.SBP_PAYMENT}?payment=2`],
    ['a page that is not there', `${PagePath.CARD_PAYMENT}?payment=999`],
  ])('%s carries them and keeps its own policy', async (_name, url) => {
    const res = await get(url);
    // This header and the next two come from helmet, which is registered in the same scope as the
    // pages; the not-found page has to carry them as well.
    expect(res.headers['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(res.headers['x-dns-prefetch-control']).toBe('off');
    expect(res.headers['cross-origin-opener-policy']).toBe('same-origin');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // Embedding is the policy's frame-ancestors: a frame-options header would refuse the app's frame.
    expect(res.headers['x-frame-options']).toBeUndefined();
    // Anchored at the start so that the page's own policy is the one sent: helmet's default policy
    // would begin with a different default-src.
    expect(String(res.headers['content-security-policy'])).toMatch(/^default-src 'none'.*frame-ancestors/);
  });
});
