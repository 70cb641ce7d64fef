// Start of the app on an emulated mid-range phone, against a bare Ionic page (bench/baseline)
// built with the same toolchain and served the same way (precompressed, as a static host does).
// Two profiles, each against the baseline in the same run: the phone on a slow network, and the
// phone app, whose files are on the device (no network throttling, CPU still 4x slower). Two
// screens: the entrance until its address field shows, and the signed-in home until the
// personal-accounts card lists an account. Two opens: a cold one (fresh browser, no cache), and
// the second open of the home and of the baseline (the same browser after one visit: the app's
// service worker and its saved home in place, the baseline's files in the browser's cache).
// Prints medians, ratios, the bytes each page loaded before it was ready, and what the service
// worker precaches on a first visit. A measurement, never a test: run it with npm run bench:startup
// (BENCH_DIST, BENCH_BASELINE_DIST: build folders other than dist/, dist-baseline/).
import { chromiumPath, freePort } from './machine.mjs';
import { APP_DIST, BASELINE_DIST, buildInto } from './builds.mjs';
import { precacheSize } from './precache.mjs';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { exists, startService, waitForPort } from '../scripts/processes.mjs';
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

/** A phone-sized browser context, with the target's own set-up (a stored token). */
async function phoneContext(browser, target) {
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
  return context;
}

/**
 * The visit before a second open, at full speed: until the target shows and then until what a
 * visit leaves behind is in place (the app's service worker active and its home saved).
 */
async function firstVisit(context, target) {
  const page = await context.newPage();
  await page.goto(target.url, { waitUntil: 'load', timeout: LOAD_LIMIT_MS });
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: LOAD_LIMIT_MS, polling: 100 });
  if (target.settled) await page.waitForFunction(target.settled, undefined, { timeout: LOAD_LIMIT_MS, polling: 100 });
  await page.close();
}

/**
 * One timed load under the profile's throttling: cold (fresh context, cache off) or, with
 * `second`, in a context that has had one visit. The page itself notes when the target first
 * shows (checked every frame from navigation start), so the time carries no delay of the test
 * driver; what counts as loaded is what the page had asked for before that moment.
 */
async function timedLoad(browser, target, profile, { second = false } = {}) {
  const context = await phoneContext(browser, target);
  if (second) await firstVisit(context, target);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  if (!second) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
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
  let fromNetwork = 0;
  const sizes = [];
  for (const { url, wire } of asked) {
    const response = served.get(url);
    if (!response) continue;
    try {
      const size = gzipSync(await response.body()).length;
      gzip += size;
      wireBytes += wire;
      files += 1;
      if (!response.fromServiceWorker() && wire > 0) fromNetwork += 1;
      sizes.push([new URL(url).pathname, size]);
    } catch {
      // a response without a body (redirect, 304) adds nothing
    }
  }
  await context.close();
  return { elapsed: Math.round(readyAt), gzip, files, fromNetwork, wireBytes, sizes };
}

buildInto(APP_DIST);
buildInto(BASELINE_DIST, 'bench/baseline/vite.config.ts');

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

const app = await startAppServer({ root: APP_DIST, servicePort });
const baseline = await startAppServer({ root: BASELINE_DIST });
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
          // What the second open starts from: the worker active (its precache fetched) and the home kept.
          settled: () => {
            void navigator.serviceWorker.getRegistration().then((registration) => (window.__workerActive = !!registration?.active));
            return window.__workerActive === true && localStorage.getItem('lastKnownHome') !== null;
          },
          secondOpen: true,
        },
      }
    : {}),
  baseline: {
    origin: baseline.url,
    url: `${baseline.url}/`,
    ready: '.ion-page:not(.ion-page-invisible) ion-searchbar.hydrated',
    label: 'baseline',
    secondOpen: true,
  },
};
const secondOpened = Object.keys(targets).filter((name) => targets[name].secondOpen);

const results = {};
try {
  for (const [profileName, profile] of Object.entries(PROFILES)) {
    const cold = Object.fromEntries(Object.keys(targets).map((name) => [name, []]));
    const second = Object.fromEntries(secondOpened.map((name) => [name, []]));
    results[profileName] = { cold, second };
    // One untimed load each warms the service and the disk cache of the files, not the browser.
    for (const name of Object.keys(targets)) await timedLoad(browser, targets[name], profile);
    for (let run = 0; run < RUNS; run++) {
      const order = Object.keys(targets);
      for (const name of run % 2 ? order.reverse() : order) cold[name].push(await timedLoad(browser, targets[name], profile));
      const secondOrder = run % 2 ? [...secondOpened].reverse() : secondOpened;
      for (const name of secondOrder) second[name].push(await timedLoad(browser, targets[name], profile, { second: true }));
    }
  }
} finally {
  await browser.close();
  await app.close();
  await baseline.close();
  for (const child of children) child.kill('SIGTERM');
}

const elapsed = (runs) => runs.map((r) => r.elapsed);
/** The medians of one kind of open against the baseline's of the same kind and profile. */
function printRatios(runs, names) {
  const base = median(elapsed(runs.baseline));
  console.log(`  baseline median: ${base} ms  (${elapsed(runs.baseline).join(', ')})`);
  for (const name of names.filter((n) => n !== 'baseline')) {
    const own = median(elapsed(runs[name]));
    console.log(`  ${targets[name].label}: median ${own} ms  (${elapsed(runs[name]).join(', ')}), ratio ${(own / base).toFixed(2)}`);
  }
}

console.log(`\n${RUNS} loads each, ${VIEWPORT.width}x${VIEWPORT.height}. Cold: a fresh browser context and no cache. ` +
  'Second open: the same context after one visit (the app\'s service worker and saved home, the baseline\'s files in the cache).');
for (const [profileName, profile] of Object.entries(PROFILES)) {
  console.log(`\n${profile.title}:`);
  console.log(' cold:');
  printRatios(results[profileName].cold, Object.keys(targets));
  console.log(' second open:');
  printRatios(results[profileName].second, secondOpened);
}

console.log('\nRatios (own median / baseline median of the same profile and open):');
for (const [profileName] of Object.entries(PROFILES)) {
  const { cold, second } = results[profileName];
  const ratio = (runs, name) => (runs[name] ? (median(elapsed(runs[name])) / median(elapsed(runs.baseline))).toFixed(2) : '-');
  const cells = Object.keys(targets).filter((n) => n !== 'baseline')
    .map((name) => `${name} cold ${ratio(cold, name)}${second[name] ? `, second ${ratio(second, name)}` : ''}`);
  console.log(`  ${profileName}: ${cells.join('; ')}`);
}

const firstRuns = results.network.cold;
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

const secondRuns = results.network.second;
console.log('\nSecond open, asked before ready (slow-network profile, first timed load):');
for (const name of secondOpened) {
  const run = secondRuns[name][0];
  console.log(`  ${name}: ${run.files} files, ${run.fromNetwork} of them from the network, ${kb(run.wireBytes)} on the wire`);
}

const precache = precacheSize(APP_DIST);
console.log(`\nService worker precache, fetched on a first visit: ${precache.count} files, ${kb(precache.raw)} raw, ` +
  `${kb(precache.br)} brotli (as the app server sends them), ${kb(precache.gzip)} gzip`);
if (process.env.BENCH_FILES) {
  for (const file of [...precache.files].sort((a, b) => b.br - a.br).slice(0, 20)) console.log(`  ${kb(file.br).padStart(9)}  ${file.url}`);
}
