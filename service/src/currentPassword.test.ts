// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { DEMO } from './seed/demo.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Reads `service` when called and not when defined, so it reaches the instance that beforeEach
 * started for the running test.
 */
const update = (token: string, payload: Record<string, unknown>) =>
  service.call({ method: 'PATCH', url: '/api/user/update-info', token, payload });
/**
 * The new password goes with its confirmation, and both are spread into the payloads below so that
 * they always match.
 */
const NEW_PASSWORD = { password: 'taken-over-1', password_confirmation: 'taken-over-1' };

describe('the e-mail and password of an account with a password', () => {
  // The last row sends an empty e-mail: clearing the address counts as changing it, so it needs
  // the current password too.
  it.each([
    ['a new e-mail without the current password', { email: 'thief@example.ru' }, 'Введите текущий пароль'],
    ['a new e-mail with a wrong current password', { email: 'thief@example.ru', current_password: 'guess-123' }, 'Неверный текущий пароль'],
    ['a new password without the current password', NEW_PASSWORD, 'Введите текущий пароль'],
    ['a new password with a wrong current password', { ...NEW_PASSWORD, current_password: 'guess-123' }, 'Неверный текущий пароль'],
    ['no e-mail at all without the current password', { email: '' }, 'Введите текущий пароль'],
  ])('refuses %s under its field, and the owner stays signed in', async (_case, payload, message) => {
    // Two sign-ins give two tokens for the same account. The change is tried with the second, and
    // the first then shows that a refused change does not end the owner's session.
    const ownersPhone = await service.login();
    const stolen = await service.login();
    const answer = await update(stolen, payload);
    expect(answer.status).toBe(422);
    // The error comes back under `currentPassword`, although the request field is spelled
    // `current_password`.
    expect(answer.body.errors.currentPassword).toEqual([message]);

    const owner = await service.call({ method: 'GET', url: '/api/user/get-info', token: ownersPhone });
    expect(owner.status).toBe(200);
    expect(owner.body.user.email).toBe(DEMO.email);
    // Signing in with the original pair shows that neither the e-mail nor the password was changed
    // by the refused request.
    expect((await service.call({ method: 'POST', url: '/api/user/login', payload: { email: DEMO.email, password: DEMO.password } })).status).toBe(200);
  });

  it('takes a new e-mail and password with the current password', async () => {
    const token = await service.login();
    const answer = await update(token, { email: 'new@example.ru', ...NEW_PASSWORD, current_password: DEMO.password });
    expect(answer.status).toBe(200);
    // One sign-in with the new pair proves that both values were stored, as either one alone would
    // fail.
    expect((await service.call({ method: 'POST', url: '/api/user/login', payload: { email: 'new@example.ru', password: NEW_PASSWORD.password } })).status).toBe(200);
  });

  it('takes a name and phone without the current password', async () => {
    const token = await service.login();
    // The unchanged e-mail is sent along with the name and phone. Only a different address asks
    // for the current password, so a form that submits all its fields still goes through.
    expect((await update(token, { name: 'Петров П. П.', phone: '+79123456789', email: DEMO.email })).status).toBe(200);
  });

  it('tells the app whether the user has a password', async () => {
    const anonymous = await service.register();
    expect((await service.call({ method: 'GET', url: '/api/user/get-info', token: anonymous })).body.user.has_password).toBe(false);
    // A registered account starts without a password, so there is no current one to give, and its
    // first e-mail and password are accepted without it.
    expect((await update(anonymous, { email: 'first@example.ru', ...NEW_PASSWORD })).body.user.has_password).toBe(true);
    expect((await service.call({ method: 'GET', url: '/api/user/get-info', token: await service.login() })).body.user.has_password).toBe(true);
  });

  it('counts wrong current passwords as sign-in guesses', async () => {
    const token = await service.login();
    let status = 0;
    // The loop stops at the first 429, so the test does not depend on the exact limit, only on its
    // being reached within 20 tries. If it never comes, the last status is something else and the
    // expectation fails.
    for (let n = 0; n < 20 && status !== 429; n++) status = (await update(token, { email: 'thief@example.ru', current_password: `guess-${n}` })).status;
    expect(status).toBe(429);
  });
});
