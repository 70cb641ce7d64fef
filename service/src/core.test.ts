// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRouteMethods, parseTemplate, type ApiRouteKey } from './catalogue.ts';
import { startService, fiasOf, type TestService } from './test/harness.ts';

/**
 * This variable is reassignable because one CORS test swaps in a service with other settings;
 * afterEach closes whichever instance it holds at the end.
 */
let service: TestService;
// Each test gets a newly started service, so the accounts and tokens it creates belong to that
// instance, and no test may rely on what an earlier one left.
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

describe('catalogue', () => {
  it('routes every catalogue entry with each of its methods', () => {
    // Object.keys returns plain strings, so the cast gives the keys back their catalogue type for
    // parseTemplate and the method table. The message passed to expect names the method and key,
    // as otherwise a failure inside this loop would not tell which entry has no route.
    for (const key of Object.keys(ApiRouteMethods) as ApiRouteKey[]) {
      const { path } = parseTemplate(key);
      for (const method of ApiRouteMethods[key]) {
        expect(service.server.hasRoute({ method, url: path }), `${method} ${key}`).toBe(true);
      }
    }
  });

  // The paths are expected in the router's own form, with a template argument turned into a named
  // parameter such as `:p0`, and the query names split off into queryKeys. `as const` keeps the
  // keys as literal types, which parseTemplate needs.
  it.each([
    ['PERSONAL_ACCOUNT_PULL_ALL', '/api/citizen/personal-accounts', ['house_id']],
    ['PARKING_DELETE', '/api/citizen/parking-requests/:p0', []],
    ['USER_BANK_CARD', '/api/user/card', []],
    ['SURVEYS_SHOW', '/api/citizen/surveys/:p0', ['house_id']],
    ['GET_PAYMENT_FORM_CARD', '/api/payment/get-form', ['show_full']],
  ] as const)('reads the template of %s', (key, path, queryKeys) => {
    expect(parseTemplate(key)).toMatchObject({ path, queryKeys });
  });

  it('tells entries that share a path apart by their query', async () => {
    // The resident already has one account at houseId. The second account is put in another house,
    // so the unfiltered list must hold 2 entries and the list for houseId just 1; with both in one
    // house the two answers would look alike.
    const { token, houseId } = await service.resident();
    const other = await service.call({
      method: 'POST', url: '/api/citizen/houses', token,
      payload: { fias_guid: fiasOf({ city: 'Казань', street: 'Баумана', house: '19' }), string_address: 'г. Казань, ул. Баумана, д. 19' },
    });
    await service.call({
      method: 'POST', url: '/api/citizen/personal-accounts', token,
      payload: { house_id: other.body.id, account_holder: 'Иванов', account_global_id: '555', property_address: '1' },
    });
    const all = await service.call({ method: 'GET', url: '/api/citizen/personal-accounts', token });
    const house = await service.call({ method: 'GET', url: `/api/citizen/personal-accounts?house_id=${houseId}`, token });
    expect(all.body).toHaveLength(2);
    // Comparing the mapped house ids checks two things at once: the filter kept the right house,
    // and it let through exactly one account.
    expect(house.body.map((a: { house_id: number }) => a.house_id)).toEqual([houseId]);
  });
});

describe('authorisation and error bodies', () => {
  // An undefined token stands for a request without credentials, while the second row sends a
  // token that was never issued. Both must end in the same 401 with a readable message.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-real-token'],
  ])('answers 401 with a message for %s', async (_name, token) => {
    const { status, body } = await service.call({ method: 'GET', url: '/api/citizen/houses', token });
    expect(status).toBe(401);
    expect(body.message).toBeTruthy();
  });

  it('refuses a token after sign-out and keeps other tokens', async () => {
    // Two tokens are issued before the sign-out, so the last check shows that signing out revokes
    // the token it was called with and leaves the other one working.
    const first = await service.register();
    const demo = await service.login();
    expect((await service.call({ method: 'GET', url: '/api/user/logout', token: first })).status).toBe(200);
    expect((await service.call({ method: 'GET', url: '/api/user/get-info', token: first })).status).toBe(401);
    expect((await service.call({ method: 'GET', url: '/api/user/get-info', token: demo })).status).toBe(200);
  });

  it('numbers every answer, refusals and pre-flights included, in increasing order', async () => {
    // The awaits inside the array literal run one after another, so the array order is the order
    // of the requests. Sending them in parallel would leave the order of the numbers open and make
    // the comparison below meaningless.
    const answers = [
      await service.call({ method: 'GET', url: '/api/config/request-statuses' }),
      await service.call({ method: 'GET', url: '/api/citizen/houses' }),
      await service.call({ method: 'GET', url: '/no/such/path' }),
      await service.call({
        method: 'OPTIONS', url: '/api/citizen/houses',
        headers: { origin: 'http://localhost:4173', 'access-control-request-method': 'GET' },
      }),
    ];
    const ids = answers.map((a) => Number(a.headers['x-log-record-id']));
    // A missing header becomes NaN through Number(undefined), so this line also catches an answer
    // that carries no number at all.
    expect(ids.every(Number.isInteger)).toBe(true);
    // Sorting a copy and finding it equal shows only that the ids never go down. The size of the
    // set rules out repeats: 4, 4, 5 would pass the sorting check, but its set has 2 members
    // against 3 ids. Together the two checks mean strictly increasing.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    expect(new Set(ids).size).toBe(ids.length);
  });

  // The payloads are strings with an explicit content type, so the service has to parse them
  // itself. The second one is valid JSON but not an object with fields, and must be refused just
  // like text that does not parse.
  it.each([
    ['broken JSON', '{"email": ', 400],
    ['a JSON list', '[1, 2]', 400],
  ])('answers %s with 4xx and a message', async (_name, payload, status) => {
    const response = await service.call({
      method: 'POST', url: '/api/user/login', payload, headers: { 'content-type': 'application/json' },
    });
    expect(response.status).toBe(status);
    expect(typeof response.body.message).toBe('string');
  });

  // The first body never reaches its closing `--x--` line, so its only part stays unfinished. The
  // second names no boundary, which leaves a parser nothing to split the body by.
  it.each([
    ['a multipart body cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="message"\r\n\r\nhi'],
    ['a multipart type without a boundary', 'multipart/form-data', 'message=hi'],
  ])('answers %s with 400 and a message', async (_name, type, payload) => {
    const { token, houseId } = await service.resident();
    // The row count is taken before the call and compared afterwards, because a 400 alone would
    // not show that the half-read message stayed out of the chat.
    const before = service.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get() as { n: number };
    const response = await service.call({
      method: 'POST', url: `/api/citizen/houses/${houseId}/chat`, token, payload, headers: { 'content-type': type },
    });
    expect(response.status).toBe(400);
    expect(typeof response.body.message).toBe('string');
    expect(service.db.prepare('SELECT COUNT(*) AS n FROM chat_messages').get()).toEqual(before);
  });

  it('answers an unknown address with 404 and a message', async () => {
    const { status, body } = await service.call({ method: 'GET', url: '/api/citizen/unknown' });
    expect(status).toBe(404);
    expect(body.message).toBeTruthy();
  });

  // These cover text, a negative number, zero, a fraction and a number of 20 digits, far beyond
  // the largest integer a JavaScript number holds exactly (9007199254740991). Each is treated as a
  // record that does not exist, so the status is 404 and not 422.
  it.each(['abc', '-1', '0', '1.5', '99999999999999999999'])('answers a malformed id %s with 404', async (id) => {
    // A valid token is needed here: without one the answer would be 401 and the id would not be
    // what decided it.
    const token = await service.register();
    const { status, body } = await service.call({ method: 'GET', url: `/api/citizen/requests/${id}`, token });
    expect(status).toBe(404);
    expect(body.message).toBeTruthy();
  });
});

describe('CORS', () => {
  // Plays the browser's question before a cross-origin DELETE. It carries no token, as browsers
  // send none with a pre-flight, so the service has to answer it without authorisation.
  const preflight = (origin: string) =>
    service.call({
      method: 'OPTIONS', url: '/api/citizen/houses/1',
      headers: { origin, 'access-control-request-method': 'DELETE', 'access-control-request-headers': 'authorization,x-socket-id' },
    });

  it.each(['http://localhost:5173', 'http://127.0.0.1:4173'])('lets the app at %s call with its headers', async (origin) => {
    const { headers } = await preflight(origin);
    expect(headers['access-control-allow-origin']).toBe(origin);
    expect(String(headers['access-control-allow-methods'])).toContain('DELETE');
    // Header names are case-insensitive, so the list is lowered before the search. String() is
    // there because a header value may also be missing, a number or a list.
    expect(String(headers['access-control-allow-headers']).toLowerCase()).toContain('x-socket-id');
  });

  // A browser hides most response headers from scripts of another origin unless this header names
  // them, so without it the app could not read the record id.
  it('exposes the log record id to the app', async () => {
    const { headers } = await service.call({ method: 'GET', url: '/api/config/resource-types', headers: { origin: 'http://localhost:5173' } });
    expect(String(headers['access-control-expose-headers'])).toContain('x-log-record-id');
  });

  it('allows the configured app origin and refuses others', async () => {
    // The default service is closed before the variable is overwritten, since afterEach closes
    // only the instance it finds there and the first would stay open.
    await service.close();
    service = await startService({ appOrigin: 'https://app.zhilora.example' });
    expect((await preflight('https://app.zhilora.example')).headers['access-control-allow-origin']).toBe('https://app.zhilora.example');
    // A refused origin is recognised by the missing allow-origin header and not by a status: the
    // browser blocks the call when the header is absent.
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('configuration endpoints', () => {
  it('names the live channel at the local address and port when no public address is set', async () => {
    // The Host header deliberately names another machine and port. The expected answer still says
    // localhost and the configured port, so the address has to come from the settings and not from
    // the request.
    const { body } = await service.call({ method: 'GET', url: '/api/config/broadcasting', headers: { host: 'phone.local:8787' } });
    expect(body).toMatchObject({ host: 'localhost', port: service.ctx.config.port, encrypted: false, cluster: expect.any(String), appId: service.ctx.config.liveAppKey });
    expect(body.authEndpoint).toBe(`http://localhost:${service.ctx.config.port}/broadcasting/auth`);
  });

  it('gives the label tables the app reads', async () => {
    const parking = await service.call({ method: 'GET', url: '/api/config/parking-request-statuses' });
    const requests = await service.call({ method: 'GET', url: '/api/config/request-statuses' });
    const types = await service.call({ method: 'GET', url: '/api/config/resource-types' });
    expect(parking.body).toMatchObject({ expected: 'Ожидается', entered: 'А/м заехала', left: 'А/м выехала', cancelled: 'Отменена', rejected: 'Отклонена' });
    // arrayContaining demands that these keys are present but lets the table hold more, so a new
    // status does not break this test, while a removed or renamed one does.
    expect(Object.keys(requests.body)).toEqual(expect.arrayContaining(['new', 'assigned', 'in_progress', 'completed', 'cancelled', 'rejected', 'ranked']));
    expect(Object.keys(types.body)).toEqual(expect.arrayContaining(['electricity', 'cold_water', 'hot_water', 'gas']));
  });

  // With actual 1.0.0 and minimum 0.5.0, version 0.9.0 is above the minimum but behind, so an
  // update is only recommended. Version 0.4.0 is below the minimum, so it is forced, and
  // recommend_update is then false: the two flags are never both set in these cases. An equal
  // version sets neither.
  it.each([
    ['0.9.0', '1.0.0', '0.5.0', { recommend_update: true, force_update: false }],
    ['0.4.0', '1.0.0', '0.5.0', { recommend_update: false, force_update: true }],
    ['1.0.0', '1.0.0', '0.5.0', { recommend_update: false, force_update: false }],
  ])('checks version %s against actual %s and minimum %s', async (version, actual, min, flags) => {
    // The versions are set first, because the check that follows compares the app's version
    // against what is stored for the platform.
    await service.call({ method: 'POST', url: '/dev/app-update', payload: { platform: 'android', actual_version: actual, min_version: min } });
    const { body } = await service.call({ method: 'GET', url: `/api/general/check-app-updates?platform=android&version=${version}&type=citizen` });
    expect(body).toMatchObject({ ...flags, actual_version: actual });
    expect(body.app_link).toMatch(/^https:/);
  });

  it('refuses an unknown platform', async () => {
    const { status } = await service.call({ method: 'GET', url: '/api/general/check-app-updates?platform=symbian&version=1.0&type=citizen' });
    expect(status).toBe(422);
  });
});
