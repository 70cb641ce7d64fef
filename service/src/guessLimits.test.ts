// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, fiasOf, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';
import { DEFAULT_LIMITS, type LimitName } from './config.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Builds a request without sending it. The token and house id come in as arguments because neither
 * exists when the table below is built.
 */
type Attempt = (token: string, houseId: number) => { method: 'POST' | 'GET'; url: string; payload?: Record<string, unknown> };

/**
 * The first two rows name the same limit, but each row runs as its own test with a newly started
 * service and sends only its own kind of request.
 */
const guesses: Array<[name: string, kind: LimitName, attempt: Attempt]> = [
  ['house QR attachments', 'qrAttach', () => ({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', payload: { house_id: '1', hash: 'wrong' } })],
  ['account QR attachments', 'qrAttach', () => ({ method: 'POST', url: '/api/citizen/personal-accounts/attach-from-qr', payload: { personal_account_id: '1', hash: 'wrong' } })],
  [
    'account numbers',
    'accountLink',
    (_token, houseId) => ({
      method: 'POST',
      url: '/api/citizen/personal-accounts',
      payload: { house_id: houseId, account_holder: 'Иванов Иван', account_global_id: '7701000199', property_address: '1' },
    }),
  ],
];

/**
 * A new user with the connected house attached, since the account number attempt has to name a
 * house id.
 */
async function userWithHouse() {
  const token = await service.register();
  const house = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'адрес' } });
  return { token, houseId: house.body.id as number };
}

describe('guessing attempts per user', () => {
  it.each(guesses)('%s past the limit get 429 with a Russian message, for that user only', async (_name, kind, attempt) => {
    const { token, houseId } = await userWithHouse();
    // Read from the defaults the service is started with here, so changing a default needs no
    // change in this test.
    const limit = DEFAULT_LIMITS[kind].max;
    // The guesses are expected to fail for their own reasons, so the loop only rules out 429 and
    // accepts other statuses. With a maximum of 5, attempts 1 to 5 pass here and the sixth is the
    // one refused below.
    for (let i = 0; i < limit; i++) {
      expect((await service.call({ ...attempt(token, houseId), token })).status).not.toBe(429);
    }
    const refused = await service.call({ ...attempt(token, houseId), token });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Слишком много попыток\. Попробуйте снова через/);

    // The first user is over the limit by now. A counter shared between users would refuse this
    // attempt as well.
    const other = await userWithHouse();
    expect((await service.call({ ...attempt(other.token, other.houseId), token: other.token })).status).not.toBe(429);
  });
});
