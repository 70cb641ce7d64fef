/** Plugs the live channel and the service's pages into the server, over the REST side's database. */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from './context.ts';
import { registerLive } from './live/index.ts';
import { registerPages } from './pages/index.ts';
import { userIdForToken } from './auth.ts';
import { mayJoinChannel } from './channels.ts';
import { pagesDeps } from './routes/payments.ts';

export async function wire(server: FastifyInstance, ctx: Ctx): Promise<void> {
  ctx.live = registerLive(server, {
    appKey: ctx.config.liveAppKey,
    appSecret: ctx.config.liveAppSecret,
    userIdForToken: (token) => userIdForToken(ctx, token),
    mayJoinChannel: (userId, channel) => mayJoinChannel(ctx, userId, channel),
  });
  registerPages(server, pagesDeps(ctx));
}
