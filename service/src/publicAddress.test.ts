// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';
import { configFromEnv } from './config.ts';

/**
 * Stays undefined in the configuration tests, which start no service. It is cleared after closing,
 * so the next afterEach cannot close the same instance twice.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const HOSTILE_HOSTS = ['evil.example', 'evil.example:443', 'localhost.evil.example:8787', '127.0.0.1@evil.example'];

describe('addresses handed out', () => {
  it.each(HOSTILE_HOSTS)('come from the public address, never from Host: %s', async (host) => {
    service = await startService({ publicUrl: 'https://api.zhilora.example' });
    const { token, accountId } = await service.resident();
    const account = (await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token })).body;
    const accrualId = account.accruals[0].id;
    // Every call here carries the changed Host, while the account above was read without it to get
    // a charge id.
    const answers = await Promise.all([
      service.call({ method: 'GET', url: `/api/payment/get-form?type=accrual&accrual_id=${accrualId}&show_full=true`, token, headers: { host } }),
      service.call({ method: 'GET', url: `/api/payment/get-sbp?type=accrual&accrual_id=${accrualId}&show_full=true`, token, headers: { host } }),
      service.call({ method: 'GET', url: '/api/config/broadcasting', headers: { host } }),
      service.call({ method: 'POST', url: '/api/user/card', token, headers: { host } }),
      service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token, headers: { host } }),
    ]);
    for (const answer of answers) {
      // An error answer would lack the foreign name as well, so success is required first.
      expect(answer.status).toBeLessThan(300);
      // Headers are searched too, since an address can also travel in one of them.
      const text = JSON.stringify(answer.body) + JSON.stringify(answer.headers);
      expect(text).not.toContain('evil.example');
    }
    // Checks that the public address is really there; the absence of the other name alone would
    // not prove it.
    expect(answers[0].body.url).toMatch(/^https:\/\/api\.zhilora\.example\/pages\/payment\/card\?/);
    // The public address names no port, so 443 and encryption follow from its https scheme.
    expect(answers[2].body).toMatchObject({ host: 'api.zhilora.example', port: 443, encrypted: true, authEndpoint: 'https://api.zhilora.example/broadcasting/auth' });
  });

  // The trailing slash goes, while a port and a path stay: /service/ becomes /service.
  it.each([
    ['https://api.zhilora.example/', 'https://api.zhilora.example'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
    ['https://zhilora.example/service/', 'https://zhilora.example/service'],
  ])('SERVICE_PUBLIC_URL %s is taken as %s', (value, expected) => {
    expect(configFromEnv({ SERVICE_PUBLIC_URL: value }).publicUrl).toBe(expected);
  });

  // The middle value fails to parse as a URL. The other two parse but have a scheme other than
  // http or https. Both errors name the variable, which the pattern looks for.
  it.each(['javascript:alert(1)', 'not an address', 'ftp://files.example'])('SERVICE_PUBLIC_URL %s is refused at start', (value) => {
    expect(() => configFromEnv({ SERVICE_PUBLIC_URL: value })).toThrow(/SERVICE_PUBLIC_URL/);
  });
});
