// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { startService, fiasOf, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';
import { ATTEMPT_RULES, AttemptKind, TOO_MANY_ATTEMPTS } from './lib/attemptLimit.ts';

/**
 * Checks the limits on guessing that are counted per user, each taken from ATTEMPT_RULES by its
 * kind. A table of request builders feeds one shared test, which spends a user's allowance,
 * expects 429 on the next call and then tries as a second user. The last test moves the service's
 * clock to show that the allowance comes back.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

const hash = (id: string) => createHash('sha256').update(`${id}zhilora-local-qr`).digest('hex');

/**
 * Builds a request without its token; the caller adds that, so the same guess can be sent as
 * different users.
 */
type Attempt = (token: string, houseId: number) => { method: 'POST' | 'GET'; url: string; payload?: Record<string, unknown> };

const guesses: Array<[name: string, kind: keyof typeof ATTEMPT_RULES, attempt: Attempt]> = [
  ['house QR attachments', AttemptKind.QR, () => ({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', payload: { house_id: '1', hash: 'wrong' } })],
  ['account QR attachments', AttemptKind.QR, () => ({ method: 'POST', url: '/api/citizen/personal-accounts/attach-from-qr', payload: { personal_account_id: '1', hash: 'wrong' } })],
  [
    'account numbers',
    AttemptKind.ACCOUNT_NUMBER,
    (_token, houseId) => ({
      method: 'POST',
      url: '/api/citizen/personal-accounts',
      payload: { house_id: houseId, account_holder: 'Иванов Иван', account_global_id: '7701000199', property_address: '1' },
    }),
  ],
];

async function userWithHouse() {
  const token = await service.register();
  const house = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'адрес' } });
  return { token, houseId: house.body.id as number };
}

describe('guessing attempts per user', () => {
  it.each(guesses)('%s past the limit get 429 with a Russian message, for that user only', async (_name, kind, attempt) => {
    const { token, houseId } = await userWithHouse();
    const { limit } = ATTEMPT_RULES[kind];
    for (let i = 0; i < limit; i++) {
      // These guesses are wrong and get refused anyway, so the test asks only that the refusal is
      // not yet a 429.
      expect((await service.call({ ...attempt(token, houseId), token })).status).not.toBe(429);
    }
    const refused = await service.call({ ...attempt(token, houseId), token });
    expect(refused.status).toBe(429);
    // toEqual allows no other fields, so this refusal carries the message and nothing more, such
    // as errors under form fields.
    expect(refused.body).toEqual({ message: TOO_MANY_ATTEMPTS });

    const other = await userWithHouse();
    expect((await service.call({ ...attempt(other.token, other.houseId), token: other.token })).status).not.toBe(429);
  });

  it('lets the user try again once the window has passed', async () => {
    const token = await service.register();
    const { limit, windowMs } = ATTEMPT_RULES[AttemptKind.QR];
    const start = new Date('2026-03-10T10:00:00Z');
    service.ctx.clock.set(start);
    const attach = () => service.call({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', token, payload: { house_id: '1', hash: hash('1') } });
    // The check value is right here and the calls succeed, yet they use up the allowance: this
    // limit counts attempts, not just failures.
    for (let i = 0; i < limit; i++) expect((await attach()).status).toBe(200);
    expect((await attach()).status).toBe(429);
    // The clock lands exactly one window after the first attempts, with no extra millisecond, so
    // an attempt that old must no longer count.
    service.ctx.clock.set(new Date(start.getTime() + windowMs));
    expect((await attach()).status).toBe(200);
  });
});
