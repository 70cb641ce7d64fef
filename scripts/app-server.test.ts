// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
// @ts-expect-error plain JavaScript module without types
import { acceptedEncodings, startAppServer, withServiceMeta } from './app-server.mjs';
// @ts-expect-error plain JavaScript module without types
import { contentSecurityPolicy, withPolicyMeta } from '../build/contentSecurityPolicy.mjs';
import { configFromEnv } from '../service/src/config.ts';

/**
 * The charset meta and the title are landmarks: the first test expects the service address
 * straight after the one and before the other. The bare `<html>` tag is what the missing-file
 * cases look for, to see that the page was not sent in place of a file.
 */
const INDEX = '<!DOCTYPE html><html><head><meta charset="utf-8" /><title>x</title></head><body></body></html>';

/**
 * Goes through node:http because it sends the path as written, while `fetch` would resolve `/../`
 * and `/%2e%2e/` before the request left. A header the server did not send comes back as the
 * string "undefined", because of `String()`, so a comparison fails on the value instead of
 * throwing.
 */
function get(port: number, path: string, host?: string): Promise<{ status: number; type: string; cache: string; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: host ? { Host: host } : {} }, (res) => {
      let body = '';
      // Lets the stream decode the text, so a multi-byte character split between two chunks is
      // joined before it is appended to `body`.
      res.setEncoding('utf8');
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), cache: String(res.headers['cache-control']), body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

describe('withServiceMeta', () => {
  it('puts the address early in the head, escaped', () => {
    // The address carries a quote and a tag on purpose: `"<b>` has to come out as
    // `&quot;&lt;b&gt;`, otherwise it would close the attribute and open an element in the head.
    const html = withServiceMeta(INDEX, 'http://x:1/"<b>');
    expect(html).toContain('<meta charset="utf-8" />\n    <meta name="service-base-url" content="http://x:1/&quot;&lt;b&gt;">');
    expect(html.indexOf('service-base-url')).toBeLessThan(html.indexOf('<title>'));
    expect(html).toContain('<link rel="preconnect" href="http://x:1/&quot;&lt;b&gt;" crossorigin>');
  });
});

describe('app server', () => {
  let server: { port: number; close(): Promise<void> };
  let root: string;

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'app-server-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'assets', 'main-abc.js'), 'export {}');
    writeFileSync(join(root, 'favicon.svg'), '<svg/>');
    // Lies one level above `root`, so `/../outside-app-server.txt` points straight at it when a
    // path is joined without a check.
    writeFileSync(join(tmpdir(), 'outside-app-server.txt'), 'secret');
    server = await startAppServer({ root, servicePort: 8787, env: {} });
  });
  // Hands back the promise of `close()`, so the runner waits until the server is down.
  afterAll(() => server.close());

  it('answers app paths with index.html naming the service', async () => {
    // No file of this name exists under `root`; the path belongs to the app's own routing, so
    // index.html is the expected answer.
    const page = await get(server.port, '/tabs/main-page');
    expect(page.status).toBe(200);
    expect(page.type).toMatch(/^text\/html/);
    expect(page.cache).toBe('no-cache');
    expect(page.body).toContain('<meta name="service-base-url" content="http://localhost:8787">');
  });

  it('serves assets with their type and a long cache', async () => {
    const asset = await get(server.port, '/assets/main-abc.js');
    expect(asset.status).toBe(200);
    expect(asset.type).toMatch(/^text\/javascript/);
    expect(asset.cache).toContain('immutable');
    expect((await get(server.port, '/favicon.svg')).type).toBe('image/svg+xml');
  });

  // The first two paths look like files but are absent: a page sent as a script or picture would
  // fail in the browser in a confusing way. The last two climb out of `root`, plainly and
  // percent-encoded. The checks are on the body alone, so the status is left open.
  it.each(['/assets/missing.js', '/missing.png', '/../outside-app-server.txt', '/%2e%2e/outside-app-server.txt'])(
    'does not answer %s with a file or the page',
    async (path) => {
      const answer = await get(server.port, path);
      expect(answer.body).not.toContain('secret');
      expect(answer.body).not.toContain('<html>');
    },
  );
});

describe('the service address in the page', () => {
  // A built page carries the policy of the build's own service address.
  const BUILT = withPolicyMeta(INDEX, contentSecurityPolicy({ service: 'https://api.build.example' }), 'n0nce');
  // Filled by `serving` and closed together at the end, since each case starts a server of its
  // own.
  const servers: { port: number; close(): Promise<void> }[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.close())));

  async function serving(env: Record<string, string>) {
    const root = mkdtempSync(join(tmpdir(), 'app-server-address-'));
    writeFileSync(join(root, 'index.html'), BUILT);
    const server = await startAppServer({ root, servicePort: 8787, env });
    // Reached only when the start succeeded, so a refused configuration leaves nothing to close.
    servers.push(server);
    return server;
  }

  function policyOf(body: string): string {
    // Reads up to the first double quote; the policy's own keywords, such as 'self', use single
    // quotes and do not end the match. A page without a policy gives an empty string, so the
    // `toContain` checks fail with a readable message.
    return /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(body)?.[1] ?? '';
  }

  // The service hands out its pages and live channel at one address; a page that names another
  // host has its card form and chats refused by its own policy.
  it.each([
    [{}, '127.0.0.1:PORT', 'http://localhost:8787', 'ws://localhost:8787'],
    [{}, 'localhost:PORT', 'http://localhost:8787', 'ws://localhost:8787'],
    [{}, 'evil.example', 'http://localhost:8787', 'ws://localhost:8787'],
    [{ SERVICE_PUBLIC_URL: 'http://192.168.1.20:8787/' }, '127.0.0.1:PORT', 'http://192.168.1.20:8787', 'ws://192.168.1.20:8787'],
    [{ SERVICE_PUBLIC_URL: 'https://api.zhilora.example' }, '192.168.1.20:PORT', 'https://api.zhilora.example', 'wss://api.zhilora.example'],
  ])('with %j, opened at %s, page and policy name %s', async (env, host, service, socket) => {
    const server = await serving(env);
    // The port is known only once the server runs, so the PORT mark is filled in here;
    // `evil.example` has no mark and is sent unchanged as the Host header.
    const page = await get(server.port, '/', host.replace('PORT', String(server.port)));
    expect(page.body).toContain(`<meta name="service-base-url" content="${service}">`);
    const policy = policyOf(page.body);
    expect(policy).toContain(`frame-src ${service}`);
    // The match covers the order of the sources too: 'self', blob:, the service, then its socket
    // address, where http becomes ws and https becomes wss.
    expect(policy).toContain(`connect-src 'self' blob: ${service} ${socket}`);
    expect(policy).not.toContain('api.build.example');
    // The host the page was opened at must leave no trace, neither the loopback address nor a Host
    // header made up by the caller.
    expect(page.body).not.toMatch(/127\.0\.0\.1|evil\.example/);
  });

  it.each(['https://zhilora.example/service/', 'http://10.0.2.2:8787'])('names the address the service takes from SERVICE_PUBLIC_URL %s', async (value) => {
    const env = { SERVICE_PUBLIC_URL: value, SERVICE_PORT: '8787' };
    const page = await get((await serving(env)).port, '/');
    // The expected value comes from the service's own `configFromEnv`, so the test fails when the
    // two readings of SERVICE_PUBLIC_URL drift apart, for example over a path or a trailing slash.
    expect(page.body).toContain(`<meta name="service-base-url" content="${configFromEnv(env).publicUrl}">`);
  });

  it('refuses to start with a SERVICE_PUBLIC_URL that is no http(s) address', async () => {
    await expect(serving({ SERVICE_PUBLIC_URL: 'ftp://files.example' })).rejects.toThrow('SERVICE_PUBLIC_URL must be an http(s) address');
  });
});

describe('acceptedEncodings', () => {
  // A weight of zero refuses a coding, so `br;q=0, gzip;q=0.5` leaves gzip alone. The star stands
  // for both supported codings, and names outside these two, such as deflate and zstd, are
  // dropped.
  it.each([
    ['gzip, deflate, br, zstd', ['br', 'gzip']],
    ['gzip', ['gzip']],
    ['br;q=0, gzip;q=0.5', ['gzip']],
    ['*', ['br', 'gzip']],
    ['*;q=0', []],
    ['identity', []],
    [undefined, []],
  ])('%s accepts %j', (header, names) => {
    // Both sides are copied and sorted because the result is only a set of names; which coding
    // wins is checked under "compression".
    expect([...acceptedEncodings(header)].sort()).toEqual([...names].sort());
  });
});

describe('compression', () => {
  // Cyrillic on purpose: each repeat is 7 characters but 13 bytes in UTF-8, so 400 of them make
  // 2800 characters and 5200 bytes, and a Content-Length counted in characters would be caught.
  const SCRIPT = `export const text = "${'жилора '.repeat(400)}";`;
  let server: { port: number; close(): Promise<void> };

  // Keeps the bytes as they were sent, where `fetch` would ask for codings of its own and unpack
  // the answer. Without `acceptEncoding` the header is left out altogether.
  function fetchRaw(path: string, acceptEncoding?: string) {
    return new Promise<{ status: number; headers: Record<string, unknown>; bytes: Buffer }>((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: server.port, path, headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {} },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk) => chunks.push(chunk));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'app-server-z-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), INDEX);
    writeFileSync(join(root, 'assets', 'big-abc.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'big-abc.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(root, 'assets', 'big-abc.js.gz'), gzipSync(SCRIPT));
    // Only a gzip copy: a browser that takes both gets gzip rather than nothing.
    writeFileSync(join(root, 'assets', 'only-gz.js'), SCRIPT);
    writeFileSync(join(root, 'assets', 'only-gz.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(root, 'assets', 'pic.png'), Buffer.from([137, 80, 78, 71]));
    server = await startAppServer({ root, servicePort: 8787 });
  });
  afterAll(() => server.close());

  // Undoes each coding by the name the test table uses; `none` passes the bytes through, so all
  // rows can share one comparison with SCRIPT.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  // big-abc.js has both copies, so br wins when it is accepted and gzip serves the rest.
  // only-gz.js has no br copy, so a client that takes only br gets the plain file.
  it.each([
    ['/assets/big-abc.js', 'gzip, deflate, br', 'br'],
    ['/assets/big-abc.js', 'gzip', 'gzip'],
    ['/assets/big-abc.js', undefined, 'none'],
    ['/assets/only-gz.js', 'br, gzip', 'gzip'],
    ['/assets/only-gz.js', 'br', 'none'],
  ] as const)('%s for "%s" goes as %s, the same script once decoded', async (path, accept, encoding) => {
    const answer = await fetchRaw(path, accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected on the plain answer as well: without it a shared cache could hand one client's
    // coding to another that cannot read it.
    expect(answer.headers.vary).toBe('Accept-Encoding');
    // The length is that of the bytes sent, after compression, not of the script itself.
    expect(Number(answer.headers['content-length'])).toBe(answer.bytes.length);
    expect(decode[encoding](answer.bytes).toString('utf8')).toBe(SCRIPT);
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('compresses the page itself (%s), keeps it uncached and still writes the service address', async (name, unpack) => {
    // index.html has no .br or .gz copy in this folder, so the coding has to be applied by the
    // server, after the service address went into the page.
    const answer = await fetchRaw('/tabs/main-page', name);
    expect(answer.headers['content-encoding']).toBe(name);
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(answer.headers.vary).toBe('Accept-Encoding');
    expect(unpack(answer.bytes).toString('utf8')).toContain('name="service-base-url"');
  });

  it('sends pictures as they are, without Vary', async () => {
    const answer = await fetchRaw('/assets/pic.png', 'br, gzip');
    expect(answer.headers['content-encoding']).toBeUndefined();
    // The answer is the same whatever the client accepts, so a cache needs only one entry for it.
    expect(answer.headers.vary).toBeUndefined();
  });
});

describe('the page’s policy header', () => {
  const BUILT_NONCE = 'built-nonce-1234';
  // The build's nonce stands both in the page's policy and in its meta element, so the test can
  // tell whether the server replaced it in each place.
  const builtPage = withPolicyMeta(INDEX, contentSecurityPolicy({ service: 'http://api.build.example', styleNonce: BUILT_NONCE }), BUILT_NONCE);
  const servers: Array<{ port: number; close(): Promise<void> }> = [];
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.close()));
  });

  async function serving(servicePort?: number) {
    const root = mkdtempSync(join(tmpdir(), 'app-server-frame-'));
    writeFileSync(join(root, 'index.html'), builtPage);
    const server = await startAppServer({ root, servicePort, env: {} });
    servers.push(server);
    return server;
  }

  // Gives undefined when the element is missing, which the `toBeTruthy` check then reports.
  const nonceOf = (body: string) => /<meta name="csp-nonce" content="([^"]*)"/.exec(body)?.[1];

  it.each([
    ['with the service named', 8787],
    ['without a service', undefined],
  ])('%s: forbids every frame, and gives each answer a style nonce of its own', async (_case, servicePort) => {
    const server = await serving(servicePort);
    // Two requests to the same running server, so a nonce made once at start would show up as
    // equal values.
    const answers = await Promise.all([1, 2].map(() => fetch(`http://127.0.0.1:${server.port}/tabs/main-page`)));
    const pages = await Promise.all(answers.map(async (answer) => ({ headers: answer.headers, body: await answer.text() })));
    for (const { headers, body } of pages) {
      const header = headers.get('content-security-policy') ?? '';
      // Matches a whole directive, from the start or a "; " up to a ";" or the end, so a longer
      // source list does not pass. It has to be in the header because browsers ignore
      // `frame-ancestors` in a meta policy.
      expect(header).toMatch(/(^|; )frame-ancestors 'none'(;|$)/);
      expect(headers.get('x-frame-options')).toBe('DENY');
      const nonce = nonceOf(body);
      expect(nonce).toBeTruthy();
      expect(nonce).not.toBe(BUILT_NONCE);
      // The header, the page's own policy and the toolkit's meta element name the same nonce.
      expect(header).toContain(`'nonce-${nonce}'`);
      expect(body).toContain(`'nonce-${nonce}'`);
      expect(body).not.toContain(BUILT_NONCE);
    }
    expect(nonceOf(pages[0].body)).not.toBe(nonceOf(pages[1].body));
  });
});
