import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pageVisible, registerUser, reportOffline, serviceUrl } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

/** Links a seeded personal account of the house, as the onboarding form does. */
async function linkAccount(request: APIRequestContext, token: string, houseId: number, number: string, apartment: string): Promise<void> {
  const answer = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  expect(answer.ok(), `linking the account answered ${answer.status()}`).toBe(true);
}

/** Signs the browser in as the user of `token`: the app keeps its token in localStorage. */
async function signIn(page: Page, token: string): Promise<void> {
  await page.evaluate((value) => localStorage.setItem('storedToken', value), token);
}

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

const ACCOUNT = 'Кв. № 12 (л/с 7701000101)';

test.describe('repeat visit', () => {
  // These journeys are about the service worker.
  test.use({ serviceWorkers: 'allow' });

  test('without a network the home opens with the last houses and accounts and says why nothing changes', async ({ page, context }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    await linkAccount(page.request, token, house.id, '7701000101', '12');

    // First visit: the resident signs in and the home loads from the service.
    await page.goto('/preview/prev-entrance');
    await signIn(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await expect(home(page).getByText(ACCOUNT)).toBeVisible();
    // Fresh answers: no note about old data.
    await expect(home(page).getByText(/^Обновлено /)).toHaveCount(0);
    // The service worker has the app's files once it is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Second visit with the network cut: every app file comes from the device.
    await context.setOffline(true);
    const fromNetwork: string[] = [];
    page.on('response', (response) => {
      if (new URL(response.url()).origin === new URL(page.url()).origin && !response.fromServiceWorker()) fromNetwork.push(response.url());
    });
    await page.reload();
    await pageVisible(page, 'main-page');
    await expect(home(page).getByText(ACCOUNT)).toBeVisible();
    await expect(page.getByText(house.short_address.trim()).first()).toBeVisible();
    await reportOffline(page, context);
    // Offline, the banner above the screen says since when the data is; no alert is in the way.
    await expect(page.getByRole('status').filter({ hasText: 'Нет подключения к интернету' })).toHaveText(
      /^Нет подключения к интернету\. Показаны данные от \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
    );
    await expect(home(page).getByText(/^Обновлено /)).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(fromNetwork).toEqual([]);
    await page.screenshot({ path: '/tmp/perf-offline-home.png' });
  });

  test('a rarely used screen is not fetched by the first visit; once opened, it opens again without a network', async ({ page, context }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    await linkAccount(page.request, token, house.id, '7701000101', '12');
    await page.goto('/preview/prev-entrance');
    await signIn(page, token);
    await page.goto('/tabs/main-page');
    await expect(home(page).getByText(ACCOUNT)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    const keptFiles = (kind: 'precache' | 'later') =>
      page.evaluate(async (which) => {
        const paths: string[] = [];
        for (const name of await caches.keys()) {
          if (name.includes('precache') !== (which === 'precache')) continue;
          for (const request of await (await caches.open(name)).keys()) paths.push(new URL(request.url).pathname);
        }
        return paths;
      }, kind);
    // The first visit fetched the home and the tabs, not the receipt reader.
    const precached = await keptFiles('precache');
    expect(precached.some((path) => /\/assets\/home-/.test(path))).toBe(true);
    expect(precached.some((path) => /\/assets\/MyRequestsPage-/.test(path))).toBe(true);
    expect(precached.some((path) => /\/assets\/ReceiptReaderPage-/.test(path))).toBe(false);

    // Its first use fetches it, and the worker keeps it.
    await page.goto('/create/qrcode-reader?isBack=true');
    await pageVisible(page, 'qrcode-reader');
    await expect.poll(async () => (await keptFiles('later')).some((path) => /\/assets\/ReceiptReaderPage-/.test(path))).toBe(true);

    // A new start without the network opens it all the same.
    await context.setOffline(true);
    await page.goto('/tabs/main-page');
    await expect(home(page).getByText(ACCOUNT)).toBeVisible();
    await page.goto('/create/qrcode-reader?isBack=true');
    await pageVisible(page, 'qrcode-reader');
    await page.screenshot({ path: '/tmp/zhilora-shots/offline-receipt-reader.png' });
  });

  test('another user on the same browser never sees the last data of the one before', async ({ page, context }) => {
    const first = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, first, SEEDED.connected);
    await linkAccount(page.request, first, house.id, '7701000101', '12');
    const second = await registerUser(page.request);
    await attachSeededHouse(page.request, second, SEEDED.unconnected);

    await page.goto('/preview/prev-entrance');
    await signIn(page, first);
    await page.goto('/tabs/main-page');
    await expect(home(page).getByText(ACCOUNT)).toBeVisible();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastKnownHome') !== null)).toBe(true);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // The second user, offline, where the first one's copy would be all there is to show.
    await signIn(page, second);
    await context.setOffline(true);
    await page.reload();
    await pageVisible(page, 'main-page');
    await reportOffline(page, context);
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.getByText(ACCOUNT)).toHaveCount(0);
    await expect(page.getByText(/^Обновлено /)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('lastKnownHome'))).toBeNull();

    // Online again, the second user's own home comes, still without the first one's data.
    await context.setOffline(false);
    await page.reload();
    await pageVisible(page, 'main-page');
    await expect(page.getByText('Ваш дом не подключен к Жилоре')).toBeVisible();
    await expect(page.getByText(ACCOUNT)).toHaveCount(0);
  });
});
