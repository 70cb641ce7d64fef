import { devices, type Browser, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { watchPolicy } from './support/test';
import { pageVisible } from './support/app';
import { startOwnService, type OwnService } from './support/ownService';

// A reset empties the whole service: these journeys run against a service of their own.
let own: OwnService;
test.beforeAll(async () => {
  own = await startOwnService();
});
test.afterAll(async () => {
  await own?.close();
});

const HOUSE_56 = 'г Москва, ул Профсоюзная, д 56';

/** A new resident on a new phone: address, house, the seeded account of apartment 12, home. */
async function firstUse(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: own.appUrl, locale: 'ru-RU', serviceWorkers: 'block' });
  const page: Page = await context.newPage();
  const refused = await watchPolicy(page);
  await page.goto('/');
  await pageVisible(page, 'prev-entrance');
  await page.locator('[data-pageid="prev-entrance"]').getByRole('searchbox', { name: 'Адрес дома' }).pressSequentially('Профсоюзная 56');
  await page.getByRole('button', { name: HOUSE_56, exact: true }).click();

  await pageVisible(page, 'prev-personal-account');
  const step = page.locator('[data-pageid="prev-personal-account"]');
  await step.getByPlaceholder('Введите номер л/с').fill('7701000101');
  await step.getByPlaceholder('Введите ФИО').fill('Иванов Иван Иванович');
  await step.getByPlaceholder('Введите номер квартиры').fill('12');
  await step.getByRole('button', { name: 'Войти' }).click();

  await pageVisible(page, 'main-page');
  await expect(page.locator('[data-card="personal-accounts"]').getByText('л/с 7701000101')).toBeVisible();
  await expect(page.getByText(/Слишком много попыток/)).toHaveCount(0);
  expect(refused(), 'the content policy refused something').toEqual([]);
  await context.close();
}

test.describe('resetting the service', () => {
  // After a reset user ids start again, so each first resident below is the same user id: five
  // account links in a quarter of an hour would be the limit, had the counters survived.
  test('a first use, then five resets each followed by a first use: every time the account is attached', async ({ browser, request }) => {
    test.setTimeout(120_000);
    await firstUse(browser);
    for (let reset = 1; reset <= 5; reset += 1) {
      const answer = await request.post(`${own.serviceUrl}/dev/reset`);
      expect(answer.ok(), `reset ${reset} answered ${answer.status()}`).toBe(true);
      await test.step(`first use after reset ${reset}`, () => firstUse(browser));
    }
  });
});
