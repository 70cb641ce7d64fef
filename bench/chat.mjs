// The house chat with a thread of 5,000 and one of 50,000 messages, on an emulated mid-range
// phone (CPU 4x slower): the service's p50 for the chat's GET (its newest page and a page deep
// in the thread) and for the home's house call, the time to open the chat tab until the newest
// bubble is drawn, from the send tap to the bubble on screen, and the longest frame while
// scrolling from the newest message to the oldest (5,000 only: a hundred pages, drawn ten messages at a time).
// Prints the figures of both sizes side by side; never a test. Run it with npm run bench:chat
// (APP_DIST serves a build made elsewhere instead of building into dist/; BENCH_OPEN_AFTER_MS
// lets the home stand that long before the tap, as a resident looks at it first).
import { chromiumPath, freePort } from './machine.mjs';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { build, startService, waitForPort } from '../scripts/processes.mjs';

const SIZES = (process.env.BENCH_THREADS ?? '5000,50000').split(',').map(Number);
/** The thread scrolled through to its oldest message; the larger ones only open and send. */
const SCROLLED = Number(process.env.BENCH_SCROLLED ?? 5000);
const OPEN_RUNS = 5;
/** How long the home stands drawn before the chat tab is tapped; at once by default. */
const OPEN_AFTER_MS = Number(process.env.BENCH_OPEN_AFTER_MS ?? 0);
// The service lets one resident post 10 messages in 10 seconds.
const SEND_RUNS = 8;
const GET_RUNS = 30;
const CPU_SLOWDOWN = 4;
// A hard fling: 400 px a frame is 24,000 px a second at 60 frames.
const SCROLL_STEP_PX = 400;
const LIMIT_MS = 180_000;
const SCROLL_LIMIT_MS = 600_000;
const DADATA_KEY = 'local-address-key';
const PAGE = 50;
/** Each size gets a house of the seed (and a resident of its own, so the posting limit is its own). */
const HOUSES = [
  { query: 'Москва Профсоюзная 56', account: '7701000101', apartment: '12' },
  { query: 'Москва Профсоюзная 58', account: '7701000201', apartment: '7' },
];

const quantile = (values, q) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
const ms = (value) => `${value.toFixed(1)} ms`;

async function call(base, path, { token, body, method = 'POST' } = {}) {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok) throw new Error(`${method} ${path} answered ${response.status}: ${await response.text()}`);
  return response.json();
}

/** A resident of a seeded house with its account, as the onboarding makes one. */
async function resident(base, { query, account, apartment }) {
  const { token } = await call(base, '/api/user/register');
  const found = await fetch(`${base}/suggestions/api/4_1/rs/suggest/address`, {
    method: 'POST',
    headers: { Authorization: `Token ${DADATA_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query, count: 1 }),
  }).then((r) => r.json());
  const { value, data } = found.suggestions[0];
  const house = await call(base, '/api/citizen/houses', {
    token,
    body: { fias_guid: data.house_fias_id, string_address: value, short_address: ` ${data.street}, ${data.house}`, isHouse: true },
  });
  await call(base, '/api/citizen/personal-accounts', {
    token,
    body: { house_id: house.id, account_global_id: account, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  return { token, houseId: house.id };
}

const chatPath = (houseId, beforeId) => `/api/citizen/houses/${houseId}/chat${beforeId ? `?before_id=${beforeId}` : ''}`;

/** The chat page by page from the newest: how many messages it holds, its newest and oldest. */
async function walkThread(base, token, houseId) {
  let count = 0;
  let newest;
  let oldest;
  let beforeId;
  for (;;) {
    const page = await call(base, chatPath(houseId, beforeId), { token, method: 'GET' });
    if (page.length === 0) break;
    newest ??= page[0];
    oldest = page.at(-1);
    count += page.length;
    beforeId = oldest.id;
    if (page.length < PAGE) break;
  }
  return { count, newest, oldest };
}

/** Fills the house chat up to `size` messages; every hundredth carries a picture or a document. */
async function fillThread(base, token, houseId, size) {
  const missing = Math.max(0, size - (await walkThread(base, token, houseId)).count);
  const texts = ['Добрый день! Напоминаем о собрании жильцов.', 'Кто-нибудь видел кота в третьем подъезде?', 'Вода будет после 18:00, приносим извинения.',
    'Спасибо!', 'Лифт во втором подъезде снова не работает, подайте, пожалуйста, заявку — я уже звонил диспетчеру, но там занято весь день.'];
  let next = 0;
  const worker = async () => {
    while (next < missing) {
      const i = next++;
      const attach = i % 200 === 0 ? 'image' : i % 200 === 100 ? 'pdf' : undefined;
      await call(base, `/dev/houses/${houseId}/chat`, { body: { text: `${texts[i % texts.length]} (${i})`, ...(attach ? { attach } : {}) } });
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
  return walkThread(base, token, houseId);
}

/** p50 and p95 of `GET_RUNS` calls of one path. */
async function p50(base, token, path) {
  const times = [];
  for (let i = 0; i < GET_RUNS; i++) {
    const started = performance.now();
    await call(base, path, { token, method: 'GET' });
    times.push(performance.now() - started);
  }
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

async function phone(browser, { token, houseId }) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  await context.addInitScript(({ value, house }) => {
    localStorage.setItem('storedToken', value);
    localStorage.setItem('idSelectedHouse', String(house));
  }, { value: token, house: houseId });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // Long tasks of the whole visit, read by each phase.
  await page.addInitScript(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) window.__longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  });
  return { context, page };
}

const chat = (page) => page.locator('.ion-page[data-pageid="chat-house"]');
const newestBubble = (page, text) => chat(page).locator('.wrap-message').last().filter({ hasText: text });

/** Whether the row of this text is drawn inside the screen. */
function drawnInView(text) {
  const rows = [...document.querySelectorAll('.ion-page[data-pageid="chat-house"] .wrap-message')];
  const row = rows.find((node) => node.querySelector('.bubble__text')?.textContent === text);
  if (!row) return false;
  const box = row.getBoundingClientRect();
  return box.bottom <= window.innerHeight && box.top >= 0;
}

/** From the tap on the chat tab (home open) until the newest message is drawn. */
async function openTab(browser, who, appUrl, newestText) {
  const { context, page } = await phone(browser, who);
  await page.goto(`${appUrl}/tabs/main-page`);
  await page.locator('.ion-page[data-pageid="main-page"]:not(.ion-page-hidden)').waitFor({ timeout: LIMIT_MS });
  await page.getByRole('tab', { name: 'Чат дома' }).waitFor({ timeout: LIMIT_MS });
  if (OPEN_AFTER_MS > 0) await page.waitForTimeout(OPEN_AFTER_MS);
  const mark = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: 'Чат дома' }).click();
  await page.waitForFunction(drawnInView, newestText, { timeout: LIMIT_MS, polling: 'raf' });
  const shown = await page.evaluate(() => performance.now());
  const longest = await page.evaluate((from) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)), mark);
  // When the chat's first GET went out: what the tap waited for before it (the screen's code, mostly).
  const getSent = await page.evaluate(
    (from) => performance.getEntriesByType('resource').find((entry) => entry.startTime >= from && /\/houses\/\d+\/chat(\?|$)/.test(entry.name))?.startTime,
    mark,
  );
  await context.close();
  return { elapsed: shown - mark, longest, toGet: getSent === undefined ? undefined : getSent - mark };
}

/** Tap on send until the new bubble is painted, for each of `SEND_RUNS` messages. */
async function sends(page) {
  const times = [];
  for (let i = 0; i < SEND_RUNS; i++) {
    const text = `Замер отправки ${i} ${Date.now()}`;
    await chat(page).getByRole('textbox', { name: 'Сообщение' }).fill(text);
    const button = chat(page).locator('.chat-input__send');
    await page.evaluate((expected) => {
      window.__sent = new Promise((resolve) => {
        const send = document.querySelector('.ion-page[data-pageid="chat-house"] .chat-input__send');
        send.addEventListener('click', () => {
          const tapped = performance.now();
          const seen = () => [...document.querySelectorAll('.ion-page[data-pageid="chat-house"] .bubble__text')].some((node) => node.textContent === expected);
          const check = () => (seen() ? requestAnimationFrame(() => resolve(performance.now() - tapped)) : requestAnimationFrame(check));
          check();
        }, { once: true, capture: true });
      });
    }, text);
    await button.click();
    times.push(await page.evaluate(() => window.__sent));
    await chat(page).locator('.bubble').filter({ hasText: text }).getByRole('img', { name: 'Отправлено' }).waitFor({ timeout: LIMIT_MS });
  }
  return times;
}

/** Scrolls from the newest message to the oldest one frame by frame; the longest task and frame on the way. */
async function scrollToOldest(page, oldestText) {
  await page.evaluate(() => (window.__longTasks = []));
  return page.evaluate(
    ({ step, limit, oldest }) =>
      new Promise((resolve, reject) => {
        const list = document.querySelector('.ion-page[data-pageid="chat-house"] [role="log"]');
        const started = performance.now();
        let last = started;
        let longestFrame = 0;
        let frames = 0;
        const tick = () => {
          const now = performance.now();
          longestFrame = Math.max(longestFrame, now - last);
          last = now;
          frames += 1;
          const first = list.querySelector('.wrap-message[data-index="0"] .bubble__text');
          if (list.scrollTop <= 0 && first?.textContent === oldest) {
            resolve({
              frames,
              elapsed: now - started,
              longestFrame,
              longestTask: Math.max(0, ...window.__longTasks.map((t) => t.duration)),
              drawn: list.querySelectorAll('.wrap-message').length,
            });
            return;
          }
          if (now - started > limit) return reject(new Error(`the oldest message was not reached: top ${list.scrollTop} of ${list.scrollHeight}, ${frames} frames, first drawn ${first?.textContent}`));
          list.scrollTop = Math.max(0, list.scrollTop - step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: SCROLL_STEP_PX, limit: SCROLL_LIMIT_MS, oldest: oldestText },
  );
}

/** Every figure of one thread size. */
async function measure(base, browser, appUrl, house, size) {
  const who = await resident(base, house);
  const thread = await fillThread(base, who.token, who.houseId, size);
  const newestPage = await p50(base, who.token, chatPath(who.houseId));
  // A page from the middle of the thread: as fast as the newest.
  const middle = await call(base, chatPath(who.houseId, thread.newest.id - Math.floor(thread.count / 2)), { token: who.token, method: 'GET' });
  const deepPage = await p50(base, who.token, chatPath(who.houseId, middle[0]?.id));
  const houseCall = await p50(base, who.token, `/api/citizen/houses/${who.houseId}`);

  await openTab(browser, who, appUrl, thread.newest.text); // warms the service and the file cache, not the browser
  const opens = [];
  for (let run = 0; run < OPEN_RUNS; run++) opens.push(await openTab(browser, who, appUrl, thread.newest.text));

  const { context, page } = await phone(browser, who);
  await page.goto(`${appUrl}/tabs/chat-house`);
  await newestBubble(page, thread.newest.text).waitFor({ timeout: LIMIT_MS });
  const sendTimes = await sends(page);
  const scroll = size === SCROLLED ? await scrollToOldest(page, thread.oldest.text) : undefined;
  await context.close();
  return { total: thread.count, newestPage, deepPage, houseCall, opens, sendTimes, scroll };
}

function report(results) {
  const rows = [
    ['messages in the chat', (r) => String(r.total)],
    ['service GET, newest page p50 (p95)', (r) => `${ms(r.newestPage.p50)} (${ms(r.newestPage.p95)})`],
    ['service GET, page mid-thread p50 (p95)', (r) => `${ms(r.deepPage.p50)} (${ms(r.deepPage.p95)})`],
    ['home\'s house call p50 (p95)', (r) => `${ms(r.houseCall.p50)} (${ms(r.houseCall.p95)})`],
    ['open the tab: median', (r) => ms(quantile(r.opens.map((o) => o.elapsed), 0.5))],
    ['open the tab: runs', (r) => r.opens.map((o) => o.elapsed.toFixed(0)).join(', ')],
    ['open the tab: tap to the chat\'s GET, median', (r) => {
      const sent = r.opens.map((o) => o.toGet).filter((value) => value !== undefined);
      return sent.length ? ms(quantile(sent, 0.5)) : '–';
    }],
    ['open the tab: longest task', (r) => (Math.max(...r.opens.map((o) => o.longest)) ? ms(Math.max(...r.opens.map((o) => o.longest))) : 'none over 50 ms')],
    ['send tap to bubble: median (max)', (r) => `${ms(quantile(r.sendTimes, 0.5))} (${ms(Math.max(...r.sendTimes))})`],
    ['scroll to the oldest: longest frame', (r) => (r.scroll ? ms(r.scroll.longestFrame) : '–')],
    ['scroll to the oldest: longest task', (r) => (r.scroll ? (r.scroll.longestTask ? ms(r.scroll.longestTask) : 'none over 50 ms') : '–')],
    ['scroll to the oldest: frames, time', (r) => (r.scroll ? `${r.scroll.frames} in ${ms(r.scroll.elapsed)}` : '–')],
  ];
  const width = Math.max(...rows.map(([name]) => name.length));
  console.log(`\nHouse chat; phone ${CPU_SLOWDOWN}x slower CPU, local service${OPEN_AFTER_MS > 0 ? `; the tab tapped ${OPEN_AFTER_MS} ms after the home shows` : ''}.`);
  console.log(`  ${''.padEnd(width)}  ${results.map((r) => `${r.size.toLocaleString('en')} messages`.padEnd(34)).join('')}`);
  for (const [name, cell] of rows) console.log(`  ${name.padEnd(width)}  ${results.map((r) => cell(r).padEnd(34)).join('')}`);
}

if (!process.env.BENCH_NO_BUILD && !process.env.APP_DIST) build();
const servicePort = await freePort();
const service = startService({ SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' }, { quiet: true });
await waitForPort(servicePort, service);
const base = `http://localhost:${servicePort}`;
const app = await startAppServer({ root: process.env.APP_DIST ?? 'dist', servicePort });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  const results = [];
  for (const [index, size] of SIZES.entries()) results.push({ size, ...(await measure(base, browser, app.url, HOUSES[index % HOUSES.length], size)) });
  report(results);
} finally {
  await browser.close();
  await app.close();
  service.kill('SIGTERM');
}
