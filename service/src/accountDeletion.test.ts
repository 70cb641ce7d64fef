// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipart, startService, type TestService } from './test/harness.ts';

/**
 * Each test gets a service of its own. The tests can therefore all register the same e-mail and
 * delete that user without disturbing one another.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * These values are fixed so that the tests can search the tables for them after the deletion. A
 * leftover copy is then found even in a row that no longer carries the user's id.
 */
const NAME = 'Петров Пётр Петрович';
const EMAIL = 'leaving@example.ru';
const PHONE = '+79031112233';
const PASSWORD = 'leaving-secret-1';

/**
 * The query has to name its count `n`, since that is the column read from the row. Further
 * arguments fill the `?` marks in order.
 */
const count = (sql: string, ...params: unknown[]) => (service.ctx.db.prepare(sql).get(...params) as { n: number }).n;

/**
 * A resident with everything the app can leave behind: a profile with a password and push token,
 * a linked account, a card, a payment, a reading, a request, a parking request, a chat message,
 * a notification and a connection request.
 */
async function fullResident() {
  const { token, houseId, accountId } = await service.resident();
  const db = service.ctx.db;
  // The profile goes through the API and not straight into the table, so the password is stored in
  // the form that the later sign-in expects.
  const profile = await service.call({
    method: 'PATCH', url: '/api/user/update-info', token,
    payload: { name: NAME, email: EMAIL, phone: PHONE, password: PASSWORD, password_confirmation: PASSWORD, fcm_token: 'push-1', uuid: 'device-1' },
  });
  expect(profile.status).toBe(200);
  const userId = profile.body.user.id as number;
  const now = new Date().toISOString();
  // From here most rows are written directly to the database, which fixes their exact values, such
  // as the amount 1234.5, for later comparison.
  db.prepare("INSERT INTO bank_cards (user_id, card, type, created_at, updated_at) VALUES (?, '************1234', 'Visa', ?, ?)").run(userId, now, now);
  // The payment holds its own copies of the e-mail and the name. Clearing `user_id` alone would
  // leave the person readable in it.
  const payment = db
    .prepare("INSERT INTO payments (user_id, personal_account_id, type, amount, status, email, fio, created_at) VALUES (?, ?, 'accrual', 1234.5, 'success', ?, ?, ?)")
    .run(userId, accountId, EMAIL, NAME, now);
  // The reading needs an existing meter of the linked account; it does not matter which, so the
  // first one found is taken.
  const device = db.prepare('SELECT id FROM metering_devices WHERE personal_account_id = ? LIMIT 1').get(accountId) as { id: number };
  const reading = db.prepare("INSERT INTO indications (metering_device_id, user_id, indication, created_at) VALUES (?, ?, '130.000', ?)").run(device.id, userId, now);
  const request = db
    .prepare("INSERT INTO requests (user_id, house_id, personal_account_id, property_address, comment, contact_phone, status, created_at) VALUES (?, ?, ?, '12', 'Течёт кран', ?, 'new', ?)")
    .run(userId, houseId, accountId, PHONE, now);
  const parking = db
    .prepare("INSERT INTO parking_requests (user_id, house_id, personal_account_id, car_number, car_model, expected_time, status, created_at) VALUES (?, ?, ?, 'А123ВС77', 'Лада', '2026-01-01 10:00', 'expected', ?)")
    .run(userId, houseId, accountId, now);
  db.prepare("INSERT INTO notifications (user_id, title, created_at) VALUES (?, 'Новость', ?)").run(userId, now);
  db.prepare("INSERT INTO contact_requests (user_id, fio, phone, address, created_at) VALUES (?, ?, ?, 'г. Москва', ?)").run(userId, NAME, PHONE, now);
  // The chat message is posted through the API as a multipart form, and its id is taken from the
  // response.
  const { payload, headers } = multipart({ message: 'Добрый день, соседи', personal_account_id: String(accountId) });
  const message = await service.call({ method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token, payload, headers });
  expect(message.status).toBe(201);
  // `lastInsertRowid` may be typed as a bigint, so the ids are turned into plain numbers before
  // they are compared with those in responses.
  return {
    token, userId, houseId, accountId,
    paymentId: Number(payment.lastInsertRowid), readingId: Number(reading.lastInsertRowid),
    requestId: Number(request.lastInsertRowid), parkingId: Number(parking.lastInsertRowid), messageId: message.body.id as number,
  };
}

describe('deleting the account', () => {
  it('removes the user, its tokens, links, cards, push token and personal data', async () => {
    const resident = await fullResident();
    // A second sign-in gives the user another live token. The deletion is made with the first, and
    // both must stop working.
    const other = await service.login(EMAIL, PASSWORD);

    const deleted = await service.call({ method: 'DELETE', url: '/api/user', token: resident.token });
    expect(deleted.status).toBe(200);

    for (const token of [resident.token, other]) {
      expect((await service.call({ method: 'GET', url: '/api/user/get-info', token })).status).toBe(401);
    }
    expect(count('SELECT COUNT(*) AS n FROM users WHERE id = ?', resident.userId)).toBe(0);
    for (const table of ['tokens', 'user_houses', 'user_accounts', 'bank_cards', 'card_bindings', 'notifications', 'device_names', 'contact_requests']) {
      // A table name cannot be bound as a parameter, so it is placed into the text from the fixed
      // list above. Passed as the second argument of `expect`, it also tells which table a failure
      // is about.
      expect(count(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`, resident.userId), table).toBe(0);
    }
    // This search goes by value, not by id, so it would also find the push token, device or e-mail
    // on any other user row.
    expect(count("SELECT COUNT(*) AS n FROM users WHERE fcm_token = 'push-1' OR uuid = 'device-1' OR email = ?", EMAIL)).toBe(0);
    // No row anywhere still names the person.
    expect(count('SELECT COUNT(*) AS n FROM payments WHERE email = ? OR fio = ?', EMAIL, NAME)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM requests WHERE contact_phone = ?', PHONE)).toBe(0);

    const signIn = await service.call({ method: 'POST', url: '/api/user/login', payload: { email: EMAIL, password: PASSWORD } });
    // The sign-in fails with 422, the same status a wrong password gets.
    expect(signIn.status).toBe(422);
  });

  it('keeps payments, readings, requests and parking requests, detached from the person', async () => {
    const resident = await fullResident();
    await service.call({ method: 'DELETE', url: '/api/user', token: resident.token });

    const db = service.ctx.db;
    // The person's traces are cleared in two ways: the user id becomes null, while e-mail and name
    // become empty strings. Account, amount and status stay as they were, so the apartment's
    // history remains complete.
    expect(db.prepare('SELECT user_id, personal_account_id, amount, status, email, fio FROM payments WHERE id = ?').get(resident.paymentId)).toEqual({
      user_id: null, personal_account_id: resident.accountId, amount: 1234.5, status: 'success', email: '', fio: '',
    });
    expect(db.prepare('SELECT user_id, indication FROM indications WHERE id = ?').get(resident.readingId)).toEqual({ user_id: null, indication: '130.000' });
    // The contact phone is emptied, but the comment describing the problem stays, as does the
    // status, so the request can still be handled.
    expect(db.prepare('SELECT user_id, personal_account_id, comment, contact_phone, status FROM requests WHERE id = ?').get(resident.requestId)).toEqual({
      user_id: null, personal_account_id: resident.accountId, comment: 'Течёт кран', contact_phone: '', status: 'new',
    });
    expect(db.prepare('SELECT user_id, car_number FROM parking_requests WHERE id = ?').get(resident.parkingId)).toEqual({ user_id: null, car_number: 'А123ВС77' });

    // A neighbour of the same apartment still sees the apartment's payment.
    const { token: neighbour } = await service.resident();
    const history = await service.call({ method: 'GET', url: `/api/citizen/payments?personal_account_id=${resident.accountId}`, token: neighbour });
    expect(history.status).toBe(200);
    expect(history.body).toEqual(expect.arrayContaining([expect.objectContaining({ id: resident.paymentId, amount: 1234.5 })]));
  });

  it('leaves the chat message in the house chat as a former resident’s, tied to no apartment', async () => {
    const resident = await fullResident();
    await service.call({ method: 'DELETE', url: '/api/user', token: resident.token });

    const { token: neighbour, houseId } = await service.resident();
    const chat = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/chat`, token: neighbour });
    // The chat already holds other messages, so the one posted here is picked out by its id.
    const message = (chat.body as Array<Record<string, unknown>>).find((m) => m.id === resident.messageId);
    expect(message).toMatchObject({ text: 'Добрый день, соседи', former_resident: true, personal_account_id: null, personal_account: null });
    const others = (chat.body as Array<Record<string, unknown>>).filter((m) => m.id !== resident.messageId);
    // The others must exist for the next check to mean anything, as `every` is true for an empty
    // list. Together they show that the mark falls on the deleted user's message alone.
    expect(others.length).toBeGreaterThan(0);
    expect(others.every((m) => m.former_resident === false)).toBe(true);
  });

  it('touches no other resident, and frees the e-mail for a new account', async () => {
    const resident = await fullResident();
    // The neighbour is set up before the deletion and shares the apartment, so a clean-up by
    // account instead of by user would take their links away too.
    const { token: neighbour, accountId } = await service.resident();
    await service.call({ method: 'DELETE', url: '/api/user', token: resident.token });

    const info = await service.call({ method: 'GET', url: '/api/user/get-info', token: neighbour });
    expect(info.status).toBe(200);
    // The neighbour's own link to the house must survive, and there must be exactly one.
    expect(info.body.houses).toHaveLength(1);
    const accounts = await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token: neighbour });
    expect(accounts.status).toBe(200);

    const fresh = await service.register();
    // A 200 here means that the deleted user's e-mail no longer counts as taken.
    const taken = await service.call({ method: 'PATCH', url: '/api/user/update-info', token: fresh, payload: { email: EMAIL } });
    expect(taken.status).toBe(200);
  });

  it('is refused without a token', async () => {
    expect((await service.call({ method: 'DELETE', url: '/api/user' })).status).toBe(401);
  });
});
