import { expect, test } from './support/test';
import type { Page } from '@playwright/test';
import { pageVisible, registerUser, reportOffline, serviceUrl, withToken } from './support/app';
import { fileParking, linkAccount, uniqueModel } from './support/parking';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

const ACCESS_POINT = 'Шлагбаум со стороны ул. Профсоюзной';

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

function banner(page: Page) {
  return page.getByRole('status').filter({ hasText: 'Нет подключения к интернету' });
}

test.describe('without a connection', () => {
  // The app's files come from the device when the network is gone, as on a phone.
  test.use({ serviceWorkers: 'allow' });

  test('with the home saved, the banner says since when and the saved cards can still be used', async ({ page, context }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    const accountId = await linkAccount(page.request, token, house.id, '7701000101', '12');
    const model = uniqueModel('Offline');
    await fileParking(page.request, token, { personalAccountId: accountId, model, number: 'А321ВС777' });
    await withToken(page, token);

    // First visit: the home loads from the service and is kept; once the app's files are on the
    // device, the next load of the page is served by them.
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await expect(home(page).getByText(model)).toBeVisible();
    await expect(home(page).getByText(ACCESS_POINT)).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await pageVisible(page, 'main-page');
    await expect(home(page).getByText(model)).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The kept copy has the entry request and the access point, not only the houses and accounts.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastKnownHome') ?? '')).toContain(model);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lastKnownHome') ?? '')).toContain(ACCESS_POINT);

    await context.setOffline(true);
    await expect(banner(page)).toHaveText(/^Нет подключения к интернету\. Показаны данные от \d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(home(page).getByText(model)).toBeVisible();
    await expect(home(page).getByText(ACCESS_POINT)).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/offline-home.png' });

    // The saved entry requests open in their list, under the same banner, with nothing in the way.
    await home(page).locator('[data-card="parking"]').getByRole('button', { name: 'Все' }).click();
    await pageVisible(page, 'list-parking');
    const list = page.locator('.ion-page[data-pageid="list-parking"]');
    await expect(list.locator('[data-item="parking"]').filter({ hasText: model })).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The banner stands above the screen, not over its header.
    const bannerBox = await banner(page).boundingBox();
    const headerBox = await list.locator('ion-header').boundingBox();
    expect(bannerBox && headerBox && bannerBox.y + bannerBox.height <= headerBox.y + 1).toBe(true);
    await page.screenshot({ path: '/tmp/zhilora-shots/offline-list.png' });

    // A new start without the network draws the same cards from the kept copy.
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await reportOffline(page, context);
    await expect(banner(page)).toBeVisible();
    await expect(home(page).getByText(model)).toBeVisible();
    await expect(home(page).getByText(ACCESS_POINT)).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Back online the banner goes.
    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a start with nothing saved gets the alert; coming back does not hide it; "Обновить" reloads the app', async ({ page, context }) => {
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);
    // The service cannot be reached on this start, so there is nothing to keep.
    const cut = `${serviceUrl}/api/**`;
    await page.route(cut, (route) => route.abort());
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    expect(await page.evaluate(() => localStorage.getItem('lastKnownHome'))).toBeNull();

    const alert = page.getByRole('alertdialog');
    await context.setOffline(true);
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Внимание!');
    await expect(alert).toContainText('Отсутствует подключение к интернету, проверьте соединение');
    await expect(banner(page)).toHaveCount(0);

    await context.setOffline(false);
    await page.unroute(cut);
    // Online again: the alert stays until its button is pressed, and a tap beside it does nothing.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();

    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await alert.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => loads.length).toBe(1);
    await pageVisible(page, 'main-page');
    await expect(alert).toHaveCount(0);
  });
});
