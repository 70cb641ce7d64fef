// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';
import { DEFAULT_LIMITS } from './config.ts';

/**
 * The loops below are sized from this default, so they follow when it changes.
 */
const LIMIT = DEFAULT_LIMITS.profileEmail.max;

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads `service` at the time of the call, so it reaches the instance started for the current
 * test.
 */
const update = (token: string, payload: Record<string, unknown>) =>
  service.call({ method: 'PATCH', url: '/api/user/update-info', token, payload });

describe('changing the e-mail of the profile', () => {
  it('stops a user trying e-mails past the limit, so nobody can sound out which e-mails exist', async () => {
    const token = await service.register();
    const answers: number[] = [];
    // Uses up all but one attempt, each with a new free e-mail. With a maximum of 5 these would be
    // probe0 to probe3, leaving the fifth for the taken address.
    for (let i = 0; i < LIMIT - 1; i++) answers.push((await update(token, { email: `probe${i}@example.ru` })).status);
    const taken = await update(token, { email: DEMO.email });
    expect(taken.body.errors.email).toEqual(['Этот e-mail уже используется']);
    expect(answers.every((status) => status === 200)).toBe(true);

    // This address is free, so the 429 can come only from the count. It also shows that the failed
    // try with the taken e-mail was counted.
    const refused = await update(token, { email: 'another@example.ru' });
    expect(refused.status).toBe(429);
    expect(refused.body.message).toMatch(/^Слишком много попыток\. Попробуйте снова через \d+ мин$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // A new user may take the same address at once: the count belongs to the user, and the refused
    // call did not claim the e-mail.
    expect((await update(await service.register(), { email: 'another@example.ru' })).status).toBe(200);
  });

  it('does not count a profile saved with the e-mail it already has', async () => {
    const token = await service.register();
    expect((await update(token, { email: 'own@example.ru' })).status).toBe(200);
    // The e-mail differs from the saved one in letter case alone and still passes as unchanged.
    // Twice the limit would end in 429 if these saves were counted.
    for (let i = 0; i < LIMIT * 2; i++) expect((await update(token, { name: `Иван ${i}`, email: 'Own@example.ru' })).status).toBe(200);
  });
});
