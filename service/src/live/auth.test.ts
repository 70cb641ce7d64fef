// @vitest-environment node
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LiveDeps } from '../contracts.ts';
import { registerLive } from './index.ts';
import { signChannel } from './signature.ts';

/**
 * User 3 is known by one token and may join one channel, so a test can provoke a refusal by
 * changing a single input: another token gives 401, another channel gives 403.
 */
const deps: LiveDeps = {
  appKey: 'key',
  appSecret: 'secret',
  userIdForToken: (token) => (token === 'good' ? 3 : null),
  mayJoinChannel: (userId, channel) => userId === 3 && channel === 'private-request-chat-9',
};

let server: FastifyInstance;

beforeEach(async () => {
  server = Fastify();
  // Routes and hooks have to be registered before ready(), because Fastify accepts none once it
  // has started.
  registerLive(server, deps);
  // A route of the REST side in the root scope: its JSON parsing must be untouched.
  server.post('/api/echo', async (req) => ({ body: req.body }));
  await server.ready();
});

afterEach(() => server.close());

/**
 * Both bodies carry the same two fields, so all the signing cases can expect one and the same
 * signature.
 */
const FORM = 'socket_id=123.456&channel_name=private-request-chat-9';
const JSON_BODY = JSON.stringify({ socket_id: '123.456', channel_name: 'private-request-chat-9' });

/**
 * The default bearer header is spread first, so a caller's headers can replace it but not leave it
 * out; the 401 cases therefore build their own request.
 */
function auth(payload: string, headers: Record<string, string> = {}) {
  return server.inject({
    method: 'POST',
    url: '/broadcasting/auth',
    headers: { authorization: 'Bearer good', ...headers },
    payload,
  });
}

describe('POST /broadcasting/auth', () => {
  // readAuthFields goes by the first character of the body, not by the label: FORM starts with "s"
  // and is read as a form even under application/json, JSON_BODY starts with "{" and is parsed.
  it.each([
    ['pusher-js in a browser (joined header, form body)', 'application/x-www-form-urlencoded, application/json', FORM],
    ['a plain form', 'application/x-www-form-urlencoded', FORM],
    ['a form labelled as JSON', 'application/json', FORM],
    ['JSON', 'application/json', JSON_BODY],
    ['JSON with a charset', 'application/json; charset=utf-8', JSON_BODY],
  ])('signs the channel for %s', async (_case, contentType, payload) => {
    const res = await auth(payload, { 'content-type': contentType });
    expect(res.statusCode).toBe(200);
    // The route calls the same signChannel, so equality shows that the fields arrived intact; the
    // pattern below separately pins the shape of the result.
    const expected = signChannel('key', 'secret', '123.456', 'private-request-chat-9');
    expect(res.json()).toEqual({ auth: expected });
    expect(expected).toMatch(/^key:[0-9a-f]{64}$/);
  });

  // The form body is valid in every case, since the token is checked before the body is read.
  // "Basic good" holds a known token, but bearerToken returns null for the scheme and no lookup is
  // made.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'Bearer bad'],
    ['another scheme', 'Basic good'],
  ])('answers 401 for %s', async (_case, authorization) => {
    const res = await server.inject({
      method: 'POST',
      url: '/broadcasting/auth',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
      payload: FORM,
    });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Требуется авторизация');
  });

  it('answers 403 for a channel the user may not join', async () => {
    const res = await auth('socket_id=123.456&channel_name=private-request-chat-10', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: 'Нет доступа к каналу' });
  });

  // URLSearchParams decodes %3Cx%3E to <x> before the name is checked. Broken JSON makes
  // readAuthFields return null, which leaves both fields undefined. The text is not compared
  // because the route has two different 422 messages.
  it.each([
    ['no socket id', 'channel_name=private-request-chat-9'],
    ['a malformed socket id', 'socket_id=abc&channel_name=private-request-chat-9'],
    ['a bad channel name', 'socket_id=1.2&channel_name=private-%3Cx%3E'],
    ['a public channel', 'socket_id=1.2&channel_name=house-chat-9'],
    ['broken JSON', '{"socket_id":'],
  ])('answers 422 for %s', async (_case, payload) => {
    const res = await auth(payload, { 'content-type': 'application/x-www-form-urlencoded' });
    expect(res.statusCode).toBe(422);
    expect(typeof res.json().message).toBe('string');
  });

  it('leaves JSON parsing of the other routes as it was', async () => {
    const res = await server.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/json' },
      payload: '{"a":1}',
    });
    expect(res.json()).toEqual({ body: { a: 1 } });
    const form = await server.inject({
      method: 'POST',
      url: '/api/echo',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'a=1',
    });
    // Fastify has no form parser of its own; a catch-all parser leaking out of the auth scope
    // would accept this body instead.
    expect(form.statusCode).toBe(415);
  });
});
