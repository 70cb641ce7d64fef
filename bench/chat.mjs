// The house chat with a thread of 5,000 messages, on an emulated mid-range phone (CPU 4x slower):
// time from the send tap to the bubble on screen, the longest task while scrolling from the
// newest message to the oldest, the time to open the chat tab, and the service's p50 for the
// chat's GET. Prints figures; never a test. Run it with npm run bench:chat.
import { chromiumPath, freePort } from './machine.mjs';
import { chromium } from '@playwright/test';
import { startAppServer } from '../scripts/app-server.mjs';
import { build, startService, waitForPort } from '../scripts/processes.mjs';

const THREAD = Number(process.env.BENCH_THREAD ?? 5000);
const OPEN_RUNS = 5;
// The service lets one resident post 10 messages in 10 seconds.
const SEND_RUNS = 8;
const GET_RUNS = 30;
const CPU_SLOWDOWN = 4;
// A hard fling: 400 px a frame is 24,000 px a second at 60 frames.
const SCROLL_STEP_PX = 400;
const LIMIT_MS = 180_000;
const DADATA_KEY = 'local-address-key';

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

/** A resident of the seeded connected house with its demo account, as the onboarding makes one. */
async function resident(base) {
  const { token } = await call(base, '/api/user/register');
  const found = await fetch(`${base}/suggestions/api/4_1/rs/suggest/address`, {
    method: 'POST',
    headers: { Authorization: `Token ${DADATA_KEY}`, 'Content-Type': 'application/json' },
    body: JSON.stringify({ query: 'Москва Профсоюзная 56', count: 1 }),
  }).then((r) => r.json());
  const { value, data } = found.suggestions[0];
  const house = await call(base, '/api/citizen/houses', {
    token,
    body: { fias_guid: data.house_fias_id, string_address: value, short_address: ` ${data.street}, ${data.house}`, isHouse: true },
  });
  await call(base, '/api/citizen/personal-accounts', {
    token,
    body: { house_id: house.id, account_global_id: '7701000101', property_address: '12', account_holder: 'Иванов Иван Иванович' },
  });
  return { token, houseId: house.id };
}

/** Fills the house chat up to `THREAD` messages; every hundredth carries a picture or a document. */
async function fillThread(base, token, houseId) {
  const present = (await call(base, `/api/citizen/houses/${houseId}/chat`, { token, method: 'GET' })).length;
  const missing = Math.max(0, THREAD - present);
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
  return present + missing;
}

async function serviceP50(base, token, houseId) {
  const times = [];
  for (let i = 0; i < GET_RUNS; i++) {
    const started = performance.now();
    const list = await call(base, `/api/citizen/houses/${houseId}/chat`, { token, method: 'GET' });
    times.push(performance.now() - started);
    if (list.length < THREAD) throw new Error(`the chat holds ${list.length} messages`);
  }
  return { p50: quantile(times, 0.5), p95: quantile(times, 0.95) };
}

async function phone(browser, token) {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2.75, isMobile: true, hasTouch: true, locale: 'ru-RU' });
  await context.addInitScript((value) => localStorage.setItem('storedToken', value), token);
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
const newest = (page) => chat(page).locator('.wrap-message').last();

/** From the tap on the chat tab (home open) until the newest message is drawn. */
async function openTab(browser, token, appUrl) {
  const { context, page } = await phone(browser, token);
  await page.goto(`${appUrl}/tabs/main-page`);
  await page.locator('.ion-page[data-pageid="main-page"]:not(.ion-page-hidden)').waitFor({ timeout: LIMIT_MS });
  await page.getByRole('tab', { name: 'Чат дома' }).waitFor({ timeout: LIMIT_MS });
  const mark = await page.evaluate(() => performance.now());
  await page.getByRole('tab', { name: 'Чат дома' }).click();
  await page.waitForFunction(
    (expected) => {
      const rows = document.querySelectorAll('.ion-page[data-pageid="chat-house"] .wrap-message');
      const last = rows[rows.length - 1];
      if (!last || Number(last.getAttribute('data-index')) < expected - 1) return false;
      const box = last.getBoundingClientRect();
      return box.bottom <= window.innerHeight && box.top >= 0;
    },
    THREAD,
    { timeout: LIMIT_MS, polling: 'raf' },
  );
  const shown = await page.evaluate(() => performance.now());
  const longest = await page.evaluate((from) => Math.max(0, ...window.__longTasks.filter((t) => t.start >= from).map((t) => t.duration)), mark);
  await context.close();
  return { elapsed: shown - mark, longest };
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
async function scrollToOldest(page) {
  await page.evaluate(() => (window.__longTasks = []));
  return page.evaluate(
    ({ step, limit }) =>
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
          const first = list.querySelector('.wrap-message[data-index="0"]');
          if (list.scrollTop <= 0 && first) {
            resolve({
              frames,
              elapsed: now - started,
              longestFrame,
              longestTask: Math.max(0, ...window.__longTasks.map((t) => t.duration)),
              drawn: list.querySelectorAll('.wrap-message').length,
            });
            return;
          }
          if (now - started > limit) return reject(new Error(`the oldest message was not reached: top ${list.scrollTop} of ${list.scrollHeight}, ${frames} frames, first drawn ${list.querySelector('.wrap-message')?.getAttribute('data-index')}`));
          list.scrollTop = Math.max(0, list.scrollTop - step);
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { step: SCROLL_STEP_PX, limit: LIMIT_MS },
  );
}

if (!process.env.BENCH_NO_BUILD) build();
const servicePort = await freePort();
const service = startService({ SERVICE_PORT: String(servicePort), SERVICE_DB: ':memory:', SERVICE_MODE: 'test' }, { quiet: true });
await waitForPort(servicePort, service);
const base = `http://localhost:${servicePort}`;
const app = await startAppServer({ root: 'dist', servicePort });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
});

try {
  const { token, houseId } = await resident(base);
  const total = await fillThread(base, token, houseId);
  const get = await serviceP50(base, token, houseId);

  await openTab(browser, token, app.url); // warms the service and the file cache, not the browser
  const opens = [];
  for (let run = 0; run < OPEN_RUNS; run++) opens.push(await openTab(browser, token, app.url));

  const { context, page } = await phone(browser, token);
  await page.goto(`${app.url}/tabs/chat-house`);
  await newest(page).waitFor({ timeout: LIMIT_MS });
  const sendTimes = await sends(page);
  const scroll = await scrollToOldest(page);
  await context.close();

  console.log(`\nHouse chat of ${total} messages; phone ${CPU_SLOWDOWN}x slower CPU, local service.`);
  console.log(`  service GET of the chat: p50 ${ms(get.p50)}, p95 ${ms(get.p95)} (${GET_RUNS} calls)`);
  console.log(`  open the tab (tap to newest bubble drawn): median ${ms(quantile(opens.map((o) => o.elapsed), 0.5))}` +
    ` (${opens.map((o) => o.elapsed.toFixed(0)).join(', ')}); longest task meanwhile ${ms(Math.max(...opens.map((o) => o.longest)))}`);
  console.log(`  send tap to bubble painted: median ${ms(quantile(sendTimes, 0.5))}, max ${ms(Math.max(...sendTimes))} (${SEND_RUNS} sends)`);
  console.log(`  scroll newest to oldest: ${scroll.frames} frames in ${ms(scroll.elapsed)}; longest task ${scroll.longestTask ? ms(scroll.longestTask) : 'none over 50 ms'},` +
    ` longest frame ${ms(scroll.longestFrame)}; ${scroll.drawn} bubbles drawn at the top`);
} finally {
  await browser.close();
  await app.close();
  service.kill('SIGTERM');
}
