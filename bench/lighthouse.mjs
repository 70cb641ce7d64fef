// Lighthouse (its mobile defaults: a mid-range phone, slow 4G, CPU 4x slower) on the built app,
// served as a static host serves it, with the local service: the entrance of a new resident and
// the home of a returning one. Prints the four scores and the main timings of each.
// A measurement, never a test: run it with npm run bench:lighthouse (BENCH_DIST: a build folder other than dist/).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { startService, waitForPort } from '../scripts/processes.mjs';
import { APP_DIST, buildInto } from './builds.mjs';
import { signedInResident } from './resident.mjs';
import { chromiumPath, freePort } from './machine.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'];
const TIMINGS = [
  ['first-contentful-paint', 'First Contentful Paint'],
  ['largest-contentful-paint', 'Largest Contentful Paint'],
  ['speed-index', 'Speed Index'],
  ['total-blocking-time', 'Total Blocking Time'],
  ['cumulative-layout-shift', 'Cumulative Layout Shift'],
  ['interactive', 'Time to Interactive'],
];

// Lighthouse's own name for the browser comes first.
const browserPath = () => process.env.CHROME_PATH || chromiumPath();

buildInto(APP_DIST);
const servicePort = await freePort();
const service = startService({ SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' }, { quiet: true });
const app = await startAppServer({ root: APP_DIST, servicePort });
const debuggingPort = await freePort();
const profile = mkdtempSync(join(tmpdir(), 'lighthouse-profile-'));
let browser;

/** One Lighthouse run on `url` in the browser above; `keepStorage` keeps what was stored before. */
async function audit(url, keepStorage) {
  const { lhr } = await lighthouse(url, {
    port: debuggingPort,
    output: 'json',
    logLevel: 'error',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  return lhr;
}

function report(title, lhr) {
  console.log(`\n${title}: ${lhr.finalDisplayedUrl}`);
  console.log('  ' + CATEGORIES.map((id) => `${lhr.categories[id].title} ${Math.round(lhr.categories[id].score * 100)}`).join(', '));
  for (const [id, name] of TIMINGS) console.log(`  ${name}: ${lhr.audits[id].displayValue}`);
  const failing = Object.values(lhr.audits).filter(
    (audit) => audit.score !== null && audit.score < 0.9 && audit.scoreDisplayMode !== 'informative' && audit.scoreDisplayMode !== 'manual',
  );
  for (const audit of failing) console.log(`  below 90: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
}

try {
  await waitForPort(servicePort, service);
  const token = await signedInResident(`http://localhost:${servicePort}`);
  // A browser of its own with a debugging port, so Lighthouse and the set-up share one profile.
  browser = await chromium.launchPersistentContext(profile, {
    executablePath: browserPath(),
    headless: true,
    args: [`--remote-debugging-port=${debuggingPort}`, '--disable-gpu', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });

  report('Entrance (new resident)', await audit(`${app.url}/preview/prev-entrance`, false));

  // A returning resident: the token is stored for the app's origin, set from a plain file of the
  // origin so that no app file and no service worker is there before the audit.
  const page = browser.pages()[0] ?? (await browser.newPage());
  await page.goto(`${app.url}/manifest.webmanifest`);
  // Nothing of the entrance's run may warm this one: no cached file, no service worker.
  const cdp = await browser.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin: app.url, storageTypes: 'all' });
  await page.evaluate((value) => localStorage.setItem('storedToken', value), token);
  report('Home (signed-in resident)', await audit(`${app.url}/`, true));
} finally {
  await browser?.close();
  await app.close();
  service.kill('SIGTERM');
  rmSync(profile, { recursive: true, force: true });
}
