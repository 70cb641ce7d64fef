// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from './test/harness.ts';

/**
 * Reassigned before each test. The helpers below read it when they are called, so they reach the
 * service of the running test even after a test has swapped in another one.
 */
let service: TestService;
beforeEach(async () => {
  service = await startService();
});
afterEach(async () => {
  await service.close();
});

/**
 * Arming a fault needs no token. The answer is returned for the refusal tests; elsewhere it is
 * ignored, so a refused fault would show up only as an unexpectedly normal answer.
 */
const fault = (body: object) => service.call({ method: 'POST', url: '/dev/faults', payload: body });
const houses = (token: string, scope?: string) =>
  service.call({ method: 'GET', url: '/api/citizen/houses', token, headers: scope ? { 'x-fault-scope': scope } : {} });

describe('the fault switch', () => {
  // Only `error` repeats the message given with the fault. The other two kinds answer with fixed
  // texts of their own, so any string will do for them.
  it.each([
    ['error', 500, { message: 'Сбой склада' }],
    ['unauthorized', 401, { message: expect.any(String) }],
    ['not-found', 404, { message: expect.any(String) }],
  ])('%s answers %i', async (kind, status, body) => {
    const { token } = await service.resident();
    await fault({ route: 'HOUSES', fault: kind, message: 'Сбой склада' });
    const answer = await houses(token);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual(body);
  });

  it('error-empty answers 500 with no body', async () => {
    const { token } = await service.resident();
    // With no route the fault catches every request outside `/dev/` except OPTIONS, so the
    // resident has to be ready before it is armed.
    await fault({ fault: 'error-empty' });
    const answer = await houses(token);
    expect([answer.status, answer.body]).toEqual([500, '']);
  });

  it('malformed-json answers 200 with text that is not JSON', async () => {
    const { token } = await service.resident();
    // A route starting with a slash is a path prefix, not a catalogue key. The real answer is cut
    // in half and `{"` is appended, so the status stays 200 while the text cannot be parsed.
    await fault({ route: '/api/citizen/houses', fault: 'malformed-json' });
    const answer = await houses(token);
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.body as string)).toThrow();
  });

  it('nulls puts null in place of each record of a list and of a single record', async () => {
    const { token, houseId } = await service.resident();
    await fault({ route: 'HOUSES', fault: 'nulls' });
    // A catalogue key matches one exact route pattern, so the fault on `HOUSES` leaves the single
    // house alone and a second fault is needed.
    await fault({ route: 'HOUSES_SHOW', fault: 'nulls' });
    const list = await houses(token);
    // `every` is true for an empty list, so the list must first be shown to have entries.
    expect(list.body.length).toBeGreaterThan(0);
    expect(list.body.every((entry: unknown) => entry === null)).toBe(true);
    expect((await service.call({ method: 'GET', url: `/api/citizen/houses/${houseId}`, token })).body).toBeNull();
  });

  it('delay holds the answer, then gives the normal one', async () => {
    const { token } = await service.resident();
    await fault({ route: 'HOUSES', fault: 'delay', delay_ms: 200 });
    const started = Date.now();
    const answer = await houses(token);
    // The 10 ms of slack absorb rounding between the timer and `Date.now()`.
    expect(Date.now() - started).toBeGreaterThanOrEqual(190);
    expect(answer.status).toBe(200);
    expect(answer.body[0].id).toEqual(expect.any(Number));
  });

  it('drop closes the connection without an answer', async () => {
    // Destroying a socket can only be observed over a real connection. Port 0 lets the system
    // choose a free one.
    await service.server.listen({ host: '127.0.0.1', port: 0 });
    const address = service.server.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    await fault({ route: 'CONFIG_REQUEST', fault: 'drop' });
    await expect(fetch(`http://127.0.0.1:${port}/api/config/request-statuses`)).rejects.toThrow();
  });

  describe('no-answer', () => {
    async function listening(): Promise<number> {
      await service.server.listen({ host: '127.0.0.1', port: 0 });
      const address = service.server.server.address();
      return typeof address === 'object' && address ? address.port : 0;
    }
    // Reads the newest fault, which is listed first, and gives 0 when none stands. The listing is
    // under `/dev/`, so a fault without a scope cannot hold this request too.
    const heldCount = async () => ((await service.call({ method: 'GET', url: '/dev/faults' })).body as { held: number }[])[0]?.held ?? 0;

    it('takes the request in and never answers while the fault stands; lifting it closes the connection', async () => {
      const port = await listening();
      await fault({ route: 'CONFIG_REQUEST', fault: 'no-answer', scope: 'lift' });
      let settled = false;
      const pending = fetch(`http://127.0.0.1:${port}/api/config/request-statuses`, { headers: { 'x-fault-scope': 'lift' } }).finally(() => (settled = true));
      // The request must be held before the fault is lifted. Lifted sooner, it would get a normal
      // answer and `pending` would not reject.
      await expect.poll(heldCount).toBe(1);
      // Well past the time any other fault takes to answer.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(settled).toBe(false);
      await service.call({ method: 'DELETE', url: '/dev/faults?scope=lift' });
      await expect(pending).rejects.toThrow();
      expect((await fetch(`http://127.0.0.1:${port}/api/config/request-statuses`, { headers: { 'x-fault-scope': 'lift' } })).status).toBe(200);
    });

    it('a held request does not keep the service from closing', async () => {
      const port = await listening();
      await fault({ fault: 'no-answer' });
      // Catching at once turns the failure into a value, so the rejection is not left unhandled
      // while the service closes.
      const pending = fetch(`http://127.0.0.1:${port}/api/config/request-statuses`).catch((error: unknown) => error);
      await expect.poll(heldCount).toBe(1);
      await service.close();
      expect(await pending).toBeInstanceOf(Error);
      // The hook after each test closes whatever `service` holds, so a running one is put back.
      service = await startService();
    });
  });

  it('touches only its scope, its user, its route and method; the operator endpoints never', async () => {
    const first = await service.resident();
    const second = await service.resident();
    await fault({ fault: 'error', scope: 'journey-a' });
    expect((await houses(first.token, 'journey-a')).status).toBe(500);
    expect((await houses(first.token, 'journey-b')).status).toBe(200);
    expect((await houses(first.token)).status).toBe(200);
    expect((await service.call({ method: 'GET', url: '/dev/faults' })).status).toBe(200);

    const userId = (await service.call({ method: 'GET', url: '/api/user/get-info', token: second.token })).body.user.id;
    await fault({ fault: 'not-found', user_id: userId, route: 'HOUSES', method: 'GET' });
    expect((await houses(second.token)).status).toBe(404);
    expect((await houses(first.token)).status).toBe(200);
  });

  it('spoils as many answers as asked, and clearing restores normal answers', async () => {
    const { token } = await service.resident();
    await fault({ route: 'HOUSES', fault: 'error', times: 2 });
    // The counter goes 2, 1, 0. The fault leaves the list on reaching 0 but still spoils that
    // second answer, so the third is normal.
    expect([(await houses(token)).status, (await houses(token)).status, (await houses(token)).status]).toEqual([500, 500, 200]);

    await fault({ fault: 'error' });
    expect((await houses(token)).status).toBe(500);
    await service.call({ method: 'DELETE', url: '/dev/faults' });
    expect((await houses(token)).status).toBe(200);
  });

  it.each([
    [{ fault: 'explode' }, 'fault'],
    [{ fault: 'error', route: 'NO_SUCH_ROUTE' }, 'route'],
    [{ fault: 'delay', delay_ms: -5 }, 'delay_ms'],
  ])('refuses %j', async (body, field) => {
    const answer = await fault(body);
    expect(answer.status).toBe(422);
    expect(Object.keys(answer.body.errors)).toContain(field);
  });

  it('lets a browser context name its scope across origins', async () => {
    const preflight = await service.call({
      method: 'OPTIONS', url: '/api/citizen/houses',
      headers: { origin: 'http://localhost:4173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization,x-fault-scope' },
    });
    // A browser sends the real request only if the preflight allows this header. Header names
    // ignore case, hence the lowering.
    expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('x-fault-scope');
  });
});
