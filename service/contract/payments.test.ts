// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BankCardApi, PaymentApi, PersonalAccountApi, UserApi } from '@/api/resources';
import { buildAccrual } from '../src/seed/builders.ts';
import { APP_ORIGIN, DEMO, failure, newResident, residentWithAccount, startContract, type Contract } from './support';

/**
 * The service and its demo accounts are shared by the whole file. A charge paid in one test stays
 * paid for the next, so tests that pay take another account or build a charge of their own.
 */
let contract: Contract;
beforeAll(async () => {
  contract = await startContract();
});
afterAll(() => contract.close());

/**
 * Accepted by both the payment page and the binding page. Its last four digits come back in the
 * masked number of the bound card.
 */
const GOOD_CARD = { number: '4242 4242 4242 4242', expiry: '12/40', cvc: '123' };

/**
 * Stands in for the script of a page and so sends no bearer token. The status is returned and not
 * checked, because some callers expect a refusal. The answer must be JSON in either case, or
 * parsing throws.
 */
async function postJson(path: string, body: unknown): Promise<{ status: number; body: any }> {
  const response = await fetch(`${contract.base}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

/** The id a page address names, and the origin it was handed out for. */
function pageParams(url: string, key: string): { id: number; origin: string | null } {
  // `new URL` throws on a relative address, so this also requires a full one. A missing key would
  // give the id 0, as `Number(null)` is 0, and a missing origin gives null.
  const address = new URL(url);
  return { id: Number(address.searchParams.get(key)), origin: address.searchParams.get('origin') };
}

/** Each test pays its own account: the demo accounts are shared by every resident of the file. */
async function unpaidCharge(demoAccount: { number: string; apartment: string }) {
  const { account } = await residentWithAccount(contract, demoAccount);
  // The account is fetched again by id, because the charges are read from this detailed record.
  const shown = await PersonalAccountApi.show({ idPersonalAccount: account.id! });
  // Takes the first charge with something left to pay. If all were paid, `accrual` would be
  // undefined and the caller would fail on its first use.
  const accrual = shown.accruals!.find((item) => Number(item.balance) > 0)!;
  const { user } = await UserApi.info();
  return { account: shown, accrual, user: user! };
}

describe('PaymentApi against the service', () => {
  it('the card form and the СБП link answer url, amount and fee; the form address carries the app’s origin', async () => {
    const { accrual, user } = await unpaidCharge(DEMO.accounts[0]);
    // Form queries use the service's own names, such as `accrual_id`, while `PaymentApi.create`
    // below takes camelCase fields.
    const query = { type: 'accrual', user_id: user.id, email: 'ivanov@example.ru', name: 'Иванов Иван Иванович', accrual_id: accrual.id };

    const card = (await PaymentApi.getPaymentFormCard({ query })).data;
    expect(card).toEqual(expect.objectContaining({ url: expect.any(String), amount: Number(accrual.balance), fee: 0 }));
    expect(card.url.startsWith(`${contract.base}/pages/payment/card?`)).toBe(true);
    // The origin travels inside the page address, so the page can tell which app it was opened
    // for.
    expect(pageParams(card.url, 'payment').origin).toBe(APP_ORIGIN);
    const page = await fetch(card.url);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toContain('text/html');

    const sbp = (await PaymentApi.getPaymentFormSbp({ query })).data;
    // Asking for the second form succeeds although a card form of the same charge is already open:
    // an open payment does not block another.
    expect(sbp).toEqual(expect.objectContaining({ url: expect.stringContaining('/pages/payment/sbp?'), amount: Number(accrual.balance), fee: 0 }));
  });

  it('a paid charge shows in the history and cannot be paid again', async () => {
    // The second demo account is used because this test pays the charge for good. The first one
    // must keep an unpaid charge for the tests that only look at it.
    const { account, accrual, user } = await unpaidCharge(DEMO.accounts[1]);
    const created = (await PaymentApi.create({
      payment: { type: 'accrual', userId: user.id, personalAccountId: account.id, accrualId: accrual.id, email: 'ivanov@example.ru', fio: 'Иванов Иван' },
    })) as { id: number; url: string; amount: number; fee: number };
    expect(created).toEqual(expect.objectContaining({ id: expect.any(Number), url: expect.any(String), amount: Number(accrual.balance) }));

    // The id is read from the page address, as the page itself would have it. The history must
    // then show `created.id`, which ties the two together.
    const paid = await postJson('/pages/payment/card/pay', { id: pageParams(created.url, 'payment').id, ...GOOD_CARD });
    expect(paid.body.status).toBe('success');

    const history = await PaymentApi.pullAll({ idPersonalAccount: account.id! });
    // Index 0 requires the payment just made to come first in the history.
    expect(history[0]).toEqual(
      expect.objectContaining({ id: created.id, status: 'success', personalAccountId: account.id, accrualId: accrual.id, date: expect.any(String) }),
    );
    expect(Number(history[0].amount)).toBe(Number(accrual.balance));
    const shown = await PaymentApi.show({ idPayment: created.id, idPersonalAccount: account.id! });
    expect(shown.personalAccount?.number).toBe(account.number);
    expect(shown.accruals?.[0]?.id).toBe(accrual.id);

    // A paid charge is refused as soon as a form is asked for, so no further page address is
    // handed out.
    const again = await failure(PaymentApi.getPaymentFormCard({ query: { type: 'accrual', user_id: user.id, accrual_id: accrual.id } }));
    expect(again.status).toBe(422);
    expect(again.data.message).toEqual(expect.any(String));
  });

  it('books a charge once: the card page posted twice and the СБП page of the same charge book one payment', async () => {
    // A charge of its own, so that paying it leaves the other tests' charges unpaid.
    const { account: linked } = await residentWithAccount(contract, DEMO.accounts[0]);
    // Creates the charge directly in the service's context and returns its id. A sum with kopecks
    // also brings fractions into the balance checks.
    const accrualId = buildAccrual(contract.built.ctx, { accountId: linked.id!, amount: 1500.25, period: 'Декабрь 2026', date: '2026-12-01' });
    // Read after the charge was built, so the difference of 1500.25 checked below comes from the
    // UPDATE alone.
    const before = await PersonalAccountApi.show({ idPersonalAccount: linked.id! });
    // Raises the account's balance by the amount of the new charge, so that paying the charge has
    // that sum to take off again.
    contract.built.ctx.db.prepare('UPDATE personal_accounts SET balance = balance + 1500.25 WHERE id = ?').run(linked.id!);
    const account = await PersonalAccountApi.show({ idPersonalAccount: linked.id! });
    // Sums of fractions can differ in the last binary digits, so this compares to within half a
    // kopeck and not exactly.
    expect(Number(account.balance)).toBeCloseTo(Number(before.balance) + 1500.25, 2);
    const accrual = account.accruals!.find((item) => item.id === accrualId)!;
    const { user } = await UserApi.info();
    const query = { type: 'accrual', user_id: user!.id, email: 'ivanov@example.ru', name: 'Иванов Иван', accrual_id: accrual.id };
    // The payment screen asks for both at once, so two payments of one charge are open.
    const card = (await PaymentApi.getPaymentFormCard({ query })).data as { url: string };
    const sbp = (await PaymentApi.getPaymentFormSbp({ query })).data as { url: string };
    // A third open payment for the same charge. It must be requested now, since a form is refused
    // once the charge is paid.
    const secondCardForm = (await PaymentApi.getPaymentFormCard({ query })).data as { url: string };
    const cardId = pageParams(card.url, 'payment').id;

    // Both posts name the same payment and are under way together, like a double click on the pay
    // button.
    const [first, second] = await Promise.all([
      postJson('/pages/payment/card/pay', { id: cardId, ...GOOD_CARD }),
      postJson('/pages/payment/card/pay', { id: cardId, ...GOOD_CARD }),
    ]);
    // Which of the two wins is not fixed, so the successes are counted: two would mean a double
    // booking, none a lost payment.
    expect([first.body.status, second.body.status].filter((status) => status === 'success')).toHaveLength(1);
    // The balance right after the one successful booking, kept to show that the refused attempts
    // below change nothing.
    const afterCard = await PersonalAccountApi.show({ idPersonalAccount: account.id! });

    // A second card form of the same charge, opened before the first was paid, is refused too.
    const secondCard = await postJson('/pages/payment/card/pay', { id: pageParams(secondCardForm.url, 'payment').id, ...GOOD_CARD });
    // The conflict is found through the charge: this payment has an id of its own that was not
    // paid before.
    expect(secondCard.status).toBe(409);
    expect(secondCard.body.message).toBe('Начисление уже оплачено');

    // The СБП page is an ordinary form: its body is URL-encoded and the answer is a page, so the
    // message is looked for in the text.
    const sbpAnswer = await fetch(`${contract.base}/pages/payment/sbp`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `payment=${pageParams(sbp.url, 'payment').id}`,
    });
    expect(sbpAnswer.status).toBe(404);
    expect(await sbpAnswer.text()).toContain('Начисление уже оплачено');

    const shown = await PersonalAccountApi.show({ idPersonalAccount: account.id! });
    // The charge must be taken off exactly once. A second booking would leave the balance lower by
    // another full charge.
    expect(Number(shown.balance)).toBeCloseTo(Number(account.balance) - Number(accrual.balance), 2);
    // Exact equality works here because both values are readings of a balance that should not have
    // moved.
    expect(Number(shown.balance)).toBe(Number(afterCard.balance));
    expect(Number(shown.accruals!.find((item) => item.id === accrual.id)!.balance)).toBe(0);
    const history = await PaymentApi.pullAll({ idPersonalAccount: account.id! });
    // Counts successes for this charge only, since the history may also list attempts that ended
    // otherwise and payments of other charges.
    expect(history.filter((payment) => payment.accrualId === accrual.id && payment.status === 'success')).toHaveLength(1);
  });

  it('a card refused on the page may be tried again there, and the retry books the payment', async () => {
    const { account: linked } = await residentWithAccount(contract, DEMO.accounts[0]);
    const accrualId = buildAccrual(contract.built.ctx, { accountId: linked.id!, amount: 700, period: 'Октябрь 2026', date: '2026-10-01' });
    const { user } = await UserApi.info();
    const card = (await PaymentApi.getPaymentFormCard({ query: { type: 'accrual', user_id: user!.id, accrual_id: accrualId } })).data as { url: string };
    // Kept for both attempts: the retry uses the same payment and does not ask for a new form.
    const id = pageParams(card.url, 'payment').id;

    // `number` has to follow the spread, because the later key wins; placed before it, the
    // accepted card would replace the refused one.
    expect((await postJson('/pages/payment/card/pay', { id, ...GOOD_CARD, number: '4000 0000 0000 0002' })).body.status).toBe('fail');
    expect((await postJson('/pages/payment/card/pay', { id, ...GOOD_CARD })).body.status).toBe('success');

    const shown = await PersonalAccountApi.show({ idPersonalAccount: linked.id! });
    expect(Number(shown.accruals!.find((item) => item.id === accrualId)!.balance)).toBe(0);
    const history = await PaymentApi.pullAll({ idPersonalAccount: linked.id! });
    // One entry is expected, not a failed and a successful one: the retry changes the outcome of
    // the same payment.
    expect(history.filter((payment) => payment.accrualId === accrualId)).toEqual([expect.objectContaining({ status: 'success' })]);
  });

  it('the status of an СБП payment: pending until the bank page is answered, then how it ended', async () => {
    const { account: linked } = await residentWithAccount(contract, DEMO.accounts[0]);
    const accrualId = buildAccrual(contract.built.ctx, { accountId: linked.id!, amount: 640, period: 'Сентябрь 2026', date: '2026-09-01' });
    const { user } = await UserApi.info();
    // This answer carries `payment_id` next to the address. The status is asked with the first,
    // the bank page is answered with the id from the second.
    const link = (await PaymentApi.getPaymentFormSbp({ query: { type: 'accrual', user_id: user!.id, accrual_id: accrualId } })).data as {
      payment_id: number;
      url: string;
    };
    expect(await PaymentApi.status({ idPayment: link.payment_id })).toBe('pending');

    // Answers the bank page with the given decision. It is a function because the same payment is
    // answered twice, first declined and then paid.
    const decide = (decision: string) =>
      fetch(`${contract.base}/pages/payment/sbp`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: `payment=${pageParams(link.url, 'payment').id}&decision=${decision}`,
      });
    // Declining is a regular answer of the page, hence status 200; the outcome shows only in the
    // payment's own status.
    expect((await decide('decline')).status).toBe(200);
    expect(await PaymentApi.status({ idPayment: link.payment_id })).toBe('fail');
    const shown = await PersonalAccountApi.show({ idPersonalAccount: linked.id! });
    // A declined payment takes nothing off: the charge still has its full 640 to pay.
    expect(Number(shown.accruals!.find((item) => item.id === accrualId)!.balance)).toBe(640);

    // A decline is not final. The same payment can still be paid and then moves from "fail" to
    // "success".
    expect((await decide('pay')).status).toBe(200);
    expect(await PaymentApi.status({ idPayment: link.payment_id })).toBe('success');

    await newResident(contract);
    expect((await failure(PaymentApi.status({ idPayment: link.payment_id }))).status).toBe(404);
  });

  it('a receipt sum with kopecks is charged exactly, with the commission on it', async () => {
    await newResident(contract);
    const { user } = await UserApi.info();
    // Here the payer types in the receiver's details, so no charge is named. The amount is sent as
    // text and must come back as the number 1500.5.
    const query = {
      type: 'free_reqs', payer_name: 'Иванов Иван', amount: '1500.50', user_id: user!.id, email: 'ivanov@example.ru',
      inn: '7728014523', bik: '044525225', ls: '7701000101', rs: '40702810938000012345', bank_name: 'ПАО Сбербанк',
      kpp: '772801001', oktmo: '45397000000', receiver_name: 'ООО «УК»', ks: '30101810400000000225',
    };
    const card = (await PaymentApi.getPaymentFormCard({ query })).data as { amount: number; fee: number };
    expect(card.amount).toBe(1500.5);
    // The sum fits one percent rounded to kopecks: 1500.50 gives 15.005, which becomes 15.01. The
    // charges paid in the tests above have a fee of 0.
    expect(card.fee).toBe(15.01);
  });

  it("another resident's charge and payment are 404", async () => {
    const { account, accrual, user } = await unpaidCharge(DEMO.accounts[0]);
    // The payment is created but not paid, so the demo account's charge stays open. It has to
    // exist before the next sign-in, which changes who is asking.
    const created = (await PaymentApi.create({ payment: { type: 'accrual', userId: user.id, accrualId: accrual.id } })) as { id: number };
    await newResident(contract);
    // The answer is 404 and not 403, so a stranger does not learn whether such a charge exists.
    expect((await failure(PaymentApi.getPaymentFormCard({ query: { type: 'accrual', accrual_id: accrual.id } }))).status).toBe(404);
    expect((await failure(PaymentApi.show({ idPayment: created.id, idPersonalAccount: account.id! }))).status).toBe(404);
    expect((await failure(PaymentApi.pullAll({ idPersonalAccount: account.id! }))).status).toBe(404);
  });
});

describe('BankCardApi against the service', () => {
  it('starts a binding whose page carries the app’s origin, lists the bound card and removes it', async () => {
    await newResident(contract);
    // The starting point: a new resident has no cards, so the card listed later must come from
    // this binding.
    expect(await BankCardApi.getSavedCard()).toEqual([]);

    const form = await BankCardApi.postSavedCard();
    expect(form).toEqual(expect.objectContaining({ formUrl: expect.any(String), orderId: expect.anything(), sum: 1, fee: 0 }));
    // The binding page names its id under "binding", whereas the payment pages use "payment".
    const { id, origin } = pageParams(form.formUrl!, 'binding');
    expect(origin).toBe(APP_ORIGIN);
    expect((await fetch(form.formUrl!)).status).toBe(200);
    expect((await postJson('/pages/card/bind/complete', { id, ...GOOD_CARD })).body.status).toBe('success');

    // Only the first card is taken; the empty list above means that it is the one just bound.
    const [card] = await BankCardApi.getSavedCard();
    expect(card).toEqual(expect.objectContaining({ id: expect.any(Number), type: 'Visa', userId: expect.any(Number), createdAt: expect.any(String) }));
    // The last five characters are a star and the four final digits, so the digit before those
    // four is masked.
    expect(card.card!.slice(-5)).toBe('*4242');

    await BankCardApi.removeSavedCard({ idCard: card.id! });
    expect(await BankCardApi.getSavedCard()).toEqual([]);
    // Removing the same card again is refused as unknown and does not pass silently.
    expect((await failure(BankCardApi.removeSavedCard({ idCard: card.id! }))).status).toBe(404);
  });
});
