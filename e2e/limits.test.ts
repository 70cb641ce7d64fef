/*
 * Answers the app's sign-in and registration calls inside the browser with a prepared 429, so the
 * wording shown past a limit can be checked without spending real attempts. Both tests fulfil
 * their route with the same object and then look for its message on screen: under the sign-in form
 * in one, in a toast on the entrance in the other. The route has to be in place before the app
 * sends the call it replaces.
 */
import { test, expect } from './support/test';
import { pageVisible } from './support/app';

// The service's refusal past an attempt limit, as it answers it (see service/README.md, "Limits").
const REFUSAL = 'Слишком много попыток. Попробуйте снова через 14 мин';
/**
 * Retry-After agrees with the wording: 840 seconds / 60 = 14 minutes. The wildcard origin lets the
 * page read the answer when the service sits on another origin than the app.
 */
const tooMany = { status: 429, headers: { 'Retry-After': '840', 'Access-Control-Allow-Origin': '*' }, json: { message: REFUSAL } };

test('a sign-in past the limit shows the service’s words under the form, and keeps what was typed', async ({ page }) => {
  await page.route('**/api/user/login', (route) => route.fulfill(tooMany));
  await page.goto('/preview/prev-login');
  await pageVisible(page, 'prev-login');
  const screen = page.locator('[data-pageid="prev-login"]');
  await screen.getByPlaceholder('Введите e-mail').fill('demo@zhilora.local');
  await screen.getByPlaceholder('Введите пароль').fill('wrong-password');
  await screen.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(screen.getByText(REFUSAL)).toBeVisible();
  await expect(screen.getByPlaceholder('Введите e-mail')).toHaveValue('demo@zhilora.local');
});

test('a house chosen past the registration limit says so, not that no house was found', async ({ page }) => {
  await page.route('**/api/user/register', (route) => route.fulfill(tooMany));
  await page.goto('/');
  await pageVisible(page, 'prev-entrance');
  await page.locator('[data-pageid="prev-entrance"]').getByRole('searchbox', { name: 'Адрес дома' }).pressSequentially('Профсоюзная 56');
  await page.getByRole('button', { name: 'г Москва, ул Профсоюзная, д 56', exact: true }).click();
  await expect(page.locator('ion-toast')).toContainText(REFUSAL);
  await pageVisible(page, 'prev-entrance');
});
