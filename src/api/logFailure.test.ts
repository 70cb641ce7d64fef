import { describe, expect, it, vi } from 'vitest';
import axios, { AxiosError, AxiosHeaders } from 'axios';
import { describeFailure, logFailure } from './logFailure';

describe('logFailure', () => {
  it('keeps the bearer token of a failed request out of the log console', () => {
    const config = { url: '/api/user/get-info', headers: new AxiosHeaders({ Authorization: 'Bearer secret-token-123' }) };
    const error = new AxiosError('Request failed with status code 500', 'ERR_BAD_RESPONSE', config, {}, {
      status: 500, statusText: 'Server Error', data: { message: 'Ошибка сервера' }, headers: {}, config,
    });
    expect(axios.isAxiosError(error)).toBe(true);
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    logFailure('Error init: ', error);
    expect(spy).toHaveBeenCalledWith('Error init: ', { message: 'Request failed with status code 500', status: 500, url: '/api/user/get-info', serverMessage: 'Ошибка сервера' });
    expect(JSON.stringify(spy.mock.calls)).not.toContain('secret-token-123');
  });

  it('passes other failures as they are', () => {
    const plain = new Error('boom');
    expect(describeFailure(plain)).toBe(plain);
    expect(describeFailure('Такой лицевой счет уже есть!')).toBe('Такой лицевой счет уже есть!');
  });
});
