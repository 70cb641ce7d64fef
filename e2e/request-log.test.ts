import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

/** A call of the app to the service, as the network saw it. */
interface SeenCall {
  url: string;
  sentAt: number;
  finishedAt: number;
}

/** Every answered call to the local service (the service and its DaData stand-in), in order. */
function watchServiceCalls(page: Page): SeenCall[] {
  const calls: SeenCall[] = [];
  const sent = new Map<unknown, number>();
  let tick = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(serviceUrl) && request.method() !== 'OPTIONS') sent.set(request, ++tick);
  });
  // The answer's arrival, not the end of its body: a call made from an answer's data is
  // sometimes reported as sent before the answer it came from is reported as finished.
  page.on('response', (response) => {
    const sentAt = sent.get(response.request());
    if (sentAt !== undefined) calls.push({ url: response.url(), sentAt, finishedAt: ++tick });
  });
  return calls;
}

/** How many times the app went to the request log. */
function countLogVisits(page: Page): () => number {
  let visits = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).pathname === '/table-request') visits += 1;
  });
  return () => visits;
}

/** Taps "Еще" several times within one task, far quicker than the tap window. */
async function tapMore(page: Page, times: number): Promise<void> {
  await page.locator('ion-tab-button').filter({ hasText: 'Еще' }).evaluate((tab, count) => {
    for (let i = 0; i < count; i++) (tab as HTMLElement).click();
  }, times);
}

async function openTabs(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.goto('/tabs/account-user');
  await pageVisible(page, 'account-user');
  await expect(page.getByTestId('house-switcher')).toBeVisible();
}

test.describe('request log gesture', () => {
  test('eight quick taps on "Еще" open the log once, with the start-up calls newest first', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    const calls = watchServiceCalls(page);
    const visits = countLogVisits(page);
    await openTabs(page, token);

    await tapMore(page, 12);
    await pageVisible(page, 'table-request');
    await expect(page.getByText('Запросы')).toBeVisible();
    await expect(page.locator('th')).toHaveText(['id', 'url', 'code', 'error']);

    const tableUrls = () => page.locator('tbody tr td:nth-child(2)').allTextContents();
    // The log holds exactly the calls of the start-up...
    await expect.poll(async () => (await tableUrls()).slice().sort()).toEqual(calls.map((call) => call.url).sort());
    expect(calls.length).toBeGreaterThan(0);
    // ...newest first: a call sent after another had finished stands above it.
    const rows = await tableUrls();
    for (const earlier of calls) {
      for (const later of calls.filter((call) => call.sentAt > earlier.finishedAt)) {
        expect(rows.indexOf(later.url), `${later.url} above ${earlier.url}`).toBeLessThan(rows.lastIndexOf(earlier.url));
      }
    }
    await expect(page.locator('tbody tr td:nth-child(3)').first()).toHaveText(/^\d{3}$/);
    expect(visits()).toBe(1);
  });

  test('a refused call shows its status and the service\'s message', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    // A selected house the service no longer gives this user: the start-up's look-up is refused.
    await page.addInitScript(() => localStorage.setItem('idSelectedHouse', '999999'));
    await openTabs(page, token);

    await tapMore(page, 8);
    await pageVisible(page, 'table-request');
    const refused = page.locator('tbody tr').filter({ hasText: '/api/citizen/houses/999999' });
    await expect(refused.locator('td').nth(2)).toHaveText('404');
    await expect(refused.locator('td').nth(3)).toHaveText('Дом не найден');
  });

  test('seven taps, or eight with a pause over a second, do not open it', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await page.clock.install();
    const visits = countLogVisits(page);
    await openTabs(page, token);

    await tapMore(page, 7);
    await page.clock.runFor(1100);
    await tapMore(page, 1);
    await page.clock.runFor(1100);
    // A full quick run afterwards still opens it: only that run counts.
    await tapMore(page, 8);
    await pageVisible(page, 'table-request');
    expect(visits()).toBe(1);
  });
});
