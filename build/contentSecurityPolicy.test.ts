/*
 * Checks the policy string by splitting it back into directives, and the page helpers by running
 * small HTML strings through them. One page case feeds the result of `withPolicyMeta` into a
 * second call, as when an already built page gets a new policy. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, hasPolicyMeta, styleNonceOf, withPolicyMeta } from './contentSecurityPolicy.mjs';

/**
 * The space after the name keeps a longer directive name from matching; a missing directive gives
 * undefined, not an empty list.
 */
const directive = (policy: string, name: string) =>
  policy.split('; ').find((part) => part.startsWith(`${name} `))?.split(' ').slice(1);

describe('the app policy', () => {
  // In the second row both services have one origin, so it is listed once, and http turns into ws.
  // In the third, `live` replaces the derived socket origin.
  it.each([
    [{ service: 'https://api.zhilora.ru/', dadata: 'https://suggestions.dadata.ru/x' }, ["'self'", 'blob:', 'https://api.zhilora.ru', 'https://suggestions.dadata.ru', 'wss://api.zhilora.ru']],
    [{ service: 'http://localhost:8790', dadata: 'http://localhost:8790' }, ["'self'", 'blob:', 'http://localhost:8790', 'ws://localhost:8790']],
    [{ service: 'https://api.zhilora.ru', live: 'wss://live.zhilora.ru:6001' }, ["'self'", 'blob:', 'https://api.zhilora.ru', 'wss://live.zhilora.ru:6001']],
  ])('connects only to the app, its service, DaData and the live channel: %j', (sources, connect) => {
    const policy = contentSecurityPolicy(sources);
    expect(directive(policy, 'connect-src')).toEqual(connect);
    expect(directive(policy, 'script-src')).toEqual(["'self'"]);
    expect(directive(policy, 'frame-src')).toEqual([new URL(sources.service).origin]);
  });

  it('admits styles of the page nonce and nothing else inline', () => {
    expect(directive(contentSecurityPolicy({ service: 'https://a.ru', styleNonce: 'abc' }), 'style-src')).toEqual(["'self'", "'nonce-abc'"]);
    expect(directive(contentSecurityPolicy({ service: 'https://a.ru' }), 'style-src')).toEqual(["'self'"]);
  });

  // The first two parse as URLs but fail the protocol check; the last does not parse. All end in
  // the same error.
  it.each(['javascript:alert(1)', 'ftp://x.ru', 'not an address'])('refuses a service address %s', (service) => {
    expect(() => contentSecurityPolicy({ service })).toThrow(/service address/);
  });

  it('replaces the policy of a page instead of adding a second one, keeping its nonce', () => {
    const built = withPolicyMeta('<html><head><meta charset="utf-8"><title>x</title></head></html>', 'default-src a', 'N1');
    expect(hasPolicyMeta(built)).toBe(true);
    // The nonce has to be passed again, because replacing the policy first removes the old nonce
    // element.
    const served = withPolicyMeta(built, 'default-src "b"', styleNonceOf(built));
    expect(served.match(/http-equiv="Content-Security-Policy"/g)).toHaveLength(1);
    expect(served.match(/name="csp-nonce"/g)).toHaveLength(1);
    // A raw quote would end the content attribute early, so it is stored escaped.
    expect(served).toContain('content="default-src &quot;b&quot;"');
    expect(styleNonceOf(served)).toBe('N1');
  });

  it('goes before every script but after the charset, which must sit in the first 1024 bytes', () => {
    const built = withPolicyMeta('<html><head><meta charset="utf-8"><script>1</script></head></html>', 'default-src a', 'N1');
    expect(built.indexOf('charset')).toBeLessThan(built.indexOf('Content-Security-Policy'));
    expect(built.indexOf('Content-Security-Policy')).toBeLessThan(built.indexOf('<script>'));
  });
});
