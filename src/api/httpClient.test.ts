// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { inspect } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, HttpError, joinUrl, withQuery, type HttpClient } from './httpClient';
import { RequestLog } from './requestLog';

/**
 * Tests search logs, messages and request settings for this exact text, so it has to be
 * distinctive enough that a match can only mean the token leaked through.
 */
const TOKEN = 'secret-token-4711';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

/**
 * Headers passed by a route are spread last and so win over the default content type. A null body
 * goes out as the four characters `null`, which is valid JSON.
 */
function json(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) {
  res.writeHead(status, { 'content-type': 'application/json', ...headers });
  res.end(JSON.stringify(body));
}

/**
 * Answers with the address and Authorization header as the server received them, so assertions see
 * what went over the wire rather than what the client meant to send. The id 17 ends up in the log
 * row.
 */
const echo: Handler = (req, res) =>
  json(res, 200, { path: req.url, authorization: req.headers.authorization ?? null }, { 'x-log-record-id': '17' });

const bodyEcho: Handler = (req, res) => {
  let body = '';
  // Decoding on the stream keeps a multi-byte character whole when it is split between two chunks;
  // the JSON test sends Cyrillic text through here.
  req.setEncoding('utf8');
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => json(res, 200, { method: req.method, type: req.headers['content-type'] ?? null, body }));
};

/**
 * Looked up by path alone, so one route serves every method and any query. The record ids differ
 * between 17 and 20, which ties a log row to the route that produced it.
 */
const routes: Record<string, Handler> = {
  '/api/body': bodyEcho,
  '/api/text': (_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html' });
    res.end('<p>не JSON</p>');
  },
  '/api/x': echo,
  '/api/echo': echo,
  '/api/missing': (_req, res) => json(res, 404, { message: 'Запись не найдена' }, { 'x-log-record-id': '18' }),
  '/api/bare-404': (_req, res) => json(res, 404, {}, { 'x-log-record-id': '19' }),
  '/api/secure': (_req, res) => json(res, 401, { message: 'Unauthenticated.' }, { 'x-log-record-id': '20' }),
  '/api/no-log-id': (_req, res) => json(res, 200, { ok: true }),
  '/api/silent': () => undefined,
  '/api/stalls': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // Without an `end()` the fetch promise resolves on the headers while reading the body hangs,
    // so only a time-out that also covers the body can finish this call.
    res.write('[{"id":');
  },
  '/api/after-100ms': (req, res) => setTimeout(() => json(res, 200, { method: req.method }), 100),
  '/api/cut': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    // The response ends normally as far as the transport knows; only `JSON.parse` fails. Together
    // with the JSON content type this makes the body count as garbled.
    res.end('[{"id":1,"na');
  },
  '/api/null': (_req, res) => json(res, 200, null),
  '/api/nulls': (_req, res) => json(res, 200, [null, null]),
  '/api/empty': (_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end('');
  },
  '/api/moved': (_req, res) => {
    res.writeHead(302, { location: '/api/echo?after=redirect' });
    res.end();
  },
};

function listen(handler: Handler): Promise<{ server: Server; url: string }> {
  return new Promise((resolve) => {
    const server = createServer(handler);
    // Port 0 asks the system for a free port, so the number is known only once listening has begun
    // and has to be read inside this callback.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ server, url: `http://127.0.0.1:${port}` });
    });
  });
}

let service: { server: Server; url: string };
let other: { server: Server; url: string };
let closedUrl: string;

beforeAll(async () => {
  service = await listen((req, res) => {
    // The query is cut off before the lookup: `/api/echo?house_id=3` finds `/api/echo`. A path
    // without a route gets a 500 naming it, so a mistyped address fails its test visibly.
    const route = routes[(req.url ?? '').split('?')[0]];
    if (route) route(req, res);
    else json(res, 500, { message: `no route ${req.url}` });
  });
  other = await listen((req, res) => json(res, 200, { host: 'other', path: req.url }));
  // Opening a server and closing it again yields an address where nothing listens, which makes the
  // connection be refused at once instead of timing out.
  const closed = await listen(() => undefined);
  closedUrl = closed.url;
  await new Promise<void>((resolve) => closed.server.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when the open connections have ended, so calls to the routes that
  // never answer must have been given up by then.
  await Promise.all([service, other].map(({ server }) => new Promise((resolve) => server.close(resolve))));
});

let stored: Map<string, string>;
let log: RequestLog;
let onUnauthorized: ReturnType<typeof vi.fn<() => void>>;
let client: HttpClient;

function makeClient(baseUrl: string): HttpClient {
  // `stored` is looked up on each read, so a token set after the client was built still counts.
  // `log` and `onUnauthorized` are taken when this runs, so call it only after `beforeEach` has
  // replaced them.
  return createHttpClient({ baseUrl, storage: { get: (key) => stored.get(key) }, log, onUnauthorized });
}

// A new log for each test is what lets assertions compare the whole table instead of searching it.
beforeEach(() => {
  stored = new Map();
  log = new RequestLog();
  onUnauthorized = vi.fn<() => void>();
  client = makeClient(service.url);
});

/**
 * Turns an expected rejection into a value. The final throw sits outside the `try`, otherwise the
 * catch would return it as if it were the request's own failure. The cast checks nothing, so tests
 * that care assert `HttpError` themselves.
 */
async function failure(request: Promise<unknown>): Promise<HttpError> {
  try {
    await request;
  } catch (error) {
    return error as HttpError;
  }
  throw new Error('the request did not fail');
}

describe('HttpClient', () => {
  it('sends no Authorization while no token is stored, and the bearer token once it is', async () => {
    const before = await client.get('/api/echo');
    expect(before.data.authorization).toBeNull();

    // The same client makes both calls, which shows that the token is read from storage per
    // request and not once at creation.
    stored.set('storedToken', TOKEN);
    const after = await client.get('/api/echo');
    expect(after.data.authorization).toBe(`Bearer ${TOKEN}`);
  });

  it('keeps an Authorization header the request sets itself', async () => {
    stored.set('storedToken', TOKEN);
    const response = await client.post('/api/echo', {}, { headers: { Authorization: 'Token dadata-key' } });
    expect(response.data.authorization).toBe('Token dadata-key');
  });

  it('sends no token when the request asks for none', async () => {
    stored.set('storedToken', TOKEN);
    const response = await client.get('/api/echo', { requireToken: false });
    expect(response.data.authorization).toBeNull();
  });

  it.each(['/api/x', 'api/x'])('joins %s to the base with one slash', async (path) => {
    const response = await client.get(path);
    expect(response.data.path).toBe('/api/x');
  });

  it('joins a base that ends in a slash too', async () => {
    const response = await makeClient(`${service.url}/`).get('api/x');
    expect(response.data.path).toBe('/api/x');
  });

  it('sends an absolute address unchanged', async () => {
    // The second server marks its answers with `host: 'other'`, proving that the address was not
    // appended to the base.
    const response = await client.post(`${other.url}/suggestions/api/4_1/rs/suggest/address`, { query: 'Мира' });
    expect(response.data).toEqual({ host: 'other', path: '/suggestions/api/4_1/rs/suggest/address' });
  });

  it('logs a success with the log record id, the address, the code and no error', async () => {
    await client.get('/api/echo', { params: { house_id: 3 } });
    expect(log.table).toEqual([{ id: 17, url: `${service.url}/api/echo?house_id=3`, code: 200, error: '' }]);
  });

  it('logs a 404 with its code and the service message, fails the call and does not leave the screen', async () => {
    const error = await failure(client.get('/api/missing'));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.response?.status).toBe(404);
    expect(error.response?.data).toEqual({ message: 'Запись не найдена' });
    // The error text is the body's `message`, which takes precedence over the failure's own
    // "Request failed with status code 404".
    expect(log.table).toEqual([{ id: 18, url: `${service.url}/api/missing`, code: 404, error: 'Запись не найдена' }]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('logs the failure description when the body carries no message', async () => {
    await failure(client.get('/api/bare-404'));
    expect(log.table[0]).toMatchObject({ id: 19, code: 404, error: 'Request failed with status code 404' });
  });

  it('logs a 401, reports it once and fails the call', async () => {
    stored.set('storedToken', TOKEN);
    const error = await failure(client.get('/api/secure'));
    expect(error.response?.status).toBe(401);
    expect(log.table).toEqual([{ id: 20, url: `${service.url}/api/secure`, code: 401, error: 'Unauthenticated.' }]);
    expect(onUnauthorized).toHaveBeenCalledOnce();
  });

  it('logs a response without x-log-record-id with an id that is not a number', async () => {
    await client.get('/api/no-log-id');
    expect(log.table).toHaveLength(1);
    // The row is still written without the header. NaN needs its own matcher because it is not
    // equal to itself under `===`.
    expect(log.table[0].id).toBeNaN();
    expect(log.table[0].code).toBe(200);
  });

  it('passes a failure without a response on, with the transport\'s code, logging nothing', async () => {
    const error = await failure(makeClient(closedUrl).get('/api/echo'));
    expect(error).toBeInstanceOf(HttpError);
    // Node's fetch rejects with a general error and puts the system code on its `cause`; the
    // client takes it from there. It throws before reaching the log, hence the empty table.
    expect(error.code).toBe('ECONNREFUSED');
    expect(error.response).toBeUndefined();
    expect(log.table).toEqual([]);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it('logs the final address after a redirect', async () => {
    const response = await client.get('/api/moved');
    expect(response.data.path).toBe('/api/echo?after=redirect');
    // Fetch follows the 302 by itself, so two requests on the wire make one row, carrying the
    // address that finally answered.
    expect(log.table).toEqual([{ id: 17, url: `${service.url}/api/echo?after=redirect`, code: 200, error: '' }]);
  });

  it('never writes the token into the log or an error message', async () => {
    stored.set('storedToken', TOKEN);
    await client.get('/api/echo');
    await client.get('/api/moved');
    const errors = [
      await failure(client.get('/api/missing')),
      await failure(client.get('/api/bare-404')),
      await failure(client.get('/api/secure')),
    ];
    // Two successes, with the redirect counted once, plus three failures. Checking the count first
    // ensures the search below does not pass on an empty log.
    expect(log.table).toHaveLength(5);
    expect(JSON.stringify(log.table)).not.toContain(TOKEN);
    for (const error of errors) expect(error.message).not.toContain(TOKEN);
  });
});

describe('bodies and answers', () => {
  it.each(['post', 'put', 'patch'] as const)('%s sends a record as JSON', async (method) => {
    const response = await client[method]('/api/body', { house_id: 3, name: 'Дом' });
    expect(response.data).toEqual({ method: method.toUpperCase(), type: 'application/json', body: '{"house_id":3,"name":"Дом"}' });
  });

  it('sends a form as multipart with its boundary, parts intact', async () => {
    const form = new FormData();
    form.append('value', '12.5');
    form.append('image', new File([new Uint8Array([1, 2, 3])], 'img.jpg', { type: 'image/jpeg' }), 'img.jpg');
    const response = await client.post('/api/body', form);
    // The client sets no Content-Type for a form, because fetch has to write the header with the
    // boundary it generated; a fixed value would leave the parts unreadable.
    expect(response.data.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(response.data.body).toContain('name="value"\r\n\r\n12.5');
    expect(response.data.body).toContain('name="image"; filename="img.jpg"');
  });

  it('sends a delete without a body', async () => {
    const response = await client.delete('/api/body');
    expect(response.data).toEqual({ method: 'DELETE', type: null, body: '' });
  });

  it('hands an answer that is not JSON over as text, with its headers', async () => {
    // Parsing fails here too, but the content type never claimed JSON, so the read succeeds with
    // the raw text instead of failing as `/api/cut` does.
    const response = await client.get('/api/text');
    expect(response.data).toBe('<p>не JSON</p>');
    expect(response.headers['content-type']).toBe('text/html');
  });
});

describe('time-outs', () => {
  const quick = { readMs: 50, writeMs: 400 };
  // Built per call so that it picks up the current test's `log` and `onUnauthorized`.
  const quickClient = () => createHttpClient({ baseUrl: service.url, storage: { get: () => undefined }, log, onUnauthorized, timeouts: quick });

  // The first route hangs before the headers and the second in the middle of the body, so the
  // abort is exercised both in the fetch itself and while the body is read.
  it.each(['/api/silent', '/api/stalls'])('a read of %s that never ends fails as a lost call, logging nothing', async (path) => {
    const error = await failure(quickClient().get(path));
    expect(error).toBeInstanceOf(HttpError);
    expect(error.code).toBe('ETIMEDOUT');
    expect(error.response).toBeUndefined();
    expect(log.table).toEqual([]);
  });

  it('a timed-out read says what a dropped connection says', async () => {
    const timedOut = await failure(quickClient().get('/api/silent'));
    const dropped = await failure(makeClient(closedUrl).get('/api/echo'));
    expect(timedOut.message).toBe(dropped.message);
  });

  it.each(['post', 'patch', 'put'] as const)('a %s waits longer than a read does', async (method) => {
    // The answer takes 100 ms, between the 50 ms for reads and the 1000 ms for writes, so the same
    // route times out for GET and succeeds for the write.
    const slowRead = await failure(createHttpClient({ baseUrl: service.url, storage: { get: () => undefined }, log, onUnauthorized, timeouts: { readMs: 50, writeMs: 1000 } }).get('/api/after-100ms'));
    expect(slowRead.code).toBe('ETIMEDOUT');
    const write = await createHttpClient({ baseUrl: service.url, storage: { get: () => undefined }, log, onUnauthorized, timeouts: { readMs: 50, writeMs: 1000 } })[method]('/api/after-100ms', {});
    expect(write.data).toEqual({ method: method.toUpperCase() });
  });

  it('a write that never ends fails after its own time-out', async () => {
    const error = await failure(quickClient().post('/api/silent', { a: 1 }));
    expect(error.code).toBe('ETIMEDOUT');
  });

  it('a caller that cancels still gets a cancelled call, not a time-out', async () => {
    const control = new AbortController();
    const pending = failure(quickClient().get('/api/silent', { signal: control.signal }));
    // The request is already under way, since the client runs synchronously up to its fetch. The
    // abort comes well before the 50 ms limit, so the timer's flag is still unset and the code is
    // that of a cancellation.
    control.abort();
    expect((await pending).code).toBe('ERR_CANCELED');
  });

  describe('by the build settings', () => {
    afterEach(() => vi.useRealTimers());

    /** A transport that never answers, though it hears the call being given up. */
    const neverAnswers = ((_url: string, init: RequestInit) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(init.signal?.reason)))) as unknown as typeof fetch;

    // No `timeouts` are passed, so the limits come from the settings module; changing them there
    // means changing these numbers.
    it.each([
      ['get', 15_000],
      ['post', 30_000],
      ['patch', 30_000],
      ['delete', 30_000],
    ] as const)('a %s gives up after %i ms, not before', async (method, ms) => {
      // The clock must be faked before the call, because the client starts its timer while
      // sending.
      vi.useFakeTimers();
      const own = createHttpClient({ baseUrl: 'http://service', storage: { get: () => undefined }, log, onUnauthorized, fetch: neverAnswers });
      let settled: HttpError | undefined;
      // The second argument of `get` and `delete` is the config, not a body, hence the two
      // branches. Attaching the catch at once records the rejection and keeps it from going
      // unhandled.
      void (method === 'get' || method === 'delete' ? own[method]('/api/x') : own[method]('/api/x', {})).catch((error: HttpError) => (settled = error));
      // For a GET this stops at 14 999 ms with nothing settled; the single millisecond below fires
      // the timer. The async variant also lets promise callbacks run, so `settled` is up to date
      // when checked.
      await vi.advanceTimersByTimeAsync(ms - 1);
      expect(settled).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(settled?.code).toBe('ETIMEDOUT');
    });
  });
});

describe('reads that bring no records', () => {
  // Three ways to be unusable: text that does not parse, a bare null, and an array holding a null.
  // The status stays 200 in both the error and the log; only the code and text mark the failure.
  it.each(['/api/cut', '/api/null', '/api/nulls'])('%s fails with the answer, logged as a failure', async (path) => {
    const error = await failure(client.get(path));
    expect(error.code).toBe('ERR_BAD_RESPONSE');
    expect(error.response?.status).toBe(200);
    expect(log.table).toEqual([expect.objectContaining({ code: 200, error: 'Bad response' })]);
  });

  it.each(['/api/cut', '/api/nulls'])('a write answered with %s has landed all the same', async (path) => {
    // The same bodies pass for a POST, because failing it would report a change as lost although
    // the service had accepted it.
    const response = await client.post(path, {});
    expect(response.status).toBe(200);
  });

  it('an empty answer to a read is no failure', async () => {
    // An empty body is returned as `''` before any parsing, so it is neither garbled nor null.
    expect((await client.get('/api/empty')).data).toBe('');
  });

  it('a read asked for as text is handed over as it came', async () => {
    expect((await client.get('/api/cut', { responseType: 'text' })).data).toBe('[{"id":1,"na');
  });
});

describe('withQuery', () => {
  it.each([
    [{ house_id: 3 }, '/a?house_id=3'],
    [{ q: 'Мира 5', skip: undefined, none: null }, '/a?q=%D0%9C%D0%B8%D1%80%D0%B0%205'],
    [{ ids: [1, 2] }, '/a?ids%5B%5D=1&ids%5B%5D=2'],
    [{}, '/a'],
  ])('%j gives %s', (params, expected) => {
    // Brackets are encoded as `%5B%5D` and a space as `%20`, not `+`. When no pair is left, the
    // address gets no trailing `?`.
    expect(withQuery('/a', params)).toBe(expected);
  });

  it('adds to a query the address has', () => {
    expect(withQuery('/a?type=card', { id: 5 })).toBe('/a?type=card&id=5');
  });
});

describe('what the client hands back', () => {
  // Callers log failures and keep answers; neither may carry the bearer token or a DaData key.
  const secretsOf = (value: unknown) => [inspect(value, { depth: 8 }), JSON.stringify(value)].join('\n');

  // The calls are wrapped in functions because this table is built before `beforeEach` has created
  // `client`.
  it.each([
    ['a 404', () => client.get('/api/missing')],
    ['a 401', () => client.get('/api/secure')],
    ['no connection', () => makeClient(closedUrl).get('/api/echo')],
  ])('a failure (%s) carries no bearer token in its request settings', async (_name, call) => {
    stored.set('storedToken', TOKEN);
    const error = await failure(call());
    expect(secretsOf(error.config)).not.toContain(TOKEN);
    // With no connection there is no response, so this searches only the text for `undefined` and
    // passes; the 404 and 401 rows are the ones that test it.
    expect(secretsOf(error.response?.config)).not.toContain(TOKEN);
    expect(JSON.stringify(error.toJSON())).not.toContain(TOKEN);
  });

  it('a failed call with its own key keeps that key out of the failure', async () => {
    const error = await failure(client.get('/api/missing', { headers: { Authorization: 'Token dadata-key-42' } }));
    expect(secretsOf(error.config)).not.toContain('dadata-key-42');
  });

  it('an answer carries no bearer token in its request settings, though the request had it', async () => {
    stored.set('storedToken', TOKEN);
    const response = await client.get('/api/echo');
    // Confirms that the token really went out, without which the next check would prove nothing.
    // Only `config` is searched, as this route's data repeats the token on purpose.
    expect(response.data.authorization).toBe(`Bearer ${TOKEN}`);
    expect(secretsOf(response.config)).not.toContain(TOKEN);
  });
});

describe('joinUrl', () => {
  it.each([
    ['http://host', '/api/a', 'http://host/api/a'],
    ['http://host/', 'api/a', 'http://host/api/a'],
    ['http://host', 'https://dadata.example/x', 'https://dadata.example/x'],
  ])('%s + %s', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });
});
