// npm start: builds the app, starts the local service with its demo database and serves the app.
import { build, startService, stopOnSignal, waitForPort } from './processes.mjs';
import { startAppServer } from './app-server.mjs';

// The same address the service listens on: this machine only, unless LISTEN_HOST opens both.
const HOST = process.env.LISTEN_HOST || '127.0.0.1';

const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8787);
const APP_PORT = Number(process.env.APP_PORT ?? 5173);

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
console.log(`\nЖилора: ${servers[0].url}\n(local service: http://localhost:${SERVICE_PORT}; Ctrl-C stops both)`);
