// @vitest-environment node
import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startService, fiasOf, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';
import { DEFAULT_LIMITS } from './config.ts';

/**
 * Drives a running service with guesses at one seeded account and checks when the answer turns
 * from a plain refusal into 429. An attempt registers its own user, so what piles up between tries
 * is tied to the account and the caller's address, not to a user. The two ways in, by number and
 * from a receipt, share one signature and run through the same ceiling tests; linked and failedTry
 * then sort their differing answers. Each test starts its own service under a held Date.
 */
const PER_ADDRESS = DEFAULT_LIMITS.accountGuessAddress.max;
const OVERALL = DEFAULT_LIMITS.accountGuess.max;
const DAY_MS = 24 * 60 * 60 * 1000;
const [TARGET] = DEMO.accounts;

let service: TestService;
// The counters read the wall clock; a held clock makes the day's end a step of the test.
beforeEach(async () => {
  // Only Date is replaced. Real timers keep running, so awaited calls to the service can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Every fresh user registers from the test's one address.
  service = await startService({ limits: { ...DEFAULT_LIMITS, registration: { max: 10_000, windowMs: DAY_MS } } });
});
afterEach(async () => {
  vi.useRealTimers();
  await service.close();
});

type Answer = { status: number; body: any; headers: Record<string, unknown> };
type Attempt = (apartment: string, address: string) => Promise<Answer>;

/** A fresh user with the connected house, as a guesser registers one for every few tries. */
async function freshUser(): Promise<{ token: string; houseId: number }> {
  const token = await service.register();
  const house = await service.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'адрес' } });
  return { token, houseId: house.body.id };
}

/**
 * The number is fixed to the target's, so apartment and address are the only things a test varies.
 * The new user on each call keeps limits per user out of the result.
 */
const byNumber: Attempt = async (apartment, address) => {
  const { token, houseId } = await freshUser();
  return service.call({
    method: 'POST', url: '/api/citizen/personal-accounts', token, remoteAddress: address,
    payload: { house_id: houseId, account_holder: 'Иванов', account_global_id: TARGET.number, property_address: apartment },
  });
};

const byReceipt: Attempt = async (apartment, address) => {
  const token = await service.register();
  const query = new URLSearchParams({ fias_guid: fiasOf(DEMO.connectedHouse), account_global_id: TARGET.number, property_address: apartment });
  return service.call({ method: 'GET', url: `/api/citizen/qr/add-data-from-qr?${query}`, token, remoteAddress: address });
};

/**
 * Linking by number answers 201, while a receipt answers 200 whether or not the account was
 * attached, so there the body decides: attached false gives false. A 200 without personal_account
 * counts as linked.
 */
const linked = (answer: Answer) =>
  answer.status === 201 || answer.status === 200 && (answer.body.personal_account?.attached ?? true) === true;
/**
 * A 429 is neither linked nor a failed try, so a guess refused too early fails the tests that
 * expect plain failures.
 */
const failedTry = (answer: Answer) => answer.status !== 429 && !linked(answer);

const WAYS: [string, Attempt][] = [['linking by number', byNumber], ['registration from a receipt', byReceipt]];

/**
 * Tries run one after another with apartments '100', '101' and so on. The target's own apartment
 * must stay outside that run, or a guess would link and not count.
 */
async function guess(attempt: Attempt, times: number, address: string): Promise<Answer[]> {
  const answers: Answer[] = [];
  for (let i = 0; i < times; i++) answers.push(await attempt(String(100 + i), address));
  return answers;
}

describe('guesses at one account by fresh users', () => {
  it.each(WAYS)('%s: past the ceiling per account and address, 429 with a Russian text and Retry-After, even for the right apartment', async (_way, attempt) => {
    expect((await guess(attempt, PER_ADDRESS, '10.1.1.1')).every(failedTry)).toBe(true);
    // The right apartment is refused too, so a guesser past the ceiling cannot learn that this
    // guess was correct.
    const refused = await attempt(TARGET.apartment, '10.1.1.1');
    expect(refused.status).toBe(429);
    // The clock has not moved since the first guess, so the full 24 hours are still to wait.
    expect(refused.body.message).toMatch(/^Слишком много попыток\. Попробуйте снова через 24 ч$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // The owner at home is another address: still let in.
    expect(linked(await attempt(TARGET.apartment, '10.2.2.2'))).toBe(true);
  });

  it.each(WAYS)('%s: past the ceiling per account from every address, 429 for everybody', async (_way, attempt) => {
    // Each address stops exactly at its own ceiling, and together they reach the overall one:
    // ceilings of 5 and 20 would take 4 addresses. The next caller's address is unused, so its 429
    // can come only from the account's overall counter.
    for (let a = 0; a < OVERALL / PER_ADDRESS; a++) await guess(attempt, PER_ADDRESS, `10.3.3.${a}`);
    expect((await attempt(TARGET.apartment, '10.9.9.9')).status).toBe(429);
    // Another account is not touched.
    const { token, houseId } = await freshUser();
    const other = await service.call({
      method: 'POST', url: '/api/citizen/personal-accounts', token, remoteAddress: '10.9.9.9',
      payload: { house_id: houseId, account_holder: 'Петрова', account_global_id: DEMO.accounts[1].number, property_address: DEMO.accounts[1].apartment },
    });
    expect(other.status).toBe(201);
  });

  it.each(WAYS)('%s: only failed tries count, so the owner gets in before the ceiling', async (_way, attempt) => {
    await guess(attempt, PER_ADDRESS - 1, '10.4.4.4');
    // One failure is left at this point. Twice the ceiling in successes must not use it up, which
    // the next two wrong apartments prove: the first still fails plainly, the second gets 429.
    for (let i = 0; i < PER_ADDRESS * 2; i++) expect(linked(await attempt(TARGET.apartment, '10.4.4.4'))).toBe(true);
    expect(failedTry(await attempt('999', '10.4.4.4'))).toBe(true);
    expect((await attempt('998', '10.4.4.4')).status).toBe(429);
  });

  it('counts a wrong number in the house the same way, so the refusal tells nothing about which numbers exist', async () => {
    const tryNumber = async (number: string) => {
      const { token, houseId } = await freshUser();
      return service.call({
        method: 'POST', url: '/api/citizen/personal-accounts', token, remoteAddress: '10.5.5.5',
        payload: { house_id: houseId, account_holder: 'Иванов', account_global_id: number, property_address: '1' },
      });
    };
    // The same number is repeated on purpose: countAccountTry keys an unknown account by scope and
    // number, so different numbers would fill different counters.
    for (let i = 0; i < PER_ADDRESS; i++) expect((await tryNumber('7701999999')).status).toBe(422);
    expect((await tryNumber('7701999999')).status).toBe(429);
  });

  it('lets the guesses through again after a day', async () => {
    await guess(byNumber, PER_ADDRESS, '10.6.6.6');
    expect((await byNumber('1', '10.6.6.6')).status).toBe(429);
    vi.setSystemTime(Date.now() + DAY_MS + 1);
    expect(linked(await byNumber(TARGET.apartment, '10.6.6.6'))).toBe(true);
  });

  it('forgets the guesses on a reset of the data', async () => {
    await guess(byNumber, PER_ADDRESS, '10.7.7.7');
    expect((await byNumber('1', '10.7.7.7')).status).toBe(429);
    expect((await service.call({ method: 'POST', url: '/dev/reset' })).status).toBe(200);
    expect(linked(await byNumber(TARGET.apartment, '10.7.7.7'))).toBe(true);
  });

  it('never counts or refuses a QR attachment the service signed', async () => {
    await guess(byNumber, PER_ADDRESS, '127.0.0.1');
    const accountId = (service.ctx.db.prepare('SELECT id FROM personal_accounts WHERE account_global_id = ?').get(TARGET.number) as { id: number }).id;
    // The signature is an HMAC-SHA256 over the row id with a prefix, 'account:7' for id 7, keyed
    // with the running service's own secret.
    const sig = createHmac('sha256', service.ctx.config.qrSigningSecret).update(`account:${accountId}`).digest('hex');
    const token = await service.register();
    const attached = await service.call({ method: 'POST', url: '/api/citizen/personal-accounts/attach-from-qr', token, payload: { personal_account_id: String(accountId), hash: sig } });
    expect(attached.status).toBe(200);
  });
});
