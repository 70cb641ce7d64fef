// @vitest-environment node
import { createHash, createHmac } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { startService, type TestService } from './test/harness.ts';
import { DEFAULT_LIMITS, type RateLimits, type ServiceConfig } from './config.ts';

/**
 * Shared by the configuration below and by `signed`, so the tests compute the same signatures as
 * the service.
 */
const SIGNING_SECRET = 'own-qr-signing-secret-of-this-service';
/**
 * The base of each production test. Tests that need other flags or limits spread it and override
 * just those, leaving the secrets and the check text as they are.
 */
const PRODUCTION: Partial<ServiceConfig> = {
  mode: 'production',
  liveAppSecret: 'own-live-secret-of-this-service-0001',
  qrSigningSecret: SIGNING_SECRET,
  dadataAddressKey: 'own-address-key',
  dadataRequisitesKey: 'own-requisites-key',
  qrCheckText: 'own-qr-text',
};

/** The app's own check, which every build can compute. */
const appCheck = (id: string, text: string) => createHash('sha256').update(`${id}${text}`).digest('hex');
/**
 * The kind is part of the signed text: account 1 signs "account:1" and house 1 signs "house:1", so
 * neither signature fits the other. The secret can be replaced, for the dev-mode codes and for the
 * case of a wrong key.
 */
const signed = (kind: 'house' | 'account', id: number, secret = SIGNING_SECRET) => createHmac('sha256', secret).update(`${kind}:${id}`).digest('hex');

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * `hash` carries either the app's check or the service's signature; the service tells them apart
 * by itself.
 */
const attachAccount = (s: TestService, token: string, hash: string, id = '1') =>
  s.call({ method: 'POST', url: '/api/citizen/personal-accounts/attach-from-qr', token, payload: { personal_account_id: id, hash } });
const attachHouse = (s: TestService, token: string, hash: string, id = '1') =>
  s.call({ method: 'POST', url: '/api/citizen/houses/attach-from-qr', token, payload: { house_id: id, hash } });
/**
 * Ids of the accounts linked to the token's user. Tests compare them after an attempt, so that a
 * refusal is checked by its effect and not by its status alone.
 */
const accountsOf = async (s: TestService, token: string) =>
  (await s.call({ method: 'GET', url: '/api/citizen/personal-accounts', token })).body.map((a: { id: number }) => a.id);

describe('QR attachment in production', () => {
  it('refuses a stranger’s account with the check every app build can compute', async () => {
    service = await startService(PRODUCTION);
    const stranger = await service.register();
    // The check is computed correctly for account 1, so the refusal is about this kind of proof
    // and not about a wrong value.
    const forged = await attachAccount(service, stranger, appCheck('1', PRODUCTION.qrCheckText!));
    expect(forged.status).toBe(422);
    expect(forged.body.message).toBe('Неверный QR-код');
    expect(await accountsOf(service, stranger)).toEqual([]);
  });

  it('links an account from a code the service signed', async () => {
    service = await startService(PRODUCTION);
    const token = await service.register();
    const linked = await attachAccount(service, token, signed('account', 1));
    expect(linked.status).toBe(200);
    expect(await accountsOf(service, token)).toEqual([1]);
  });

  // Each row differs from the valid signature of account 1 in one part: the kind, the id or the
  // secret.
  it.each([
    ['a house’s signature', signed('house', 1)],
    ['another account’s signature', signed('account', 2)],
    ['a signature made with another secret', signed('account', 1, 'zhilora-local-qr-signing-secret-dev-only')],
  ])('refuses an account with %s', async (_name, hash) => {
    service = await startService(PRODUCTION);
    const token = await service.register();
    expect((await attachAccount(service, token, hash)).status).toBe(422);
    expect(await accountsOf(service, token)).toEqual([]);
  });

  it('still attaches a house by the app’s check: its address and notices are public', async () => {
    service = await startService(PRODUCTION);
    const token = await service.register();
    // Without qrSignedOnly a house takes both proofs, here one after the other for the same user.
    expect((await attachHouse(service, token, appCheck('1', PRODUCTION.qrCheckText!))).status).toBe(200);
    expect((await attachHouse(service, token, signed('house', 1))).status).toBe(200);
  });

  it('takes houses only signed when told so, and accounts by the app’s check when told so', async () => {
    // The reverse of what the tests above see without the setting, which shows that the two flags
    // work independently of each other.
    service = await startService({ ...PRODUCTION, qrSignedOnly: { house: true, account: false } });
    const token = await service.register();
    expect((await attachHouse(service, token, appCheck('1', PRODUCTION.qrCheckText!))).status).toBe(422);
    expect((await attachHouse(service, token, signed('house', 1))).status).toBe(200);
    expect((await attachAccount(service, token, appCheck('1', PRODUCTION.qrCheckText!))).status).toBe(200);
  });

  it('never counts signed attachments against the per-user limit', async () => {
    // With room for 2 attempts in a minute, the third of the five calls below would be refused if
    // signed codes were counted.
    const limits: RateLimits = { ...DEFAULT_LIMITS, qrAttach: { max: 2, windowMs: 60_000 } };
    service = await startService({ ...PRODUCTION, limits });
    const token = await service.register();
    const answers = [];
    // The same account is attached each time, so this also shows that a repeated attachment
    // answers 200 rather than an error.
    for (let i = 0; i < 5; i++) answers.push((await attachAccount(service, token, signed('account', 1))).status);
    expect(answers).toEqual([200, 200, 200, 200, 200]);
  });
});

describe('QR attachment in dev and test mode', () => {
  it('keeps taking the app’s check for accounts, so older codes and the demo work', async () => {
    service = await startService();
    const token = await service.register();
    // The check text here has to equal the one the service runs with when started without
    // overrides.
    expect((await attachAccount(service, token, appCheck('1', 'zhilora-local-qr'))).status).toBe(200);
  });
});

describe('the operator’s signed codes', () => {
  // The third value lists the query fields expected besides the signature. An account's code names
  // its house as well, and account 1 is in house 1.
  it.each([
    ['house', 1, { house_id: '1' }],
    ['account', 1, { house_id: '1', personal_account_id: '1' }],
  ] as const)('give a %s’s address with its signature and a picture of it', async (kind, id, query) => {
    service = await startService();
    const { status, body } = await service.call({ method: 'GET', url: `/dev/qr/${kind}/${id}` });
    expect(status).toBe(200);
    const address = new URL(body.address);
    // Compares the whole query, so an additional parameter would fail the test as much as a
    // missing one.
    expect(Object.fromEntries(address.searchParams)).toEqual({ ...query, sig: signed(kind, id, 'zhilora-local-qr-signing-secret-dev-only') });

    // Asks the server directly, because the picture is needed as raw bytes for decoding and for
    // the base64 comparison.
    const picture = await service.server.inject({ method: 'GET', url: `/dev/qr/${kind}/${id}.png` });
    expect(picture.headers['content-type']).toBe('image/png');
    const png = PNG.sync.read(picture.rawPayload);
    // jsQR takes RGBA pixels as a clamped array, the layout pngjs decodes to. It gives null when
    // it finds no code, hence the `?.`; a match proves that the picture scans to the very address
    // in the JSON answer.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(body.address);
    // The picture inside the JSON must be the same as the separate PNG, byte for byte.
    expect(body.png).toBe(`data:image/png;base64,${picture.rawPayload.toString('base64')}`);
  });

  it('a signed account code links the account for a new resident', async () => {
    // Accounts need a signature here, so the link below can succeed only through the `sig` taken
    // from the operator's code.
    service = await startService({ qrSignedOnly: { house: false, account: true } });
    const address = new URL((await service.call({ method: 'GET', url: '/dev/qr/account/2' })).body.address);
    const token = await service.register();
    const linked = await attachAccount(service, token, address.searchParams.get('sig')!, address.searchParams.get('personal_account_id')!);
    expect(linked.status).toBe(200);
    expect(await accountsOf(service, token)).toEqual([2]);
  });

  // Two ids without a record, an unknown kind and an id that is not a number give the same answer.
  it.each(['/dev/qr/account/999', '/dev/qr/house/999', '/dev/qr/flat/1', '/dev/qr/house/abc'])('answer 404 for %s', async (url) => {
    service = await startService();
    expect((await service.call({ method: 'GET', url })).status).toBe(404);
  });
});
