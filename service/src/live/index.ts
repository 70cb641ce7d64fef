/** The live channel: a Pusher-protocol socket endpoint and its subscription authorisation. */
import type { RegisterLive } from '../contracts.ts';
import { registerAuthRoute } from './auth.ts';
import { LiveHub } from './hub.ts';

export { AUTH_PATH } from './auth.ts';

/**
 * Serves `/app/KEY` sockets on the Fastify instance's HTTP server and POST /broadcasting/auth.
 * The returned broadcaster is closed with the instance.
 */
export const registerLive: RegisterLive = (server, deps) => {
  const hub = new LiveHub({ appKey: deps.appKey, appSecret: deps.appSecret });
  hub.attach(server.server);
  registerAuthRoute(server, deps, (socketId, channel, userId) => hub.noteViewer(socketId, channel, userId));
  // Before the HTTP server closes: it would otherwise wait for the upgraded sockets forever.
  server.addHook('preClose', async () => {
    await hub.close();
  });
  return hub;
};
