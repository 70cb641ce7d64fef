// Where the main thread's time goes on the home's second open (service worker and saved home in
// place) on an emulated phone's CPU (4x slower, no network throttling): a Chrome trace from the
// navigation until the personal-accounts card lists the account, summed by kind of work and,
// from the trace's CPU samples, by script and by function. Prints the largest costs and writes
// the trace for the browser's performance panel. A measurement, never a test:
// node bench/home-trace.mjs (BENCH_DIST: a build folder other than dist/; HOME_TRACE: where the
// trace goes, /tmp/home-second-open.json by default; BENCH_NO_BUILD=1 uses the folder as built;
// HOME_TRACE_NAMES=1 builds without minifying, so the functions keep their names).
import { readFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { startService, waitForPort } from '../scripts/processes.mjs';
import { APP_DIST, buildInto } from './builds.mjs';
import { chromiumPath, freePort } from './machine.mjs';
import { signedInResident } from './resident.mjs';

const CPU_SLOWDOWN = 4;
const TRACE_PATH = process.env.HOME_TRACE ?? '/tmp/home-second-open.json';
/**
 * The home counts as ready once an item stands in the accounts card of a page that Ionic no longer
 * marks invisible.
 */
const READY = '.ion-page[data-pageid="main-page"]:not(.ion-page-invisible) [data-card="personal-accounts"] ion-item';
const LIMIT_MS = 60_000;
const TOP = 15;
/**
 * The analysis depends on these: the cpu_profiler category brings the Profile and ProfileChunk
 * events that bySamples reads, and blink.user_timing brings the home-ready mark that ends the
 * measured span.
 */
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'v8',
  'disabled-by-default-v8.cpu_profiler',
  'blink.user_timing',
  'loading',
];

/** Kinds of main-thread work as the performance panel names them. */
const KINDS = {
  EvaluateScript: 'script evaluation',
  'v8.evaluateModule': 'script evaluation',
  FunctionCall: 'script (calls)',
  TimerFire: 'script (timers)',
  FireAnimationFrame: 'script (animation frames)',
  EventDispatch: 'script (events)',
  RunMicrotasks: 'script (microtasks)',
  'v8.compile': 'compile',
  'v8.compileModule': 'compile',
  'V8.CompileCode': 'compile',
  ParseHTML: 'parse HTML',
  ParseAuthorStyleSheet: 'parse CSS',
  UpdateLayoutTree: 'style recalculation',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  MajorGC: 'garbage collection',
  MinorGC: 'garbage collection',
};

const ms = (us) => `${(us / 1000).toFixed(1)} ms`;

/**
 * Each renderer process has a thread named CrRendererMain, so the name alone can't tell which is
 * the page's. Durations of nested events are added on top of their parents', so the sums serve for
 * ranking and not as times.
 */
function mainThread(events, startUs) {
  const named = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The renderer that did the most work after the navigation is the page's.
  const busy = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || e.ts < startUs) continue;
    const key = `${e.pid}:${e.tid}`;
    if (named.some((n) => n.pid === e.pid && n.tid === e.tid)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [key] = [...busy.entries()].sort((a, b) => b[1] - a[1])[0] ?? [];
  // With no candidate the ids become 0 and 0, which leaves the later sums empty instead of
  // throwing.
  const [pid, tid] = (key ?? '0:0').split(':').map(Number);
  return { pid, tid };
}

/** Self time per kind: each event's duration less that of the known kinds nested in it. */
function byKind(events, thread, startUs, endUs) {
  // An event belongs to the span by its start, so one that runs past endUs still counts whole. Of
  // two events with the same start the longer comes first, because the stack below needs a parent
  // before its children.
  const own = events
    .filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.ts >= startUs && e.ts <= endUs && KINDS[e.name])
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const totals = new Map();
  const stack = [];
  for (const e of own) {
    // Whatever ended by the time this event starts can't contain it; what is left on top is its
    // direct parent.
    while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    totals.set(KINDS[e.name], (totals.get(KINDS[e.name]) ?? 0) + e.dur);
    // Only the direct parent is debited. A 10 ms script call with a 4 ms layout inside ends as 6
    // ms of script and 4 ms of layout, and a kind nested in itself isn't counted twice.
    if (parent) totals.set(KINDS[parent.name], (totals.get(KINDS[parent.name]) ?? 0) - e.dur);
    stack.push(e);
  }
  // Busy time comes from the RunTask events, which KINDS leaves out, so it also holds work that no
  // listed kind explains.
  const tasks = events.filter((e) => e.ph === 'X' && e.pid === thread.pid && e.tid === thread.tid && e.name === 'RunTask' && e.ts >= startUs && e.ts <= endUs);
  const long = tasks.filter((e) => e.dur > 50_000).sort((a, b) => b.dur - a.dur);
  return { totals: [...totals.entries()].sort((a, b) => b[1] - a[1]), busy: tasks.reduce((sum, e) => sum + e.dur, 0), long };
}

/** Self time by function and by script, from the CPU profile's samples in the trace. */
function bySamples(events, thread, startUs, endUs) {
  const nodes = new Map();
  const samples = [];
  let time = 0;
  for (const e of events) {
    if (e.pid !== thread.pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    // The profile gives one start time and then only differences, so `time` is a running clock
    // carried from chunk to chunk; the events must be read in their order in the trace.
    if (e.name === 'Profile') time = e.args?.data?.startTime ?? time;
    const data = e.args?.data?.cpuProfile;
    // Chunks bring new nodes as they first appear, and a node may hang under one from an earlier
    // chunk. The stacks are therefore walked only after this loop has gathered them all.
    for (const node of data?.nodes ?? []) nodes.set(node.id, node);
    const deltas = e.args?.data?.timeDeltas ?? [];
    (data?.samples ?? []).forEach((id, i) => {
      time += deltas[i] ?? 0;
      samples.push([id, time]);
    });
  }
  const functions = new Map();
  const scripts = new Map();
  const inclusive = new Map();
  const nameOf = (frame) => {
    const script = frame.url ? new URL(frame.url).pathname : `(${frame.functionName || 'native'})`;
    // The profile counts lines from zero: a lineNumber of 41 prints as 42.
    return `${frame.functionName || '(anonymous)'}  ${script}:${frame.lineNumber + 1}`;
  };
  // A sample lasts until the next one, so the last has no length and is left out. Samples at 1,000
  // and 1,250 µs charge 250 µs to the first one's function.
  for (let i = 0; i < samples.length - 1; i++) {
    const [id, at] = samples[i];
    if (at < startUs || at > endUs) continue;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || frame.functionName === '(idle)' || frame.functionName === '(program)') continue;
    const span = samples[i + 1][1] - at;
    const script = frame.url ? new URL(frame.url).pathname : `(${frame.functionName || 'native'})`;
    const name = nameOf(frame);
    functions.set(name, (functions.get(name) ?? 0) + span);
    scripts.set(script, (scripts.get(script) ?? 0) + span);
    // Each named function on the stack once, however deep it recurses.
    const seen = new Set();
    // Climbs from the sampled function to the root, where the missing parent ends the loop. Frames
    // without a name are skipped, so anonymous functions show up in the self times but not here.
    for (let node = nodes.get(id); node; node = nodes.get(node.parent)) {
      if (!node.callFrame.functionName) continue;
      const caller = nameOf(node.callFrame);
      if (seen.has(caller)) continue;
      seen.add(caller);
      inclusive.set(caller, (inclusive.get(caller) ?? 0) + span);
    }
  }
  const top = (map, count = TOP) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, count);
  // The inclusive list gets three times the rows, since outer callers that do little themselves
  // take up its top places.
  return { functions: top(functions), scripts: top(scripts), inclusive: top(inclusive, TOP * 3) };
}

if (!process.env.BENCH_NO_BUILD) buildInto(APP_DIST, undefined, process.env.HOME_TRACE_NAMES ? ['--minify', 'false'] : []);
const servicePort = await freePort();
const service = startService({ SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' }, { quiet: true });
const app = await startAppServer({ root: APP_DIST, servicePort });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});
try {
  // Waiting inside the try means that a service that fails to start still gets the browser and the
  // app server closed.
  await waitForPort(servicePort, service);
  const token = await signedInResident(`http://localhost:${servicePort}`);
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  await context.addInitScript((value) => localStorage.setItem('storedToken', value), token);
  // Runs in both visits, since it belongs to the context. The mark puts the ready moment into the
  // trace, while __readyAt gives it to this script in milliseconds of the page's own clock.
  await context.addInitScript((selector) => {
    const check = () => {
      if (document.querySelector(selector)?.checkVisibility({ visibilityProperty: true })) {
        performance.mark('home-ready');
        window.__readyAt = performance.now();
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, READY);

  // The first visit installs the worker and keeps the home.
  const first = await context.newPage();
  await first.goto(`${app.url}/`);
  await first.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: LIMIT_MS });
  await first.waitForFunction(() => {
    // The polled check is synchronous, so it starts the lookup and a later poll reads the flag
    // that the promise has set by then.
    void navigator.serviceWorker.getRegistration().then((registration) => (window.__workerActive = !!registration?.active));
    return window.__workerActive === true && localStorage.getItem('lastKnownHome') !== null;
  }, undefined, { timeout: LIMIT_MS, polling: 100 });
  await first.close();

  // The same context keeps the worker and the storage of the first visit; a new one would start
  // empty and measure a first open again.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Set for this page alone, after the first visit, which therefore runs unthrottled.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Tracing starts before the navigation so that its navigationStart event is in the trace.
  await browser.startTracing(page, { path: TRACE_PATH, categories: CATEGORIES });
  await page.goto(`${app.url}/`, { waitUntil: 'commit' });
  // Polling every 100 ms instead of the default every frame keeps the wait from adding much work
  // to the traced thread.
  await page.waitForFunction(() => window.__readyAt !== undefined, undefined, { timeout: LIMIT_MS, polling: 100 });
  const readyAt = await page.evaluate(() => window.__readyAt);
  // The file is read back below, so the trace has to be stopped and written first.
  await browser.stopTracing();

  const { traceEvents } = JSON.parse(readFileSync(TRACE_PATH, 'utf8'));
  const navigation = traceEvents.find((e) => e.name === 'navigationStart' && e.args?.data?.isLoadingMainFrame && e.args?.data?.documentLoaderURL?.startsWith(app.url));
  const ready = traceEvents.find((e) => e.name === 'home-ready');
  // Without a matching navigation the span starts at the earliest event; those with a timestamp of
  // 0 would drag it back to zero and are skipped.
  const startUs = navigation?.ts ?? Math.min(...traceEvents.filter((e) => e.ts > 0).map((e) => e.ts));
  // Trace times are in microseconds, the page's clock in milliseconds: a readyAt of 1,500 adds
  // 1,500,000.
  const endUs = ready?.ts ?? startUs + readyAt * 1000;
  const thread = mainThread(traceEvents, startUs);
  const kinds = byKind(traceEvents, thread, startUs, endUs);
  const samples = bySamples(traceEvents, thread, startUs, endUs);

  console.log(`\nHome, second open, CPU ${CPU_SLOWDOWN}x slower: ready after ${Math.round(readyAt)} ms; main thread busy ${ms(kinds.busy)}.`);
  console.log('\nBy kind of work (self time):');
  for (const [kind, us] of kinds.totals.slice(0, TOP)) console.log(`  ${ms(us).padStart(10)}  ${kind}`);
  console.log(`\nTasks over 50 ms: ${kinds.long.map((e) => ms(e.dur)).join(', ') || 'none'}`);
  console.log('\nBy script (CPU samples, self time):');
  for (const [script, us] of samples.scripts) console.log(`  ${ms(us).padStart(10)}  ${script}`);
  console.log('\nBy function (CPU samples, self time):');
  for (const [name, us] of samples.functions) console.log(`  ${ms(us).padStart(10)}  ${name}`);
  console.log('\nBy function with what it calls (CPU samples):');
  for (const [name, us] of samples.inclusive) console.log(`  ${ms(us).padStart(10)}  ${name}`);
  console.log(`\nTrace: ${TRACE_PATH}`);
} finally {
  await browser.close();
  await app.close();
  service.kill('SIGTERM');
}
