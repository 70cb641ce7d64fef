/*
 * Drives the home page in a real browser against a seeded house. Each test prepares its resident
 * through the service's API first, hands the token to the page and only then opens the home tab.
 * One test holds back the houses answer to observe the loading state before the cards; the other
 * drags the page down and expects a new request for the selected house.
 */
import { type APIRequestContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { holdAnswers, pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

/** Links a seeded personal account of the house, as the onboarding form does. */
async function linkAccount(request: APIRequestContext, token: string, houseId: number, number: string, apartment: string): Promise<void> {
  const answer = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  // Playwright resolves the post for 4xx and 5xx answers too, so without this check a refused link
  // would surface only later, as a missing account on the card.
  expect(answer.ok(), `linking the account answered ${answer.status()}`).toBe(true);
}

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

test.describe('home dashboard', () => {
  test('shows only its loader while the start runs, then the cards of the house', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    // Number and apartment come back joined in the card: 7701000101 with 12 is expected as "Кв. №
    // 12 (л/с 7701000101)".
    await linkAccount(page.request, token, house.id, '7701000101', '12');
    await linkAccount(page.request, token, house.id, '7701000102', '15');
    await withToken(page, token);

    // The houses answer waits until the loader has been seen.
    const houses = await holdAnswers(page, /\/api\/citizen\/houses$/);

    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await expect(home(page).getByRole('status', { name: 'Загрузка' })).toBeVisible();
    // An absence check passes at once on a page not yet drawn, so it means something only after
    // the loader has been seen.
    await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toHaveCount(0);
    await expect(home(page).locator('ion-refresher')).toHaveCount(0);
    await expect.poll(() => houses.count()).toBeGreaterThan(0);

    houses.release();
    await expect(home(page).getByRole('status', { name: 'Загрузка' })).toHaveCount(0);
    const accounts = home(page).locator('[data-card="personal-accounts"]');
    await expect(accounts.getByRole('heading', { name: 'Мои лицевые счета' })).toBeVisible();
    await expect(accounts.getByText('Кв. № 12 (л/с 7701000101)')).toBeVisible();
    await expect(accounts.getByText('Кв. № 15 (л/с 7701000102)')).toBeVisible();
    await expect(accounts.getByRole('button', { name: 'Добавить лицевой счёт' })).toBeVisible();
    await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
    await expect(home(page).locator('ion-refresher')).toHaveCount(1);
    // A connected house has no partner card.
    await expect(home(page).getByText('Ваш дом не подключен к Жилоре')).toHaveCount(0);
  });

  test('pulling down refreshes the selected house', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    // The refresher is absent while the loader shows, so the drag must wait for the loaded page.
    await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();

    // Listening starts before the gesture, or a quick request could be missed. The id at the end
    // of the address keeps the plain houses list from matching.
    const refreshed = page.waitForRequest((request) => request.method() === 'GET' && request.url().endsWith(`/api/citizen/houses/${house.id}`));
    const content = home(page).locator('ion-content');
    const box = (await content.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 40;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Twelve moves of 25 px make a gradual drag, ending 300 px below the starting point.
    for (let step = 1; step <= 12; step++) await page.mouse.move(x, y + step * 25);
    await page.mouse.up();
    await refreshed;
    await expect(home(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
    await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
  });
});
