// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startService, fiasOf, multipart, TINY_JPEG, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';

/**
 * Exercises personal accounts over the service's HTTP routes: linking them, reading their details,
 * sending meter readings and renaming meters. Tests either build a user step by step with
 * withHouse and linkBody, or take a ready one with a linked account from service.resident(). The
 * readings tests then find a meter through the account's details and post to it as a multipart
 * form. Service and data are new for each test, and tests that depend on the date set the
 * service's clock before sending.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Linking needs the id of a house the user has added, so this registers a user and adds one. The
 * default is the connected house, where numbers are checked against a list; pass another place for
 * other rules.
 */
async function withHouse(place: { city: string; street: string; house: string } = DEMO.connectedHouse) {
  const token = await service.register();
  const house = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(place), string_address: 'адрес' } });
  return { token, houseId: house.body.id as number };
}

const linkBody = (houseId: number, number: string, apartment: string) => ({
  house_id: houseId, account_holder: 'Иванов Иван', account_global_id: number, property_address: apartment,
});

describe('linking personal accounts', () => {
  it('links a seeded account by its number and apartment, once', async () => {
    const { token, houseId } = await withHouse();
    const first = await service.call({ method: 'POST', url: '/api/citizen/personal-accounts', token, payload: linkBody(houseId, '7701000101', '12') });
    // 'кв. 12' and '12' must be read as the same apartment. The repeat then finds the existing
    // link and answers 200 with the same id, where a new link answers 201.
    const again = await service.call({ method: 'POST', url: '/api/citizen/personal-accounts', token, payload: linkBody(houseId, '7701000101', 'кв. 12') });
    expect([first.status, again.status]).toEqual([201, 200]);
    expect(again.body.id).toBe(first.body.id);
    expect(first.body).toMatchObject({ account_global_id: '7701000101', property_address: '12', house_id: houseId });
  });

  it.each([
    ['an empty form', {}, ['houseId', 'accountHolder', 'number', 'apartment']],
    ['an unknown number at a connected house', { account_global_id: '1111111111' }, ['number']],
    ['another apartment', { property_address: '99' }, ['number']],
  ])('refuses %s with errors under the form’s fields', async (_name, change, fields) => {
    const { token, houseId } = await withHouse();
    // The empty change stands for a form with nothing in it, so it must not be merged: over the
    // valid body it would leave a valid form. The other changes spoil one field each, which ties
    // the error to that field.
    const payload = Object.keys(change).length === 0 ? {} : { ...linkBody(houseId, '7701000101', '12'), ...change };
    const { status, body } = await service.call({ method: 'POST', url: '/api/citizen/personal-accounts', token, payload });
    expect(status).toBe(422);
    expect(body.message).toBeTruthy();
    // Both sides are sorted because the order of the errors does not matter. The copy keeps sort,
    // which works in place, from changing the table's own array.
    expect(Object.keys(body.errors).sort()).toEqual([...fields].sort());
  });

  it('refuses a wrong number and a wrong apartment alike, so neither tells which numbers exist', async () => {
    const { token, houseId } = await withHouse();
    const refuse = (number: string, apartment: string) =>
      service.call({ method: 'POST', url: '/api/citizen/personal-accounts', token, payload: linkBody(houseId, number, apartment) });
    const wrongNumber = await refuse('1111111111', '12');
    const wrongApartment = await refuse('7701000101', '99');
    expect(wrongNumber.status).toBe(422);
    // The whole bodies are compared, so neither the message nor the field an error sits under may
    // differ between an unknown number and a wrong apartment.
    expect(wrongApartment.body).toEqual(wrongNumber.body);
  });

  it('takes a typed account at a house whose organisation keeps no list', async () => {
    const { token, houseId } = await withHouse(DEMO.unconnectedHouse);
    const { status, body } = await service.call({ method: 'POST', url: '/api/citizen/personal-accounts', token, payload: linkBody(houseId, '5500123', '3') });
    expect(status).toBe(201);
    // With no list to check against, the number is kept as typed, and the account starts with a
    // zero balance and no meters or charges.
    expect(body).toMatchObject({ account_global_id: '5500123', balance: 0, metering_devices: [], accruals: [] });
  });

  it('links from a QR code only with the right check value', async () => {
    const token = await service.register();
    // The check value is a SHA-256 over the id with a fixed suffix directly after it, no separator
    // between them. The id must be hashed as the same text that is sent.
    const hash = (id: string) => createHash('sha256').update(`${id}zhilora-local-qr`).digest('hex');
    expect((await service.call({ method: 'POST', url: '/api/citizen/personal-accounts/attach-from-qr', token, payload: { personal_account_id: '1', hash: 'x' } })).status).toBe(422);
    const ok = await service.call({ method: 'POST', url: '/api/citizen/personal-accounts/attach-from-qr', token, payload: { personal_account_id: '1', hash: hash('1') } });
    expect(ok.status).toBe(200);
    const houses = await service.call({ method: 'GET', url: '/api/citizen/houses', token });
    // This user never added a house, so the one in the list came with the account. Comparing the
    // full list also shows that nothing else was attached.
    expect(houses.body.map((h: { id: number }) => h.id)).toEqual([ok.body.house_id]);
  });

  it.each([
    ['its own apartment', '15', true],
    ['its own apartment written with "кв."', 'кв. 15', true],
    ['another apartment', '99', false],
    ['no apartment', '', false],
  ])('signs up from a receipt with %s: the house by FIAS id, the account by number only then', async (_name, apartment, linked) => {
    const token = await service.register();
    const query = new URLSearchParams({
      fias_guid: fiasOf(DEMO.connectedHouse), account_global_id: '7701000102', inn: '7728014526', property_address: apartment,
    });
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/qr/add-data-from-qr?${query}`, token });
    // The house is attached in all four cases, even when the apartment is wrong or missing; only
    // the account depends on the apartment.
    expect(body.house.attached).toBe(true);
    expect(body.personal_account.attached).toBe(linked);
    const accounts = await service.call({ method: 'GET', url: '/api/citizen/personal-accounts', token });
    // The answer's attached flag is checked against what the user's list really holds, so a flag
    // without a link, or a link without a flag, would fail.
    expect(accounts.body.map((a: { account_global_id: string }) => a.account_global_id)).toEqual(linked ? ['7701000102'] : []);
  });
});

describe('account details and privacy', () => {
  it('shows charges with requisites and meters with their last readings', async () => {
    const { token, accountId } = await service.resident();
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token });
    // toMatchObject compares array lengths as well, so the charge must carry exactly one set of
    // requisites.
    expect(body.accruals[0]).toMatchObject({ amount: expect.any(Number), payment_reqs: [expect.objectContaining({ bik: expect.any(String), checking_account: expect.any(String) })] });
    const types = body.metering_devices.map((d: { type: string }) => d.type);
    // arrayContaining ignores order and allows further meter types, so adding one to the seed does
    // not break this.
    expect(types).toEqual(expect.arrayContaining(['electricity', 'cold_water', 'hot_water', 'gas', 'heating']));
    const water = body.metering_devices.find((d: { type: string }) => d.type === 'cold_water');
    expect(water.last_indication[0].indication).toBe('128.120');
  });

  it.each(['GET', 'DELETE'] as const)('answers %s of another user’s account with 404', async (method) => {
    const { accountId } = await service.resident();
    const stranger = await service.register();
    const { status } = await service.call({ method, url: `/api/citizen/personal-accounts/${accountId}`, token: stranger });
    // 404 and not 403: a stranger is not told that the account exists.
    expect(status).toBe(404);
  });

  it('unlinks an account for this user only', async () => {
    const a = await service.resident();
    const b = await service.resident();
    // Both users must hold the same account row, or the last check would prove nothing. Unlinking
    // has to remove one user's link and leave the shared account in place.
    expect(a.accountId).toBe(b.accountId);
    await service.call({ method: 'DELETE', url: `/api/citizen/personal-accounts/${a.accountId}`, token: a.token });
    expect((await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${a.accountId}`, token: a.token })).status).toBe(404);
    expect((await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${a.accountId}`, token: b.token })).status).toBe(200);
  });
});

describe('readings', () => {
  const send = async (token: string, fields: Record<string, string>, file?: { data: Buffer; type?: string }) => {
    const form = multipart(fields, file);
    // The headers have to travel with the payload, since the multipart content type names the
    // boundary that separates its parts.
    return service.call({ method: 'POST', url: '/api/citizen/indications/create', token, payload: form.payload, headers: form.headers });
  };
  // Reads the account afresh on each call, so a test can call it again after sending to see the
  // stored reading. The cast exposes only the id; tests that need more fields cast again.
  const coldWater = async (token: string, accountId: number) => {
    const { body } = await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token });
    return body.metering_devices.find((d: { type: string }) => d.type === 'cold_water') as { id: number };
  };

  it.each([
    [3, 422],
    [4, 201],
    [15, 201],
    [26, 201],
    [27, 422],
  ])('on day %i of the month answers %i', async (dayOfMonth, status) => {
    // Months count from 0, so 4 is May. At 09:00 UTC it is noon in Moscow, the same calendar day
    // in both, which keeps time zones out of this test.
    service.ctx.clock.set(new Date(Date.UTC(2026, 4, dayOfMonth, 9, 0)));
    const { token, accountId } = await service.resident();
    const device = await coldWater(token, accountId);
    const response = await send(token, { metering_device_id: String(device.id), indication: '00130.500', moid: '1' });
    expect(response.status).toBe(status);
    if (status === 422) expect(response.body.message).toMatch(/с 4 по 26/);
  });

  // The window turns at midnight on the house's wall clock, not the service machine's.
  it.each([
    ['00:30 on the 4th in Moscow, still the 3rd in UTC', '2026-05-03T21:30:00Z', 'Europe/Moscow', 201],
    ['23:30 on the 26th in Moscow', '2026-05-26T20:30:00Z', 'Europe/Moscow', 201],
    ['the same moment, already the 27th in Vladivostok', '2026-05-26T20:30:00Z', 'Asia/Vladivostok', 422],
    ['a zone nobody knows falls back to Moscow', '2026-05-03T21:30:00Z', 'Mars/Olympus', 201],
  ])('judges the window by the house’s zone: %s', async (_name, moment, zone, status) => {
    service.ctx.clock.set(new Date(moment));
    const { token, accountId, houseId } = await service.resident();
    // The zone is written straight into the house's row, after resident() has supplied the house
    // and before the reading is sent. At 20:30 UTC on the 26th, Vladivostok (UTC+10) has 06:30 on
    // the 27th, so the window is closed there while it is 23:30 and still open in Moscow.
    service.ctx.db.prepare('UPDATE houses SET time_zone = ? WHERE id = ?').run(zone, houseId);
    const device = await coldWater(token, accountId);
    const response = await send(token, { metering_device_id: String(device.id), indication: '00130.500' });
    expect(response.status).toBe(status);
  });

  it('keeps the reading as the meter’s last one, in its digit format', async () => {
    // This is local midnight on 10 May. Whatever the machine's zone, the date stays well inside
    // the 4th to 26th, so the window cannot cause a refusal.
    service.ctx.clock.set(new Date(2026, 4, 10));
    const { token, accountId } = await service.resident();
    const device = await coldWater(token, accountId);
    const response = await send(token, { metering_device_id: String(device.id), indication: '00130.500', comment: 'comment' });
    // Leading zeros are dropped and the three decimals stay: '00130.500' comes back as '130.500'.
    expect(response.body).toMatchObject({ indication: '130.500', metering_device_id: device.id, comment: 'comment' });
    const again = await coldWater(token, accountId);
    expect((again as unknown as { last_indication: { indication: string }[] }).last_indication[0].indication).toBe('130.500');
  });

  // Six digits before the point, four after it, and no number at all. The readings accepted
  // elsewhere here have at most five and three, as in '00130.500'.
  it.each(['123456.000', '12.3456', 'abc'])('refuses %s under the meter’s id', async (indication) => {
    service.ctx.clock.set(new Date(2026, 4, 10));
    const { token, accountId } = await service.resident();
    const device = await coldWater(token, accountId);
    const { status, body } = await send(token, { metering_device_id: String(device.id), indication });
    expect(status).toBe(422);
    // The error key is the meter's id as text, not a field name, so a form showing several meters
    // can place the message at the right one.
    expect(Object.keys(body.errors)).toEqual([String(device.id)]);
  });

  it('refuses a reading for another user’s meter with 404', async () => {
    service.ctx.clock.set(new Date(2026, 4, 10));
    const { token, accountId } = await service.resident();
    const device = await coldWater(token, accountId);
    const stranger = await service.register();
    // The window is open and the meter exists, so the refusal comes from whose meter it is.
    expect((await send(stranger, { metering_device_id: String(device.id), indication: '1.000' })).status).toBe(404);
  });

  it('takes a photo, refuses a file that is not a picture and one that is too big', async () => {
    service.ctx.clock.set(new Date(2026, 4, 10));
    const { token, accountId } = await service.resident();
    const device = await coldWater(token, accountId);
    const fields = { metering_device_id: String(device.id), indication: '131.000' };
    const photo = await send(token, fields, { data: TINY_JPEG });
    expect(photo.status).toBe(201);
    expect(photo.body.image.image).toMatch(/^http:\/\/.+\/files\/[0-9a-f]{32}\/img\.jpg$/);
    // The stored link is absolute, while the test's calls take a path, so only the pathname is
    // passed. No token is sent: the picture is served without one.
    const picture = await service.call({ method: 'GET', url: new URL(photo.body.image.image).pathname });
    expect(picture.headers['content-type']).toBe('image/jpeg');
    expect((await send(token, fields, { data: Buffer.from('%PDF-1.4 not a picture') })).status).toBe(422);
    // The file begins with the JPEG accepted above and is padded beyond the upload limit, so its
    // size is what gets it refused, with 413 in place of the 422 for a wrong kind of file.
    const huge = await send(token, fields, { data: Buffer.concat([TINY_JPEG, Buffer.alloc(service.ctx.config.uploadLimit + 1)]) });
    expect(huge.status).toBe(413);
    expect(huge.body.message).toBeTruthy();
  });

  it('renames a meter for this user only', async () => {
    const a = await service.resident();
    const b = await service.resident();
    const device = await coldWater(a.token, a.accountId);
    const renamed = await service.call({ method: 'PATCH', url: `/api/citizen/metering-devices/${device.id}`, token: a.token, payload: { user_assigned_name: 'Кухня' } });
    expect(renamed.body.user_assigned_name).toBe('Кухня');
    // Both users look at the same account's meter, so a name stored on the meter itself would show
    // up here. It has to be kept per user.
    const forB = (await coldWater(b.token, b.accountId)) as unknown as { user_assigned_name: string | null };
    expect(forB.user_assigned_name).toBeNull();
    // A lone space counts as an empty name and is refused.
    const empty = await service.call({ method: 'PATCH', url: `/api/citizen/metering-devices/${device.id}`, token: a.token, payload: { user_assigned_name: ' ' } });
    expect(empty.status).toBe(422);
  });
});
