// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { LiveBroadcaster } from '../contracts.ts';
import { registerLive } from './index.ts';

/**
 * Runs the live service on a real loopback port and checks that one publish can reach two users
 * with different payloads. Each test gets a fresh server. subscribedAs opens a socket, has the
 * channel authorised over HTTP for a token and subscribes; the test then publishes through `live`
 * and reads the next event of both sockets.
 */
const CHANNEL = 'private-house-chat.1';
/**
 * A token outside this table resolves to null in userIdForToken.
 */
const USERS: Record<string, number> = { 'token-a': 1, 'token-b': 2 };

let server: FastifyInstance;
let live: LiveBroadcaster;
let port: number;

beforeEach(async () => {
  server = Fastify();
  live = registerLive(server, {
    appKey: 'key',
    appSecret: 'secret',
    userIdForToken: (token) => USERS[token] ?? null,
    mayJoinChannel: () => true,
  });
  // Port 0 makes the system pick a free port, so the real one has to be read back after listening.
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
});

afterEach(() => server.close());

/** A socket subscribed to the channel with an authorisation asked for with `token`. */
async function subscribedAs(token: string): Promise<{ nextEvent: () => Promise<unknown> }> {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/app/key?protocol=7`);
  const frames: { event: string; data: string }[] = [];
  // Frames may arrive before or after someone asks for them: early ones queue in `frames`, early
  // readers queue here, and both are served oldest first.
  const waiting: ((frame: { event: string; data: string }) => void)[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(raw.toString());
    const next = waiting.shift();
    if (next) next(frame);
    else frames.push(frame);
  });
  const next = () => new Promise<{ event: string; data: string }>((resolve) => {
    const frame = frames.shift();
    if (frame) resolve(frame);
    else waiting.push(resolve);
  });
  // The first frame brings the socket id, inside `data` that is itself JSON text. The signature
  // covers this id, so it is needed before asking for authorisation.
  const socketId = JSON.parse((await next()).data).socket_id as string;
  const auth = await server.inject({
    method: 'POST', url: '/broadcasting/auth',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/x-www-form-urlencoded' },
    payload: `socket_id=${socketId}&channel_name=${CHANNEL}`,
  });
  socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: CHANNEL, auth: auth.json().auth } }));
  // Waiting for the confirmation keeps a later publish from running ahead of the subscription.
  expect((await next()).event).toBe('pusher_internal:subscription_succeeded');
  return { nextEvent: async () => JSON.parse((await next()).data) };
}

describe('events told apart by who listens', () => {
  it('give each authorised user its own view, and the shared data without a view', async () => {
    const a = await subscribedAs('token-a');
    const b = await subscribedAs('token-b');
    // The callback's result replaces the shared data: token-a belongs to user 1, so its socket
    // reads "user 1" and never "everybody".
    live.publish(CHANNEL, 'new-chat-message', { seen: 'everybody' }, undefined, (userId) => ({ seen: `user ${userId}` }));
    expect(await a.nextEvent()).toEqual({ seen: 'user 1' });
    expect(await b.nextEvent()).toEqual({ seen: 'user 2' });
    live.publish(CHANNEL, 'new-chat-message', { seen: 'everybody' });
    expect(await a.nextEvent()).toEqual({ seen: 'everybody' });
  });
});
