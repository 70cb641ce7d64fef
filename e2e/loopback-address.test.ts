/*
 * Runs two flows that depend on addresses handed out by the service, a card payment and the house
 * chat, with the app opened at 127.0.0.1. The base URL is derived once from APP_URL and applied to
 * the tests below, so their relative paths open on the loopback address. Each test prepares its
 * resident through the service first and opens the app with that resident's token afterwards.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { ownAccount } from './support/ownAccount';
import { chatShown, openHouseChat, residentOf } from './support/chat';
import { SEEDED } from './support/seededHouses';

// The app opened at the address its server listens on rather than at localhost: the page must
// still name the one address the service hands out its card form and live channel at.
const loopback = new URL(process.env.APP_URL ?? 'http://localhost:4173');
loopback.hostname = '127.0.0.1';
test.use({ baseURL: loopback.origin });

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

test.describe('the app opened at 127.0.0.1', () => {
  test('a charge is paid by card through the service’s card form', async ({ page }) => {
    const token = await registerUser(page.request);
    // The card offers payment where it offers readings: an account with a meter.
    await ownAccount(page.request, token, { charge: 870, meters: [{ type: 'cold_water', readings: ['12.000'] }] });
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    // Guards the premise: if the app had moved the browser to localhost, the payment below could
    // pass without exercising the loopback address at all.
    expect(new URL(page.url()).hostname).toBe('127.0.0.1');

    await home(page).locator('[data-card="personal-accounts"]').getByRole('button', { name: 'Оплатить счёт' }).click();
    const sheet = page.getByRole('dialog', { name: 'Детали платежа' });
    await expect(sheet.getByText('Сумма платежа: 870 ₽')).toBeVisible();
    await sheet.getByPlaceholder('Введите ФИО').fill('иванов иван');
    await sheet.getByPlaceholder('Введите e-mail').fill('ivanov@example.ru');
    await sheet.getByRole('button', { name: 'Оплатить' }).click();

    await pageVisible(page, 'payment');
    await expect(page.locator('.ion-page[data-pageid="payment"]').getByText('Вы оплачиваете 870 ₽')).toBeVisible();
    // The card fields live in an iframe, which page locators do not look into, so they are reached
    // through a frame locator. The form's own "Оплатить" button is found the same way.
    const form = page.frameLocator('iframe[title="Оплата картой"]');
    await form.getByLabel('Номер карты').fill('4242 4242 4242 4242');
    await form.getByLabel('Срок действия').fill('12/40');
    await form.getByLabel('CVC').fill('123');
    await page.screenshot({ path: '/tmp/zhilora-shots/loopback-card-form.png' });
    await form.getByRole('button', { name: 'Оплатить' }).click();

    await pageVisible(page, 'success-payment');
    await expect(page.locator('.ion-page[data-pageid="success-payment"]').getByText('Оплата прошла')).toBeVisible();
  });

  test('the house chat loads over the live channel', async ({ page, request }) => {
    const resident = await residentOf(request, SEEDED.connected, { number: '7701000101', apartment: '12' });
    await openHouseChat(page, resident.token);
    await chatShown(page);
    await page.screenshot({ path: '/tmp/zhilora-shots/loopback-chat.png' });
  });
});
