// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { BANKS, PARTIES, ADDRESSES } from './dadata/data.ts';
import { isValidCorrespondentAccount, isValidInn, isValidSettlementAccount } from './lib/requisites.ts';
import { addressTexts } from './seed/builders.ts';

/**
 * One service serves all the tests here, which is enough because they only look data up and leave
 * nothing behind for one another.
 */
let service: TestService;
beforeAll(async () => {
  service = await startService({}, false);
});
afterAll(async () => {
  await service.close();
});

const ADDRESS_KEY = 'Token local-address-key';
const REQUISITES_KEY = 'Token local-requisites-key';
/**
 * Without a key the header is left out altogether, so the "no key" case is a request with no
 * Authorization header and not one with an empty value.
 */
const post = (url: string, query: string, authorization?: string) =>
  service.call({ method: 'POST', url, payload: { query }, headers: authorization ? { authorization } : {} });

describe('keys', () => {
  // The statuses tell two refusals apart: 401 when no known key was recognised, 403 when the key
  // is known but meant for the other group of look-ups. The scheme counts as well, since the right
  // key text sent as a Bearer token is still a 401.
  it.each([
    ['no key', undefined, 401],
    ['a bearer token', 'Bearer local-address-key', 401],
    ['an unknown key', 'Token nope', 401],
    ['the requisites key', REQUISITES_KEY, 403],
    ['the address key', ADDRESS_KEY, 200],
  ])('address suggestions with %s answer %i', async (_name, key, status) => {
    expect((await post('/suggestions/api/4_1/rs/suggest/address', 'Москва', key)).status).toBe(status);
  });

  it.each([
    ['/suggestions/api/4_1/rs/findById/bank', '044525225'],
    ['/suggestions/api/4_1/rs/findById/party', PARTIES[0].inn],
  ])('%s needs the requisites key', async (url, query) => {
    expect((await post(url, query, ADDRESS_KEY)).status).toBe(403);
    expect((await post(url, query, REQUISITES_KEY)).status).toBe(200);
  });
});

describe('addresses', () => {
  it('lists a street and then its houses, and the street text finds the same houses', async () => {
    const first = await post('/suggestions/api/4_1/rs/suggest/address', 'профсоюзная', ADDRESS_KEY);
    // The destructuring relies on the order of the answer: the street comes first and its houses
    // follow in the bundled order.
    const [street, ...houses] = first.body.suggestions;
    expect(street).toMatchObject({ value: 'г Москва, ул Профсоюзная', data: { house_type: null, house_fias_id: null, street_type: 'ул' } });
    expect(houses.map((h: { data: { house: string } }) => h.data.house)).toEqual(['56', '58', '60', '62к1']);
    const refined = await post('/suggestions/api/4_1/rs/suggest/address', street.value, ADDRESS_KEY);
    expect(refined.body.suggestions[0].value).toBe(street.value);
    // The street's full text includes type words such as "г" and "ул". Sending it back must give
    // the same list, because a user who picks the street goes on typing from that text.
    expect(refined.body.suggestions.slice(1)).toEqual(houses);
  });

  it('narrows to a house by its number and keeps DaData’s fields', async () => {
    const { body } = await post('/suggestions/api/4_1/rs/suggest/address', 'г Москва, ул Профсоюзная, д 56', ADDRESS_KEY);
    expect(body.suggestions).toHaveLength(1);
    const [house] = body.suggestions;
    // The unrestricted text differs from the value by the six-digit postal code in front.
    expect(house.unrestricted_value).toMatch(/^\d{6}, г Москва/);
    // Moscow is a region and a city at once, so both groups of fields are filled with the same
    // name, each with its own id field.
    expect(house.data).toMatchObject({
      region: 'Москва', region_type: 'г', city: 'Москва', city_type: 'г', street: 'Профсоюзная', house: '56', house_type: 'д',
      region_fias_id: expect.any(String), city_fias_id: expect.any(String), street_fias_id: expect.any(String),
      house_fias_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(addressTexts(house)).toEqual({ full: 'г Москва, ул Профсоюзная, д 56', short: 'ул Профсоюзная, д 56' });
  });

  // "Лениан" is a misspelling that begins no bundled word. In "Профсоюзная 999" the street matches
  // but the number does not, so one matching word is not enough. A blank query is an ordinary
  // empty result with 200, unlike a body with no query at all, which is refused below.
  it.each(['Лениан', 'Профсоюзная 999', '   '])('finds nothing for %j', async (query) => {
    const { status, body } = await post('/suggestions/api/4_1/rs/suggest/address', query, ADDRESS_KEY);
    expect(status).toBe(200);
    expect(body.suggestions).toEqual([]);
  });

  it('finds the same street name in several cities', async () => {
    const { body } = await post('/suggestions/api/4_1/rs/suggest/address', 'Ленина', ADDRESS_KEY);
    // A street and each of its houses repeat the city, so the set reduces them to distinct names.
    // "Ленинский" in Moscow must not appear: it shares only "ленин" with the query.
    const cities = new Set(body.suggestions.map((s: { data: { city: string } }) => s.data.city));
    expect(cities).toEqual(new Set(['Екатеринбург', 'Новосибирск']));
  });

  it('looks a house up by its FIAS id', async () => {
    // Picks a house whose address has a district, the one case where the full text has a part
    // between the region and the city.
    const house = ADDRESSES.find((a) => a.level === 'house' && a.data.area)!;
    const { body } = await post('/suggestions/api/4_1/rs/findById/address', house.data.house_fias_id!, ADDRESS_KEY);
    // The exact comparison shows that only these three fields are sent; the entry's level, search
    // words and order stay inside the service.
    expect(body.suggestions).toEqual([{ value: house.value, unrestricted_value: house.unrestricted_value, data: house.data }]);
    expect(addressTexts(house).full).toBe(house.value);
    expect(addressTexts(house).full).toContain('Одинцовский р-н,');
  });

  it('refuses a body without a query', async () => {
    const response = await service.call({
      method: 'POST', url: '/suggestions/api/4_1/rs/suggest/address', payload: {}, headers: { authorization: ADDRESS_KEY },
    });
    expect(response.status).toBe(400);
    expect(response.body.message).toBeTruthy();
  });
});

describe('banks, organisations and car brands', () => {
  it('finds a bank by BIK with its correspondent account', async () => {
    const { body } = await post('/suggestions/api/4_1/rs/findById/bank', '044525225', REQUISITES_KEY);
    expect(body.suggestions[0]).toMatchObject({ value: 'ПАО Сбербанк', data: { bic: '044525225', correspondent_account: '30101810400000000225' } });
  });

  it('finds an organisation by INN, its name being a record so the payer’s name is not taken over', async () => {
    const { body } = await post('/suggestions/api/4_1/rs/findById/party', PARTIES[0].inn, REQUISITES_KEY);
    expect(body.suggestions[0].value).toBe(PARTIES[0].shortName);
    expect(body.suggestions[0].data).toMatchObject({ inn: PARTIES[0].inn, kpp: PARTIES[0].kpp, oktmo: PARTIES[0].oktmo, name: expect.any(Object) });
  });

  it('answers an unknown number with no suggestions', async () => {
    expect((await post('/suggestions/api/4_1/rs/findById/bank', '000000000', REQUISITES_KEY)).body).toEqual({ suggestions: [] });
  });

  it('finds car brands', async () => {
    // Three lower-case letters find "Toyota", so the look-up ignores case and accepts the
    // beginning of a name.
    const { body } = await post('/suggestions/api/4_1/rs/findById/car_brand', 'toy', ADDRESS_KEY);
    expect(body.suggestions[0]).toMatchObject({ value: 'Toyota', data: { id: 'TOYOTA' } });
  });

  it.each(BANKS.map((b) => [b.name, b]))('the bundled bank %s has a correspondent account that fits its BIK', (_name, bank) => {
    // The account's check digit is calculated together with the BIK, so a typing error in either
    // of the two bundled numbers shows up here.
    expect(isValidCorrespondentAccount(bank.correspondentAccount, bank.bic)).toBe(true);
  });

  it.each(PARTIES.map((p) => [p.shortName, p]))('the bundled organisation %s passes the INN and account checks', (_name, party) => {
    expect(isValidInn(party.inn)).toBe(true);
    expect(isValidSettlementAccount(party.checkingAccount, party.bik)).toBe(true);
  });

  // For 123456789 the weights 2, 4, 10, 3, 5, 9, 4, 6, 8 give the sum 279, and 279 mod 11 is 4, so
  // the number ending in 4 is valid and the one ending in 5 is not. The 12-digit form has two
  // check digits, here 0 and 2. Eleven digits fit neither form.
  it.each([
    ['1234567894', true],
    ['1234567895', false],
    ['501234567802', true],
    ['12345678901', false],
  ])('INN %s is valid: %s', (inn, valid) => {
    expect(isValidInn(inn)).toBe(valid);
  });
});
