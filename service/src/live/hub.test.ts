// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { LiveBroadcaster } from '../contracts.ts';
import { registerLive } from './index.ts';
import { signChannel } from './signature.ts';

/**
 * The data field stays JSON text after the frame itself is parsed, because the hub encodes it
 * separately; tests that need its fields parse it a second time.
 */
interface Frame {
  event: string;
  channel?: string;
  data: string;
}

let server: FastifyInstance;
let live: LiveBroadcaster;
let port: number;

beforeEach(async () => {
  server = Fastify();
  live = registerLive(server, {
    appKey: 'key',
    appSecret: 'secret',
    // Both callbacks refuse, so the authorisation route can grant nothing here; private
    // subscriptions depend on signatures the tests make themselves.
    userIdForToken: () => null,
    mayJoinChannel: () => false,
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

// Closing the server runs the preClose hook, which closes the hub's sockets, so the tests need not
// close their clients.
afterEach(() => server.close());

/** A raw socket whose frames are read one at a time, in order. */
class RawClient {
  readonly socket: WebSocket;
  /**
   * Frames that arrived before a test asked for them. A resolver is stored only while this queue
   * is empty, so order is kept.
   */
  private readonly frames: Frame[] = [];
  /**
   * Holds a single pending reader: calling next() again before the first call settles would
   * overwrite its resolver and leave that promise hanging.
   */
  private waiting: ((frame: Frame) => void) | null = null;
  readonly closed: Promise<number>;

  constructor(path: string) {
    this.socket = new WebSocket(`ws://127.0.0.1:${port}${path}`);
    // Attached in the same tick as the socket is created, so the handshake frame the hub sends
    // right after the upgrade cannot be missed.
    this.socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame;
      if (this.waiting) {
        const resolve = this.waiting;
        // Cleared before resolving, so that the following frame is queued and not handed to a
        // promise already settled.
        this.waiting = null;
        resolve(frame);
      } else this.frames.push(frame);
    });
    // Created up front so that a close arriving before a test awaits it is still recorded.
    this.closed = new Promise((resolve) => this.socket.on('close', (code) => resolve(code)));
  }

  next(): Promise<Frame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => (this.waiting = resolve));
  }

  /**
   * Strings go out unencoded, which lets a test send text that is not valid JSON.
   */
  send(value: unknown): void {
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** Connects and returns the socket id from the handshake. */
  async established(): Promise<string> {
    const frame = await this.next();
    expect(frame.event).toBe('pusher:connection_established');
    const data = JSON.parse(frame.data) as { socket_id: string; activity_timeout: number };
    // registerLive passes no timeout of its own, so the hub announces its default,
    // ACTIVITY_TIMEOUT_S.
    expect(data.activity_timeout).toBe(30);
    return data.socket_id;
  }
}

/**
 * The hub cuts the query off before matching the path, so the other tests can connect without it.
 */
const PROTOCOL_QUERY = '?protocol=7&client=js&version=8.6.0&flash=false';

describe('live channel frames', () => {
  it('subscribes to a public channel without auth, delivers JSON-text data, and stops after unsubscribe', async () => {
    const client = new RawClient(`/app/key${PROTOCOL_QUERY}`);
    await client.established();
    client.send({ event: 'pusher:subscribe', data: { channel: 'house-news-1' } });
    expect(await client.next()).toEqual({
      event: 'pusher_internal:subscription_succeeded',
      channel: 'house-news-1',
      data: '{}',
    });

    // Publishing has to wait for the confirmation above: a channel without members is skipped, and
    // nothing is kept for later subscribers.
    live.publish('house-news-1', 'new-chat-message', { chatMessage: { id: 1, text: 'Привет' } });
    const delivered = await client.next();
    expect(delivered).toEqual({
      event: 'new-chat-message',
      channel: 'house-news-1',
      data: JSON.stringify({ chatMessage: { id: 1, text: 'Привет' } }),
    });

    client.send({ event: 'pusher:unsubscribe', data: { channel: 'house-news-1' } });
    // A pong proves the server has read the unsubscribe before anything is published.
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toEqual({ event: 'pusher:pong', data: '{}' });
    live.publish('house-news-1', 'new-chat-message', { chatMessage: { id: 2 } });
    // Frames arrive in order: the pong comes next only if nothing was delivered.
    client.send({ event: 'pusher:ping', data: {} });
    expect(await client.next()).toEqual({ event: 'pusher:pong', data: '{}' });
  });

  it('takes a private subscription with a valid signature and refuses a forged one', async () => {
    const client = new RawClient('/app/key');
    const socketId = await client.established();

    // The key and secret are right, but the signature is made for socket 999.999 and the hub
    // checks it against this connection's own id.
    client.send({
      event: 'pusher:subscribe',
      data: { channel: 'private-a', auth: signChannel('key', 'secret', '999.999', 'private-a') },
    });
    const refused = await client.next();
    expect(refused.event).toBe('pusher:subscription_error');
    expect(refused.channel).toBe('private-a');

    client.send({ event: 'pusher:subscribe', data: { channel: 'private-a' } });
    expect((await client.next()).event).toBe('pusher:subscription_error');

    // The same socket succeeds after two refusals, since a refusal neither closes the connection
    // nor adds the client to the channel.
    client.send({
      event: 'pusher:subscribe',
      data: { channel: 'private-a', auth: signChannel('key', 'secret', socketId, 'private-a') },
    });
    expect((await client.next()).event).toBe('pusher_internal:subscription_succeeded');
  });

  // parseClientFrame returns null for all three. An array passes its object check, but has no
  // string event and is dropped at the next one.
  it.each([
    ['text that is no JSON', 'not json'],
    ['a JSON value that is no frame', '[1,2]'],
    ['a frame without an event', '{"data":{}}'],
  ])('answers %s with an error frame and keeps the socket open', async (_case, text) => {
    const client = new RawClient('/app/key');
    await client.established();
    client.send(text);
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    expect(JSON.parse(error.data)).toMatchObject({ code: null });
    client.send({ event: 'pusher:ping', data: {} });
    expect((await client.next()).event).toBe('pusher:pong');
  });

  // A presence name is valid, so the refusal is reported on that channel; a name with a space
  // fails the name check and gets a general error without a channel.
  it.each([
    ['a presence channel', 'presence-house-1', 'pusher:subscription_error'],
    ['an invalid channel name', 'bad channel', 'pusher:error'],
  ])('refuses %s', async (_case, channel, event) => {
    const client = new RawClient('/app/key');
    await client.established();
    client.send({ event: 'pusher:subscribe', data: { channel } });
    expect((await client.next()).event).toBe(event);
  });

  // The hub finishes the upgrade before comparing the key, because only an open WebSocket can
  // carry the error frame and the close code.
  it('refuses a wrong key with a 4001 error frame and closes with 4001', async () => {
    const client = new RawClient('/app/other');
    const error = await client.next();
    expect(error.event).toBe('pusher:error');
    expect(JSON.parse(error.data)).toMatchObject({ code: 4001 });
    expect(await client.closed).toBe(4001);
  });

  // The hub answers 404 itself only while it is the sole upgrade listener, as it is on this
  // server.
  it('does not upgrade other paths', async () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/other`);
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // An unexpected upgrade resolves to undefined, so the assertion fails at once and the test
      // does not hang.
      socket.on('open', () => resolve(undefined));
    });
    // Terminating a ws socket that is still connecting emits an error, which would be thrown if
    // nobody listened.
    socket.on('error', () => {});
    socket.terminate();
    expect(status).toBe(404);
  });

  it('closes open sockets when the server closes', async () => {
    const client = new RawClient('/app/key');
    await client.established();
    await server.close();
    // The code comes from the closing handshake in shutDown, which server.close() waits for
    // through the preClose hook.
    expect(await client.closed).toBe(1001);
  });
});
