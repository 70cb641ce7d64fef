/*
 * Runs a real client against a stubbed transport and passes its failure to the logger, checking
 * that the console gets a short summary without the token, while values that are not HTTP failures
 * come back untouched.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient, isHttpError } from './httpClient';
import { RequestLog } from './requestLog';
import { describeFailure, logFailure } from './logFailure';

describe('logFailure', () => {
  it('keeps the bearer token of a failed request out of the log console', async () => {
    const client = createHttpClient({
      baseUrl: 'http://service.test',
      storage: { get: () => 'secret-token-123' },
      log: new RequestLog(),
      onUnauthorized: () => undefined,
      fetch: async () => new Response(JSON.stringify({ message: 'Ошибка сервера' }), { status: 500 }),
    });
    const error = await client.get('/api/user/get-info').catch((failure: unknown) => failure);
    expect(isHttpError(error)).toBe(true);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logFailure('Error init: ', error);
    // Matching the whole object shows that neither the request's headers nor its settings are
    // printed beside these four fields.
    expect(spy).toHaveBeenCalledWith('Error init: ', { message: 'Request failed with status code 500', status: 500, url: 'http://service.test/api/user/get-info', serverMessage: 'Ошибка сервера' });
    expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token-123');
  });

  it('passes other failures as they are', () => {
    const plain = new Error('boom');
    // `toBe` compares identity, so the original error must come back, stack included, rather than
    // a copy.
    expect(describeFailure(plain)).toBe(plain);
    expect(describeFailure('Такой лицевой счет уже есть!')).toBe('Такой лицевой счет уже есть!');
  });
});
