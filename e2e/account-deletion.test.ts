/*
 * Walks an account through deletion in the browser against a running service. A resident with a
 * profile and a chat message is prepared through the service's API, then the screen is driven as a
 * person would use it. One test declines, then confirms, and checks the result in the app, at the
 * service and in a neighbour's chat. The other replaces the service's answer with a failure and
 * checks that nothing was lost.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import { pageVisible, serviceUrl, withToken } from './support/app';
import { chatShown, houseChat, openHouseChat, residentOf } from './support/chat';
import { SEEDED } from './support/seededHouses';

const QUESTION = 'Удалить аккаунт?';
const WARNING = 'Аккаунт, привязанные лицевые счета и история заявок будут удалены без возможности восстановления';

function accountPage(page: Page) {
  return page.locator('.ion-page[data-pageid="account-user"]');
}

function deletionQuestion(page: Page) {
  return page.getByRole('alertdialog', { name: QUESTION });
}

/** A resident with a house, an account, an e-mail and a password and a message in the house chat, on the "Еще" tab. */
async function residentWithHistory(page: Page, email: string) {
  // The neighbour in the first test is created with this same account number and apartment, which
  // puts both residents in one house chat.
  const resident = await residentOf(page.request, SEEDED.connected, { number: '7701000101', apartment: '12' });
  const headers = { Authorization: `Bearer ${resident.token}` };
  const profile = await page.request.patch(`${serviceUrl}/api/user/update-info`, {
    headers,
    data: { name: 'Сидоров С. С.', email, phone: '+79035554433', password: 'leaving-pass-1', password_confirmation: 'leaving-pass-1' },
  });
  // A failed preparation stops here with its status, instead of surfacing later as a puzzling
  // screen timeout.
  expect(profile.ok(), `the profile answered ${profile.status()}`).toBe(true);
  // The e-mail inside the text makes the message unique, so the neighbour's chat can be searched
  // for exactly this one.
  const message = await page.request.post(`${serviceUrl}/api/citizen/houses/${resident.house.id}/chat`, {
    headers,
    multipart: { message: `Всем привет от ${email}`, personal_account_id: String(resident.accountId) },
  });
  expect(message.ok(), `the chat message answered ${message.status()}`).toBe(true);
  await withToken(page, resident.token);
  await page.goto('/tabs/account-user');
  await pageVisible(page, 'account-user');
  // Waits until the saved profile has reached the form. A test that typed earlier could have its
  // text overwritten by the late load.
  await expect(accountPage(page).getByLabel('E-mail:')).toHaveValue(email);
  return resident;
}

test.describe('deleting the account', () => {
  test('the resident deletes the account from the account screen, lands on the entrance, and the account is gone', async ({ page, browser }) => {
    // Worker index and time keep the address unique across parallel workers and repeated runs.
    const email = `leaving-${test.info().workerIndex}-${Date.now()}@example.ru`;
    const resident = await residentWithHistory(page, email);
    const button = accountPage(page).getByRole('button', { name: 'Удалить аккаунт' });
    await button.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/zhilora-shots/account-delete-button.png' });

    // "Нет": nothing happens, the resident stays signed in on the same screen.
    await button.click();
    const question = deletionQuestion(page);
    await expect(question).toContainText(WARNING);
    // An array makes the check cover the number of buttons and their order as well as their texts.
    await expect(question.getByRole('button')).toHaveText(['Да', 'Нет']);
    await page.screenshot({ path: '/tmp/zhilora-shots/account-delete-question.png' });
    await question.getByRole('button', { name: 'Нет' }).click();
    await expect(question).toBeHidden();
    await pageVisible(page, 'account-user');
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBe(resident.token);

    // "Да": the service deletes the account and the app signs out to the entrance.
    await button.click();
    // Listening starts before the click, or a fast answer could be missed. The method is checked
    // because other requests may use the same address.
    const deleted = page.waitForResponse((response) => response.url().endsWith('/api/user') && response.request().method() === 'DELETE');
    await deletionQuestion(page).getByRole('button', { name: 'Да' }).click();
    expect((await deleted).status()).toBe(200);
    await pageVisible(page, 'prev-entrance');
    await expect(page).toHaveURL(/\/preview\/prev-entrance$/);
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBeNull();
    await page.screenshot({ path: '/tmp/zhilora-shots/account-deleted-entrance.png' });

    // Asks the service directly with the old token: an empty storage only shows that the app
    // forgot it, while 401 shows that the service refuses it too.
    const info = await page.request.get(`${serviceUrl}/api/user/get-info`, { headers: { Authorization: `Bearer ${resident.token}` } });
    expect(info.status()).toBe(401);

    // Signing in with the account's e-mail no longer works.
    await page.getByRole('button', { name: 'Войти по e-mail' }).click();
    await pageVisible(page, 'prev-login');
    const login = page.locator('[data-pageid="prev-login"]');
    await login.getByLabel('Email').fill(email);
    await login.getByLabel('Пароль').fill('leaving-pass-1');
    await login.getByRole('button', { name: 'Войти', exact: true }).click();
    await expect(login.getByText('Неверный e-mail или пароль').first()).toBeVisible();

    // A neighbour of the same apartment sees the message, written by a former resident.
    const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL, locale: 'ru-RU' });
    const neighbourPage = await other.newPage();
    const neighbour = await residentOf(neighbourPage.request, SEEDED.connected, { number: '7701000101', apartment: '12' });
    await openHouseChat(neighbourPage, neighbour.token);
    await chatShown(neighbourPage);
    const bubble = houseChat(neighbourPage).locator('.bubble', { hasText: `Всем привет от ${email}` });
    await expect(bubble).toContainText('Бывший житель');
    // The deleted author's message must appear as somebody else's, not as the neighbour's own.
    await expect(bubble).toHaveClass(/bubble--received/);
    await bubble.scrollIntoViewIfNeeded();
    await neighbourPage.screenshot({ path: '/tmp/zhilora-shots/former-resident.png' });
    await other.close();
  });

  test('when the service cannot delete it, the resident is told and stays signed in with the form as typed', async ({ page }) => {
    const email = `staying-${test.info().workerIndex}-${Date.now()}@example.ru`;
    const resident = await residentWithHistory(page, email);
    // Only DELETE is answered with a made-up 500; other methods go through. Calls made with
    // page.request bypass this route, so the final check reaches the real service.
    await page.route(/\/api\/user$/, (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, json: { message: 'Сервис временно недоступен' } }) : route.continue(),
    );
    const name = accountPage(page).getByLabel('Фамилия И.О.:');
    // Left unsaved and different from the stored name, so finding it later proves that the form
    // was not reloaded.
    await name.fill('Сидоров Семён');

    await accountPage(page).getByRole('button', { name: 'Удалить аккаунт' }).click();
    await deletionQuestion(page).getByRole('button', { name: 'Да' }).click();
    await expect(page.getByText('Не удалось удалить аккаунт. Попробуйте еще раз')).toBeVisible();
    await pageVisible(page, 'account-user');
    await expect(name).toHaveValue('Сидоров Семён');
    await expect(accountPage(page).getByRole('button', { name: 'Удалить аккаунт' })).toBeEnabled();
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBe(resident.token);
    // The intercepted DELETE never reached the service, so the token must still be accepted.
    const info = await page.request.get(`${serviceUrl}/api/user/get-info`, { headers: { Authorization: `Bearer ${resident.token}` } });
    expect(info.status()).toBe(200);
  });
});
