/*
 * Covers personal accounts from the home card onwards: sending meter readings, choosing an
 * apartment, the reading window, paying a charge, and adding or removing accounts. Each test
 * registers its own resident, has the service create an account with the meters and charge it
 * needs, and opens the home tab on a chosen day. That day is set in the browser only, so tests
 * that send readings pin the service's clock as well. Results are read from the screens, and in
 * places from the requests the app makes.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { holdAnswers, navigateInApp, pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { ownAccount, pinServiceClock, type MeterSpec } from './support/ownAccount';

// Local times: the window rule reads the phone's own calendar.
const DAY_15 = new Date(2026, 11, 15, 10, 0);
const DAY_20 = new Date(2026, 11, 20, 10, 0);
const DAY_27 = new Date(2026, 11, 27, 10, 0);
const DAY_28 = new Date(2026, 11, 28, 10, 0);

/**
 * Length counts all digits and accuracy those after the point: 7 and 1 give the mask 000000.0,
 * while 8 and 3 give 00000.000. The second reading of each meter is the one shown as the last.
 */
const METERS: MeterSpec[] = [
  { type: 'electricity', length: 7, accuracy: 1, model: 'Меркурий 201.8', readings: ['10234.5', '10412.8'] },
  { type: 'cold_water', length: 8, accuracy: 3, model: 'СВК-15Х', readings: ['123.450', '128.120'] },
];

/**
 * Ionic can keep earlier pages in the DOM, so lookups are confined to one page; otherwise the same
 * text on a hidden page could match too.
 */
function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}
function readings(page: Page) {
  return page.locator('.ion-page[data-pageid="create-indications"]');
}
function card(page: Page) {
  return home(page).locator('[data-card="personal-accounts"]');
}

/**
 * The day is set before the app loads, so the first date it reads is already the chosen one. Only
 * the browser's clock is changed here.
 */
async function openHome(page: Page, token: string, now: Date): Promise<void> {
  // The day is set and time flows on: a frozen clock keeps the toolkit from finishing its taps.
  await page.clock.setSystemTime(now);
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

test.describe('meter readings', () => {
  test('from the home card, readings in each meter’s format are sent one after the other and show as the last ones', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: METERS });
    // The service keeps its own time. Without this, readings sent on the page's 15th would meet
    // whatever day the service has.
    await pinServiceClock(page.request, DAY_15);
    await openHome(page, token, DAY_15);

    await card(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
    await pageVisible(page, 'create-indications');
    const electricity = readings(page).getByRole('region', { name: 'Электроэнергия' });
    await expect(electricity.getByText('Последнее показание: 10412.8 кВт/ч')).toBeVisible();
    await expect(readings(page).getByText('Подача показаний счетчиков доступна с 5 по 25 число каждого месяца')).toHaveCount(0);
    // Today is counted: from the 15th to the 25th inclusive is 25 − 15 + 1 = 11 days.
    await expect(readings(page).getByText('Приём показаний открыт, осталось 11 дней')).toBeVisible();
    await expect(electricity.getByRole('img', { name: /Последние показания/ })).toBeVisible();

    const electricityInput = readings(page).getByLabel('Показание: Электроэнергия');
    await expect(electricityInput).toHaveAttribute('placeholder', '000000.0');
    // Seven digits are typed without a point. The mask puts the last one after it, so 0105000
    // reads 010500.0.
    await electricityInput.pressSequentially('0105000');
    await expect(electricityInput).toHaveValue('010500.0');
    const waterInput = readings(page).getByLabel('Показание: Холодная вода');
    await expect(waterInput).toHaveAttribute('placeholder', '00000.000');
    // With three decimals, 00130500 becomes 00130.500, which is above the last 128.120, so no
    // question about a lower value gets in the way.
    await waterInput.pressSequentially('00130500');
    await expect(waterInput).toHaveValue('00130.500');

    // Collects the create requests from before the tap, to show that each of the two meters is
    // sent in a request of its own.
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/citizen/indications/create')) sent.push(request.url());
    });
    await readings(page).getByRole('button', { name: 'Отправить показания' }).click();
    // The new last reading drops the leading zeros of the input but keeps the meter's decimals:
    // 010500.0 is shown as 10500.0.
    await expect(electricity.getByText('Последнее показание: 10500.0 кВт/ч')).toBeVisible();
    await expect(readings(page).getByText('Последнее показание: 130.500 м³')).toBeVisible();
    // Counted only after both new values are on screen; counting right after the tap could find
    // just the first request.
    expect(sent).toHaveLength(2);
    await expect(electricityInput).toHaveValue('');
    await page.screenshot({ path: '/tmp/accounts-readings.png', fullPage: true });
  });

  test('on the 27th the send button is disabled and the window notice shows', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: METERS });
    await openHome(page, token, DAY_27);
    await card(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
    await pageVisible(page, 'create-indications');
    await expect(readings(page).getByText('Подача показаний счетчиков доступна с 5 по 25 число каждого месяца')).toBeVisible();
    // Two days past the end of the window the screen still opens and explains itself, but nothing
    // can be sent.
    await expect(readings(page).getByRole('button', { name: 'Отправить показания' })).toBeDisabled();
    await expect(readings(page).getByText('Приём показаний откроется 5-го числа')).toBeVisible();
    await page.screenshot({ path: '/tmp/accounts-readings-27th.png' });
  });

  test('a value below the last reading asks first, and "Отправить всё равно" sends it', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: [METERS[1]] });
    await pinServiceClock(page.request, DAY_15);
    await openHome(page, token, DAY_15);
    await card(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
    await pageVisible(page, 'create-indications');

    const input = readings(page).getByLabel('Показание: Холодная вода');
    // The mask turns this into 00100.000, that is 100, which is below the last reading of 128.120
    // and so triggers the question.
    await input.pressSequentially('00100000');
    await readings(page).getByRole('button', { name: 'Отправить показания' }).click();
    const notice = page.getByRole('alertdialog', { name: 'Проверьте показания' });
    await expect(notice).toBeVisible();
    // The question prints the number without its trailing zero, 128.12, unlike the meter's own
    // line, which keeps all three decimals.
    await expect(notice).toContainText('меньше последнего показания (128.12)');
    await page.screenshot({ path: '/tmp/accounts-plausibility.png' });
    await notice.getByRole('button', { name: 'Отправить всё равно' }).click();
    // Confirming must really send the lower value: it replaces 128.120 as the last reading.
    await expect(readings(page).getByText('Последнее показание: 100.000 м³')).toBeVisible();
  });

  test('a meter renamed in the sheet shows its new name at once; an empty name is refused', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: [METERS[1]] });
    await openHome(page, token, DAY_15);
    await card(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
    await pageVisible(page, 'create-indications');

    await readings(page).getByRole('button', { name: 'Переименовать: Холодная вода' }).click();
    const sheet = page.getByRole('dialog', { name: 'Прибор учёта' });
    // Saved without typing anything. The refusal shows that the field does not start with the
    // current name in it.
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(sheet.getByText('Обязательное поле')).toBeVisible();
    await page.screenshot({ path: '/tmp/accounts-rename.png' });
    await sheet.getByLabel('Название прибора учёта').fill('Кухня');
    // Typing alone clears the error, before the next attempt to save.
    await expect(sheet.getByText('Обязательное поле')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    // No reload comes in between, so the open screen has to take over the new name by itself.
    await expect(readings(page).getByRole('heading', { name: 'Кухня' })).toBeVisible();
    await expect(page.getByText('Данные успешно сохранены!')).toBeVisible();
  });
});

test.describe('choosing the apartment', () => {
  test('with two accounts with meters the choice shows, and choosing the other shows its meters', async ({ page }) => {
    const token = await registerUser(page.request);
    // The two accounts have different kinds of meters, so the region on screen tells which
    // apartment is selected.
    await ownAccount(page.request, token, { meters: [METERS[0]], apartment: '21' });
    await ownAccount(page.request, token, { meters: [{ type: 'gas', model: 'Гранд-4', readings: ['2210.300'] }], apartment: '22' });
    await openHome(page, token, DAY_15);
    // Playwright refuses to click when several buttons match, and here each account can have its
    // own, so the first is taken. It belongs to apartment 21.
    await card(page).getByRole('button', { name: 'Подать показания счётчиков' }).first().click();
    await pageVisible(page, 'create-indications');
    await expect(readings(page).getByText('Выбор квартиры')).toBeVisible();
    await expect(readings(page).getByRole('region', { name: 'Электроэнергия' })).toBeVisible();

    // The accessible name joins the label and the current choice. The button only has to exist in
    // the DOM; the tap goes to the select element around it.
    await expect(readings(page).getByRole('button', { name: 'Выбор квартиры, Квартира 21' })).toBeAttached();
    await readings(page).locator('ion-select').click();
    await page.getByRole('radio', { name: 'Квартира 22' }).click();
    await expect(readings(page).getByRole('region', { name: 'Газ' })).toBeVisible();
    // Seeing gas is not enough: the previous apartment's meter must be gone, or a reading could be
    // entered for the wrong account.
    await expect(readings(page).getByRole('region', { name: 'Электроэнергия' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/accounts-choice.png' });
  });
});

test.describe('reading window countdown', () => {
  // Makes one test per row. On the 20th, 25 − 20 + 1 leaves 6 days with today counted; on the 28th
  // the window is over and the text names the next opening. The constant assertion keeps each row
  // a pair of a date and a string.
  for (const [now, text] of [
    [DAY_20, 'Приём показаний открыт, осталось 6 дней'],
    [DAY_28, 'Приём показаний откроется 5-го числа'],
  ] as const) {
    test(`the home card on the ${now.getDate()}th says "${text}"`, async ({ page }) => {
      const token = await registerUser(page.request);
      await ownAccount(page.request, token, { meters: [METERS[0]] });
      await openHome(page, token, now);
      await expect(card(page).getByTestId('reading-countdown')).toHaveText(text);
    });
  }
});

test.describe('paying a charge', () => {
  test('amount from the service; a failing card, a foreign message ignored, then a card that pays lands on success and in the history', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { charge: 3120.5, meters: [METERS[1]] });
    await openHome(page, token, DAY_15);
    await page.screenshot({ path: '/tmp/accounts-home.png', fullPage: true });

    await card(page).getByRole('button', { name: 'Оплатить счёт' }).click();
    const sheet = page.getByRole('dialog', { name: 'Детали платежа' });
    await expect(sheet.getByText('Сумма платежа: 3 120,50 ₽')).toBeVisible();
    // Typed in small letters on purpose: the request further down must carry the name capitalised.
    await sheet.getByPlaceholder('Введите ФИО').fill('иванов иван');
    await sheet.getByPlaceholder('Введите e-mail').fill('ivanov@example.ru');
    await page.screenshot({ path: '/tmp/accounts-pay-sheet.png' });
    // Set up before the tap so that the request cannot slip by unseen.
    const formRequest = page.waitForRequest((request) => request.url().includes('/api/payment/get-form?'));
    await sheet.getByRole('button', { name: 'Оплатить' }).click();
    const asked = new URL((await formRequest).url());
    // Compares the complete list of parameters and their order, so an added, missing or moved one
    // fails. No amount is among them: the sum on the next screen has to come from the service.
    expect([...asked.searchParams.keys()]).toEqual(['type', 'user_id', 'email', 'name', 'accrual_id', 'show_full']);
    expect(asked.searchParams.get('name')).toBe('Иванов Иван');

    await pageVisible(page, 'payment');
    const screen = page.locator('.ion-page[data-pageid="payment"]');
    await expect(screen.getByRole('heading', { name: 'Оплата начисления' }).or(screen.getByText('Оплата начисления'))).toBeVisible();
    await expect(screen.getByText('Вы оплачиваете 3 120,50 ₽')).toBeVisible();
    await expect(screen.getByText(/Комиссия/)).toHaveCount(0);
    // Followed through the whole attempt: offered at first, gone once the card is being filled in,
    // and back after the failure so that the resident can choose again.
    const sbp = screen.getByRole('button', { name: 'Оплатить через СБП' });
    await expect(sbp).toBeVisible();

    // A message of another origin reaches the app's window (the app's policy lets no foreign page
    // be framed, so it is dispatched as the browser would deliver it): ignored.
    const ignored = page.waitForEvent('console', (message) => message.text().includes('Ignored window message'));
    await page.evaluate(() => {
      window.dispatchEvent(new MessageEvent('message', { data: { msg: 'success_payment' }, origin: 'http://foreign.example' }));
    });
    await ignored;
    await expect(screen.getByText('Вы оплачиваете 3 120,50 ₽')).toBeVisible();
    await expect(page.locator('.ion-page[data-pageid="success-payment"]')).toHaveCount(0);
    // So is the app's own window posting to itself.
    const ignoredOwn = page.waitForEvent('console', (message) => message.text().includes('Ignored window message'));
    // Unlike the dispatched event, this is a real message with the app's own origin, so a check of
    // the origin alone would let it through.
    await page.evaluate(() => window.postMessage({ msg: 'success_payment' }, '*'));
    await ignoredOwn;
    await expect(page.locator('.ion-page[data-pageid="success-payment"]')).toHaveCount(0);

    // The card fields live in an embedded frame, which locators on the page do not search.
    const form = page.frameLocator('iframe[title="Оплата картой"]');
    await form.getByLabel('Номер карты').fill('4000 0000 0000 0002');
    await form.getByLabel('Срок действия').fill('12/40');
    await form.getByLabel('CVC').fill('123');
    await expect(sbp).toHaveCount(0);
    await form.getByRole('button', { name: 'Оплатить' }).click();
    // The refusal leaves the resident on the payment screen, where another card can be tried at
    // once.
    await expect(screen.getByText('Оплата не прошла')).toBeVisible();
    await expect(sbp).toBeVisible();
    await page.screenshot({ path: '/tmp/accounts-payment-failed.png', fullPage: true });

    // Only the number is replaced. The expiry date and the code are still there from the failed
    // attempt, and the payment must go through with them.
    await form.getByLabel('Номер карты').fill('4242 4242 4242 4242');
    await form.getByRole('button', { name: 'Оплатить' }).click();
    await pageVisible(page, 'success-payment');
    const success = page.locator('.ion-page[data-pageid="success-payment"]');
    await expect(success.getByText('Оплата прошла')).toBeVisible();
    // There is no way back to a charge that is already paid; the only way on that the test takes
    // is the button to the home tab.
    await expect(success.getByRole('button', { name: 'Назад' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/accounts-success.png' });
    await success.getByRole('button', { name: 'Вернуться на главную' }).click();
    await pageVisible(page, 'main-page');

    await card(page).getByText(/Кв\. №/).click();
    await pageVisible(page, 'info-personal-account');
    const details = page.locator('.ion-page[data-pageid="info-personal-account"]');
    // Exactly one entry for two attempts: the refused card must not appear in the history.
    await expect(details.getByRole('listitem').filter({ hasText: '3 120,50 ₽' })).toHaveCount(1);
    await expect(details.getByText('К оплате всего: 0 ₽')).toBeVisible();
    await expect(details.getByText('Вы пока не производили оплат')).toHaveCount(0);
    // With nothing left to pay, the button that started this payment must be gone.
    await expect(details.getByRole('button', { name: 'Оплатить счёт' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/accounts-details.png', fullPage: true });
  });
});

test.describe('account screens by house', () => {
  test('the list shows the house’s accounts as cards; the payment details screen shows the charge’s requisites', async ({ page }) => {
    const token = await registerUser(page.request);
    const own = await ownAccount(page.request, token, { charge: 1500, meters: [] });
    await openHome(page, token, DAY_15);
    await page.goto('/list/list-personal-acount');
    await pageVisible(page, 'list-personal-acount');
    const list = page.locator('.ion-page[data-pageid="list-personal-acount"]');
    await expect(list.getByRole('heading', { name: `Л/С ${own.number}` })).toBeVisible();
    // A whole sum is written without kopecks, 1 500, whereas 3120.5 in the payment test appears as
    // 3 120,50.
    await expect(list.getByText('Баланс 1 500 руб.')).toBeVisible();
    await page.screenshot({ path: '/tmp/accounts-list.png' });
    await list.getByRole('heading', { name: `Л/С ${own.number}` }).click();
    await pageVisible(page, 'info-personal-account');

    // Opened by address with the account's id, not through a button, so the screen has to load the
    // charge by itself.
    await page.goto(`/create/pay-accrual/${own.accountId}`);
    await pageVisible(page, 'pay-accrual');
    const details = page.locator('.ion-page[data-pageid="pay-accrual"]');
    await expect(details.getByText('БИК:')).toBeVisible();
    await expect(details.getByText('Банк получателя:')).toBeVisible();
    await expect(details.getByText('Расчётный счёт:')).toBeVisible();
    // A requisite that is not available must leave no empty label behind, while the three others
    // are shown.
    await expect(details.getByText('Имя получателя:')).toHaveCount(0);
    await expect(details.getByRole('button', { name: 'Оплатить' })).toBeVisible();
    await page.screenshot({ path: '/tmp/accounts-pay-accrual.png' });
    await details.getByPlaceholder('Введите ФИО').fill('Иванов Иван');
    await details.getByPlaceholder('Введите e-mail').fill('ivanov@example.ru');
    await details.getByRole('button', { name: 'Оплатить' }).click();
    await pageVisible(page, 'payment');
    await expect(page.getByText('Вы оплачиваете 1 500 ₽')).toBeVisible();
  });

  test('the adding screen of the no-account notice adds the account and goes back', async ({ page }) => {
    const token = await registerUser(page.request);
    const own = await ownAccount(page.request, token, { meters: [] });
    // A 7 and the last nine digits of the current milliseconds make a ten-digit number that
    // differs between runs: 1700000123456 gives 7000123456.
    const number = `7${String(Date.now()).slice(-9)}`;
    // Creates the account on the organisation's side only. The screen can then link an account
    // that exists but does not yet belong to the resident.
    expect((await page.request.post(`${serviceUrl}/dev/accounts`, { data: { house_id: own.houseId, number, apartment: '55' } })).ok()).toBe(true);
    await openHome(page, token, DAY_15);
    await page.goto('/create/create-personal-account');
    await pageVisible(page, 'create-personal-account');
    const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
    await sheet.getByRole('button', { name: 'Войти' }).click();
    // One message for each empty field: the number, the name and the apartment.
    await expect(sheet.getByText('Обязательное поле')).toHaveCount(3);
    await page.screenshot({ path: '/tmp/accounts-create.png' });
    await sheet.getByPlaceholder('Введите номер л/с').fill(number);
    await sheet.getByPlaceholder('Введите ФИО').fill('Иванов Иван Иванович');
    await sheet.getByPlaceholder('Введите номер квартиры').fill('55');
    await sheet.getByRole('button', { name: 'Войти' }).click();
    await pageVisible(page, 'main-page');
    await expect(card(page).getByText(`Кв. № 55 (л/с ${number})`)).toBeVisible();
  });

  test('the adding screen opened before any house is loaded adds the account to the selected house', async ({ page }) => {
    const token = await registerUser(page.request);
    const own = await ownAccount(page.request, token, { meters: [] });
    const number = `7${String(Date.now()).slice(-9)}`;
    expect((await page.request.post(`${serviceUrl}/dev/accounts`, { data: { house_id: own.houseId, number, apartment: '56' } })).ok()).toBe(true);
    // A phone that has a token and no selected house yet; the house list answers only when let go.
    const houses = await holdAnswers(page, /\/api\/citizen\/houses$/);
    await page.clock.setSystemTime(DAY_15);
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    // Moves within the running app. Loading the address anew would restart the app and drop the
    // request that is being held.
    await navigateInApp(page, '/create/create-personal-account');
    await pageVisible(page, 'create-personal-account');
    const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
    await sheet.getByPlaceholder('Введите номер л/с').fill(number);
    await sheet.getByPlaceholder('Введите ФИО').fill('Иванов Иван Иванович');
    await sheet.getByPlaceholder('Введите номер квартиры').fill('56');
    await sheet.getByRole('button', { name: 'Войти' }).click();
    // Released only after the form was submitted, so the account can be added only if the app
    // waits for the house and does not give up without one.
    houses.release();
    await pageVisible(page, 'main-page');
    await expect(card(page).getByText(`Кв. № 56 (л/с ${number})`)).toBeVisible();
  });

  test('the number field’s help opens above the adding sheet, not under it, and closes from "Понятно"', async ({ page }) => {
    const token = await registerUser(page.request);
    await ownAccount(page.request, token, { meters: [] });
    await openHome(page, token, DAY_15);
    await page.goto('/create/create-personal-account');
    const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
    await sheet.getByRole('button', { name: 'Где найти номер лицевого счёта' }).click();
    const understood = page.locator('ion-modal.helper-personal-account-modal').getByRole('button', { name: 'Понятно' });
    await expect(understood).toBeVisible();
    // The tap lands on what is drawn on top: the help's own button, not the sheet's form.
    const box = (await understood.boundingBox())!;
    // An element can count as visible while another covers it, so the browser is asked what lies
    // at the button's centre. For a left edge at 20 and a width of 100, that is x = 70. The search
    // then climbs from that element to see whether it belongs to the help.
    const onTop = await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-modal.helper-personal-account-modal'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(onTop).toBe(true);
    await understood.click();
    await expect(understood).toBeHidden();
    // Closing the help must leave the adding sheet open beneath it.
    await expect(sheet.getByPlaceholder('Введите номер л/с')).toBeVisible();
  });
});

test.describe('adding and removing accounts', () => {
  test('adds an account from the home card, refuses a duplicate, removes one from its details screen', async ({ page }) => {
    const token = await registerUser(page.request);
    const first = await ownAccount(page.request, token, { meters: [] });
    // A second account of the organisation, not yet linked.
    const number = `9${String(Date.now()).slice(-9)}`;
    const created = await page.request.post(`${serviceUrl}/dev/accounts`, { data: { house_id: first.houseId, number, apartment: '77' } });
    expect(created.ok()).toBe(true);
    await openHome(page, token, DAY_15);

    // Returns the sheet without waiting for an outcome, because one caller expects success and the
    // other a refusal inside the sheet. The button here is "Добавить", whereas the separate adding
    // screen has "Войти".
    const add = async (accountNumber: string, apartment: string) => {
      await card(page).getByRole('button', { name: 'Добавить лицевой счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
      await sheet.getByPlaceholder('Введите номер л/с').fill(accountNumber);
      await sheet.getByPlaceholder('Введите ФИО').fill('Иванов Иван Иванович');
      await sheet.getByPlaceholder('Введите номер квартиры').fill(apartment);
      await sheet.getByRole('button', { name: 'Добавить' }).click();
      return sheet;
    };
    await add(number, '77');
    await expect(page.getByText('Лицевой счет успешно добавлен')).toBeVisible();
    await expect(card(page).getByText(`Кв. № 77 (л/с ${number})`)).toBeVisible();
    // The heading follows the number of accounts: plural with two, singular again at the end once
    // one is removed.
    await expect(card(page).getByRole('heading', { name: 'Мои лицевые счета' })).toBeVisible();

    // Repeats the account the resident has had from the start. The refusal keeps the sheet open,
    // so it has to be cancelled before the card can be used again.
    const again = await add(first.number, first.apartment);
    await expect(again.getByText('Такой лицевой счет уже есть!')).toBeVisible();
    await page.screenshot({ path: '/tmp/accounts-duplicate.png' });
    await again.getByRole('button', { name: 'Отмена' }).click();
    await expect(again).toHaveCount(0);

    await card(page).getByText(`Кв. № 77 (л/с ${number})`).click();
    await pageVisible(page, 'info-personal-account');
    await page.getByRole('button', { name: 'Удалить лицевой счёт' }).click();
    const ask = page.getByRole('alertdialog');
    await expect(ask).toContainText('Вы точно хотите удалить лицевой счет?');
    await ask.getByRole('button', { name: 'Да' }).click();
    await pageVisible(page, 'main-page');
    // The account must leave the home card without a reload, while the first one stays.
    await expect(card(page).getByText(`Кв. № 77 (л/с ${number})`)).toHaveCount(0);
    await expect(card(page).getByRole('heading', { name: 'Мой лицевой счет' })).toBeVisible();
  });
});
