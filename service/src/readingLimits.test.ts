// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from './config.ts';
import { multipart, startService, type TestService } from './test/harness.ts';

/**
 * Number of readings one meter may have in a day, taken from the defaults so that the loops and
 * the test's name follow it.
 */
const PER_DAY = DEFAULT_LIMITS.meterReading.max;

let service: TestService;
beforeEach(async () => {
  service = await startService();
  // Readings are taken from the 4th to the 26th only.
  service.ctx.clock.set(new Date(Date.UTC(2026, 4, 15, 9, 0)));
});
afterEach(async () => {
  await service.close();
});

/**
 * Meter ids of an account, in the order its details list them, which is by id.
 */
async function meters(token: string, accountId: number): Promise<number[]> {
  const { body } = await service.call({ method: 'GET', url: `/api/citizen/personal-accounts/${accountId}`, token });
  return body.metering_devices.map((device: { id: number }) => device.id);
}

/**
 * Sent as a multipart form, whose fields are text, hence the id turned into a string.
 */
const send = (token: string, deviceId: number, value: string) =>
  service.call({ method: 'POST', url: '/api/citizen/indications/create', token, ...multipart({ metering_device_id: String(deviceId), indication: value }) });

describe('readings of one meter in a day', () => {
  it(`takes ${PER_DAY}, then refuses with a Russian message telling when to try again`, async () => {
    const { token, accountId } = await service.resident();
    const [meter, other] = await meters(token, accountId);
    const statuses: number[] = [];
    // Sent one after another with rising values from 200, so each reading is above the one before.
    for (let n = 0; n < PER_DAY; n++) statuses.push((await send(token, meter, String(200 + n))).status);
    expect(statuses.every((status) => status === 201)).toBe(true);

    const refused = await send(token, meter, '300');
    expect(refused.status).toBe(429);
    expect(refused.body.message).toBe('Слишком много показаний этого счётчика за сутки. Попробуйте снова через 24 ч');
    // Retry-After is in seconds: the bound is 82,800 of a day's 86,400, which leaves room for time
    // passing during the test.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(23 * 3600);
    // Another meter of the account has a count of its own.
    expect((await send(token, other, '300')).status).toBe(201);
  });

  it('does not count a reading refused for its format', async () => {
    const { token, accountId } = await service.resident();
    const [meter] = await meters(token, accountId);
    // As many refused readings as a day allows. If they counted, the valid one after them would
    // get 429 instead of 201.
    for (let n = 0; n < PER_DAY; n++) expect((await send(token, meter, 'не число')).status).toBe(422);
    expect((await send(token, meter, '250')).status).toBe(201);
  });
});
