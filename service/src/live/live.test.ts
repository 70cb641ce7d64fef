// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import Pusher, { type Channel } from 'pusher-js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveBroadcaster, LiveDeps } from '../contracts.ts';
import { registerLive } from './index.ts';

const KEY = 'test-key';
const SECRET = 'test-secret';
const TOKEN = 'token-of-7';
const ALLOWED = 'private-house-chat-1';
const FORBIDDEN = 'private-house-chat-2';

/**
 * FORBIDDEN is just as private as ALLOWED and is asked for by the same user, so only
 * mayJoinChannel tells them apart.
 */
const deps: LiveDeps = {
  appKey: KEY,
  appSecret: SECRET,
  userIdForToken: (token) => (token === TOKEN ? 7 : null),
  mayJoinChannel: (userId, channel) => userId === 7 && channel === ALLOWED,
};

let server: FastifyInstance;
let live: LiveBroadcaster;
let port: number;
/**
 * connect() adds each client here so that afterEach can disconnect it even when a test fails
 * halfway.
 */
const clients: Pusher[] = [];

beforeEach(async () => {
  server = Fastify();
  live = registerLive(server, deps);
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterEach(async () => {
  // splice(0) returns the clients and empties the list in one step. They disconnect before the
  // server closes, so none sees a dropped connection and tries to reconnect.
  for (const client of clients.splice(0)) client.disconnect();
  await server.close();
});

/** A client configured as the app configures it: the app's headers, the ajax authoriser. */
function connect(key = KEY): Pusher {
  // pusher-js wants a cluster, but wsHost and wsPort decide where it connects. Only plain ws is
  // enabled, so it cannot fall back to another transport. The JSON Content-Type is added to the
  // form type pusher-js sets itself, which gives the joined header the auth route has to cope
  // with.
  const pusher = new Pusher(key, {
    cluster: 'any',
    wsHost: '127.0.0.1',
    wsPort: port,
    forceTLS: false,
    enabledTransports: ['ws'],
    channelAuthorization: {
      endpoint: `http://127.0.0.1:${port}/broadcasting/auth`,
      transport: 'ajax',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    },
  });
  clients.push(pusher);
  return pusher;
}

function connected(pusher: Pusher): Promise<string> {
  return new Promise((resolve) => {
    pusher.connection.bind('connected', () => resolve(pusher.connection.socket_id));
  });
}

/**
 * Rejecting on an error makes a refused subscription fail the test with its reason, not by a
 * timeout. pusher-js reports the hub's pusher_internal event under the public name bound here.
 */
function subscribed(channel: Channel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.bind('pusher:subscription_succeeded', () => resolve());
    channel.bind('pusher:subscription_error', (error: unknown) => reject(error));
  });
}

/**
 * Has to be called before the publish it waits for, since events are not replayed. The handler
 * stays bound, but later events cannot change a settled promise.
 */
function nextEvent(channel: Channel, event: string): Promise<unknown> {
  return new Promise((resolve) => channel.bind(event, (data: unknown) => resolve(data)));
}

describe('live channel with pusher-js', () => {
  // Covers the whole path: handshake, POST for the signature, subscribe frame carrying it, the
  // hub's check, then delivery with the data decoded again by pusher-js.
  it('connects with a socket id and delivers a published chat message on an authorised private channel', async () => {
    const pusher = connect();
    const socketId = await connected(pusher);
    expect(socketId).toMatch(/^\d+\.\d+$/);

    const channel = pusher.subscribe(ALLOWED);
    await subscribed(channel);
    const received = nextEvent(channel, 'new-chat-message');
    const chatMessage = { id: 5, chat_id: 1, text: 'Добрый день', created_at: '2025-03-01T10:00:00Z' };
    live.publish(ALLOWED, 'new-chat-message', { chatMessage });

    expect(await received).toEqual({ chatMessage });
  });

  it('refuses a private channel the user may not join', async () => {
    const pusher = connect();
    await connected(pusher);
    const channel = pusher.subscribe(FORBIDDEN);
    // Binds the error directly because subscribed() would reject, and here the refusal is the
    // expected result.
    const error = await new Promise<{ status?: number }>((resolve) =>
      channel.bind('pusher:subscription_error', resolve),
    );
    // The 403 is the auth route's answer; a refusal by the hub itself would carry status 401.
    expect(error.status).toBe(403);
    expect(channel.subscribed).toBe(false);
  });

  it('leaves the sender out of its own broadcast', async () => {
    const sender = connect();
    const other = connect();
    const senderId = await connected(sender);
    await connected(other);
    const senderChannel = sender.subscribe(ALLOWED);
    const otherChannel = other.subscribe(ALLOWED);
    // Both must be members before the first publish, or the sender's silence would prove nothing.
    await Promise.all([subscribed(senderChannel), subscribed(otherChannel)]);

    const seenBySender: unknown[] = [];
    senderChannel.bind('new-chat-message', (data: unknown) => seenBySender.push(data));
    const first = nextEvent(otherChannel, 'new-chat-message');
    // The exclusion goes by socket id, not by user: both clients hold the same token, yet the
    // other one must still receive the message.
    live.publish(ALLOWED, 'new-chat-message', { chatMessage: { id: 1 } }, senderId);
    await first;

    // Frames on one socket arrive in order: once the second message is in, the first one
    // would have been too.
    const second = nextEvent(senderChannel, 'new-chat-message');
    live.publish(ALLOWED, 'new-chat-message', { chatMessage: { id: 2 } });
    await second;
    // Had the exclusion failed, the list would hold id 1 before id 2.
    expect(seenBySender).toEqual([{ chatMessage: { id: 2 } }]);
  });

  it('answers a ping with a pong', async () => {
    const pusher = connect();
    await connected(pusher);
    // The connection's message event also shows protocol frames that channels never see; it is
    // bound before the ping so the answer cannot be missed.
    const pong = new Promise<void>((resolve) =>
      pusher.connection.bind('message', (message: { event: string }) => {
        if (message.event === 'pusher:pong') resolve();
      }),
    );
    // Sent by hand, because pusher-js would ping by itself only after the activity timeout of 30
    // seconds.
    pusher.send_event('pusher:ping', {});
    await pong;
  });

  it('refuses a wrong application key with error 4001, and the client gives up', async () => {
    const pusher = connect('wrong-key');
    const states: string[] = [];
    // Recorded from the start, so that even a brief passage through "connected" would show up in
    // the last assertion.
    pusher.connection.bind('state_change', ({ current }: { current: string }) => states.push(current));
    const error = await new Promise<{ error?: { data?: { code?: number } } }>((resolve) =>
      pusher.connection.bind('error', resolve),
    );
    expect(error.error?.data?.code).toBe(4001);
    // 4000-4099 means "do not reconnect": pusher-js disconnects instead of retrying.
    await new Promise<void>((resolve) => {
      // The client may have given up before this point, and then no further state change would
      // arrive to resolve the promise.
      if (pusher.connection.state === 'disconnected') return resolve();
      pusher.connection.bind('state_change', ({ current }: { current: string }) => {
        if (current === 'disconnected') resolve();
      });
    });
    // The hub checks the key before accept(), so a wrong one never gets the handshake frame that
    // makes pusher-js count as connected.
    expect(states).not.toContain('connected');
  });
});
