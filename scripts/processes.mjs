// Starting and stopping the pieces of a local run: the build, the local service, waiting for ports.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { request } from 'node:http';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VITE = join(ROOT, 'node_modules/vite/bin/vite.js');
const TSX = join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/** Runs a production build (with an optional config); exits the process when it fails. */
export function build(config) {
  const args = [VITE, 'build', ...(config ? ['-c', config] : [])];
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

export function exists(path) {
  return existsSync(join(ROOT, path));
}

/** Starts the local service with the given environment; its output goes to ours. */
export function startService(env, { quiet = false } = {}) {
  const child = spawn(process.execPath, [TSX, 'service/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
  });
  return child;
}

function answers(port) {
  return new Promise((resolveAnswer) => {
    const req = request({ host: 'localhost', port, path: '/', method: 'GET', timeout: 1000 }, (res) => {
      res.resume();
      resolveAnswer(true);
    });
    req.on('error', () => resolveAnswer(false));
    req.on('timeout', () => {
      req.destroy();
      resolveAnswer(false);
    });
    req.end();
  });
}

const POLL_MS = 200;
const SERVICE_START_LIMIT_MS = 120_000;

/** Resolves once something answers HTTP on the port; rejects when the child ends first or time runs out. */
export async function waitForPort(port, child, limitMs = SERVICE_START_LIMIT_MS) {
  const started = Date.now();
  let exited = false;
  child?.once('exit', () => {
    exited = true;
  });
  while (!(await answers(port))) {
    if (exited) throw new Error(`the local service stopped before it answered on port ${port}`);
    if (Date.now() - started > limitMs) throw new Error(`nothing answered on port ${port}`);
    await new Promise((r) => setTimeout(r, POLL_MS));
  }
}

/** Stops children and servers on Ctrl-C or a termination signal, and all of it when a child dies. */
export function stopOnSignal(children, servers = []) {
  let stopping = false;
  const stop = async (exitCode) => {
    if (stopping) return;
    stopping = true;
    for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await Promise.all(servers.map((server) => server.close()));
    process.exit(exitCode);
  };
  process.on('SIGINT', () => void stop(130));
  process.on('SIGTERM', () => void stop(143));
  for (const child of children) {
    child.on('exit', (code) => {
      if (stopping) return;
      console.error(`The local service stopped (code ${code}).`);
      void stop(code || 1);
    });
  }
}
