/**
 * POST /broadcasting/auth: signs private channel subscriptions for the bearer of a known token
 * who may listen on the channel.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { LiveDeps } from '../contracts.ts';
import { isChannelName, isPrivateChannel, isSocketId, signChannel } from './signature.ts';

export const AUTH_PATH = '/broadcasting/auth';

/** An authorisation request is two short fields; nothing larger is read. */
const AUTH_BODY_LIMIT = 4 * 1024;

export const AuthMessages = {
  UNAUTHENTICATED: 'Требуется авторизация',
  FORBIDDEN: 'Нет доступа к каналу',
  INVALID: 'Нужны socket_id и channel_name',
  NOT_PRIVATE: 'Канал не требует авторизации',
} as const;

/**
 * The fields of the body, whatever it claims to be. pusher-js sets "application/x-www-form-urlencoded"
 * and then the app's own "Content-Type: application/json" on top; XHR joins the two values into
 * one header (Chromium and pusher-js's Node XHR alike), and the body is form-encoded. Other
 * clients send plain JSON. So the body is read as JSON when it looks like a JSON object, and as a
 * form otherwise.
 */
export function readAuthFields(body: string): { socketId?: string; channelName?: string } | null {
  const text = body.trim();
  if (text.startsWith('{')) {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    if (typeof value !== 'object' || value === null) return null;
    const { socket_id, channel_name } = value as Record<string, unknown>;
    return {
      socketId: typeof socket_id === 'string' ? socket_id : undefined,
      channelName: typeof channel_name === 'string' ? channel_name : undefined,
    };
  }
  const form = new URLSearchParams(text);
  return { socketId: form.get('socket_id') ?? undefined, channelName: form.get('channel_name') ?? undefined };
}

function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

/** Registers the route in a scope of its own, so its lenient body parsing stays here. */
/** Told of each signed subscription: which user the socket listens on the channel as. */
export type OnAuthorised = (socketId: string, channelName: string, userId: number) => void;

export function registerAuthRoute(server: FastifyInstance, deps: LiveDeps, onAuthorised: OnAuthorised = () => {}): void {
  server.register(async (scope) => {
    // A joined header such as "application/x-www-form-urlencoded, application/json" is no valid
    // media type, and Fastify would refuse it before any parser ran.
    scope.addHook('onRequest', async (req) => {
      if (req.headers['content-type'] !== undefined) req.headers['content-type'] = 'text/plain';
    });
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: AUTH_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );

    scope.post(AUTH_PATH, async (req: FastifyRequest, reply: FastifyReply) => {
      const token = bearerToken(req);
      const userId = token === null ? null : deps.userIdForToken(token);
      if (userId === null) return reply.code(401).send({ message: AuthMessages.UNAUTHENTICATED });

      const fields = readAuthFields(typeof req.body === 'string' ? req.body : '');
      const { socketId, channelName } = fields ?? {};
      if (!isSocketId(socketId) || !isChannelName(channelName)) {
        return reply.code(422).send({ message: AuthMessages.INVALID });
      }
      if (!isPrivateChannel(channelName)) return reply.code(422).send({ message: AuthMessages.NOT_PRIVATE });
      if (!deps.mayJoinChannel(userId, channelName)) {
        return reply.code(403).send({ message: AuthMessages.FORBIDDEN });
      }
      onAuthorised(socketId, channelName, userId);
      return { auth: signChannel(deps.appKey, deps.appSecret, socketId, channelName) };
    });
  });
}
