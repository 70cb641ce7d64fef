/** `npm run service`: the local stand-in service on SERVICE_PORT with the database at SERVICE_DB. */
import { buildServer } from './server.ts';
import { configFromEnv } from './config.ts';

const config = configFromEnv();
const built = await buildServer({ config });
await built.server.listen({ port: config.port, host: config.host });
console.log(`Service listening on http://localhost:${config.port} (on ${config.host}, database ${config.dbPath}, mode ${config.mode})`);

let closing = false;
async function shutdown(): Promise<void> {
  if (closing) return;
  closing = true;
  await built.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown());
process.on('SIGTERM', () => void shutdown());
