/*
 * Taps send buttons twice in quick succession and requires that one matching request leaves the
 * page. A table describes the buttons, and the loop at the end turns its entries into tests. For
 * an entry, `open` prepares the data and returns the button, the first answer is held back until
 * both taps are in, and `done` waits for the visible outcome before the requests are counted.
 * Counting starts only after `open`, so an entry must stop just short of the tap that sends.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { linkAccount } from './support/chat';
import { fileParking } from './support/parking';
import { operator, resident, unique } from './support/news';
import { ownAccount, pinServiceClock } from './support/ownAccount';
import { linkCardDirectly } from './support/requestResident';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { expect, test } from './support/test';

/**
 * Ionic keeps pages left behind in the DOM with a hidden class. Leaving those out stops a lookup
 * from matching the same control on a page no longer shown.
 */
const visible = (page: Page, pageId: string): Locator => page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);
const home = (page: Page) => visible(page, 'main-page');
const accountsCard = (page: Page) => home(page).locator('[data-card="personal-accounts"]');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
/**
 * Months count from zero, so this is 15 December 2026, 10:00 local time.
 */
const READING_DAY = new Date(2026, 11, 15, 10, 0);

/**
 * The token is handed over before the navigation, so that the first load already runs with it.
 */
async function openHome(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

/**
 * The method and the address together identify the request that counts; either alone could also
 * match other traffic of the page.
 */
interface SendButton {
  name: string;
  method: string;
  /**
   * Tested against the full address, query included. A closing $ keeps deeper paths out: the
   * pattern for adding an account takes /personal-accounts but not /personal-accounts/12, which
   * belongs to removal.
   */
  url: RegExp;
  /** Brings the button on screen with its form filled and gives it. */
  open: (page: Page) => Promise<Locator>;
  /** What the resident sees once the one send has been answered. */
  done: (page: Page) => Promise<void>;
}

const buttons: SendButton[] = [
  {
    name: 'adding a personal account',
    method: 'POST',
    url: /\/api\/citizen\/personal-accounts$/,
    async open(page) {
      const token = await registerUser(page.request);
      const own = await ownAccount(page.request, token, { meters: [] });
      // Ten digits: a 5, the last eight of the clock in milliseconds and one random digit. A clock
      // ending in 12345678 with a random 4 gives 5123456784, so repeated runs rarely meet the same
      // number.
      const number = `5${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`;
      // The account has to exist at the service before the form can add it, with the same number
      // and apartment that are typed below. The check on ok() stops the test here if the service
      // turns it down.
      expect((await page.request.post(`${serviceUrl}/dev/accounts`, { data: { house_id: own.houseId, number, apartment: '32' } })).ok()).toBe(true);
      await openHome(page, token);
      await accountsCard(page).getByRole('button', { name: 'Добавить лицевой счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
      await sheet.getByPlaceholder('Введите номер л/с').fill(number);
      await sheet.getByPlaceholder('Введите ФИО').fill('Иванов Иван Иванович');
      await sheet.getByPlaceholder('Введите номер квартиры').fill('32');
      return sheet.getByRole('button', { name: 'Добавить' });
    },
    done: (page) => expect(toast(page, 'Лицевой счет успешно добавлен')).toBeVisible(),
  },
  {
    name: 'sending meter readings',
    method: 'POST',
    url: /\/api\/citizen\/indications\/create$/,
    async open(page) {
      const token = await registerUser(page.request);
      await ownAccount(page.request, token, { meters: [{ type: 'cold_water', length: 8, accuracy: 3, readings: ['123.450'] }] });
      await pinServiceClock(page.request, READING_DAY);
      // The service and the browser are set to the same day, and both before the page opens, so
      // that they agree on the date when the readings are sent.
      await page.clock.setSystemTime(READING_DAY);
      await openHome(page, token);
      await accountsCard(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
      await pageVisible(page, 'create-indications');
      // Eight digits with three decimals: 00130500 is read as 130.500, above the earlier 123.450.
      // The keys are pressed one by one, so the field handles them as typing.
      await visible(page, 'create-indications').getByLabel('Показание: Холодная вода').pressSequentially('00130500');
      return visible(page, 'create-indications').getByRole('button', { name: 'Отправить показания' });
    },
    // The new value shows up as the last reading, so this waits for the accepted result and not
    // merely for an answer.
    done: (page) => expect(visible(page, 'create-indications').getByText('Последнее показание: 130.500 м³')).toBeVisible(),
  },
  {
    name: 'renaming a meter',
    method: 'PATCH',
    url: /\/api\/citizen\/metering-devices\/\d+$/,
    async open(page) {
      const token = await registerUser(page.request);
      await ownAccount(page.request, token, { meters: [{ type: 'cold_water', length: 8, accuracy: 3 }] });
      await openHome(page, token);
      await accountsCard(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
      await pageVisible(page, 'create-indications');
      await visible(page, 'create-indications').getByRole('button', { name: 'Переименовать: Холодная вода' }).click();
      const sheet = page.getByRole('dialog', { name: 'Прибор учёта' });
      await sheet.getByLabel('Название прибора учёта').fill('Кухня');
      return sheet.getByRole('button', { name: 'Сохранить' });
    },
    done: (page) => expect(toast(page, 'Данные успешно сохранены!')).toBeVisible(),
  },
  {
    name: 'removing a personal account',
    method: 'DELETE',
    url: /\/api\/citizen\/personal-accounts\/\d+$/,
    async open(page) {
      const token = await registerUser(page.request);
      const own = await ownAccount(page.request, token, { meters: [] });
      await openHome(page, token);
      await page.goto(`/information/info-personal-account/${own.accountId}`);
      await pageVisible(page, 'info-personal-account');
      await page.getByRole('button', { name: 'Удалить лицевой счёт' }).click();
      // The button on the page only opens the confirmation. The request is sent by the dialog's
      // "Да", so that is the button to tap twice.
      return page.getByRole('alertdialog').getByRole('button', { name: 'Да' });
    },
    done: (page) => pageVisible(page, 'main-page'),
  },
  {
    name: 'paying a charge',
    method: 'GET',
    url: /\/api\/payment\/get-form\?/,
    async open(page) {
      const token = await registerUser(page.request);
      // The 990 set here is the sum that `done` looks for on the payment page.
      await ownAccount(page.request, token, { charge: 990, meters: [{ type: 'cold_water', length: 8, accuracy: 3 }] });
      await openHome(page, token);
      await accountsCard(page).getByRole('button', { name: 'Оплатить счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Детали платежа' });
      await sheet.getByPlaceholder('Введите ФИО').fill('Иванов Иван');
      await sheet.getByPlaceholder('Введите e-mail').fill('ivanov@example.ru');
      return sheet.getByRole('button', { name: 'Оплатить' });
    },
    done: (page) => expect(visible(page, 'payment').getByText('Вы оплачиваете 990 ₽')).toBeVisible(),
  },
  {
    name: 'a house chat message',
    method: 'POST',
    url: /\/api\/citizen\/houses\/\d+\/chat$/,
    async open(page) {
      const token = await registerUser(page.request);
      const house = await attachSeededHouse(page.request, token, SEEDED.second);
      await linkAccount(page.request, token, house.id, '7701000201', '7');
      await withToken(page, token);
      await page.goto('/tabs/chat-house');
      const chat = visible(page, 'chat-house');
      await expect(chat.locator('.chat')).toBeVisible();
      // The unique text keeps this message distinct from others in the seeded house's chat.
      await chat.getByRole('textbox', { name: 'Сообщение' }).fill(unique('Дважды'));
      return chat.getByRole('button', { name: 'Отправить' });
    },
    // More than one message may carry the sent mark, and a strict locator fails on several
    // matches, hence first().
    done: (page) => expect(visible(page, 'chat-house').getByRole('img', { name: 'Отправлено', exact: true }).first()).toBeVisible(),
  },
  {
    name: 'filing a vehicle entry',
    method: 'POST',
    url: /\/api\/citizen\/parking-requests$/,
    async open(page) {
      const token = await registerUser(page.request);
      const house = await attachSeededHouse(page.request, token, SEEDED.connected);
      await linkAccount(page.request, token, house.id, '7701000103', '40');
      await openHome(page, token);
      await home(page).locator('[data-card="parking"]').getByRole('button', { name: 'Новая' }).click();
      const sheet = page.getByRole('dialog', { name: 'Заявка на въезд' });
      await sheet.getByLabel('Марка автомобиля:').fill(unique('Kia'));
      await sheet.getByLabel('Гос.номер автомобиля:').pressSequentially('а123вс777');
      return sheet.getByRole('button', { name: 'Создать заявку' });
    },
    done: (page) => expect(toast(page, 'Заявка успешно создана')).toBeVisible(),
  },
  {
    name: 'cancelling a vehicle entry',
    method: 'DELETE',
    url: /\/api\/citizen\/parking-requests\/\d+/,
    // The pattern of this entry has no closing $, so an address with a query string after the id
    // matches too.
    async open(page) {
      const token = await registerUser(page.request);
      const house = await attachSeededHouse(page.request, token, SEEDED.connected);
      const accountId = await linkAccount(page.request, token, house.id, '7701000103', '40');
      const model = unique('Lada');
      // The entry to cancel is filed directly with the service before the home page opens, so it
      // is there to be listed on load. Its unique model then picks it out from other entries in
      // the card.
      await fileParking(page.request, token, { personalAccountId: accountId, model, number: 'А321ВС777' });
      await openHome(page, token);
      const item = home(page).locator('[data-card="parking"] [data-item="parking"]').filter({ hasText: model });
      await item.getByRole('button', { name: 'Отменить заявку' }).click();
      return page.getByRole('alertdialog').getByRole('button', { name: 'Да' });
    },
    done: (page) => expect(toast(page, 'Заявка успешно отменена')).toBeVisible(),
  },
  {
    name: 'a connection request of an unconnected house',
    method: 'POST',
    url: /\/api\/web\/contact\/citizen$/,
    async open(page) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.unconnected);
      await openHome(page, token);
      const card = home(page).locator('.partner-card');
      await card.getByLabel('Фамилия И.О.:').fill('Смирнова А. В.');
      await card.getByLabel('Номер телефона:').pressSequentially('9112223344');
      return card.getByRole('button', { name: 'Сохранить' });
    },
    done: (page) => expect(toast(page, 'Заявка успешно создана')).toBeVisible(),
  },
  {
    name: 'a survey vote',
    method: 'POST',
    url: /\/api\/citizen\/surveys\/\d+\/vote$/,
    async open(page) {
      const { token, houseId } = await resident(page.request, [['7701000101', '12']]);
      const title = unique('Цвет скамеек');
      // A fresh survey with a unique title starts without votes, which the expected percentage
      // depends on.
      await operator(page.request, 'POST', '/dev/surveys', { house_id: houseId, title, text: 'Просим высказаться', end_date: '2099-06-30', options: ['Зелёный', 'Синий'] });
      await openHome(page, token);
      const item = home(page).locator('[data-card="surveys"] [data-survey-item]').filter({ hasText: title });
      // Choosing the option is itself the send: no separate button follows, so the radio is what
      // gets tapped twice.
      return item.getByRole('radio', { name: 'Синий' });
    },
    // One vote out of one gives 100% for the chosen option.
    done: (page) => expect(home(page).getByText('100% Синий (Ваш выбор)')).toBeVisible(),
  },
  {
    name: 'reading every notification',
    method: 'GET',
    url: /\/api\/user\/notification\/read$/,
    async open(page) {
      const { userId, token } = await resident(page.request, [], SEEDED.unconnected);
      // Exactly one notification is created for this user, and `done` accordingly expects one card
      // marked as read.
      await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title: unique('Уведомление'), text: 'Текст' });
      await withToken(page, token);
      await page.goto('/list/notifications-page');
      return visible(page, 'notifications-page').getByRole('button', { name: 'Прочитать все' });
    },
    done: (page) => expect(visible(page, 'notifications-page').locator('.notification-card--read')).toHaveCount(1),
  },
  {
    name: 'filing a service request',
    method: 'POST',
    url: /\/api\/citizen\/requests$/,
    async open(page) {
      const token = await registerUser(page.request);
      // An account of its own: the request filed is nobody else's to count.
      await ownAccount(page.request, token, { meters: [] });
      // The card is linked before the page opens, because the form is expected to show it.
      await linkCardDirectly(page.request, token);
      await withToken(page, token);
      await page.goto('/tabs/my-requests');
      await visible(page, 'my-requests').locator('.service-tile').filter({ hasText: 'Сантехник' }).click();
      const form = page.getByRole('dialog', { name: 'Новая заявка' });
      // Waiting for the card row makes sure the form has loaded its payment data before the fields
      // are filled and the button is handed over.
      await expect(form.getByTestId('bank-card-row')).toContainText('*4242');
      await form.getByLabel('Номер телефона:').pressSequentially('9123456789');
      await form.getByLabel('Комментарий:').fill(unique('Течёт кран'));
      return form.getByRole('button', { name: 'Создать заявку' });
    },
    done: (page) => expect(toast(page, 'Заявка успешно создана')).toBeVisible(),
  },
  {
    name: 'saving the account',
    method: 'PATCH',
    url: /\/api\/user\/update-info$/,
    async open(page) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await withToken(page, token);
      await page.goto('/tabs/account-user');
      const form = visible(page, 'account-user').locator('form.form-account');
      await form.getByLabel('Фамилия И.О.:').fill('Петров П.П.');
      await form.getByLabel('Телефон:').pressSequentially('9123456789');
      // The time plus a random number below 1000 keeps the address from colliding with one saved
      // by an earlier run.
      await form.getByLabel('E-mail:').fill(`twice-${Date.now()}${Math.floor(Math.random() * 1000)}@example.ru`);
      return form.getByRole('button', { name: 'Сохранить' });
    },
    // No message is looked for here; the button being enabled again is taken as the end of the
    // send.
    done: (page) => expect(visible(page, 'account-user').locator('form.form-account').getByRole('button', { name: 'Сохранить' })).toBeEnabled(),
  },
  {
    name: 'signing in by e-mail',
    method: 'POST',
    url: /\/api\/user\/login$/,
    async open(page) {
      // No token is set, so the login page opens for a signed-out visitor.
      await page.goto('/preview/prev-login');
      const login = visible(page, 'prev-login');
      await login.getByLabel('Email').fill('nobody@example.ru');
      // The sign-in is meant to be refused. A rejected send counts like an accepted one, and the
      // error text is the outcome `done` waits for.
      await login.getByLabel('Пароль').fill('not-the-password');
      return login.getByRole('button', { name: 'Войти', exact: true });
    },
    done: (page) => expect(visible(page, 'prev-login').getByText('Неверный e-mail или пароль').first()).toBeVisible(),
  },
  {
    name: 'sending feedback',
    method: 'POST',
    url: /\/api\/citizen\/feedback$/,
    async open(page) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await withToken(page, token);
      await page.goto('/tabs/account-user');
      // The rating has to be chosen first; the comment field and the send button are then looked
      // up on the whole page, not inside the card.
      await visible(page, 'account-user').locator('[data-card="feedback"]').getByRole('button', { name: 'Плохо', exact: true }).click();
      await page.getByLabel('Комментарий:').fill('Хочу тёмную тему');
      return page.getByRole('button', { name: 'Отправить' });
    },
    done: (page) => expect(toast(page, 'Спасибо! Ваше мнение очень важно для нас')).toBeVisible(),
  },
];

test.describe('a send button tapped twice sends once', () => {
  for (const button of buttons) {
    test(button.name, async ({ page }) => {
      const button$ = await button.open(page);
      // A disabled button would mean the form is not complete, so that shows up here and not as a
      // stalled tap.
      await expect(button$).toBeEnabled();
      const sent: Request[] = [];
      const matches = (request: Request) => request.method() === button.method && button.url.test(request.url());
      // Attached after `open`, so page traffic from the preparation is not counted. Calls made
      // through page.request do not raise this event in any case.
      page.on('request', (request) => {
        if (matches(request)) sent.push(request);
      });
      // The first answer waits until both taps are in, as on a slow network.
      let release!: () => void;
      // A promise runs its executor at once, so `release` is assigned before the next statement;
      // the `!` tells the compiler so.
      const tapped = new Promise<void>((resolve) => (release = resolve));
      await page.route((url) => button.url.test(url.href), async (route) => {
        // The route is chosen by address alone, so requests with another method on that address
        // pass straight through. A second send would be held here too, yet still be counted,
        // because the listener sees a request when it is issued.
        if (route.request().method() === button.method) await tapped;
        await route.continue();
      });
      // Both clicks land while the first request is still unanswered. Without the hold, a quick
      // answer could close the form or move on between them, and the second tap would prove
      // nothing.
      await button$.dblclick();
      // Must come before `done`: while the request is held, the outcome it waits for cannot
      // appear.
      release();
      await button.done(page);
      // Checked after the outcome is visible, which gives a second request time to show up. The
      // list is mapped to method and path so that a failure prints what was sent.
      expect(sent.map((request) => `${request.method()} ${new URL(request.url()).pathname}`)).toHaveLength(1);
    });
  }
});
