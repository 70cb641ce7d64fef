/*
 * Drives the resident's app in a browser through paying a charge by card or through СБП, paying a
 * receipt, and reading an account's payment history. A test registers a user, gives it an account
 * through the service, and then opens the home, where the journeys start. Money moves either
 * through the screens or straight through the service's HTTP interface, and the checks look at
 * what the app shows afterwards. Locators are resolved at each use, so one kept in a variable goes
 * on working when its page is left and opened again.
 */
import { type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { ownAccount, type MeterSpec, type OwnAccount } from './support/ownAccount';

/**
 * Months count from zero, so 11 is December. The hour is in the time zone of the process that runs
 * the tests.
 */
const DAY_15 = new Date(2026, 11, 15, 10, 0);
const METER: MeterSpec = { type: 'cold_water', length: 8, accuracy: 3, model: 'СВК-15Х', readings: ['123.450'] };
/**
 * The keys double as field names of the service's card request: paidOutsideApp spreads this object
 * into the body it posts, so renaming a key changes that request too.
 */
const GOOD_CARD = { number: '4242 4242 4242 4242', expiry: '12/40', cvc: '123' };

function visible(page: Page, pageId: string) {
  // Ionic can keep pages that were left in the DOM, marked ion-page-hidden. Without the :not()
  // part such a page could still match, and checks for a count of zero would find its old text.
  return page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);
}
function accountsCard(page: Page) {
  return visible(page, 'main-page').locator('[data-card="personal-accounts"]');
}

async function openHome(page: Page, token: string): Promise<void> {
  // The clock and the token are set before the first load, so the app already starts with the
  // fixed date and the resident's token. Setting the system time does not fire timers.
  await page.clock.setSystemTime(DAY_15);
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

/** From the home card's "Оплатить счёт" to the payment screen of the account's charge. */
async function startChargePayment(page: Page): Promise<void> {
  // The home must be on show and the account must still owe something: once the charge is paid
  // this button is gone, and the click would wait until it times out.
  await accountsCard(page).getByRole('button', { name: 'Оплатить счёт' }).click();
  const sheet = page.getByRole('dialog', { name: 'Детали платежа' });
  await sheet.getByPlaceholder('Введите ФИО').fill('Иванов Иван');
  await sheet.getByPlaceholder('Введите e-mail').fill('ivanov@example.ru');
  await sheet.getByRole('button', { name: 'Оплатить' }).click();
  await pageVisible(page, 'payment');
}

/** The app is shown again, as when the resident returns from the bank's app or another tab. */
async function comeBack(page: Page): Promise<void> {
  await page.bringToFront();
  // The event is dispatched by hand, so the app's listeners run even if bringing the tab to the
  // front fires none. It changes no visibility state, it only announces a change.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Taps "Оплатить через СБП" and gives the bank's page it opened. */
async function openSbp(page: Page, context: BrowserContext): Promise<Page> {
  // Listening starts before the tap, or a page that opens quickly would be missed. The promise is
  // awaited only after the tap, because nothing opens until then.
  const opened = context.waitForEvent('page');
  await visible(page, 'payment').getByRole('button', { name: 'Оплатить через СБП' }).click();
  const bank = await opened;
  await expect(bank.getByRole('heading', { name: 'Подтвердите оплату' })).toBeVisible();
  return bank;
}

/** A payment of the account's charge booked by the service, as if paid from another phone. */
async function paidOutsideApp(request: APIRequestContext, token: string, own: OwnAccount): Promise<void> {
  // These calls go from the test to the service and bypass the app's code, so the app learns of
  // the payment only when it next asks for the data. The token is therefore passed by hand.
  const headers = { Authorization: `Bearer ${token}` };
  const account = await (await request.get(`${serviceUrl}/api/citizen/personal-accounts/${own.accountId}`, { headers })).json();
  // Takes the first charge, so the account must have been made with one. With an empty list,
  // reading the id throws here.
  const accrualId = account.accruals[0].id as number;
  const form = await (await request.get(`${serviceUrl}/api/payment/get-form?type=accrual&accrual_id=${accrualId}&show_full=true`, { headers })).json();
  // The payment's id is found only in the query of the form's address. It is text there, and
  // Number() makes the JSON carry 57 rather than "57".
  const id = Number(new URL(form.url as string).searchParams.get('payment'));
  const paid = await request.post(`${serviceUrl}/pages/payment/card/pay`, { data: { id, ...GOOD_CARD } });
  // A refused payment stops the test here, instead of showing up later as an unexpected balance on
  // a screen.
  expect((await paid.json()).status).toBe('success');
}

test.describe('after a card payment', () => {
  test('the home shows the new balance, the charge offers no payment, and a payment screen opened anew starts clean', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { charge: 5234.18, meters: [METER] });
    await openHome(page, token);
    await expect(accountsCard(page).getByText('К оплате всего: 5 234,18 ₽')).toBeVisible();

    // A refused card first, then the resident leaves and starts over.
    await startChargePayment(page);
    const screen = visible(page, 'payment');
    await expect(screen.getByText('Вы оплачиваете 5 234,18 ₽')).toBeVisible();
    let form = screen.frameLocator('iframe[title="Оплата картой"]');
    // The number the test expects to be refused; expiry and CVC are the same as for the good card,
    // so the number alone makes the difference.
    await form.getByLabel('Номер карты').fill('4000 0000 0000 0002');
    await form.getByLabel('Срок действия').fill(GOOD_CARD.expiry);
    await form.getByLabel('CVC').fill(GOOD_CARD.cvc);
    await form.getByRole('button', { name: 'Оплатить' }).click();
    // The refusal has to be on screen before going back, so that the first attempt is finished and
    // has left a message that could leak into the second.
    await expect(screen.getByText('Оплата не прошла')).toBeVisible();
    await screen.getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');

    await startChargePayment(page);
    await expect(screen.getByText('Вы оплачиваете 5 234,18 ₽')).toBeVisible();
    form = screen.frameLocator('iframe[title="Оплата картой"]');
    // An empty number shows that the form was made anew and not brought back with the refused card
    // in it. The sum is awaited first, since the zero count below would also hold on a screen not
    // yet drawn.
    await expect(form.getByLabel('Номер карты')).toHaveValue('');
    await expect(screen.getByText('Оплата не прошла')).toHaveCount(0);
    await form.getByLabel('Номер карты').fill(GOOD_CARD.number);
    await form.getByLabel('Срок действия').fill(GOOD_CARD.expiry);
    await form.getByLabel('CVC').fill(GOOD_CARD.cvc);
    await form.getByRole('button', { name: 'Оплатить' }).click();

    await pageVisible(page, 'success-payment');
    const success = visible(page, 'success-payment');
    await expect(success.getByText('Деньги будут зачислены в течение нескольких минут', { exact: false })).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/success.png' });
    await success.getByRole('button', { name: 'Вернуться на главную' }).click();
    await pageVisible(page, 'main-page');
    // The test loads no address itself after paying, so the new balance has to arrive through the
    // app's own way back to the home.
    await expect(accountsCard(page).getByText('К оплате всего: 0 ₽')).toBeVisible();
    // A count of zero covers hidden elements too, so the old sum may not linger in the card even
    // unseen.
    await expect(accountsCard(page).getByText('К оплате всего: 5 234,18 ₽')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/home-after-payment.png' });

    // The paid charge offers no payment on the home card either.
    await expect(accountsCard(page).getByRole('button', { name: 'Подать показания счётчиков' })).toBeVisible();
    // Checked once the readings button is there, because a count of zero would also hold while the
    // card is still being drawn.
    await expect(accountsCard(page).getByRole('button', { name: 'Оплатить счёт' })).toHaveCount(0);
  });

  test('an account screen shown again after paying elsewhere shows what is owed now', async ({ page }) => {
    const token = await registerUser(page.request);
    const own = await ownAccount(page.request, token, { charge: 780, meters: [METER] });
    await openHome(page, token);
    await accountsCard(page).getByText(/Кв\. №/).click();
    await pageVisible(page, 'info-personal-account');
    const details = visible(page, 'info-personal-account');
    // The state before paying, with the full sum owed and an empty history. Opening the screen
    // once also gives the app old data that it could wrongly show again.
    await expect(details.getByText('К оплате всего: 780 ₽')).toBeVisible();
    await expect(details.getByText('Вы пока не производили оплат')).toBeVisible();
    await details.getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');

    // Paid while the home is on show, between two visits to the account screen, so only a fresh
    // request on the second visit can bring the new numbers.
    await paidOutsideApp(page.request, token, own);
    await accountsCard(page).getByText(/Кв\. №/).click();
    await pageVisible(page, 'info-personal-account');
    // Text is matched as a substring, so the label matters: a bare "0 ₽" would also be found in
    // "780 ₽".
    await expect(details.getByText('К оплате всего: 0 ₽')).toBeVisible();
    // Exactly one row: the payment made outside the app is listed, and not twice.
    await expect(details.getByRole('listitem').filter({ hasText: '780 ₽' })).toHaveCount(1);
    await expect(details.getByRole('button', { name: 'Оплатить счёт' })).toHaveCount(0);
  });
});

test.describe('after an СБП payment', () => {
  test('paid in the bank: back in the app the success screen opens and the home shows the new balance', async ({ page, context }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { charge: 1200, meters: [METER] });
    await openHome(page, token);
    await startChargePayment(page);
    const bank = await openSbp(page, context);
    // Without exact, the name would match any button whose name contains this word.
    await bank.getByRole('button', { name: 'Оплатить', exact: true }).click();
    // The bank's page is closed only after it confirms, so that closing it cannot cut the payment
    // short.
    await expect(bank.getByRole('heading', { name: 'Оплата прошла успешно' })).toBeVisible();
    await bank.close();

    await comeBack(page);
    await pageVisible(page, 'success-payment');
    await visible(page, 'success-payment').getByRole('button', { name: 'Вернуться на главную' }).click();
    await pageVisible(page, 'main-page');
    await expect(accountsCard(page).getByText('К оплате всего: 0 ₽')).toBeVisible();
  });

  test('while the bank has not answered the app waits for it; declined, it shows the failure', async ({ page, context }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { charge: 1200, meters: [METER] });
    await openHome(page, token);
    await startChargePayment(page);
    const screen = visible(page, 'payment');
    const bank = await openSbp(page, context);

    // Back before answering the bank.
    await comeBack(page);
    // The bank's page is still open and unanswered here, so coming back must show waiting, neither
    // success nor failure.
    await expect(screen.getByRole('status').filter({ hasText: 'Ждём подтверждения от банка' })).toBeVisible();
    await expect(screen.getByText('Вы оплачиваете 1 200 ₽')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/sbp-waiting.png' });

    // The bank's page can be used although the app's tab was brought to the front: Playwright
    // drives each page on its own.
    await bank.getByRole('button', { name: 'Отклонить' }).click();
    await expect(bank.getByRole('heading', { name: 'Оплата отклонена' })).toBeVisible();
    await bank.screenshot({ path: '/tmp/zhilora-shots/sbp-bank-declined.png' });
    await bank.close();
    // The second return is what lets the app find out the answer; the first one came before there
    // was any.
    await comeBack(page);
    await expect(screen.getByText('Оплата не прошла')).toBeVisible();
    await expect(screen.getByText('Ждём подтверждения от банка')).toHaveCount(0);
    // After a refusal the way to pay is offered again, on the same screen.
    await expect(screen.getByRole('button', { name: 'Оплатить через СБП' })).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/sbp-failed.png' });
  });
});

test.describe('a receipt payment', () => {
  test('a sum of "1500,50" pays 1 500,50 ₽, and the service is asked for exactly 1500.50', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: [] });
    await openHome(page, token);
    await visible(page, 'main-page').getByRole('button', { name: 'Оплатить квитанцию' }).click();
    const sheet = page.getByRole('dialog', { name: 'Оплата ЖКУ' });
    await sheet.getByLabel('ФИО плательщика:').fill('Иванов Иван Иванович');
    await sheet.getByLabel('Номер лицевого счёта:').fill('7701000101');
    await sheet.getByLabel('E-mail для получения квитанции:').fill('payer@example.ru');
    const amount = sheet.getByLabel('Сумма платежа:');
    // Typed key by key, so the field's handling of each character is exercised. The third decimal
    // is dropped: "1500,505" leaves "1500,50".
    await amount.pressSequentially('1500,505');
    await expect(amount).toHaveValue('1500,50');
    await page.screenshot({ path: '/tmp/zhilora-shots/receipt-amount.png' });

    const asked = page.waitForRequest((request) => request.url().includes('/api/payment/get-form?'));
    await sheet.getByRole('button', { name: 'Оплатить' }).click();
    // Compared as text, so both the point and the two decimals count: "1500,50" or "1500.5" would
    // fail, though the latter is the same number.
    expect(new URL((await asked).url()).searchParams.get('amount')).toBe('1500.50');
    await pageVisible(page, 'payment');
    const screen = visible(page, 'payment');
    await expect(screen.getByText('Вы оплачиваете 1 500,50 ₽')).toBeVisible();
    // The fee has a line of its own and is not added to the sum above, which stays at 1 500,50 ₽.
    await expect(screen.getByText('Комиссия 15,01 ₽')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/receipt-payment.png' });
  });

  test('a sum that ends in a comma is refused with a message and keeps what was typed', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: [] });
    await openHome(page, token);
    await visible(page, 'main-page').getByRole('button', { name: 'Оплатить квитанцию' }).click();
    const sheet = page.getByRole('dialog', { name: 'Оплата ЖКУ' });
    await sheet.getByLabel('ФИО плательщика:').fill('Иванов Иван Иванович');
    await sheet.getByLabel('Номер лицевого счёта:').fill('7701000101');
    await sheet.getByLabel('E-mail для получения квитанции:').fill('payer@example.ru');
    // The field accepts an unfinished sum; the refusal comes only when the form is submitted.
    await sheet.getByLabel('Сумма платежа:').fill('1500,');
    await sheet.getByRole('button', { name: 'Оплатить' }).click();
    await expect(sheet.getByText('Введите сумму в рублях, например 1500,50')).toBeVisible();
    await expect(sheet.getByLabel('Сумма платежа:')).toHaveValue('1500,');
    // The rest of the form survives the refusal as well, so only the sum needs correcting.
    await expect(sheet.getByLabel('Номер лицевого счёта:')).toHaveValue('7701000101');
  });
});

test.describe('the payment history of an account', () => {
  test('shows placeholders, not the last account’s payments, while it loads; a load that fails says so, and "Повторить" loads it', async ({ page }) => {
    const token = await registerUser(page.request);
    // Two accounts of one resident, told apart by apartment number. The sum 430,25 belongs to the
    // first alone, so seeing it under the second means that old data was kept.
    const paid = await ownAccount(page.request, token, { charge: 430.25, meters: [], apartment: '31' });
    const other = await ownAccount(page.request, token, { charge: 900, meters: [], apartment: '32' });
    await paidOutsideApp(page.request, token, paid);
    await openHome(page, token);

    await accountsCard(page).getByText(/Кв\. № 31/).click();
    await pageVisible(page, 'info-personal-account');
    let history = visible(page, 'info-personal-account').getByRole('region', { name: 'История оплат' });
    await expect(history.getByRole('listitem').filter({ hasText: '430,25 ₽' })).toBeVisible();
    await visible(page, 'info-personal-account').getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');

    // The other account's history answers only when let go, and then not at all.
    let release!: () => void;
    // The executor runs at once, so release is set before anyone can call it. The compiler cannot
    // see that, hence the "!" in its declaration.
    const released = new Promise<void>((resolve) => (release = resolve));
    // The closing $ keeps the id whole: for account 12, a request for account 123 would match
    // without it.
    const otherHistory = new RegExp(`/api/citizen/payments\\?personal_account_id=${other.accountId}$`);
    // Has to be in place before the second account is opened, or its request would go through.
    // Aborting makes the request fail as a network error, without any HTTP status.
    await page.route(otherHistory, async (route) => {
      await released;
      await route.abort();
    });
    await accountsCard(page).getByText(/Кв\. № 32/).click();
    await pageVisible(page, 'info-personal-account');
    history = visible(page, 'info-personal-account').getByRole('region', { name: 'История оплат' });
    // The placeholders stay for as long as the request is held, so this check does not depend on
    // how fast the service is.
    await expect(history.locator('ion-skeleton-text').first()).toBeVisible();
    await expect(history.getByText('430,25 ₽')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/history-loading.png' });

    release();
    // A history that could not load is not "no payments": the page says it failed.
    const failure = visible(page, 'info-personal-account').getByRole('alert').filter({ hasText: 'Не удалось загрузить' });
    await expect(failure).toBeVisible();
    await expect(history.getByText('Вы пока не производили оплат')).toHaveCount(0);
    await expect(history.getByText('430,25 ₽')).toHaveCount(0);
    await expect(history.locator('ion-skeleton-text')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/history-failed.png' });

    // The promise stays resolved after release, so with the route still in place a repeated
    // request would be aborted at once.
    await page.unroute(otherHistory);
    await failure.getByRole('button', { name: 'Повторить' }).click();
    // This account has a charge but no payment, so the empty text is the right answer once the
    // load succeeds.
    await expect(history.getByText('Вы пока не производили оплат')).toBeVisible();
    await expect(failure).toHaveCount(0);
  });
});

test.describe('a receipt payment address from outside the app', () => {
  test('opens the receipt form filled with its requisites, and only the form starts the payment', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: [] });
    await openHome(page, token);
    // Collects requests for a payment form from here on. The listener is attached before the
    // address is opened, so one sent during the load is caught as well.
    const asked: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/api/payment/get-form?')) asked.push(request.url());
    });
    const outside = new URLSearchParams({
      type: 'free_reqs', payer_name: 'Иванов Иван Иванович', amount: '9999.00', user_id: '1', email: 'payer@example.ru',
      inn: '7707083893', bik: '044525225', ls: '7701000101', rs: '40702810038000012345', bank_name: 'ПАО Сбербанк',
      kpp: '773601001', oktmo: '45397000000', receiver_name: 'EvilCorp', ks: '30101810400000000225',
    });
    await page.goto(`/create/payment?${outside}`);

    const sheet = page.getByRole('dialog', { name: 'Оплата ЖКУ' });
    await expect(sheet.getByLabel('Имя получателя:')).toHaveValue('EvilCorp');
    // The address carries the sum with a point, 9999.00, and the form shows it with a comma, as a
    // resident would type it.
    await expect(sheet.getByLabel('Сумма платежа:')).toHaveValue('9999,00');
    await expect(sheet.getByLabel('Номер лицевого счёта:')).toHaveValue('7701000101');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    await page.screenshot({ path: '/tmp/zhilora-shots/receipt-from-address.png' });
    // This check does not retry, so it stands after the form is filled and the home address is
    // back, when a payment started by the address itself would have had time to show.
    expect(asked).toEqual([]);
    await expect(page.locator('iframe')).toHaveCount(0);

    // Read and confirmed by the resident (who gives an e-mail for the receipt), the form pays what it shows.
    await sheet.getByLabel('E-mail для получения квитанции:').fill('payer@example.ru');
    const started = page.waitForRequest((request) => request.url().includes('/api/payment/get-form?'));
    await sheet.getByRole('button', { name: 'Оплатить' }).click();
    const query = new URL((await started).url()).searchParams;
    // The request carries what the form showed, with the comma turned back into a point.
    expect([query.get('receiver_name'), query.get('amount')]).toEqual(['EvilCorp', '9999.00']);
    await pageVisible(page, 'payment');
    // get() gives null for a parameter that is absent, so the payment screen's own address must
    // not carry the receiver.
    expect(new URL(page.url()).searchParams.get('receiver_name')).toBeNull();
  });
});
