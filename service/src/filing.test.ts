// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, multipart, fiasOf, type TestService } from './test/harness.ts';
import { buildCard } from './seed/builders.ts';
import { DEMO } from './seed/demo.ts';

/**
 * Each test gets its own service, so cards, votes and payments made by one test do not carry over
 * to the next. Tests also reach into its `ctx` to set the clock or write records directly.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Takes the first service of the house with a price that is neither null nor 0, so that the filed
 * request has an amount to compare `price_to_pay` with.
 */
async function serviceOf(token: string, houseId: number) {
  const { body } = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token });
  return body.available_services.find((s: { price: number | null }) => s.price) as { id: number; price: number };
}

describe('service requests', () => {
  it('gives the category tree with 1533 at the top', async () => {
    const { token, houseId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/requests/categories-list?house_id=${houseId}`, token });
    // Only the presence of some child with a `children` array is required under 1533, which proves
    // a third level without fixing how many categories there are.
    expect(body[0]).toMatchObject({ id: 1533, children: expect.arrayContaining([expect.objectContaining({ children: expect.any(Array) })]) });
    // A top-level category without subcategories leaves out the `children` key altogether instead
    // of carrying an empty list.
    expect(body.some((c: object) => !('children' in c))).toBe(true);
  });

  it('lists the seeded requests of the linked account in every status', async () => {
    const { token, houseId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houseId}`, token });
    // Comparing sets ignores order and repeats, but fails both when a status is missing from the
    // seed and when one outside these seven appears.
    expect(new Set(body.map((r: { status: string }) => r.status))).toEqual(new Set(['new', 'assigned', 'in_progress', 'completed', 'cancelled', 'rejected', 'ranked']));
    expect(body[0].chat.channelName).toBe(`private-request-chat.${body[0].id}`);
  });

  it('files a request only with a linked card', async () => {
    const { token, houseId, accountId } = await service.resident();
    const plumber = await serviceOf(token, houseId);
    // The same payload is sent twice, before and after the card is added, so the card is the only
    // difference between the refusal and the success. The phone goes out as a ten-digit number and
    // comes back as text with the country code: 9123456789 becomes `+79123456789`.
    const payload = { personal_account_id: accountId, service_id: plumber.id, comment: 'Течёт', date: '', contact_phone: 9123456789 };
    const refused = await service.call({ method: 'POST', url: '/api/citizen/requests', token, payload });
    expect(refused.status).toBe(422);
    expect(refused.body.message).toMatch(/карт/);
    const userId = (await service.call({ method: 'GET', url: '/api/user/get-info', token })).body.user.id;
    // The card is written straight through the seed builder, which needs the user's id. This skips
    // the binding pages, which have a test of their own further down.
    buildCard(service.ctx, { userId, last4: '1111', type: 'Visa' });
    const created = await service.call({ method: 'POST', url: '/api/citizen/requests', token, payload });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ status: 'new', contact_phone: '+79123456789', price_to_pay: plumber.price, personal_account: { personal_account_id: accountId } });
  });

  it('keys refusals by the request form’s fields', async () => {
    const { token } = await service.resident();
    const { status, body } = await service.call({ method: 'POST', url: '/api/citizen/requests', token, payload: { contact_phone: '12' } });
    expect(status).toBe(422);
    // Errors are keyed by the names of the form's fields, not by those of the payload: a bad
    // `contact_phone` is reported under `phone`. Sorting keeps the order of the keys out of the
    // comparison.
    expect(Object.keys(body.errors).sort()).toEqual(['personalAccountId', 'phone', 'requestCategoryId']);
  });

  it('cancels a new request but not a completed one', async () => {
    const { token, houseId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houseId}`, token });
    // Looks up ids in the list fetched at the start, so the statuses are those from before the
    // cancellation and each call below acts on a different request.
    const byStatus = (s: string) => body.find((r: { status: string }) => r.status === s).id;
    const cancel = await service.call({ method: 'DELETE', url: `/api/citizen/requests/${byStatus('new')}`, token });
    expect(cancel.body.status).toBe('cancelled');
    expect((await service.call({ method: 'DELETE', url: `/api/citizen/requests/${byStatus('completed')}`, token })).status).toBe(422);
    // Confirming is a GET that changes state: the request goes from `in_progress` to `completed`,
    // which the next read verifies.
    const confirm = await service.call({ method: 'GET', url: `/api/citizen/requests/confirm/${byStatus('in_progress')}`, token });
    expect(confirm.status).toBe(200);
    expect((await service.call({ method: 'GET', url: `/api/citizen/requests/${byStatus('in_progress')}`, token })).body.status).toBe('completed');
  });

  it('hides requests from other users and sends chat messages on the request’s channel', async () => {
    const { token, houseId, accountId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/requests?house_id=${houseId}`, token });
    const id = body[0].id;
    const stranger = await service.register();
    // A request of another user answers 404, just as a missing one would, so the answer does not
    // reveal that the id exists.
    expect((await service.call({ method: 'GET', url: `/api/citizen/requests/${id}`, token: stranger })).status).toBe(404);
    expect((await service.call({ method: 'GET', url: `/api/citizen/requests/${id}/chat`, token: stranger })).status).toBe(404);
    const form = multipart({ message: 'Когда придёт мастер?' });
    // The socket id in the header reaches the published event as `exceptSocketId`, which lets the
    // broadcast skip the connection the message was sent from.
    const sent = await service.call({ method: 'POST', url: `/api/citizen/requests/${id}/chat`, token, payload: form.payload, headers: { ...form.headers, 'x-socket-id': '1.2' } });
    expect(sent.body).toMatchObject({ text: 'Когда придёт мастер?', personal_account_id: accountId });
    // Index 0 assumes that nothing was published earlier in this test. A step added above that
    // publishes an event would shift it.
    expect(service.published[0]).toMatchObject({ channel: `private-request-chat.${id}`, event: 'new-chat-message', exceptSocketId: '1.2' });
  });
});

describe('parking requests', () => {
  it('creates an expected request with the expected time in text form, on the house’s wall clock', async () => {
    // 06:05 UTC is 09:05 in Moscow, the house's default zone, wherever the service runs.
    service.ctx.clock.set(new Date('2026-05-10T06:05:00Z'));
    const { token, accountId } = await service.resident();
    const { status, body } = await service.call({
      method: 'POST', url: '/api/citizen/parking-requests', token,
      payload: { personal_account_id: accountId, car_number: 'a123bc777', car_model: 'Kia Rio', text: '' },
    });
    expect(status).toBe(201);
    // The plate is sent in lower-case Latin letters and comes back in upper-case Cyrillic ones
    // that look the same. Retyping the expected value on a Latin keyboard would break the
    // comparison without any visible difference.
    expect(body).toMatchObject({ status: 'expected', car_number: 'А123ВС777', expected_time: '2026-05-10 09:05', comments_parsed: [] });
    expect(body.channel_name).toBe(`private-parking-chat.${body.id}`);
  });

  it('writes the expected time and the guard’s comment time in the zone the house is set to', async () => {
    service.ctx.clock.set(new Date('2026-05-10T06:05:00Z'));
    const { token, accountId, houseId } = await service.resident();
    // The zone is set directly in the database after the resident exists, so the service has to
    // use the house's current zone when the parking request is made.
    service.ctx.db.prepare('UPDATE houses SET time_zone = ? WHERE id = ?').run('Asia/Vladivostok', houseId);
    const { body } = await service.call({
      method: 'POST', url: '/api/citizen/parking-requests', token,
      payload: { personal_account_id: accountId, car_number: 'a123bc777', car_model: 'Kia Rio', text: '' },
    });
    // Vladivostok is ten hours ahead of UTC, so 06:05 UTC is written as 16:05 on the same day.
    expect(body.expected_time).toBe('2026-05-10 16:05');
    // The guard acts through an operator endpoint, which takes no token. The clock has not been
    // moved, so the comment bears the same time as the request.
    const guard = await service.call({ method: 'POST', url: `/dev/parking/${body.id}/status`, payload: { status: 'entered', comment: 'Проехал' } });
    expect(guard.body.comments_parsed).toEqual([{ athor: 'Охрана', time: '2026-05-10 16:05', comment: 'Проехал' }]);
  });

  // The last column lists the expected error keys already in alphabetical order, because they are
  // compared with the sorted keys of the answer.
  it.each([
    ['a wrong plate', { car_number: '1234', car_model: 'Kia' }, ['number']],
    ['a region starting with 00', { car_number: 'А123ВС007', car_model: 'Kia' }, ['number']],
    ['nothing', {}, ['model', 'number', 'personalAccountId']],
  ])('refuses %s', async (_name, payload, fields) => {
    const { token, accountId } = await service.resident();
    // Rows with a payload also get a valid account, which leaves the plate as the only thing to
    // refuse. The empty row is sent as it is, so it alone reports `personalAccountId`.
    const body = Object.keys(payload).length ? { personal_account_id: accountId, ...payload } : {};
    const response = await service.call({ method: 'POST', url: '/api/citizen/parking-requests', token, payload: body });
    expect(response.status).toBe(422);
    expect(Object.keys(response.body.errors).sort()).toEqual(fields);
  });

  it('changes and cancels only while the car is expected', async () => {
    const { token, houseId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/parking-requests`, token });
    expect(new Set(body.map((p: { status: string }) => p.status))).toEqual(new Set(['expected', 'entered', 'left', 'cancelled', 'rejected']));
    const times = body.map((p: { expected_time: string }) => p.expected_time);
    // The times are text with the year first and fixed widths, so alphabetical order is time order
    // and the list must run from latest to earliest. The copy matters: `sort` and `reverse` work
    // in place, and without it the array would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times);
    const expected = body.find((p: { status: string }) => p.status === 'expected');
    const entered = body.find((p: { status: string }) => p.status === 'entered');
    // Only the model is sent, so a change may leave out the plate and the account.
    const updated = await service.call({ method: 'PATCH', url: `/api/citizen/parking-requests/${expected.id}`, token, payload: { car_model: 'Kia Ceed' } });
    expect(updated.body.car_model).toBe('Kia Ceed');
    expect((await service.call({ method: 'PATCH', url: `/api/citizen/parking-requests/${entered.id}`, token, payload: { car_model: 'X' } })).status).toBe(422);
    // Cancelling comes after the change, since it takes the request out of the `expected` status
    // that the change depends on.
    expect((await service.call({ method: 'DELETE', url: `/api/citizen/parking-requests/${expected.id}?`, token })).body.status).toBe('cancelled');
    const stranger = await service.register();
    expect((await service.call({ method: 'GET', url: `/api/citizen/parking-requests/${entered.id}`, token: stranger })).status).toBe(404);
  });

  it('lists the access points of the house', async () => {
    const { token, houseId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/parking-accesses?house_id=${houseId}`, token });
    // The phone consists of digits only, with no plus sign, spaces or brackets.
    expect(body[0]).toMatchObject({ house_id: houseId, name: expect.any(String), phone: expect.stringMatching(/^\d+$/) });
  });

  // Each row holds a function instead of a token, because the table is built before any service is
  // running. The function is called inside the test, once `service` has been assigned.
  it.each([
    ['a user who attached the house by its address only', async (houseId: number) => {
      const token = await service.register();
      await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'адрес' } });
      // This user can open the house itself. The 404 for the access points therefore comes from
      // having no linked account there, not from the house being hidden.
      expect((await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token })).status).toBe(200);
      return token;
    }],
    ['a resident of another house', async () => {
      const token = await service.register();
      const other = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(DEMO.secondHouse), string_address: 'адрес' } });
      // The account is linked to the second house, so this user does have a linked account, just
      // not in the house whose phones are asked for.
      await service.call({
        method: 'POST', url: '/api/citizen/personal-accounts', token,
        payload: { house_id: other.body.id, account_holder: 'Сидоров', account_global_id: DEMO.accounts[3].number, property_address: DEMO.accounts[3].apartment },
      });
      return token;
    }],
    ['a resident who unlinked their account', async () => {
      const { token, accountId } = await service.resident();
      // The account was linked and is then removed with the same token, so a link held in the past
      // must not be enough.
      await service.call({ method: 'DELETE', url: `/api/citizen/personal-accounts/${accountId}`, token });
      return token;
    }],
  ])('keeps the gate phones from %s: 404', async (_who, make) => {
    // A resident of the house is created in every row to learn its id. Only the first row's
    // function uses that id.
    const { houseId } = await service.resident();
    const token = await make(houseId);
    const answer = await service.call({ method: 'GET', url: `/api/citizen/parking-accesses?house_id=${houseId}`, token });
    expect(answer.status).toBe(404);
    // The whole body is searched as text, so a phone field slipping into the error answer would
    // fail the test even with status 404.
    expect(JSON.stringify(answer.body)).not.toMatch(/phone/);
  });
});

describe('surveys', () => {
  it('takes one vote per personal account and counts it', async () => {
    const { token, houseId, accountId } = await service.resident();
    const list = await service.call({ method: 'GET', url: `/api/citizen/surveys?house_id=${houseId}`, token });
    // The survey must be open, have options to choose from and not yet hold a vote of this
    // account. Otherwise the first vote below would be refused for a reason that is not under
    // test.
    const survey = list.body.find((s: { is_open: boolean; options: unknown[]; voted_personal_accounts: number[] }) =>
      s.is_open && s.options.length > 0 && !s.voted_personal_accounts.includes(accountId));
    const option = survey.options[0].id;
    // Kept as a function so that the identical vote can be sent twice: the first is stored with
    // 201, the repeat is refused with 422.
    const vote = () => service.call({ method: 'POST', url: `/api/citizen/surveys/${survey.id}/vote`, token, payload: { house_id: houseId, personal_account_id: accountId, survey_option_id: option } });
    const first = await vote();
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({ survey_id: survey.id, survey_option_id: option, personal_account_id: accountId });
    expect((await vote()).status).toBe(422);
    const shown = await service.call({ method: 'GET', url: `/api/citizen/surveys/${survey.id}?house_id=${houseId}`, token });
    // The count comes from the list fetched before voting. An option may have no entry in the
    // statistics, which is taken as 0 votes, so the expected count is then 1.
    const before = survey.statistics.find((s: { survey_option_id: number }) => s.survey_option_id === option)?.answers_count ?? 0;
    // Exactly one more than before, although two votes were sent: the refused one must not be
    // counted.
    expect(shown.body.statistics.find((s: { survey_option_id: number }) => s.survey_option_id === option).answers_count).toBe(before + 1);
    expect(shown.body.user_votes).toEqual([expect.objectContaining({ personal_account_id: accountId, answer_text: survey.options[0].text })]);
  });

  it('refuses a vote in a closed survey and for someone else’s account', async () => {
    const { token, houseId, accountId } = await service.resident();
    const list = await service.call({ method: 'GET', url: `/api/citizen/surveys?house_id=${houseId}`, token });
    const closed = list.body.find((s: { is_open: boolean }) => !s.is_open);
    // The seed also has a survey without options, which is why the open survey picked below is
    // required to have some before `options[0]` is read.
    expect(list.body.some((s: { options: unknown[] }) => s.options.length === 0)).toBe(true);
    // The option belongs to the closed survey and the account to the voter, so what is left to
    // refuse is the survey being closed.
    const closedVote = await service.call({ method: 'POST', url: `/api/citizen/surveys/${closed.id}/vote`, token, payload: { house_id: houseId, personal_account_id: accountId, survey_option_id: closed.options[0].id } });
    expect(closedVote.status).toBe(422);
    const open = list.body.find((s: { is_open: boolean; options: unknown[] }) => s.is_open && s.options.length > 0);
    // Personal account 4 is taken to be one this user has not linked. The id is fixed, so the test
    // depends on how the seed numbers its accounts.
    const foreign = await service.call({ method: 'POST', url: `/api/citizen/surveys/${open.id}/vote`, token, payload: { house_id: houseId, personal_account_id: 4, survey_option_id: open.options[0].id } });
    expect(foreign.status).toBe(404);
  });
});

describe('payments', () => {
  it('starts a card payment for a charge and books it when the page reports success', async () => {
    const { token, accountId } = await service.resident();
    const account = (await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token })).body;
    const accrual = account.accruals[0];
    // No amount is sent: the service takes it from the balance of the charge. The email and the
    // name are percent-encoded because they travel in the query.
    const form = await service.call({
      method: 'GET', url: `/api/payment/get-form?type=accrual&user_id=1&email=a%40b.ru&name=%D0%98%D0%B2%D0%B0%D0%BD&accrual_id=${accrual.id}&show_full=true`,
      token,
    });
    expect(form.body).toMatchObject({ amount: accrual.balance, fee: 0, url: expect.stringMatching(/^http:\/\/localhost:\d+\/pages\/payment\/card\?payment=\d+$/) });
    // A second payment may be started for the same charge while the first is pending. It is never
    // completed here, so only the card payment changes the balance.
    const sbp = await service.call({ method: 'GET', url: `/api/payment/get-sbp?type=accrual&accrual_id=${accrual.id}&show_full=true`, token });
    expect(sbp.body.url).toContain('/pages/payment/sbp?payment=');
    const { pagesDeps } = await import('./routes/payments.ts');
    // Gives the functions the payment pages work with, so the test can report a result without
    // going through a page.
    const pages = pagesDeps(service.ctx);
    const pageNumber = Number(new URL(form.body.url).searchParams.get('payment'));
    expect(pages.getPayment(pageNumber)).toMatchObject({ status: 'pending', amount: accrual.balance });
    pages.completePayment(pageNumber, true);
    // The repeat stands for a page that reports success twice. The payment must be booked once;
    // otherwise the account balance would drop by twice the charge.
    pages.completePayment(pageNumber, true);
    const after = (await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token })).body;
    expect(after.accruals[0].balance).toBe(0);
    // Subtracting fractional amounts can leave tiny floating-point differences, so the balances
    // are compared to two decimal places.
    expect(after.balance).toBeCloseTo(account.balance - accrual.balance, 2);
    const history = await service.call({ method: 'GET', url: `/api/citizen/payments?personal_account_id=${accountId}`, token });
    // The history shows the payment by its record id, which is a different number from the one in
    // the page address.
    expect(history.body[0]).toMatchObject({ id: form.body.payment_id, status: 'success' });
    // With nothing left to pay on the charge, a new payment for it is refused.
    expect((await service.call({ method: 'GET', url: `/api/payment/get-form?type=accrual&accrual_id=${accrual.id}&show_full=true`, token })).status).toBe(422);
  });

  it('names payment and binding pages by numbers that cannot be guessed from the record ids', async () => {
    const { token, accountId } = await service.resident();
    const accrual = (await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token })).body.accruals[0];
    const form = await service.call({ method: 'GET', url: `/api/payment/get-form?type=accrual&accrual_id=${accrual.id}&show_full=true`, token });
    const binding = await service.call({ method: 'POST', url: '/api/user/card', token });
    // Each entry holds a page address, the query parameter that carries its number, and the record
    // id. The id of a binding is cut out of its order id: `bind-1` gives 1.
    const pages: [string, string, number][] = [
      [form.body.url, 'payment', form.body.payment_id],
      [binding.body.form_url, 'binding', Number(binding.body.order_id.replace('bind-', ''))],
    ];
    for (const [address, param, recordId] of pages) {
      const url = new URL(address);
      const pageNumber = url.searchParams.get(param)!;
      // Fifteen digits stay below the largest integer a JavaScript number holds exactly, about
      // 9.007 × 10^15, so the tests that pass this value through `Number` lose no digits.
      expect(pageNumber).toMatch(/^\d{15}$/);
      // The page opens without a token: whoever has its number can see it, which is why the number
      // must not follow from the record id.
      expect((await service.call({ method: 'GET', url: `${url.pathname}?${param}=${pageNumber}` })).status).toBe(200);
      // Record ids run 1, 2, 3 …: a stranger counting them reaches no page.
      expect((await service.call({ method: 'GET', url: `${url.pathname}?${param}=${recordId}` })).status).toBe(404);
    }
  });

  it('refuses to start a payment for another user’s charge', async () => {
    const { token, accountId } = await service.resident();
    const accrual = (await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token })).body.accruals[0];
    const stranger = await service.register();
    expect((await service.call({ method: 'GET', url: `/api/payment/get-form?type=accrual&accrual_id=${accrual.id}&show_full=true`, token: stranger })).status).toBe(404);
    // The stranger is refused the payment history of the account as well as the start of a
    // payment, both with 404.
    expect((await service.call({ method: 'GET', url: `/api/citizen/payments?personal_account_id=${accountId}`, token: stranger })).status).toBe(404);
  });

  it('pays a receipt by requisites with a commission, and checks the requisites', async () => {
    const { PARTIES } = await import('./dadata/data.ts');
    const token = await service.register();
    const party = PARTIES[0];
    const good = new URLSearchParams({ type: 'free_reqs', payer_name: 'Иванов', amount: '1500', inn: party.inn, bik: party.bik, ls: '7701000101', rs: party.checkingAccount, bank_name: 'ПАО Сбербанк', kpp: party.kpp, oktmo: party.oktmo, receiver_name: party.shortName, ks: '30101810400000000225' });
    const ok = await service.call({ method: 'GET', url: `/api/payment/get-form?${good}&show_full=true`, token });
    // The fee is reported apart from the amount: 1500 stays 1500 and the commission is 15, one
    // percent of it. The payment for a charge above has a fee of 0.
    expect(ok.body).toMatchObject({ amount: 1500, fee: 15 });
    // Changing two fields of the same parameters keeps the rest valid, so exactly these two must
    // be named. The tax number has the right length but a wrong check digit: its weighted sum is
    // 279, which leaves 4 when divided by 11, while the number ends in 5.
    good.set('inn', '1234567895');
    good.set('rs', '40702810000000000000');
    const bad = await service.call({ method: 'GET', url: `/api/payment/get-form?${good}&show_full=true`, token });
    expect(bad.status).toBe(422);
    expect(Object.keys(bad.body.errors).sort()).toEqual(['inn', 'rs']);
  });
});

describe('bank card, notifications, feedback, contact form', () => {
  it('starts a card binding and stores the card masked when the page completes it', async () => {
    const token = await service.register();
    const started = await service.call({ method: 'POST', url: 'api/user/card'.replace(/^/, '/'), token });
    expect(started.body.form_url).toMatch(/\/pages\/card\/bind\?binding=\d+$/);
    // This is the number from the page address, and the page functions below look the binding up
    // by it.
    const id = Number(new URL(started.body.form_url).searchParams.get('binding'));
    const { pagesDeps } = await import('./routes/payments.ts');
    const pages = pagesDeps(service.ctx);
    expect(pages.hasBinding(id)).toBe(true);
    // The number is given with spaces, as typed. What is stored is twelve asterisks and the last
    // four digits, `1234`, together with the card type.
    pages.completeBinding(id, '4111 1111 1111 1234', true);
    // A completed binding is gone, so the same page number cannot be used to add another card.
    expect(pages.hasBinding(id)).toBe(false);
    const cards = await service.call({ method: 'GET', url: '/api/user/card', token });
    expect(cards.body).toEqual([expect.objectContaining({ card: '************1234', type: 'Visa' })]);
    const stranger = await service.register();
    // The stranger tries first. The owner's deletion then succeeding shows that the refused
    // attempt left the card in place.
    expect((await service.call({ method: 'DELETE', url: `/api/user/card/${cards.body[0].id}`, token: stranger })).status).toBe(404);
    expect((await service.call({ method: 'DELETE', url: `/api/user/card/${cards.body[0].id}`, token })).status).toBe(200);
  });

  it('lists notifications and marks them read, one and all', async () => {
    // Signs in instead of registering, because the test needs a user who already has
    // notifications.
    const token = await service.login();
    const unread = await service.call({ method: 'GET', url: '/api/user/notification/new', token });
    // At least two must be unread: one is marked on its own, and something has to remain for
    // marking all at once to act on.
    expect(unread.body.length).toBeGreaterThan(1);
    expect(unread.body[0].data).toMatchObject({ title: expect.any(String), body: { url: expect.stringMatching(/^\//) } });
    // Both ways of marking are GET requests that change state. With an id in the path one
    // notification is marked, without it all of them.
    await service.call({ method: 'GET', url: `/api/user/notification/${unread.body[0].id}/read`, token });
    expect((await service.call({ method: 'GET', url: '/api/user/notification/new', token })).body).toHaveLength(unread.body.length - 1);
    await service.call({ method: 'GET', url: '/api/user/notification/read', token });
    expect((await service.call({ method: 'GET', url: '/api/user/notification/new', token })).body).toEqual([]);
    const all = await service.call({ method: 'GET', url: '/api/user/notification/list', token });
    // The full list keeps notifications after they are read, while the `new` list drops them, so
    // here each must carry a reading time.
    expect(all.body.every((n: { read_at: string | null }) => n.read_at !== null)).toBe(true);
    const stranger = await service.register();
    expect((await service.call({ method: 'GET', url: `/api/user/notification/${all.body[0].id}/read`, token: stranger })).status).toBe(404);
  });

  it('takes feedback as a form with a rate, with or without a message', async () => {
    const token = await service.register();
    // The rate travels as text in a multipart form, and no message is sent with it: the rate alone
    // is enough.
    const rated = multipart({ rate: '2' });
    expect((await service.call({ method: 'POST', url: '/api/citizen/feedback', token, payload: rated.payload, headers: rated.headers })).status).toBe(201);
    const unrated = multipart({ message: 'Спасибо' });
    const refused = await service.call({ method: 'POST', url: '/api/citizen/feedback', token, payload: unrated.payload, headers: unrated.headers });
    expect(refused.status).toBe(422);
    // A message cannot stand in for the rate, and the refusal is keyed by the missing field.
    expect(refused.body.errors.rate).toBeTruthy();
  });

  it('takes the connection request and names the empty fields', async () => {
    const token = await service.register();
    // The phone is accepted as people write it, with a plus sign, spaces, brackets and dashes.
    const ok = await service.call({ method: 'POST', url: '/api/web/contact/citizen', token, payload: { fio: 'Иванов И.', phone: '+7 (912) 345-67-89', address: 'г. Казань' } });
    expect(ok.status).toBe(201);
    const empty = await service.call({ method: 'POST', url: '/api/web/contact/citizen', token, payload: { fio: '', phone: '', address: '' } });
    // Empty strings count as missing, and all three fields are reported in one answer instead of
    // stopping at the first.
    expect(Object.keys(empty.body.errors).sort()).toEqual(['address', 'fio', 'phone']);
  });
});
