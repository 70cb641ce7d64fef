/*
 * Samples a page's CPU profile in a throttled, phone-sized Chromium and prints where the time
 * went. The phase argument picks what is sampled: "open" covers the tap on the chat tab, anything
 * else a fast upward scroll through the open chat. The page load comes before Profiler.start, so
 * it stays out of the figures. The samples are then summed twice, by call-tree node and by
 * function.
 */
import { chromium } from '@playwright/test';
const [appUrl, token, phase] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-sandbox'] });
const context = await browser.newContext({ viewport: { width: 393, height: 851 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.75 });
await context.addInitScript((v) => localStorage.setItem('storedToken', v), token);
const page = await context.newPage();
const cdp = await context.newCDPSession(page);
await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
await cdp.send('Profiler.enable');
// In microseconds, so about five samples a millisecond; it has to be set before the profiler
// starts.
await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
if (phase === 'open') { await page.goto(appUrl + '/tabs/main-page'); await page.getByRole('tab', { name: 'Чат дома' }).waitFor(); await cdp.send('Profiler.start'); await page.getByRole('tab', { name: 'Чат дома' }).click(); await page.locator('.wrap-message').last().waitFor(); await page.waitForTimeout(1500); }
else { await page.goto(appUrl + '/tabs/chat-house'); await page.locator('.wrap-message').last().waitFor(); await page.waitForTimeout(2000); await cdp.send('Profiler.start');
  // The callback runs 40 times, so the list moves up by at most 40 × 1200 = 48,000 px.
  await page.evaluate(() => new Promise((res) => { const l = document.querySelector('[role="log"]'); let n = 0; const t = () => { l.scrollTop -= 1200; if (++n < 40) requestAnimationFrame(t); else res(); }; requestAnimationFrame(t); })); }
const { profile } = await cdp.send('Profiler.stop');
const self = new Map(); const byId = new Map(profile.nodes.map((n) => [n.id, n]));
const dt = profile.timeDeltas; const counts = new Map();
profile.samples.forEach((id, i) => counts.set(id, (counts.get(id) ?? 0) + (dt[i] ?? 0)));
for (const [id, t] of counts) { const n = byId.get(id); const cf = n.callFrame; const key = `${cf.functionName || '(anon)'} ${cf.url.split('/').pop()}:${cf.lineNumber}`; self.set(key, (self.get(key) ?? 0) + t); }
/**
 * Nodes list their children only; this inverts the links so that chain() can climb from a node to
 * its callers.
 */
const parent = new Map(); for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
const chain = (id) => { const out = []; let cur = id; for (let i = 0; i < 8 && cur; i++) { const n = byId.get(cur); out.push(`${n.callFrame.functionName || '(anon)'}@${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber}:${n.callFrame.columnNumber}`); cur = parent.get(cur); } return out.join(' < '); };
/**
 * Ranked by node: a function reached by two call paths takes two rows here but one in `self`.
 */
const tIds = [...counts].filter(([id]) => !['(program)','(idle)','(root)'].includes(byId.get(id).callFrame.functionName)).sort((a, b) => b[1] - a[1]).slice(0, 14);
for (const [id, t] of tIds) console.log((t/1000).toFixed(1), chain(id));
const sizes = await page.evaluate(() => [...document.querySelectorAll('.wrap-message')].map((e) => e.getBoundingClientRect().height));
console.log('sizes', sizes.join(','));
console.log([...self].sort((a, b) => b[1] - a[1]).slice(0, 25).map(([k, t]) => `${(t / 1000).toFixed(1)}ms ${k}`).join('\n'));
await browser.close();
