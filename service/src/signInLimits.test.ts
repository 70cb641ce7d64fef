// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';
import { DEFAULT_LIMITS } from './config.ts';

/**
 * Both ceilings are read from the default limits, so the loops below follow a change of those
 * numbers.
 */
const PER_ADDRESS = DEFAULT_LIMITS.signInEmailAddress.max;
const PER_EMAIL = DEFAULT_LIMITS.signInEmail.max;

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * `remoteAddress` sets the client address the injected request appears to come from, which lets
 * one process play many clients.
 */
const signIn = (password: string, address: string, email: string = DEMO.email) =>
  service.call({ method: 'POST', url: '/api/user/login', payload: { email, password }, remoteAddress: address });

/**
 * Tries run one after another, so the statuses stand in the order the service counted them.
 */
async function wrongPasswords(times: number, address: string, email: string = DEMO.email): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < times; i++) statuses.push((await signIn(`wrong-${i}`, address, email)).status);
  return statuses;
}

describe('wrong passwords for one e-mail', () => {
  it('from one address stop that address, even with the right password, and leave the owner’s own address alone', async () => {
    // The whole allowance is still answered as a plain wrong password (422). Only the try after it
    // is refused with 429, and the right password does not lift that.
    expect(await wrongPasswords(PER_ADDRESS, '10.0.0.1')).toEqual(Array(PER_ADDRESS).fill(422));
    const refused = await signIn(DEMO.password, '10.0.0.1');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Слишком много попыток\. Попробуйте снова через \d+ мин$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await signIn(DEMO.password, '10.0.0.2')).status).toBe(200);
  });

  it('count the e-mail whatever case it is typed in', async () => {
    // The two spellings must add up to one count. An odd limit works as well: with 5, the loop up
    // to 2.5 runs 3 times, so both halves make 6 tries.
    await wrongPasswords(PER_ADDRESS / 2, '10.0.1.1', 'Demo@Zhilora.Local');
    await wrongPasswords(PER_ADDRESS / 2, '10.0.1.1', 'DEMO@ZHILORA.LOCAL');
    expect((await signIn(DEMO.password, '10.0.1.1')).status).toBe(429);
  });

  it('from everywhere stop everybody past the higher ceiling', async () => {
    // Each address spends exactly its own allowance, so none is refused on its own account while
    // the total for the e-mail climbs to its ceiling. With limits of 50 and 10 that would take 5
    // addresses. The address used next has made no try yet, so its 429 can only come from the
    // e-mail's count.
    for (let a = 0; a < PER_EMAIL / PER_ADDRESS; a++) await wrongPasswords(PER_ADDRESS, `10.1.${a}.1`);
    expect((await signIn(DEMO.password, '10.2.0.1')).status).toBe(429);
    // Another e-mail is not touched.
    expect((await signIn('wrong', '10.2.0.1', 'someone@example.ru')).status).toBe(422);
  });

  it('are the only tries counted: the owner’s own sign-ins never use them up', async () => {
    // Twice the allowance of good sign-ins. If these were counted, the loop itself would meet a
    // 429, and the wrong tries after it would not have their full allowance left.
    for (let i = 0; i < PER_ADDRESS * 2; i++) expect((await signIn(DEMO.password, '10.3.0.1')).status).toBe(200);
    expect(await wrongPasswords(PER_ADDRESS, '10.3.0.1')).toEqual(Array(PER_ADDRESS).fill(422));
    expect((await signIn('wrong-again', '10.3.0.1')).status).toBe(429);
  });
});
