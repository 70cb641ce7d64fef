// Cold start of the app on an emulated mid-range phone, against a bare Ionic page (bench/baseline)
// built with the same toolchain and served the same way (precompressed, as a static host does).
// Two profiles, each against the baseline in the same run: the phone on a slow network, and the
// phone app, whose files are on the device (no network throttling, CPU still 4x slower). Two
// screens: the entrance until its address field shows, and the signed-in home until the
// personal-accounts card lists an account. Prints medians, ratios and the bytes each page loaded
// before it was ready. A measurement, never a test: run it with npm run bench:startup.
import { chromiumPath, freePort } from './machine.mjs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { build, exists, startService, waitForPort } from '../scripts/processes.mjs';
import { signedInResident } from './resident.mjs';

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7));
const VIEWPORT = { width: 393, height: 851 };
const CPU_SLOWDOWN = 4;
const ROUND_TRIP_MS = 150;
const DOWN_BYTES_PER_S = (1.6 * 1_000_000) / 8;
const UP_BYTES_PER_S = (750 * 1_000) / 8;
const LOAD_LIMIT_MS = 60_000;

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;

/**
 * One cold load: fresh context, no cache, the profile's throttling. The page itself notes when the
 * target first shows (checked every frame from navigation start), so the time carries no delay of
 * the test driver; what counts as loaded is what the page had asked for before that moment.
 */
async function coldLoad(browser, target, profile) {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.75,
    isMobile: true,
    hasTouch: true,
    locale: 'ru-RU',
  });
  if (target.prepare) await target.prepare(context);
  await context.addInitScript((selector) => {
    const check = () => {
      const element = document.querySelector(selector);
      const box = element?.getBoundingClientRect();
      if (element && box && box.width > 0 && box.height > 0 && element.checkVisibility({ visibilityProperty: true })) {
        window.__readyAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, target.ready);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

  const served = new Map();
  page.on('response', (response) => {
    if (response.url().startsWith(target.origin)) served.set(response.url(), response);
  });

  await page.goto(target.url, { waitUntil: 'commit', timeout: LOAD_LIMIT_MS });
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: LOAD_LIMIT_MS, polling: 100 });
  const { readyAt, asked } = await page.evaluate(() => ({
    readyAt: window.__readyAt,
    asked: [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')]
      .filter((entry) => entry.startTime <= window.__readyAt)
      .map((entry) => ({ url: entry.name, wire: entry.transferSize })),
  }));

  let gzip = 0;
  let wireBytes = 0;
  let files = 0;
  const sizes = [];
  for (const { url, wire } of asked) {
    const response = served.get(url);
    if (!response) continue;
    try {
      const size = gzipSync(await response.body()).length;
      gzip += size;
      wireBytes += wire;
      files += 1;
      sizes.push([new URL(url).pathname, size]);
    } catch {
      // a response without a body (redirect, 304) adds nothing
    }
  }
  await context.close();
  return { elapsed: Math.round(readyAt), gzip, files, wireBytes, sizes };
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

const PROFILES = {
  network: {
    title: `phone on a slow network (CPU ${CPU_SLOWDOWN}x slower, ${ROUND_TRIP_MS} ms round trip, 1.6 Mbit/s down)`,
    network: { latency: ROUND_TRIP_MS, downloadThroughput: DOWN_BYTES_PER_S, uploadThroughput: UP_BYTES_PER_S },
  },
  device: {
    title: `phone app, files on the device (CPU ${CPU_SLOWDOWN}x slower, no network throttling)`,
    network: undefined,
  },
};

const ENTRANCE = '[data-pageid="prev-entrance"]:not(.ion-page-invisible)';
const HOME = '.ion-page[data-pageid="main-page"]:not(.ion-page-invisible)';
const token = servicePort ? await signedInResident(`http://localhost:${servicePort}`) : undefined;
const targets = {
  entrance: {
    origin: app.url,
    url: `${app.url}/preview/prev-entrance`,
    // The entrance counts as shown once its address field is on screen, as the baseline's search field.
    ready: `${ENTRANCE} input[aria-label="Адрес дома"]`,
    label: 'entrance, until its address field shows',
  },
  ...(token
    ? {
        home: {
          origin: app.url,
          url: `${app.url}/`,
          // A returning resident: the token is stored, "/" leads home; ready once an account is listed.
          ready: `${HOME} [data-card="personal-accounts"] ion-item`,
          label: 'signed-in home, until the personal-accounts card lists the account',
          prepare: (context) => context.addInitScript((value) => localStorage.setItem('storedToken', value), token),
        },
      }
    : {}),
  baseline: {
    origin: baseline.url,
    url: `${baseline.url}/`,
    ready: '.ion-page:not(.ion-page-invisible) ion-searchbar.hydrated',
    label: 'baseline',
  },
};

const results = {};
try {
  for (const [profileName, profile] of Object.entries(PROFILES)) {
    results[profileName] = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    // One untimed load each warms the service and the disk cache of the files, not the browser.
    for (const name of Object.keys(targets)) await coldLoad(browser, targets[name], profile);
    for (let run = 0; run < RUNS; run++) {
      const order = Object.keys(targets);
      for (const name of run % 2 ? order.reverse() : order) results[profileName][name].push(await coldLoad(browser, targets[name], profile));
    }
  }
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
  for (const child of children) child.kill('SIGTERM');
}

console.log(`\nCold start, ${RUNS} loads each, fresh browser context and no cache, ${VIEWPORT.width}x${VIEWPORT.height}.`);
for (const [profileName, profile] of Object.entries(PROFILES)) {
  const runs = results[profileName];
  const base = median(runs.baseline.map((r) => r.elapsed));
  console.log(`\n${profile.title}:`);
  console.log(`  baseline median: ${base} ms  (${runs.baseline.map((r) => r.elapsed).join(', ')})`);
  for (const name of Object.keys(targets).filter((n) => n !== 'baseline')) {
    const own = median(runs[name].map((r) => r.elapsed));
    console.log(`  ${targets[name].label}: median ${own} ms  (${runs[name].map((r) => r.elapsed).join(', ')}), ratio ${(own / base).toFixed(2)}`);
  }
}

const firstRuns = results.network;
const baseRun = firstRuns.baseline[0];
console.log('\nLoaded before ready (slow-network profile, first timed load):');
console.log(`  baseline: ${kb(baseRun.gzip)} gzip, ${kb(baseRun.wireBytes)} on the wire, ${baseRun.files} files`);
for (const name of Object.keys(targets).filter((n) => n !== 'baseline')) {
  const run = firstRuns[name][0];
  console.log(`  ${name}: ${kb(run.gzip)} gzip (ratio ${(run.gzip / baseRun.gzip).toFixed(2)}), ${kb(run.wireBytes)} on the wire ` +
    `(ratio ${(run.wireBytes / baseRun.wireBytes).toFixed(2)}), ${run.files} files`);
}
if (process.env.BENCH_FILES) {
  for (const name of Object.keys(targets)) {
    console.log(`\n${name} files (gzip):`);
    for (const [path, size] of firstRuns[name][0].sizes.sort((a, b) => b[1] - a[1])) console.log(`  ${kb(size).padStart(9)}  ${path}`);
  }
}
