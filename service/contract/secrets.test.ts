// @vitest-environment node
import { createHmac } from 'node:crypto';
import Pusher from 'pusher-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type BuiltServer } from '../src/server.ts';
import { PUBLIC_DEFAULTS, testConfig, type ServiceConfig } from '../src/config.ts';

/**
 * The `private-` prefix makes pusher-js ask for an authorisation before it subscribes, so the
 * custom handler further down gets to run. A public channel name would be joined with no signature
 * at all.
 */
const CHANNEL = 'private-house-chat.1';

/**
 * Each refusal case spreads a single bad value over this set. The other values stay acceptable, so
 * the error can only be about the one that was replaced.
 */
const OWN: Partial<ServiceConfig> = {
  mode: 'production',
  liveAppSecret: 'own-live-secret-of-this-service-7f3a',
  qrSigningSecret: 'own-qr-signing-secret-of-this-service',
  dadataAddressKey: 'own-address-key',
  dadataRequisitesKey: 'own-requisites-key',
  qrCheckText: 'own-qr-text',
};

describe('a production service', () => {
  it.each([
    ['LIVE_APP_SECRET', { liveAppSecret: PUBLIC_DEFAULTS.LIVE_APP_SECRET }],
    ['DADATA_ADDRESS_KEY', { dadataAddressKey: PUBLIC_DEFAULTS.DADATA_ADDRESS_KEY }],
    ['DADATA_REQUISITES_KEY', { dadataRequisitesKey: PUBLIC_DEFAULTS.DADATA_REQUISITES_KEY }],
    ['QR_CHECK_TEXT', { qrCheckText: PUBLIC_DEFAULTS.QR_CHECK_TEXT }],
    ['QR_SIGNING_SECRET', { qrSigningSecret: PUBLIC_DEFAULTS.QR_SIGNING_SECRET }],
  ])('refuses to start with the public default of %s, naming it', async (name, value) => {
    // `value` is spread last and so wins over `OWN`. `toThrow` with a string looks for a
    // substring, so the message must contain the setting's name.
    await expect(buildServer({ config: testConfig({ ...OWN, ...value }) })).rejects.toThrow(name);
  });

  // Length 31 is one below the limit, and the next test starts with exactly 32, so together they
  // pin the boundary.
  it.each([
    ['LIVE_APP_SECRET', { liveAppSecret: 'x' }],
    ['LIVE_APP_SECRET', { liveAppSecret: 'a'.repeat(31) }],
    ['QR_SIGNING_SECRET', { qrSigningSecret: 'short-qr-secret' }],
    ['QR_SIGNING_SECRET', { qrSigningSecret: 'b'.repeat(31) }],
  ])('refuses to start with a %s shorter than 32 characters, naming it', async (name, value) => {
    // The whole phrase is matched because the name alone could also come from the public-default
    // refusal.
    await expect(buildServer({ config: testConfig({ ...OWN, ...value }) })).rejects.toThrow(new RegExp(`${name} of at least 32 characters`));
  });

  it('starts with signing secrets of 32 characters', async () => {
    const built = await buildServer({ config: testConfig({ ...OWN, liveAppSecret: 'a'.repeat(32), qrSigningSecret: 'b'.repeat(32) }) });
    await built.close();
  });

  it('starts in dev and test mode with the defaults', async () => {
    const built = await buildServer({ config: testConfig({ mode: 'dev' }) });
    await built.close();
  });
});

describe('the live channel of a production service with its own secret', () => {
  let built: BuiltServer;
  let port: number;
  let channel: string;
  const clients: Pusher[] = [];

  beforeAll(async () => {
    built = await buildServer({ config: testConfig(OWN) });
    // Port 0 lets the system pick a free port, which is known only after `listen` resolves. The
    // address is therefore read afterwards and written into `publicUrl`.
    await built.server.listen({ host: '127.0.0.1', port: 0 });
    const address = built.server.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
    built.ctx.config.publicUrl = `http://127.0.0.1:${port}`;
    // The demo's connected house: the chat a stranger wants to read.
    channel = CHANNEL;
  });
  afterAll(async () => {
    // `splice(0)` empties the list while handing over its clients. They disconnect before the
    // service closes, as pusher-js would otherwise keep trying to reconnect.
    for (const client of clients.splice(0)) client.disconnect();
    await built.close();
  });

  /** Subscribes with an authorisation signed by `secret` itself, as an attacker without a token would. */
  function subscribeSignedWith(secret: string): Promise<'succeeded' | 'refused'> {
    // `wsHost` and `wsPort` take the place of the cluster's host, so `cluster` is only a filler
    // for the option. Without TLS and with `ws` alone, the client stays on the local port.
    const pusher = new Pusher(built.ctx.config.liveAppKey, {
      cluster: 'any',
      wsHost: '127.0.0.1',
      wsPort: port,
      forceTLS: false,
      enabledTransports: ['ws'],
      channelAuthorization: {
        customHandler: ({ socketId, channelName }, callback) => {
          // The signed text joins socket id and channel: socket `1.2` gives
          // `1.2:private-house-chat.1`. A signature thus fits one connection and one channel.
          const signature = createHmac('sha256', secret).update(`${socketId}:${channelName}`).digest('hex');
          callback(null, { auth: `${built.ctx.config.liveAppKey}:${signature}` });
        },
        transport: 'ajax',
        endpoint: '',
      },
    });
    clients.push(pusher);
    // The first event settles the promise and later ones change nothing. A connection error also
    // counts as refused, so the accepting test is needed to show that the connection itself works.
    return new Promise((resolve) => {
      const subscription = pusher.subscribe(channel);
      subscription.bind('pusher:subscription_succeeded', () => resolve('succeeded'));
      subscription.bind('pusher:subscription_error', () => resolve('refused'));
      pusher.connection.bind('error', () => resolve('refused'));
    });
  }

  it('refuses a subscription signed with the public default secret', async () => {
    expect(await subscribeSignedWith(PUBLIC_DEFAULTS.LIVE_APP_SECRET)).toBe('refused');
  });

  it('accepts one signed with its own secret, so the refusal is about the secret', async () => {
    expect(await subscribeSignedWith(OWN.liveAppSecret!)).toBe('succeeded');
  });
});
