import type { Locator, Page } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { linkAccount } from './support/chat';
import {
  classOf, clearFaults, expect, expectEntrance, expectNotBlank, FAULT_MESSAGE, FAULTS, NOT_FOUND_MESSAGE, putFault, recordCell, SLOW_TIMEOUT, test, watchPageErrors,
  type Fault, type FaultClass,
} from './support/faults';
import { operator, resident, unique } from './support/news';
import { ownAccount, pinServiceClock } from './support/ownAccount';
import { linkCardDirectly } from './support/requestResident';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

interface Cell {
  page: Page;
  fault: Fault;
  class: FaultClass;
  /** Puts the cell's fault on the journey's route. */
  arm: () => Promise<void>;
}

/**
 * One journey per subsystem. `promised` names, per kind of fault, what the resident must see;
 * `run` drives the screen and checks exactly that. Loading journeys arm the fault before the
 * screen opens; sending journeys fill their form first, arm, then send.
 */
interface Journey {
  subsystem: string;
  route: string;
  method?: string;
  promised: Record<FaultClass, string>;
  run: (cell: Cell) => Promise<void>;
}

const visible = (page: Page, pageId: string): Locator => page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);
const home = (page: Page) => visible(page, 'main-page');
const loader = (page: Page) => home(page).getByRole('status', { name: 'Загрузка' });

/** A red toast of the app's toast service, or the toolkit's plain one, with this text. */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

// The day of the month decides whether readings are taken: the cells run on one inside the window.
const READING_DAY = new Date(2026, 11, 15, 10, 0);

async function openHome(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

/** The first record of a list the service gives this resident. */
async function firstOf<T>(page: Page, token: string, path: string): Promise<T> {
  const answer = await page.request.get(`${serviceUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  const [first] = (await answer.json()) as T[];
  expect(first, `${path} lists something`).toBeTruthy();
  return first;
}

/** The text a form shows under itself for a refusal: the service's message, or its own fallback. */
function refusalText(fault: Fault, fallback = 'Ошибка'): string {
  if (fault === 'error') return FAULT_MESSAGE;
  if (fault === 'not-found') return NOT_FOUND_MESSAGE;
  return fallback;
}

/** What a refused or garbled send must leave: the values typed, in their fields. */
async function expectKept(fields: [Locator, string][]): Promise<void> {
  for (const [field, value] of fields) await expect(field).toHaveValue(value);
}

const journeys: Journey[] = [
  {
    subsystem: 'start-up and home',
    route: 'HOUSES',
    method: 'GET',
    promised: { refused: 'loader ends', unauthorized: 'entrance', slow: 'loader, then cards', garbled: 'loader ends' },
    async run({ page, class: kind, arm }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await arm();
      await withToken(page, token);
      await page.goto('/tabs/main-page');
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'slow') {
        await expect(loader(page)).toBeVisible();
        await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      await expect(page.locator('.ion-page:not(.ion-page-hidden)').first()).toBeVisible();
      await expect(page.getByRole('status', { name: 'Загрузка' })).toHaveCount(0);
    },
  },
  {
    subsystem: 'houses',
    route: 'HOUSES_SHOW',
    method: 'GET',
    promised: { refused: 'skeleton ends', unauthorized: 'entrance', slow: 'skeleton, then details', garbled: 'skeleton ends' },
    async run({ page, class: kind, arm }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await openHome(page, token);
      await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
      await arm();
      await page.goto('/information/info-managing-organization');
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'info-managing-organization');
      await expect(screen).toBeVisible();
      if (kind === 'slow') {
        await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
        await expect(screen.getByText('ООО «УК «Профсоюзный квартал»').first()).toBeVisible({ timeout: SLOW_TIMEOUT });
      }
      await expect(screen.locator('ion-skeleton-text')).toHaveCount(0, { timeout: SLOW_TIMEOUT });
    },
  },
  {
    subsystem: 'personal accounts',
    route: 'PERSONAL_ACCOUNT',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'sends, success toast', garbled: 'success toast' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      const own = await ownAccount(page.request, token, { meters: [] });
      const number = `6${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`;
      expect((await page.request.post(`${serviceUrl}/dev/accounts`, { data: { house_id: own.houseId, number, apartment: '31' } })).ok()).toBe(true);
      await openHome(page, token);
      const card = home(page).locator('[data-card="personal-accounts"]');
      await card.getByRole('button', { name: 'Добавить лицевой счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
      const typed: [Locator, string][] = [
        [sheet.getByPlaceholder('Введите номер л/с'), number],
        [sheet.getByPlaceholder('Введите ФИО'), 'Иванов Иван Иванович'],
        [sheet.getByPlaceholder('Введите номер квартиры'), '31'],
      ];
      for (const [field, value] of typed) await field.fill(value);
      await arm();
      await sheet.getByRole('button', { name: 'Добавить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(sheet.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept(typed);
      }
      await expect(toast(page, 'Лицевой счет успешно добавлен')).toBeVisible({ timeout: SLOW_TIMEOUT });
    },
  },
  {
    subsystem: 'readings',
    route: 'INDICATION_CREATE',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'sends, shown as last', garbled: 'no crash' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      await ownAccount(page.request, token, { meters: [{ type: 'cold_water', length: 8, accuracy: 3, model: 'СВК-15Х', readings: ['123.450'] }] });
      await pinServiceClock(page.request, READING_DAY);
      await page.clock.setSystemTime(READING_DAY);
      await openHome(page, token);
      await home(page).locator('[data-card="personal-accounts"]').getByRole('button', { name: 'Подать показания счётчиков' }).click();
      await pageVisible(page, 'create-indications');
      const screen = visible(page, 'create-indications');
      const input = screen.getByLabel('Показание: Холодная вода');
      await input.pressSequentially('00130500');
      await expect(input).toHaveValue('00130.500');
      await arm();
      await screen.getByRole('button', { name: 'Отправить показания' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(screen.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept([[input, '00130.500']]);
      }
      if (kind === 'slow') {
        await expect(screen.getByText('Последнее показание: 130.500 м³')).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      await expect(screen.getByRole('button', { name: 'Отправить показания' })).toBeVisible();
    },
  },
  {
    subsystem: 'payments',
    route: 'GET_PAYMENT_FORM_CARD',
    method: 'GET',
    promised: { refused: 'failure notice', unauthorized: 'entrance', slow: 'loader, then form', garbled: 'loader ends' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      // The card offers paying only for an account with meters.
      await ownAccount(page.request, token, { charge: 1250, meters: [{ type: 'cold_water', length: 8, accuracy: 3 }] });
      await openHome(page, token);
      await home(page).locator('[data-card="personal-accounts"]').getByRole('button', { name: 'Оплатить счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Детали платежа' });
      await expect(sheet.getByText('Сумма платежа: 1 250 ₽')).toBeVisible();
      const typed: [Locator, string][] = [
        [sheet.getByPlaceholder('Введите ФИО'), 'Иванов Иван'],
        [sheet.getByPlaceholder('Введите e-mail'), 'ivanov@example.ru'],
      ];
      for (const [field, value] of typed) await field.fill(value);
      await arm();
      await sheet.getByRole('button', { name: 'Оплатить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      await pageVisible(page, 'payment');
      const screen = visible(page, 'payment');
      if (kind === 'slow') {
        await expect(screen.getByRole('status', { name: 'Загрузка' })).toBeVisible();
        await expect(screen.getByText('Вы оплачиваете 1 250 ₽')).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      if (kind === 'refused') {
        const failure = screen.getByRole('alert');
        await expect(failure.getByText('Оплата не прошла')).toBeVisible();
        await expect(failure.getByText(refusalText(fault, 'Произошла ошибка! Попробуйте еще раз'))).toBeVisible();
        return;
      }
      await expect(screen.getByRole('status', { name: 'Загрузка' })).toHaveCount(0);
    },
  },
  {
    subsystem: 'chat',
    route: 'HOUSES_CHAT',
    method: 'POST',
    promised: { refused: 'kept, marked unsent', unauthorized: 'entrance', slow: 'on its way, then sent', garbled: 'kept, marked sent' },
    async run({ page, class: kind, arm }) {
      const token = await registerUser(page.request);
      const house = await attachSeededHouse(page.request, token, SEEDED.second);
      await linkAccount(page.request, token, house.id, '7701000201', '7');
      await withToken(page, token);
      await page.goto('/tabs/chat-house');
      await pageVisible(page, 'chat-house');
      const chat = visible(page, 'chat-house');
      await expect(chat.locator('.chat')).toBeVisible();
      const text = unique('Проверка связи');
      await chat.getByRole('textbox', { name: 'Сообщение' }).fill(text);
      await arm();
      await chat.getByRole('button', { name: 'Отправить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      const bubble = chat.locator('.bubble').filter({ hasText: text });
      if (kind === 'refused') {
        await expect(bubble.getByRole('img', { name: 'Не отправлено' })).toBeVisible();
        return;
      }
      if (kind === 'slow') {
        await expect(bubble.getByRole('img', { name: 'Отправляется' })).toBeVisible();
        await expect(bubble.getByRole('img', { name: 'Отправлено' })).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      await expect(bubble.getByRole('img', { name: 'Отправлено' })).toBeVisible();
    },
  },
  {
    subsystem: 'parking',
    route: 'PARKING',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'success toast', garbled: 'no crash' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      const house = await attachSeededHouse(page.request, token, SEEDED.connected);
      await linkAccount(page.request, token, house.id, '7701000103', '40');
      await openHome(page, token);
      const card = home(page).locator('[data-card="parking"]');
      await card.getByRole('button', { name: 'Новая' }).click();
      const sheet = page.getByRole('dialog', { name: 'Заявка на въезд' });
      const model = unique('Kia Rio');
      await sheet.getByLabel('Марка автомобиля:').fill(model);
      await sheet.getByLabel('Гос.номер автомобиля:').pressSequentially('а123вс777');
      await sheet.getByLabel('Комментарий:').fill('Приедет курьер');
      await arm();
      await sheet.getByRole('button', { name: 'Создать заявку' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(sheet.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept([
          [sheet.getByLabel('Марка автомобиля:'), model],
          [sheet.getByLabel('Гос.номер автомобиля:'), 'А123ВС777'],
          [sheet.getByLabel('Комментарий:'), 'Приедет курьер'],
        ]);
      }
      if (kind === 'slow') {
        await expect(toast(page, 'Заявка успешно создана')).toBeVisible({ timeout: SLOW_TIMEOUT });
      }
    },
  },
  {
    subsystem: 'news',
    route: 'POST_SHOW',
    method: 'GET',
    promised: { refused: 'notice, skeleton stays', unauthorized: 'entrance', slow: 'skeleton, then post', garbled: 'no crash' },
    async run({ page, class: kind, arm }) {
      const { token, houseId } = await resident(page.request);
      // A post the house already has: the matrix publishes nothing other journeys would list.
      const { id, name: title } = await firstOf<{ id: number; name: string }>(page, token, `/api/citizen/posts?house_id=${houseId}`);
      await withToken(page, token);
      await arm();
      await page.goto(`/information/info-post/${id}`);
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'info-post-page');
      await expect(screen).toBeVisible();
      if (kind === 'refused') {
        await expect(toast(page, 'Публикация удалена!')).toBeVisible();
        return;
      }
      if (kind === 'slow') {
        await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
        await expect(screen.getByRole('heading', { name: title })).toBeVisible({ timeout: SLOW_TIMEOUT });
      }
    },
  },
  {
    subsystem: 'surveys',
    route: 'SURVEYS_SHOW',
    method: 'GET',
    promised: { refused: 'notice, skeleton stays', unauthorized: 'entrance', slow: 'skeleton, then survey', garbled: 'no crash' },
    async run({ page, class: kind, arm }) {
      const { token, houseId } = await resident(page.request);
      const { id, title } = await firstOf<{ id: number; title: string }>(page, token, `/api/citizen/surveys?house_id=${houseId}`);
      await withToken(page, token);
      await arm();
      await page.goto(`/information/info-survey/${id}`);
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'info-survey-page');
      await expect(screen).toBeVisible();
      if (kind === 'refused') {
        await expect(toast(page, 'Публикация удалена')).toBeVisible();
        return;
      }
      if (kind === 'slow') {
        await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
        await expect(screen.getByText(title).first()).toBeVisible({ timeout: SLOW_TIMEOUT });
      }
    },
  },
  {
    subsystem: 'notifications',
    route: 'NOTIFICATIONS',
    method: 'GET',
    promised: { refused: 'skeleton ends', unauthorized: 'entrance', slow: 'skeleton, then list', garbled: 'skeleton ends' },
    async run({ page, class: kind, arm }) {
      const { userId, token } = await resident(page.request, [], SEEDED.unconnected);
      const title = unique('Плановое отключение');
      await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title, text: 'Завтра с 10:00' });
      await withToken(page, token);
      await arm();
      await page.goto('/list/notifications-page');
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'notifications-page');
      await expect(screen).toBeVisible();
      if (kind === 'slow') await expect(screen.getByText(title).first()).toBeVisible({ timeout: SLOW_TIMEOUT });
      await expect(screen.locator('ion-skeleton-text')).toHaveCount(0, { timeout: SLOW_TIMEOUT });
    },
  },
  {
    subsystem: 'requests',
    route: 'REQUEST_CREATE',
    method: 'POST',
    promised: { refused: 'error toast, form error, typing kept', unauthorized: 'entrance', slow: 'success toast', garbled: 'no crash' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      // An account of its own: the request filed is nobody else's to count.
      await ownAccount(page.request, token, { meters: [] });
      await linkCardDirectly(page.request, token);
      await withToken(page, token);
      await page.goto('/tabs/my-requests');
      const tab = visible(page, 'my-requests');
      await tab.locator('.service-tile').filter({ hasText: 'Сантехник' }).click();
      const form = page.getByRole('dialog', { name: 'Новая заявка' });
      await expect(form.getByTestId('bank-card-row')).toContainText('*4242');
      const typed: [Locator, string][] = [
        [form.getByLabel('Номер телефона:'), '+7 (912) 345-67-89'],
        [form.getByLabel('Комментарий:'), 'Течёт под раковиной'],
      ];
      await typed[0][0].pressSequentially('9123456789');
      await typed[1][0].fill(typed[1][1]);
      await expectKept(typed);
      await arm();
      await form.getByRole('button', { name: 'Создать заявку' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(toast(page, 'Произошла ошибка! Попробуйте еще раз')).toBeVisible();
        await expect(form.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept(typed);
      }
      if (kind === 'slow') await expect(toast(page, 'Заявка успешно создана')).toBeVisible({ timeout: SLOW_TIMEOUT });
    },
  },
  {
    subsystem: 'account',
    route: 'USER_UPDATE_INFO',
    method: 'PATCH',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'saved', garbled: 'no crash' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await withToken(page, token);
      await page.goto('/tabs/account-user');
      const form = visible(page, 'account-user').locator('form.form-account');
      const typed: [Locator, string][] = [
        [form.getByLabel('Фамилия И.О.:'), 'Петров П.п.'],
        [form.getByLabel('Телефон:'), '+7 (912) 345-67-89'],
        [form.getByLabel('E-mail:'), `petrov-${Date.now()}${Math.floor(Math.random() * 1000)}@example.ru`],
      ];
      await typed[0][0].fill('петров п.п.');
      await typed[1][0].pressSequentially('9123456789');
      await typed[2][0].fill(typed[2][1]);
      await expectKept(typed);
      await arm();
      const saved = page.waitForResponse((response) => response.url().includes('/api/user/update-info')).catch(() => undefined);
      await form.getByRole('button', { name: 'Сохранить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(form.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept(typed);
      }
      if (kind === 'slow') {
        await saved;
        await expect(form.getByRole('button', { name: 'Сохранить' })).toBeEnabled({ timeout: SLOW_TIMEOUT });
        return expectKept(typed);
      }
      await expect(form.getByRole('button', { name: 'Сохранить' })).toBeVisible();
    },
  },
  {
    subsystem: 'e-mail sign-in',
    route: 'USER_LOGIN',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'signed in', garbled: 'no crash' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      const email = `login-${Date.now()}${Math.floor(Math.random() * 1000)}@example.ru`;
      const updated = await page.request.patch(`${serviceUrl}/api/user/update-info`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { name: 'Петров П.П.', phone: '+79123456789', email, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' },
      });
      expect(updated.ok(), `the account answered ${updated.status()}`).toBe(true);
      await page.goto('/preview/prev-login');
      const login = visible(page, 'prev-login');
      const typed: [Locator, string][] = [
        [login.getByLabel('Email'), email],
        [login.getByLabel('Пароль'), 'secret-pass-1'],
      ];
      for (const [field, value] of typed) await field.fill(value);
      await arm();
      await login.getByRole('button', { name: 'Войти', exact: true }).click();
      // Wrong credentials are refused with 422; a 401 follows the app's rule for every call.
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(login.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept(typed);
      }
      if (kind === 'slow') await pageVisible(page, 'main-page');
    },
  },
];

test.describe('fault matrix', () => {
  for (const journey of journeys) {
    for (const fault of FAULTS) {
      const kind = classOf(fault);
      test(`${journey.subsystem} × ${fault}: ${journey.promised[kind]}`, async ({ page, faultScope }, testInfo) => {
        recordCell(testInfo, journey.subsystem, FAULTS.indexOf(fault), fault, journey.promised[kind]);
        const errors = watchPageErrors(page);
        try {
          await journey.run({
            page,
            fault,
            class: kind,
            arm: () => putFault(page.request, faultScope, fault, journey.route, journey.method),
          });
          await expectNotBlank(page);
          await page.screenshot({ path: `/tmp/fault-${journey.subsystem.replace(/\W+/g, '-')}-${fault}.png` });
          expect(errors, 'uncaught errors of the page').toEqual([]);
        } finally {
          await clearFaults(page.request, faultScope);
        }
      });
    }
  }
});
