// npm start: builds the app, starts the local service with its demo database and serves the app.
import { build, startService, stopOnSignal, waitForPort } from './processes.mjs';
import { startAppServer } from './app-server.mjs';
import { servicePublicUrl } from '../service/src/publicAddress.mjs';

// The same address the service listens on: this machine only, unless LISTEN_HOST opens both.
const HOST = process.env.LISTEN_HOST || '127.0.0.1';

const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);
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

build();

const service = startService({
  SERVICE_PORT: String(SERVICE_PORT),
  SERVICE_DB: process.env.SERVICE_DB ?? '.data/zhilora.db',
  SERVICE_MODE: process.env.SERVICE_MODE ?? 'dev',
});
const servers = [];
stopOnSignal([service], servers);
await waitForPort(SERVICE_PORT, service);

servers.push(await startAppServer({ root: 'dist', port: APP_PORT, host: HOST, servicePort: SERVICE_PORT }));
console.log(`\nЖилора: ${servers[0].url}\n(local service: ${SERVICE_URL}; Ctrl-C stops both)`);
if (!['127.0.0.1', 'localhost', '::1'].includes(HOST) && !process.env.SERVICE_PUBLIC_URL) {
  console.log('A phone on the network needs SERVICE_PUBLIC_URL too (e.g. http://192.168.1.20:8787): it cannot reach localhost.');
}
