// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configFromEnv, testConfig } from './config.ts';

describe('where the service listens', () => {
  it.each([
    ['nothing set', {}, '127.0.0.1'],
    ['an empty LISTEN_HOST', { LISTEN_HOST: '' }, '127.0.0.1'],
    ['LISTEN_HOST opening it to the network', { LISTEN_HOST: '0.0.0.0' }, '0.0.0.0'],
    ['LISTEN_HOST naming one address', { LISTEN_HOST: '192.168.1.20' }, '192.168.1.20'],
  ])('with %s: %s', (_case, env, host) => {
    expect(configFromEnv(env).host).toBe(host);
  });

  it('stays on the loopback in tests', () => {
    expect(testConfig().host).toBe('127.0.0.1');
  });
});
