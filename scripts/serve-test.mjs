// npm run serve:test: the pair the browser tests run against. The local service with a fresh
// in-memory database in test mode, the production build, and the component stand when built.
import { build, exists, startService, stopOnSignal, waitForPort } from './processes.mjs';
import { startAppServer } from './app-server.mjs';
import { servicePublicUrl } from '../service/src/publicAddress.mjs';

// The same address the service listens on: this machine only, unless LISTEN_HOST opens both.
const HOST = process.env.LISTEN_HOST || '127.0.0.1';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8790);
const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const HARNESS_PORT = Number(process.env.HARNESS_PORT ?? 4174);
// The service reads the same variable from the environment it inherits, so both name one address.
const SERVICE_URL = publicUrlOrExit();

function publicUrlOrExit() {
  try {
    return servicePublicUrl(process.env, SERVICE_PORT);
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
// A build kept elsewhere (`vite build --outDir ...`) can be served instead of dist/.
const APP_DIST = process.env.APP_DIST ?? 'dist';
// The same for the component stand; an absolute path is taken as it is.
const HARNESS_DIST = process.env.HARNESS_DIST ?? 'dist-harness';

if (!process.env.APP_DIST && !exists('dist/index.html')) build();

const service = startService({ SERVICE_PORT: String(SERVICE_PORT), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' });
const servers = [];
stopOnSignal([service], servers);
await waitForPort(SERVICE_PORT, service);

servers.push(await startAppServer({ root: APP_DIST, port: APP_PORT, host: HOST, servicePort: SERVICE_PORT }));
if (existsSync(resolve(HARNESS_DIST, 'index.html'))) {
  servers.push(await startAppServer({ root: HARNESS_DIST, port: HARNESS_PORT, host: HOST, servicePort: SERVICE_PORT }));
}

console.log(`App: ${servers[0].url}`);
if (servers[1]) console.log(`Component stand: ${servers[1].url}`);
console.log(`Local service: ${SERVICE_URL} (in-memory database, test mode)`);
