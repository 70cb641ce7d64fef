// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS, type LimitName, type RateLimits } from './config.ts';
import { retryText } from './limits.ts';
import { startService, fiasOf, multipart, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';

/**
 * Date is held during a test, so this minute does not run out by itself, however slow the calls
 * are.
 */
const WINDOW_MS = 60_000;
/**
 * Small, so the third try is already the refused one; setup calls count against the other limits,
 * which stay at 1000.
 */
const MAX = 2;

/**
 * Kept outside the tests so that afterEach can close it even when an expectation throws halfway.
 */
let service: TestService | undefined;
// The counters read the wall clock; a held clock makes the window's end a step of the test.
beforeEach(() => {
  // Date alone is faked: with timers faked too, anything in the service that waits on one would
  // hang until the test moved it on.
  vi.useFakeTimers({ toFake: ['Date'] });
});
// Clearing the variable keeps a later test that starts no service, such as the retryText ones,
// from closing this one a second time.
afterEach(async () => {
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

/** Every limit far away except the one under test, which allows MAX attempts per short window. */
function only(name: LimitName): RateLimits {
  // The cast is needed because Object.fromEntries loses the key names; the keys come from
  // DEFAULT_LIMITS, so a newly added limit is covered too.
  const limits = Object.fromEntries(Object.keys(DEFAULT_LIMITS).map((key) => [key, { max: 1000, windowMs: 60_000 }])) as RateLimits;
  limits[name] = { max: MAX, windowMs: WINDOW_MS };
  return limits;
}

/**
 * Linking an account needs a house the user already has, so this registers a user, attaches the
 * demo house and returns both for the accountLink case.
 */
async function withHouse(s: TestService): Promise<{ token: string; houseId: number }> {
  const token = await s.register();
  const house = await s.call({ method: 'POST', url: '/api/citizen/houses', token, payload: { fias_guid: fiasOf(DEMO.connectedHouse), string_address: 'адрес' } });
  return { token, houseId: house.body.id };
}

type Attempt = (s: TestService, n: number) => Promise<{ status: number; body: any; headers: Record<string, unknown> }>;

/** Each attempt, given a fresh service, makes the n-th try of the thing a limit protects. */
const cases: [LimitName, () => Promise<Attempt>][] = [
  ['signInEmail', async () => (s, n) =>
    s.call({ method: 'POST', url: '/api/user/login', payload: { email: DEMO.email, password: `wrong-${n}` }, remoteAddress: `10.0.0.${n}` } as never)],
  ['signInAddress', async () => (s, n) =>
    s.call({ method: 'POST', url: '/api/user/login', payload: { email: `nobody${n}@example.ru`, password: 'wrong-password' } })],
  ['registration', async () => (s) => s.call({ method: 'POST', url: '/api/user/register' })],
  ['accountLink', async () => {
    // Filled on the first try and reused, so that all tries count against one user; a new user per
    // try would never reach the limit.
    let resident: { token: string; houseId: number } | undefined;
    return async (s, n) => {
      resident ??= await withHouse(s);
      return s.call({
        method: 'POST', url: '/api/citizen/personal-accounts', token: resident.token,
        payload: { house_id: resident.houseId, account_holder: 'Иванов', account_global_id: '7701000101', property_address: String(20 + n) },
      });
    };
  }],
  ['qrAttach', async () => {
    let token: string | undefined;
    return async (s) => {
      token ??= await s.register();
      return s.call({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', token, payload: { house_id: 1, hash: 'not-the-hash' } });
    };
  }],
  ['chatPost', async () => {
    let resident: { token: string; houseId: number; accountId: number } | undefined;
    return async (s, n) => {
      resident ??= await s.resident();
      const form = multipart({ message: `Сообщение ${n}`, personal_account_id: String(resident.accountId) });
      return s.call({ method: 'POST', url: `/api/citizen/houses/${resident.houseId}/chat`, token: resident.token, ...form });
    };
  }],
  ['meterReading', async () => {
    let resident: { token: string; deviceId: number } | undefined;
    return async (s, n) => {
      // Readings are taken from the 4th to the 26th only.
      s.ctx.clock.set(new Date(Date.UTC(2026, 4, 15, 9, 0)));
      // The date set above is 15 May, as months count from zero. It moves the service's own clock,
      // not the held Date that the counters read.
      if (!resident) {
        const { token, accountId } = await s.resident();
        const account = await s.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token });
        resident = { token, deviceId: account.body.metering_devices[0].id };
      }
      // The reading grows with the try, 101, then 102, so a later one is never below an earlier
      // one.
      const form = multipart({ metering_device_id: String(resident.deviceId), indication: String(100 + n) });
      return s.call({ method: 'POST', url: '/api/citizen/indications/create', token: resident.token, ...form });
    };
  }],
];

describe('attempt limits', () => {
  it.each(cases)('%s: past the limit a 429 with a Russian message and Retry-After; the next window lets it through', async (name, make) => {
    service = await startService({ limits: only(name) });
    const attempt = await make();
    const allowed = [];
    for (let n = 1; n <= MAX; n += 1) allowed.push((await attempt(service, n)).status);
    // Tries may fail for their own reasons, such as a wrong password; what matters is that none is
    // refused by the limit.
    expect(allowed.every((status) => status !== 429)).toBe(true);

    const refused = await attempt(service, MAX + 1);
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Слишком много [а-яё ]+\. Попробуйте снова через \d+ (с|мин|ч)$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

    // One millisecond past the window, counted from the held moment at which all the tries were
    // made.
    vi.setSystemTime(Date.now() + WINDOW_MS + 1);
    expect((await attempt(service, MAX + 2)).status).not.toBe(429);
  });

  // User ids, the demo e-mail and the loopback address all come back after a reset: counters
  // kept from before it would refuse a newcomer's very first try.
  it.each(cases)('%s: a reset forgets the attempts counted before it', async (name, make) => {
    service = await startService({ limits: only(name) });
    const before = await make();
    for (let n = 1; n <= MAX + 1; n += 1) await before(service, n);
    // Proves the counter is full before the reset; without this the passes below would show
    // nothing.
    expect((await before(service, MAX + 2)).status).toBe(429);

    expect((await service.call({ method: 'POST', url: '/dev/reset' })).status).toBe(200);
    // Made anew because the first closure holds a token and ids from before the reset.
    const after = await make();
    for (let n = 1; n <= MAX; n += 1) {
      const answer = await after(service, n);
      expect(answer.status, `try ${n} after the reset: ${JSON.stringify(answer.body)}`).not.toBe(429);
    }
    // The limit must still work after the reset: two tries pass and the third is refused, so the
    // counters were emptied, not switched off.
    expect((await after(service, MAX + 1)).status).toBe(429);
  });

  it('counts sign-in attempts per e-mail whatever the case it is typed in', async () => {
    service = await startService({ limits: only('signInEmail') });
    // Three spellings of one e-mail with MAX at 2: the third is refused only if all share a
    // counter.
    const login = (email: string) => service!.call({ method: 'POST', url: '/api/user/login', payload: { email, password: 'wrong-password' } });
    await login('Demo@Zhilora.Local');
    await login('DEMO@zhilora.local');
    expect((await login(DEMO.email)).status).toBe(429);
  });

  // Times round up, so nobody is told to return too early: 61 s gives 2 minutes. An exact hour is
  // still told in minutes, and 3601 s becomes 2 hours.
  it.each([
    [5, 'Слишком много попыток. Попробуйте снова через 5 с'],
    [61, 'Слишком много попыток. Попробуйте снова через 2 мин'],
    [900, 'Слишком много попыток. Попробуйте снова через 15 мин'],
    [3600, 'Слишком много попыток. Попробуйте снова через 60 мин'],
    [3601, 'Слишком много попыток. Попробуйте снова через 2 ч'],
    [86_400, 'Слишком много попыток. Попробуйте снова через 24 ч'],
  ])('says when to try again after %i s', (seconds, text) => {
    expect(retryText(seconds)).toBe(text);
  });

  // The limit's name picks the wording; without one, as in the table above, the text speaks of
  // attempts.
  it('says what there was too much of', () => {
    expect(retryText(8, 'chatPost')).toBe('Слишком много сообщений подряд. Попробуйте снова через 8 с');
  });
});
