// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';

let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

// The rows sit on both sides of each bound: 7 fails and 8 passes, 128 passes and 129 fails.
describe('password rules', () => {
  it.each([
    ['7 characters', 'a'.repeat(7), 422, 'Пароль должен быть не короче 8 символов'],
    ['256 characters', 'a'.repeat(256), 422, 'Пароль должен быть не длиннее 128 символов'],
    ['129 characters', 'a'.repeat(129), 422, 'Пароль должен быть не длиннее 128 символов'],
    ['128 characters', 'a'.repeat(128), 200, undefined],
    ['8 characters', 'abcdefgh', 200, undefined],
  ])('%s: %i', async (_name, password, status, message) => {
    const token = await service.register();
    const answer = await service.call({
      method: 'PATCH', url: '/api/user/update-info', token,
      payload: { email: `p${password.length}@example.ru`, password, password_confirmation: password },
    });
    expect(answer.status).toBe(status);
    // Accepted rows carry no message and skip this. For refused ones the password must have
    // exactly one error.
    if (message) expect(answer.body.errors.password).toEqual([message]);
  });
});
