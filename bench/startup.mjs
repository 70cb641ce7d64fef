// Cold start of the entrance screen on an emulated mid-range phone, against a bare Ionic page
// (bench/baseline) built with the same toolchain. Prints medians, their ratio and the gzip size
// of everything each page loads. A measurement, never a test: run it with npm run bench:startup.
import { execSync } from 'node:child_process';
import { createServer } from 'node:net';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { build, exists, startService, waitForPort } from '../scripts/processes.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const VIEWPORT = { width: 393, height: 851 };
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1_000_000) / 8;
const UP_BYTES_PER_S = (750 * 1_000) / 8;
const LOAD_LIMIT_MS = 60_000;

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
    } catch {
      // not this name
    }
  }
  throw new Error('Chromium not found: put it on PATH or set CHROMIUM_PATH');
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/** One cold load: fresh context, no cache, throttled; resolves with the time and what was served. */
async function coldLoad(browser, target) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: DOWN_BYTES_PER_S,
    uploadThroughput: UP_BYTES_PER_S,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const served = [];
  page.on('response', (response) => {
    if (response.url().startsWith(target.origin)) served.push(response);
  });

  const started = Date.now();
  await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
  await page.locator(target.ready).first().waitFor({ state: 'visible', timeout: LOAD_LIMIT_MS });
  const elapsed = Date.now() - started;

  const waitedFor = target.describe ? await target.describe(page) : target.ready;
  let gzip = 0;
  let files = 0;
  for (const response of served) {
    try {
      const body = await response.body();
      gzip += gzipSync(body).length;
      files += 1;
    } catch {
      // a response without a body (redirect, 304) adds nothing
    }
  }
  await context.close();
  return { elapsed, gzip, files, waitedFor };
}

build();
build('bench/baseline/vite.config.ts');

const children = [];
let servicePort;
if (exists('service/src/main.ts')) {
  servicePort = await freePort();
  const service = startService({ SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' }, { quiet: true });
  children.push(service);
  await waitForPort(servicePort, service);
} else {
  console.warn('service/src/main.ts is missing: the app runs without its local service.');
}

const app = await startAppServer({ root: 'dist', servicePort });
const baseline = await startAppServer({ root: 'dist-baseline' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

const ENTRANCE = '[data-pageid="prev-entrance"]:not(.ion-page-invisible)';
const targets = {
  app: {
    origin: app.url,
    url: `${app.url}/preview/prev-entrance`,
    // The entrance counts as shown once its address field is on screen, as the baseline's search field.
    ready: `${ENTRANCE} input[aria-label="Адрес дома"]`,
    describe: async () => 'the entrance address field',
  },
  baseline: {
    origin: baseline.url,
    url: `${baseline.url}/`,
    ready: '.ion-page:not(.ion-page-invisible) ion-searchbar.hydrated',
  },
};

const results = { app: [], baseline: [] };
try {
  // One untimed load each warms the service and the disk cache of the files, not the browser.
  for (const name of Object.keys(targets)) await coldLoad(browser, targets[name]);
  for (let run = 0; run < RUNS; run++) {
    for (const name of run % 2 ? ['baseline', 'app'] : ['app', 'baseline']) {
      results[name].push(await coldLoad(browser, targets[name]));
    }
  }
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
  for (const child of children) child.kill('SIGTERM');
}

const appMedian = median(results.app.map((r) => r.elapsed));
const baselineMedian = median(results.baseline.map((r) => r.elapsed));
const appGzip = results.app[0].gzip;
const baselineGzip = results.baseline[0].gzip;

console.log(`\nCold start, ${RUNS} loads each: ${VIEWPORT.width}x${VIEWPORT.height}, CPU ${CPU_SLOWDOWN}x slower, ` +
  `${ROUND_TRIP_MS} ms round trip, 1.6 Mbit/s down, no cache.`);
console.log(`Entrance: until ${results.app[0].waitedFor} is visible.`);
console.log(`  entrance median: ${appMedian} ms  (${results.app.map((r) => r.elapsed).join(', ')})`);
console.log(`  baseline median: ${baselineMedian} ms  (${results.baseline.map((r) => r.elapsed).join(', ')})`);
console.log(`  ratio: ${(appMedian / baselineMedian).toFixed(2)}`);
console.log(`Loaded, gzip: entrance ${kb(appGzip)} in ${results.app[0].files} files, ` +
  `baseline ${kb(baselineGzip)} in ${results.baseline[0].files} files, ratio ${(appGzip / baselineGzip).toFixed(2)}`);
