// @vitest-environment node
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DRAIN_LIMIT_MS } from './drain.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const TSX = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url));
const BURST = 100;
/** Beyond the drain's own limit, what ending the process may take. */
const EXIT_MARGIN_MS = 3_000;
/** Long enough for the whole burst to be in the service's hands when the signal comes. */
const HELD_MS = 1_500;

async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as { port: number };
  probe.close();
  await once(probe, 'close');
  return port;
}

async function startService(port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, [TSX, MAIN], {
    env: { ...process.env, SERVICE_PORT: String(port), SERVICE_DB: ':memory:', SERVICE_MODE: 'test', LISTEN_HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr?.on('data', (chunk) => (output += chunk));
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
      if (output.includes('Service listening')) resolve();
    });
    child.once('exit', (code) => reject(new Error(`the service ended with ${code} before listening: ${output}`)));
  });
  return child;
}

let service: ChildProcess | undefined;
afterEach(() => {
  if (service && service.exitCode === null) service.kill('SIGKILL');
  service = undefined;
});

describe('the service on SIGTERM', () => {
  it(`answers every one of a burst of ${BURST} requests it had received, then ends`, async () => {
    const port = await freePort();
    service = await startService(port);
    const base = `http://127.0.0.1:${port}`;
    // Each request of the burst is held a while, as a slow database would; the fault counts them in.
    const fault = await fetch(`${base}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ fault: 'delay', route: 'CONFIG_REQUEST', delay_ms: HELD_MS, times: BURST }),
    });
    expect(fault.status).toBe(201);

    const burst = Array.from({ length: BURST }, () =>
      fetch(`${base}/api/config/request-statuses`).then(
        (answer) => answer.status,
        (error: unknown) => `lost: ${String((error as Error).cause ?? error)}`,
      ),
    );
    // Every request of the burst has reached the service once the fault has counted them all.
    await expect.poll(async () => ((await (await fetch(`${base}/dev/faults`)).json()) as unknown[]).length, { timeout: HELD_MS }).toBe(0);

    const exited = once(service, 'exit').then(([code]) => code as number | null);
    service.kill('SIGTERM');
    const statuses = await Promise.all(burst);
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    // Open keep-alive connections must not keep it alive: it ends once the burst is answered.
    const ended = await Promise.race([exited, new Promise<'still running'>((resolve) => setTimeout(() => resolve('still running'), DRAIN_LIMIT_MS + EXIT_MARGIN_MS))]);
    expect(ended).toBe(0);
    // Closed: nothing new is taken.
    await expect(fetch(`${base}/api/config/request-statuses`)).rejects.toThrow();
  }, 40_000);
});
