// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { configFromEnv, testConfig } from './config.ts';

describe('where the service listens', () => {
  // An empty LISTEN_HOST counts as unset, because text() falls back on an empty string; the
  // service is not opened by a blank line in the settings.
  it.each([
    ['nothing set', {}, '127.0.0.1'],
    ['an empty LISTEN_HOST', { LISTEN_HOST: '' }, '127.0.0.1'],
    ['LISTEN_HOST opening it to the network', { LISTEN_HOST: '0.0.0.0' }, '0.0.0.0'],
    ['LISTEN_HOST naming one address', { LISTEN_HOST: '192.168.1.20' }, '192.168.1.20'],
  ])('with %s: %s', (_case, env, host) => {
    expect(configFromEnv(env).host).toBe(host);
  });

  // testConfig starts from an empty environment, so a LISTEN_HOST set on the machine does not
  // reach the tests.
  it('stays on the loopback in tests', () => {
    expect(testConfig().host).toBe('127.0.0.1');
  });
});

describe('which QR attachments need the service’s signature', () => {
  // An empty environment means production, as mode() maps whatever is not dev or test to it. The
  // mode sets just the fallback for accounts, so an explicit flag wins in either direction.
  it.each([
    ['production', {}, { house: false, account: true }],
    ['dev', { SERVICE_MODE: 'dev' }, { house: false, account: false }],
    ['test', { SERVICE_MODE: 'test' }, { house: false, account: false }],
    ['production, houses too', { QR_HOUSE_SIGNED_ONLY: 'true' }, { house: true, account: true }],
    ['production, accounts by the app’s check', { QR_ACCOUNT_SIGNED_ONLY: 'false' }, { house: false, account: false }],
    ['dev, accounts signed only', { SERVICE_MODE: 'dev', QR_ACCOUNT_SIGNED_ONLY: '1' }, { house: false, account: true }],
  ])('%s', (_case, env, expected) => {
    expect(configFromEnv(env).qrSignedOnly).toEqual(expected);
  });
});
