// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startService, fiasOf, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';
import { addressTexts, findHouseAddress } from './dadata/data.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Returns a new object on each call, so a test can spread or change it without affecting the next
 * one.
 */
const connected = () => ({ fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'г. Москва, г. Москва, ул. Профсоюзная, д. 56', isHouse: true });
/**
 * Hashes the id followed directly by the fixed text, with no separator, as lower-case hex. It has
 * to agree with the service's default digest and text, or the QR test with the right value fails.
 */
const qrHash = (id: string) => createHash('sha256').update(`${id}zhilora-local-qr`).digest('hex');

describe('attaching houses', () => {
  it('attaches a house once however often it is asked, answering the same house', async () => {
    const token = await service.register();
    const first = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: connected() });
    const second = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: connected() });
    // 201 means the attachment was made now, 200 that it was already there. Both are successes, so
    // a client may repeat the request.
    expect([first.status, second.status]).toEqual([201, 200]);
    expect(second.body.id).toBe(first.body.id);
    const list = await service.call({ method: 'GET', url: '/api/citizen/houses', token });
    // Comparing the whole list of ids also catches a second link to the same house, which the
    // equal ids above would not show.
    expect(list.body.map((h: { id: number }) => h.id)).toEqual([first.body.id]);
  });

  it.each([
    ['connected', DEMO.connectedHouse, 'г Москва, ул Профсоюзная, д 56', 'ул Профсоюзная, д 56'],
    ['second', DEMO.secondHouse, 'г Москва, ул Профсоюзная, д 58', 'ул Профсоюзная, д 58'],
    ['unconnected', DEMO.unconnectedHouse, 'г Санкт-Петербург, ул Марата, д 10', 'ул Марата, д 10'],
  ])('the demo\'s %s house carries its address as DaData writes it', async (_name, house, full, short) => {
    // The request sends the text "typed" as the address, so the expected texts can only come from
    // the look-up by FIAS id. The short form is the full one without the city.
    const token = await service.register();
    const { body } = await service.call({
      method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(house), string_address: 'typed', isHouse: true },
    });
    expect({ full: body.string_address, short: body.short_address }).toEqual({ full, short });
  });

  it('gives the connected house with its organisation, services and modules', async () => {
    const token = await service.register();
    const { body } = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: connected() });
    // The BIK is matched as a string of exactly nine digits; a number would fail the match.
    expect(body.managing_organization).toMatchObject({ connected_to_system: true, checking_account: { bik: expect.stringMatching(/^\d{9}$/) } });
    expect(body.available_services.length).toBeGreaterThan(4);
    // At least one service must come without a price. Null and 0 both count as none, and both
    // price fields have to be empty for the same service.
    expect(body.available_services.some((s: { price: number | null; minimal_price: number | null }) => !s.price && !s.minimal_price)).toBe(true);
    // Order does not matter and further modules are allowed; a missing one fails the test.
    expect(body.modules).toEqual(expect.arrayContaining(['chat', 'requests', 'parking_requests', 'parking_access', 'polls', 'news', 'outages', 'payments', 'indications']));
    // The channel carries the house id, and the chat test below expects messages to be published
    // under this same name.
    expect(body.channel_name).toBe(`private-house-chat.${body.id}`);
  });

  it('shows a house with its posts, outages, surveys and chat', async () => {
    const token = await service.register();
    const house = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: connected() });
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/houses/${house.body.id}`, token });
    // The demo posts must include both a document and a picture, so that a client meets both kinds
    // of attachment.
    expect(body.posts.some((p: { file: string }) => p.file.endsWith('.pdf'))).toBe(true);
    expect(body.posts.some((p: { file: string }) => p.file.endsWith('.png'))).toBe(true);
    expect(body.outages.length).toBeGreaterThan(0);
    expect(body.surveys.length).toBeGreaterThan(0);
    expect(body.chat.length).toBeGreaterThan(0);
    // The chat comes newest first. The dates are compared as strings, and the array is copied
    // before sorting because sort and reverse work in place and would otherwise change the
    // expected value too.
    const dates = body.chat.map((m: { created_at: string }) => m.created_at);
    expect([...dates].sort().reverse()).toEqual(dates);
  });

  it('creates a house the service does not know, without an organisation, at the address its own look-up gives', async () => {
    const kazan = { city: 'Казань', street: 'Баумана', house: '19' };
    const token = await service.register();
    // Everything here except the FIAS id contradicts the real address. The checks below show that
    // none of it is stored or returned: house number 666 comes back as 19.
    const { status, body } = await service.call({
      method: 'POST', url: '/api/citizen/houses', token,
      payload: {
        fias_guid: fiasOf(kazan), string_address: 'Закрыт. Управляющая компания не работает', short_address: ' Здесь был Вася',
        housenum: '666', city: 'Нигде', street: 'Ложная', region: 'Выдуманная',
      },
    });
    expect(status).toBe(201);
    // The expected texts come from the address data itself, looked up by city, street and house,
    // so they follow that data if it changes.
    const { full, short } = addressTexts(findHouseAddress(kazan.city, kazan.street, kazan.house));
    expect(body).toMatchObject({ managing_organization: null, modules: [], string_address: full, short_address: short, housenum: '19' });
    // City and street are checked in the table, because the answer compared above is only matched
    // on its address texts and house number.
    expect(service.ctx.db.prepare('SELECT city, street FROM houses WHERE id = ?').get(body.id)).toEqual({ city: 'Казань', street: 'Баумана' });
    // Everybody else who chooses the house gets the same address.
    const other = await service.register();
    // A different user sends the same FIAS id with another text and gets the same house row, so
    // the first user's typed text cannot reach later ones.
    const second = await service.call({ method: 'POST', url: '/api/citizen/houses', token: other, payload: { fias_guid: fiasOf(kazan), string_address: 'x' } });
    expect(second.body).toMatchObject({ id: body.id, string_address: full, short_address: short });
  });

  // Both ids have the form of a FIAS id, so they pass the format check and fail only at the
  // look-up: one is found nowhere, the other is found but names a street. The street id is read
  // while the module loads, before a service is started.
  it.each([
    ['a FIAS id the address look-up does not know', '0c5b2444-70a0-4932-980c-b4dc0d3f02b5', 'Адрес не найден'],
    ['the FIAS id of a street', findHouseAddress('Казань', 'Баумана', '19').data.street_fias_id!, 'Выберите дом, а не улицу'],
  ])('creates no house for %s', async (_name, fias, message) => {
    const token = await service.register();
    // Counted over the whole table, because a house created without being attached would not
    // appear in the user's own list.
    const before = (service.ctx.db.prepare('SELECT COUNT(*) AS n FROM houses').get() as { n: number }).n;
    const { status, body } = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fias, string_address: 'Москва, Кремль' } });
    expect(status).toBe(422);
    expect(body.errors.address).toEqual([message]);
    expect((service.ctx.db.prepare('SELECT COUNT(*) AS n FROM houses').get() as { n: number }).n).toBe(before);
  });

  // These fail on the request alone: the id is missing, is malformed, or is valid but sent with
  // isHouse false. The last case spreads the valid address, so the flag is the only reason left
  // for the refusal.
  it.each([
    ['no FIAS id', { string_address: 'где-то' }],
    ['a FIAS id that is not one', { fias_guid: 'abc', string_address: 'где-то' }],
    ['a street', { ...connected(), isHouse: false }],
  ])('refuses an address with %s', async (_name, payload) => {
    const token = await service.register();
    const { status, body } = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload });
    expect(status).toBe(422);
    expect(body.errors.address).toBeTruthy();
  });

  it('attaches from a QR code only with the right check value', async () => {
    const token = await service.register();
    // The value is correctly made but belongs to house 2, so this shows that it is tied to the id
    // and not merely checked for its form.
    const wrong = await service.call({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', token, payload: { house_id: '1', hash: qrHash('2') } });
    expect(wrong.status).toBe(422);
    // The refused request must leave no attachment behind.
    expect((await service.call({ method: 'GET', url: '/api/citizen/houses', token })).body).toEqual([]);
    const right = await service.call({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', token, payload: { house_id: '1', hash: qrHash('1') } });
    expect(right.status).toBe(200);
    expect(right.body.id).toBe(1);
  });

  it('follows the configured digest and text', async () => {
    // The service started by the hook is closed first, because the variable is about to be
    // overwritten and afterEach closes only the one it then holds.
    await service.close();
    service = await startService({ qrCheckDigest: 'SHA-1', qrCheckText: 'other' });
    const token = await service.register();
    // Node calls the digest sha1 while the setting says SHA-1, so the service has to accept the
    // second spelling. The hashed text is the id 1 followed by "other".
    const hash = createHash('sha1').update('1other').digest('hex');
    // The id goes as a number here and as a string in the test above; both have to give the same
    // hash input.
    const { status } = await service.call({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', token, payload: { house_id: 1, hash } });
    expect(status).toBe(200);
  });
});

describe('privacy of houses', () => {
  it("answers 404 for a house the user has not attached, and for its chat", async () => {
    const owner = await service.register();
    const house = await service.call({ method: 'POST', url: '/api/citizen/houses', token: owner, payload: connected() });
    const stranger = await service.register();
    // The house exists and its owner has it attached, so the 404 comes from the stranger's missing
    // attachment and not from a missing house.
    for (const url of [`/api/citizen/houses/${house.body.id}`, `/api/citizen/houses/${house.body.id}/chat`]) {
      const { status, body } = await service.call({ method: 'GET', url, token: stranger });
      expect(status).toBe(404);
      expect(body.message).toBeTruthy();
    }
    // Detaching follows the same rule as reading: a user without the attachment gets 404 instead
    // of a success that changed nothing.
    expect((await service.call({ method: 'DELETE', url: `/api/citizen/houses/${house.body.id}`, token: stranger })).status).toBe(404);
  });

  it('detaches a house with the accounts linked in it', async () => {
    // The resident starts with one house and an account linked in it, so both lists must be empty
    // after the single DELETE. An account left behind would belong to a house the user can no
    // longer open.
    const { token, houseId } = await service.resident();
    expect((await service.call({ method: 'DELETE', url: `/api/citizen/houses/${houseId}`, token })).status).toBe(200);
    expect((await service.call({ method: 'GET', url: '/api/citizen/houses', token })).body).toEqual([]);
    expect((await service.call({ method: 'GET', url: '/api/citizen/personal-accounts', token })).body).toEqual([]);
  });
});

describe('house chat', () => {
  it('posts a message in the name of an own account and broadcasts it to everyone else', async () => {
    const { token, houseId, accountId } = await service.resident();
    // The socket id in the header names the sender's own connection. It comes back below as
    // exceptSocketId, which keeps the sender from receiving a message already returned in the
    // answer.
    const { status, body } = await service.call({
      method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token,
      payload: { message: 'Добрый вечер, соседи!', personal_account_id: String(accountId) },
      headers: { 'x-socket-id': '123.456' },
    });
    expect(status).toBe(201);
    expect(body).toMatchObject({ text: 'Добрый вечер, соседи!', personal_account_id: accountId });
    // Comparing the whole array proves that exactly one event was published, on this house's
    // channel. The forViewer function can only be checked for its type.
    expect(service.published).toEqual([
      {
        channel: `private-house-chat.${houseId}`, event: 'new-chat-message',
        data: { chatMessage: expect.objectContaining({ id: body.id, text: 'Добрый вечер, соседи!' }) },
        exceptSocketId: '123.456', forViewer: expect.any(Function),
      },
    ]);
    const chat = await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}/chat`, token });
    // The new message is at index 0 because the list runs from newest to oldest.
    expect(chat.body[0].id).toBe(body.id);
  });

  // The table is built before any resident exists, so the word ACCOUNT stands in for the
  // resident's own account id and is replaced inside the test. That leaves the missing text as the
  // only reason for the last refusal.
  it.each([
    ['without an account', { message: 'Привет' }],
    ['in the name of someone else’s account', { message: 'Привет', personal_account_id: '4' }],
    ['with nothing to say', { personal_account_id: 'ACCOUNT' }],
  ])('refuses a message %s', async (_name, fields) => {
    const { token, houseId, accountId } = await service.resident();
    const payload = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === 'ACCOUNT' ? String(accountId) : v]));
    const { status, body } = await service.call({ method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token, payload });
    expect(status).toBe(422);
    expect(body.message).toBeTruthy();
    // A refused message must not reach the neighbours, so nothing may be published before the
    // checks have passed.
    expect(service.published).toEqual([]);
  });
});
