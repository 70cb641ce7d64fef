/**
 * Closing without losing what was asked: once the service stops taking connections, every
 * request it has received is answered (for up to DRAIN_LIMIT_MS), answers tell clients to close
 * their connections, and connections are ended only once nothing is in flight on them.
 */
import type { FastifyInstance } from 'fastify';

/** The longest the service waits for requests in flight before it ends every connection. */
export const DRAIN_LIMIT_MS = 10_000;
/**
 * How long nothing must be in flight before idle connections are ended: a request a client has
 * just written on an open connection gets this long to be read, rather than being cut off.
 */
const DRAIN_QUIET_MS = 100;

export interface Drain {
  /** Requests received and not yet answered (or given up by their client). */
  inFlight(): number;
  /** Waits for the requests in flight, then ends the connections; at most DRAIN_LIMIT_MS. */
  drain(): Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function installDrain(server: FastifyInstance): Drain {
  let inFlight = 0;
  let draining = false;

  server.addHook('onRequest', async (_request, reply) => {
    inFlight += 1;
    // Counted down when the answer is out, or when the connection is gone without one.
    reply.raw.once('close', () => {
      inFlight -= 1;
    });
    if (draining) reply.header('connection', 'close');
  });

  async function waitForQuiet(deadline: number): Promise<void> {
    const http = server.server;
    while (Date.now() < deadline) {
      if (inFlight === 0) {
        await pause(DRAIN_QUIET_MS);
        if (inFlight === 0) {
          http.closeIdleConnections();
          // A connection that got a request meanwhile is no longer idle: it is waited for.
          if (inFlight === 0) return;
        }
      } else {
        await pause(DRAIN_QUIET_MS);
      }
    }
  }

  return {
    inFlight: () => inFlight,
    async drain() {
      draining = true;
      await waitForQuiet(Date.now() + DRAIN_LIMIT_MS);
      server.server.closeAllConnections();
    },
  };
}
