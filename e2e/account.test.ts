/*
 * Exercises the account screen, signing in and out by e-mail, and the feedback card in a real
 * browser against a running service. Most tests begin with a freshly registered resident who gets
 * a seeded house and a linked account through the API, and whose token is then given to the page.
 * From there they act on the form and judge the result by what is shown, by the stored token, or
 * by the request the app sends. Sign-in tests that need a known user rely on the seeded demo
 * resident instead.
 */
import { devices, expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

/** The seeded resident who signs in by e-mail (service README). */
const DEMO_EMAIL = 'demo@zhilora.local';
const DEMO_PASSWORD = 'zhilora-demo';

/**
 * Links the account through the service without the screen, so tests about other things do not
 * depend on the adding form. The house must already be attached to the resident, and a refusal
 * fails the test with its status.
 */
async function linkAccount(request: APIRequestContext, token: string, houseId: number, number: string, apartment: string): Promise<void> {
  const answer = await request.post(`${serviceUrl}/api/citizen/personal-accounts`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { house_id: houseId, account_global_id: number, property_address: apartment, account_holder: 'Иванов Иван Иванович' },
  });
  expect(answer.ok(), `linking the account answered ${answer.status()}`).toBe(true);
}

/** A resident with a house and an account, on the "Еще" tab. */
async function residentOnAccountTab(page: Page): Promise<string> {
  // The order matters: the token is needed to attach the house, and the house's id is needed to
  // link the account.
  const token = await registerUser(page.request);
  const house = await attachSeededHouse(page.request, token, SEEDED.connected);
  await linkAccount(page.request, token, house.id, '7701000101', '12');
  await withToken(page, token);
  await page.goto('/tabs/account-user');
  await pageVisible(page, 'account-user');
  // The form must be drawn before the token is returned, so callers can start filling it at once.
  // The resident has no e-mail or password at this point.
  await expect(accountForm(page).getByRole('button', { name: 'Сохранить' })).toBeVisible();
  return token;
}

function accountPage(page: Page) {
  return page.locator('.ion-page[data-pageid="account-user"]');
}

/**
 * Covers the profile fields and their save button. The tests look for the sign-out button and the
 * feedback card on the whole page instead.
 */
function accountForm(page: Page) {
  return accountPage(page).locator('form.form-account');
}

/**
 * Checked from both sides: it must be absent once an e-mail is saved and present when there is
 * none.
 */
const NO_EMAIL_WARNING = 'Вы не указали e-mail: после выхода вернуться в этот аккаунт будет нельзя';

function signOutQuestion(page: Page) {
  return page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
}

/**
 * Goes the whole way from the entrance to the home tab, so it suits only credentials that should
 * be accepted. Tests of a refused sign-in fill in the form themselves.
 */
async function signInByEmail(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/preview/prev-entrance');
  await page.getByRole('button', { name: 'Войти по e-mail' }).click();
  await pageVisible(page, 'prev-login');
  const login = page.locator('[data-pageid="prev-login"]');
  await login.getByLabel('Email').fill(email);
  await login.getByLabel('Пароль').fill(password);
  // Names match by substring unless exact is set, so a longer label that contains this word could
  // be clicked instead.
  await login.getByRole('button', { name: 'Войти', exact: true }).click();
  await pageVisible(page, 'main-page');
  await expect(page).toHaveURL(/\/tabs\/main-page$/);
}

test.describe('the account and e-mail sign-in', () => {
  test('a resident sets their account, signs out, and signs in by e-mail on another phone with the same houses and accounts', async ({ page, browser }) => {
    await residentOnAccountTab(page);
    const email = `resident-${test.info().workerIndex}-${Date.now()}@example.ru`;
    const form = accountForm(page);
    await form.getByLabel('Фамилия И.О.:').fill('петров п.п.');
    // The field capitalises the first letter of each word split by a space: "петров п.п." becomes
    // "Петров П.п.", and the letter after the dot stays small.
    await expect(form.getByLabel('Фамилия И.О.:')).toHaveValue('Петров П.п.');
    // Typed key by key so the mask works as it does under a finger. The ten digits 9123456789
    // become +7 (912) 345-67-89, with the country code added by the field.
    await form.getByLabel('Телефон:').pressSequentially('9123456789');
    await expect(form.getByLabel('Телефон:')).toHaveValue('+7 (912) 345-67-89');
    await form.getByLabel('E-mail:').fill(email);
    // Without exact this label would also match "Повторите пароль:", since matching ignores case
    // and accepts part of the text, and Playwright refuses an action on two elements.
    await form.getByLabel('Пароль:', { exact: true }).fill('secret-pass-1');
    await form.getByLabel('Повторите пароль:').fill('secret-pass-1');
    // The wait is set up before the click so that a quick answer is not missed.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/user/update-info'));
    await form.getByRole('button', { name: 'Сохранить' }).click();
    expect((await saved).status()).toBe(200);

    // With an e-mail saved the question has nothing to warn about.
    await accountPage(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const question = signOutQuestion(page);
    // The open question is awaited first, so the missing warning is judged on a dialog that is
    // really there.
    await expect(question).toBeVisible();
    await expect(question).not.toContainText(NO_EMAIL_WARNING);
    await question.getByRole('button', { name: 'Да' }).click();
    await pageVisible(page, 'prev-entrance');
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBeNull();

    // The second phone starts with empty storage. The apartment, name, phone and e-mail it shows
    // can therefore come only from the service, not from anything the first page kept.
    const other = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL, locale: 'ru-RU' });
    const phone = await other.newPage();
    await signInByEmail(phone, email, 'secret-pass-1');
    await expect(phone.getByText('Кв. № 12 (л/с 7701000101)')).toBeVisible();
    await phone.goto('/tabs/account-user');
    const otherForm = phone.locator('.ion-page[data-pageid="account-user"] form.form-account');
    await expect(otherForm.getByLabel('Фамилия И.О.:')).toHaveValue('Петров П.п.');
    await expect(otherForm.getByLabel('Телефон:')).toHaveValue('+7 (912) 345-67-89');
    await expect(otherForm.getByLabel('E-mail:')).toHaveValue(email);
    await other.close();
  });

  test('a resident without an e-mail is told before signing out that the account cannot be entered again', async ({ page }) => {
    const token = await residentOnAccountTab(page);
    await accountPage(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const question = signOutQuestion(page);
    await expect(question).toContainText(NO_EMAIL_WARNING);
    await page.screenshot({ path: '/tmp/zhilora-shots/sign-out-question.png' });

    // "Нет": still signed in, on the same screen, with nothing lost.
    await question.getByRole('button', { name: 'Нет' }).click();
    await expect(question).toHaveCount(0);
    await expect(accountForm(page).getByRole('button', { name: 'Сохранить' })).toBeVisible();
    // The token must be the very same one, which rules out a silent sign-out followed by a new
    // registration.
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBe(token);

    await accountPage(page).getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await signOutQuestion(page).getByRole('button', { name: 'Да' }).click();
    await pageVisible(page, 'prev-entrance');
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBeNull();
  });

  test('the seeded demo resident signs in by e-mail', async ({ page }) => {
    await signInByEmail(page, DEMO_EMAIL, DEMO_PASSWORD);
    // The seeded resident is expected to own this account already; the test links nothing itself.
    await expect(page.getByText('л/с 7701000101')).toBeVisible();
  });

  test('a wrong password is refused under the form', async ({ page }) => {
    await page.goto('/preview/prev-login');
    const login = page.locator('[data-pageid="prev-login"]');
    await login.getByLabel('Email').fill(DEMO_EMAIL);
    await login.getByLabel('Пароль').fill('not-the-password');
    await login.getByRole('button', { name: 'Войти', exact: true }).click();
    // Taking the first match lets this line wait for the refusal alone. Whether the text appears
    // twice is judged by the count that follows.
    await expect(login.getByText('Неверный e-mail или пароль').first()).toBeVisible();
    // Said once, under the e-mail field: the form's message repeats it and is left out.
    await expect(login.getByText('Неверный e-mail или пароль')).toHaveCount(1);
    await expect(page).toHaveURL(/\/preview\/prev-login$/);
  });

  test('the sign-in fields offer the saved e-mail and password', async ({ page }) => {
    await page.goto('/preview/prev-login');
    const login = page.locator('[data-pageid="prev-login"]');
    await expect(login.getByLabel('Email')).toHaveAttribute('autocomplete', 'email');
    // The HTML value current-password asks the browser for a stored password, while new-password
    // would make it suggest a fresh one.
    await expect(login.getByLabel('Пароль')).toHaveAttribute('autocomplete', 'current-password');
  });

  test('a refused sign-in puts the resident on the field in error, which names its message', async ({ page }) => {
    await page.goto('/preview/prev-login');
    const login = page.locator('[data-pageid="prev-login"]');
    const email = login.getByLabel('Email');
    const password = login.getByLabel('Пароль');
    const signIn = login.getByRole('button', { name: 'Войти', exact: true });
    // Nothing typed: the first empty field takes the focus.
    await signIn.click();
    await expect(email).toBeFocused();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // The accessible description is what a screen reader announces with the field, so this proves
    // that the message is tied to the input and not merely drawn near it.
    await expect(email).toHaveAccessibleDescription('Обязательное поле');
    await email.fill(DEMO_EMAIL);
    await password.fill('not-the-password');
    await signIn.click();
    // The whole description is compared, so the earlier "Обязательное поле" must have been
    // replaced, not added to.
    await expect(email).toHaveAccessibleDescription('Неверный e-mail или пароль');
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    // Filling the password left the focus in that field, so the app itself must have moved it back
    // to the e-mail.
    await expect(email).toBeFocused();
  });

  test('saving without touching the e-mail sends no e-mail, and the phone goes as +7 and ten digits', async ({ page, request }) => {
    const token = await residentOnAccountTab(page);
    // A resident who already has an e-mail.
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    // Changed behind the open page's back, hence the reload. The answer is not checked here: if
    // the change failed, the name expected after the reload would not appear.
    await request.patch(`${serviceUrl}/api/user/update-info`, { ...auth, data: { email: `kept-${Date.now()}@example.ru`, name: 'Сидоров С.С.' } });
    await page.reload();
    const form = accountForm(page);
    await expect(form.getByLabel('Фамилия И.О.:')).toHaveValue('Сидоров С.С.');
    await form.getByLabel('Телефон:').pressSequentially('9001112233');
    // Waits for the request, not its answer, because the test is about what the app sends.
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/user/update-info') && req.method() === 'PATCH');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The key itself must be missing; an empty or unchanged e-mail in the body would fail here.
    // The same holds for the password, although its confirmation is still sent as an empty string.
    expect(body).not.toHaveProperty('email');
    expect(body).not.toHaveProperty('password');
    // The phone loses its mask on the way out: 9001112233 is typed, and +79001112233 is sent
    // without spaces or brackets. Other keys in the body are allowed.
    expect(body).toMatchObject({ name: 'Сидоров С.С.', phone: '+79001112233', password_confirmation: '' });
  });
});

test.describe('feedback', () => {
  test('after the second face the feedback carries rate 2', async ({ page }) => {
    await residentOnAccountTab(page);
    const card = accountPage(page).locator('[data-card="feedback"]');
    await card.getByRole('button', { name: 'Плохо', exact: true }).click();
    await expect(page.getByText('Предложения')).toBeVisible();
    await page.getByRole('button', { name: 'Отправить' }).click();
    // Sending without a comment must be refused inside the sheet, which stays open for the text
    // typed next.
    await expect(page.locator('.app-sheet-layer').getByText('Обязательное поле')).toBeVisible();
    await page.getByLabel('Комментарий:').fill('Хочу тёмную тему');
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/citizen/feedback'));
    await page.getByRole('button', { name: 'Отправить' }).click();
    const body = (await sent).postData() ?? '';
    // In a multipart body a blank line separates the field's header from its value. The line
    // breaks on both sides of 2 make the match exact, so 20 or 12 would fail.
    expect(body).toMatch(/name="rate"\r\n\r\n2\r\n/);
    expect(body).toMatch(/name="message"\r\n\r\nХочу тёмную тему\r\n/);
    await expect(page.locator('ion-toast').filter({ hasText: 'Спасибо! Ваше мнение очень важно для нас' })).toBeVisible();
    await expect(page.getByText('Предложения')).toHaveCount(0);
  });

  test('the fourth face opens the rate-the-app address', async ({ page, context }) => {
    await residentOnAccountTab(page);
    // The route is set on the context because the address opens in a new tab, which a route on the
    // page would not cover. The stub also keeps the test off the network.
    await context.route(/apps\.apple\.com|play\.google\.com/, (route) => route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }));
    await accountPage(page).locator('[data-card="feedback"]').getByRole('button', { name: 'Хорошо' }).click();
    const dialog = page.getByRole('dialog', { name: 'Спасибо! Вы нам тоже нравитесь' });
    await expect(dialog.getByText('Пожалуйста, оцените наше приложение в App Store')).toBeVisible();
    // The new tab is awaited from before the tap, as it may open before the click call returns.
    const opened = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Поставить оценку' }).click();
    expect((await opened).url()).toMatch(/^https:\/\/apps\.apple\.com\//);
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('an account with a password', () => {
  test('asks for the current password to change the e-mail, and shows a wrong one under its field', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    await linkAccount(page.request, token, house.id, '7701000101', '12');
    const email = `owner-${test.info().workerIndex}-${Date.now()}@example.ru`;
    const password = 'owner-pass-1';
    // The password is set before the page is opened, so the form loads an account that already has
    // one and shows the field for the current password.
    const set = await page.request.patch(`${serviceUrl}/api/user/update-info`, {
      headers: { Authorization: `Bearer ${token}` },
      data: { name: 'Иванов И.И.', phone: '+79123456789', email, password, password_confirmation: password },
    });
    expect(set.ok()).toBe(true);
    await withToken(page, token);
    await page.goto('/tabs/account-user');
    await pageVisible(page, 'account-user');

    const form = accountForm(page);
    const current = form.getByLabel('Текущий пароль');
    await expect(current).toBeVisible();
    await form.getByLabel('E-mail:').fill('thief@example.ru');
    await current.fill('not-my-password');
    await form.getByRole('button', { name: 'Сохранить' }).click();
    // Selects the wrapper around this one input. Finding the error inside it shows that the
    // message belongs to the current password and not to another field.
    const field = form.locator('.base-input').filter({ has: page.getByLabel('Текущий пароль') });
    await expect(field).toContainText('Неверный текущий пароль');
    // What was typed stays for the resident to mend.
    await expect(form.getByLabel('E-mail:')).toHaveValue('thief@example.ru');
    await page.screenshot({ path: '/tmp/zhilora-shots/account-current-password.png' });

    await current.fill(password);
    // Set up only after the refusal has been shown, so the answer to the first, rejected save
    // cannot be taken for this one.
    const saved = page.waitForResponse((response) => response.url().endsWith('/api/user/update-info'));
    await form.getByRole('button', { name: 'Сохранить' }).click();
    expect((await saved).status()).toBe(200);
    await expect(field).not.toContainText('Неверный текущий пароль');
  });
});
