import { createServer } from 'node:net';
// @ts-expect-error plain JavaScript module without types
import { startService, waitForPort } from '../../scripts/processes.mjs';
// @ts-expect-error plain JavaScript module without types
import { startAppServer } from '../../scripts/app-server.mjs';

export interface OwnService {
  /** The service's address, as the served app names it. */
  serviceUrl: string;
  appUrl: string;
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/**
 * A local service of the journey's own (test mode, in-memory database) with the built app
 * served against it: for journeys that reset the whole service, which would pull the data
 * from under every other journey running on the shared one, or that need settings the shared
 * one does not run with (`settings`, added to its environment).
 */
export async function startOwnService(settings: Record<string, string> = {}): Promise<OwnService> {
  const servicePort = await freePort();
  // SERVICE_PUBLIC_URL of the shared set-up names the shared service: this one is reached locally.
  const env = { SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_MODE: 'test', SERVICE_PUBLIC_URL: '', ...settings };
  const service = startService(env, { quiet: true });
  await waitForPort(servicePort, service);
  const app = await startAppServer({ root: process.env.APP_DIST ?? 'dist', host: '127.0.0.1', servicePort, env });
  return {
    serviceUrl: `http://localhost:${servicePort}`,
    appUrl: app.url,
    close: async () => {
      await app.close();
      const stopped = new Promise((resolve) => service.once('exit', resolve));
      service.kill('SIGTERM');
      await stopped;
    },
  };
}
