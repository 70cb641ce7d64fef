import { defineConfig, devices } from '@playwright/test';
import { execSync } from 'node:child_process';

const APP_PORT = Number(process.env.APP_PORT ?? 4173);
const SERVICE_PORT = Number(process.env.SERVICE_PORT ?? 8790);
const HARNESS_PORT = Number(process.env.HARNESS_PORT ?? 4174);

const appUrl = `http://localhost:${APP_PORT}`;
// Read by the tests (they run in worker processes that load this file too).
process.env.APP_URL ??= appUrl;
process.env.SERVICE_URL ??= `http://localhost:${SERVICE_PORT}`;
process.env.HARNESS_URL ??= `http://localhost:${HARNESS_PORT}`;

function chromiumPath(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (found) return found;
    } catch {
      // not this name
    }
  }
  return undefined;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  // The tests share one local service; each one works with users of its own.
  workers: 3,
  retries: 0,
  forbidOnly: !!process.env.CI,
  // The fault matrix prints its table of outcomes after the runner's own lines.
  reporter: [['list'], ['./e2e/support/faultMatrixReporter.ts']],
  use: {
    ...devices['Pixel 7'],
    baseURL: appUrl,
    locale: 'ru-RU',
    trace: 'retain-on-failure',
    // The built app installs a service worker; journeys that do not test it run without it, so
    // their own request routing and reloads see the network as they expect.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: {
    command: 'node scripts/serve-test.mjs',
    url: appUrl,
    reuseExistingServer: !process.env.CI,
    timeout: 180_000,
    stdout: 'pipe',
    env: { APP_PORT: String(APP_PORT), SERVICE_PORT: String(SERVICE_PORT), HARNESS_PORT: String(HARNESS_PORT) },
  },
});
