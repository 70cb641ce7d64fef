/*
 * Crosses each journey with each fault and makes one test of every pair. A journey prepares its
 * user and data by calling the service directly, arms the fault, triggers the one call under test
 * and checks what the resident is then shown. The loop at the end supplies the page, the fault and
 * its scope, and afterwards checks that the page is not blank and threw no errors. Arming late is
 * essential: a fault set too early could hit the preparation instead of the step being tested.
 */
import type { Locator, Page } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { linkAccount } from './support/chat';
import {
  armer, classOf, clearFaults, expect, expectEntrance, expectLoadFailed, expectNotBlank, expectRetryLoads, FAULT_MESSAGE, FAULTS, NOT_FOUND_MESSAGE,
  recordCell, SLOW_TIMEOUT, test, watchPageErrors, type Fault, type FaultClass,
} from './support/faults';
import { operator, resident, unique } from './support/news';
import { ownAccount, pinServiceClock } from './support/ownAccount';
import { linkCardDirectly } from './support/requestResident';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

/**
 * What the loop hands to a journey. The class is derived from the fault, and journeys branch on it
 * first, looking at the fault itself where two faults of one class end differently.
 */
interface Cell {
  page: Page;
  fault: Fault;
  class: FaultClass;
  /** The cell's fault scope, to lift its fault before a retry. */
  scope: string;
  /** Puts the cell's fault on the journey's route. */
  arm: () => Promise<void>;
}

/**
 * One journey per subsystem. `promised` names, per kind of fault, what the resident must see;
 * `run` drives the screen and checks exactly that. Loading journeys arm the fault before the
 * screen opens; sending journeys fill their form first, arm, then send.
 */
interface Journey {
  /**
   * Appears in the test title, the recorded cell and the screenshot's file name, so it should stay
   * unique among the journeys.
   */
  subsystem: string;
  /**
   * Names the service call the fault is put on; together with the method it is passed to the armer
   * and not used by the journey itself.
   */
  route: string;
  method?: string;
  /**
   * The record type requires a text for each class, so a journey that forgets one does not
   * compile. These texts only label the cell; the checks live in `run`.
   */
  promised: Record<FaultClass, string>;
  /** A promise of its own for one fault, where it differs from its class's. */
  promisedFor?: Partial<Record<Fault, string>>;
  /**
   * Finishing without an exception means the promise was kept, so an early return after the last
   * check of a branch counts as a pass.
   */
  run: (cell: Cell) => Promise<void>;
}

/**
 * A fault's own text wins over its class's. For news, "not-found" gives the notice about the
 * deleted post, while a fault without an entry falls back to the text of its class.
 */
const promise = (journey: Journey, fault: Fault): string => journey.promisedFor?.[fault] ?? journey.promised[classOf(fault)];

/** What a load that failed promises: the message with "Повторить", which loads once the service answers. */
const FAILED_THEN_RETRIED = 'failure, "Повторить" loads';

/**
 * Ionic keeps pages it has navigated away from in the DOM and marks them hidden. Leaving those out
 * stops a lookup from matching a stale screen. The locator is resolved anew at each use, so it may
 * be created before the page appears.
 */
const visible = (page: Page, pageId: string): Locator => page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`);
const home = (page: Page) => visible(page, 'main-page');
const loader = (page: Page) => home(page).getByRole('status', { name: 'Загрузка' });

/** A red toast of the app's toast service, or the toolkit's plain one, with this text. */
const toast = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

// The day of the month decides whether readings are taken: the cells run on one inside the window.
const READING_DAY = new Date(2026, 11, 15, 10, 0);

/**
 * The token is put in place before navigating, so the app starts signed in. Journeys that use this
 * arm their fault afterwards, once home has opened.
 */
async function openHome(page: Page, token: string): Promise<void> {
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

/** The first record of a list the service gives this resident. */
async function firstOf<T>(page: Page, token: string, path: string): Promise<T> {
  // Goes to the service directly with the resident's token, so the journey learns real ids and
  // titles without opening a screen. The type parameter is a plain cast: the caller has to name
  // the right shape.
  const answer = await page.request.get(`${serviceUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `${path} answered ${answer.status()}`).toBe(true);
  // An empty list leaves `first` undefined, and the check below then fails with the path in its
  // message instead of passing undefined on.
  const [first] = (await answer.json()) as T[];
  expect(first, `${path} lists something`).toBeTruthy();
  return first;
}

/** The text a form shows under itself for a refusal: the service's message, or its own fallback. */
function refusalText(fault: Fault, fallback = 'Ошибка'): string {
  // Two faults carry a message of the service and are expected word for word. Any other, such as
  // "drop", yields the fallback: "Ошибка" unless the caller names the form's own text.
  if (fault === 'error') return FAULT_MESSAGE;
  if (fault === 'not-found') return NOT_FOUND_MESSAGE;
  return fallback;
}

/** A record the service no longer has: the notice as a toast and on the page, with a way back. */
async function expectRemoved(page: Page, screen: Locator, text: string): Promise<void> {
  // The same words are expected in two places. The toast is found by its element and the page's
  // notice by its heading role, so neither can stand in for the other.
  await expect(toast(page, text)).toBeVisible();
  await expect(screen.getByRole('heading', { name: text })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'Вернуться назад' })).toBeVisible();
}

/** What a refused or garbled send must leave: the values typed, in their fields. */
async function expectKept(fields: [Locator, string][]): Promise<void> {
  // Expects the values as the fields display them, after any formatting, which can differ from the
  // keys that were pressed.
  for (const [field, value] of fields) await expect(field).toHaveValue(value);
}

const journeys: Journey[] = [
  {
    subsystem: 'start-up and home',
    route: 'HOUSES',
    method: 'GET',
    promised: { refused: FAILED_THEN_RETRIED, unauthorized: 'entrance', slow: 'loader, then cards', garbled: FAILED_THEN_RETRIED },
    async run({ page, class: kind, arm, scope }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      // The house is attached before this point, so preparation meets no fault. Home asks for the
      // houses as it opens, so the fault must be in place before the navigation below.
      await arm();
      await withToken(page, token);
      await page.goto('/tabs/main-page');
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'slow') {
        // The loader has to be caught while the answer is still delayed; the payment button may
        // then take up to the longer time limit.
        await expect(loader(page)).toBeVisible();
        await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      const failure = await expectLoadFailed(home(page));
      // The scope lets the helper lift the fault before the retry, and the accounts card is the
      // proof that the second load worked.
      await expectRetryLoads(page.request, scope, failure, home(page).locator('[data-card="personal-accounts"]'));
    },
  },
  {
    subsystem: 'houses',
    route: 'HOUSES_SHOW',
    method: 'GET',
    promised: { refused: FAILED_THEN_RETRIED, unauthorized: 'entrance', slow: 'skeleton, then details', garbled: FAILED_THEN_RETRIED },
    async run({ page, class: kind, arm, scope }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await openHome(page, token);
      // Waits until home shows its content before arming, so home's own loading is over when the
      // fault is set.
      await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
      await arm();
      await page.goto('/information/info-managing-organization');
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'info-managing-organization');
      await expect(screen).toBeVisible();
      const organisation = screen.getByText('ООО «УК «Профсоюзный квартал»').first();
      if (kind === 'slow') {
        await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
        await expect(organisation).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      // Some failures show up only after a long wait, so the skeletons get the longer limit to
      // disappear. Only then is the failure message looked for.
      await expect(screen.locator('ion-skeleton-text')).toHaveCount(0, { timeout: SLOW_TIMEOUT });
      await expectRetryLoads(page.request, scope, await expectLoadFailed(screen), organisation);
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
      // Builds a ten-digit number that differs between runs: a 6, the last eight digits of the
      // millisecond clock and one random digit. With a clock of 1700000123456 and a random 7 it
      // becomes 6001234567.
      const number = `6${String(Date.now()).slice(-8)}${Math.floor(Math.random() * 10)}`;
      // The service is given the account first, with the same house, number and apartment that the
      // form will send, so that a call which gets through has something to attach.
      expect((await page.request.post(`${serviceUrl}/dev/accounts`, { data: { house_id: own.houseId, number, apartment: '31' } })).ok()).toBe(true);
      await openHome(page, token);
      const card = home(page).locator('[data-card="personal-accounts"]');
      await card.getByRole('button', { name: 'Добавить лицевой счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Добавление л/с' });
      // One list of pairs serves both to fill the form and to check later that a refusal left the
      // fields untouched.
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
      // Slow and garbled answers share this ending: the account was added in both cases, so both
      // must report success.
      await expect(toast(page, 'Лицевой счет успешно добавлен')).toBeVisible({ timeout: SLOW_TIMEOUT });
    },
  },
  {
    subsystem: 'readings',
    route: 'INDICATION_CREATE',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'sends, shown as last', garbled: 'sent, shown as last' },
    // A send the service did not take (it failed, or no answer came) waits on the phone to go again.
    promisedFor: Object.fromEntries((['error', 'error-empty', 'drop', 'no-answer'] as const).map((fault) => [fault, 'waits as "Ждут отправки"'])),
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      // The meter has eight digits, three of them after the point, and a last reading of 123.450.
      // The value sent later, 130.500, is above it.
      await ownAccount(page.request, token, { meters: [{ type: 'cold_water', length: 8, accuracy: 3, model: 'СВК-15Х', readings: ['123.450'] }] });
      // The service and the page are set to the same moment, as each has a clock of its own.
      // Months count from zero in a Date, so the day is 15 December 2026, ten in the morning.
      await pinServiceClock(page.request, READING_DAY);
      await page.clock.setSystemTime(READING_DAY);
      await openHome(page, token);
      await home(page).locator('[data-card="personal-accounts"]').getByRole('button', { name: 'Подать показания счётчиков' }).click();
      await pageVisible(page, 'create-indications');
      const screen = visible(page, 'create-indications');
      const input = screen.getByLabel('Показание: Холодная вода');
      // Eight keys without a point: with three decimals the field places the point itself, turning
      // 00130500 into 00130.500. Checking this first means a later mismatch comes from the send.
      await input.pressSequentially('00130500');
      await expect(input).toHaveValue('00130.500');
      await arm();
      await screen.getByRole('button', { name: 'Отправить показания' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      // Except for "not-found", a refused send was not settled by the service, so the reading must
      // be listed as waiting. A "not-found" is a definite answer and is handled as a form error
      // below.
      if (kind === 'refused' && fault !== 'not-found') {
        await expect(screen.getByRole('region', { name: 'Ждут отправки' }).getByText('Холодная вода: 00130.500')).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      if (kind === 'refused') {
        await expect(screen.getByText(refusalText(fault), { exact: true })).toBeVisible();
        // The typed reading stays in its field, so the resident can send it again without
        // retyping.
        return expectKept([[input, '00130.500']]);
      }
      // The service stored it whatever its answer said: the reading shows as the last one.
      await expect(screen.getByText('Последнее показание: 130.500 м³')).toBeVisible({ timeout: SLOW_TIMEOUT });
      // An emptied field shows that the reading was accepted and is not left to be sent twice. The
      // accepted value is displayed without leading zeros: 00130.500 becomes 130.500.
      await expect(input).toHaveValue('');
    },
  },
  {
    subsystem: 'payments',
    route: 'GET_PAYMENT_FORM_CARD',
    method: 'GET',
    promised: { refused: 'failure notice', unauthorized: 'entrance', slow: 'loader, then form', garbled: 'failure notice' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      // The card offers paying only for an account with meters.
      await ownAccount(page.request, token, { charge: 1250, meters: [{ type: 'cold_water', length: 8, accuracy: 3 }] });
      await openHome(page, token);
      await home(page).locator('[data-card="personal-accounts"]').getByRole('button', { name: 'Оплатить счёт' }).click();
      const sheet = page.getByRole('dialog', { name: 'Детали платежа' });
      // The account's charge of 1250 appears with a space between thousands. Seeing the sum also
      // means that the sheet is ready for typing.
      await expect(sheet.getByText('Сумма платежа: 1 250 ₽')).toBeVisible();
      const typed: [Locator, string][] = [
        [sheet.getByPlaceholder('Введите ФИО'), 'Иванов Иван'],
        [sheet.getByPlaceholder('Введите e-mail'), 'ivanov@example.ru'],
      ];
      for (const [field, value] of typed) await field.fill(value);
      // The payment form is requested after the button is pressed, so arming here reaches that
      // call and not the loads of home or the sheet.
      await arm();
      await sheet.getByRole('button', { name: 'Оплатить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      // The payment page opens whatever becomes of the form: loader, form and failure are all
      // shown there. Only the unauthorized case has left the journey before this line.
      await pageVisible(page, 'payment');
      const screen = visible(page, 'payment');
      if (kind === 'slow') {
        await expect(screen.getByRole('status', { name: 'Загрузка' })).toBeVisible();
        await expect(screen.getByText('Вы оплачиваете 1 250 ₽')).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      // A form that cannot be read is no form: refused or garbled, the payment says it failed.
      const failure = screen.getByRole('alert');
      await expect(failure.getByText('Оплата не прошла')).toBeVisible();
      // A refusal may bring the service's own message, but a garbled answer has none to show, so
      // it gets the general text. "Error" therefore expects the service's words, "drop" the
      // general ones.
      await expect(failure.getByText(kind === 'refused' ? refusalText(fault, 'Произошла ошибка! Попробуйте еще раз') : 'Произошла ошибка! Попробуйте еще раз')).toBeVisible();
      // A loader still turning beside the failure would suggest that the payment is in progress.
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
      // The account is linked for the same house as the chat, before the page opens, so the
      // resident enters the chat with both.
      await linkAccount(page.request, token, house.id, '7701000201', '7');
      await withToken(page, token);
      await page.goto('/tabs/chat-house');
      await pageVisible(page, 'chat-house');
      const chat = visible(page, 'chat-house');
      await expect(chat.locator('.chat')).toBeVisible();
      // A text of its own per run lets the bubble be found by content, even when the house's chat
      // already holds messages from other tests.
      const text = unique('Проверка связи');
      await chat.getByRole('textbox', { name: 'Сообщение' }).fill(text);
      await arm();
      await chat.getByRole('button', { name: 'Отправить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      const bubble = chat.locator('.bubble').filter({ hasText: text });
      if (kind === 'refused') {
        // The bubble is still found by its text here, so this also proves that the message was
        // kept and not only marked.
        await expect(bubble.getByRole('img', { name: 'Не отправлено' })).toBeVisible();
        return;
      }
      if (kind === 'slow') {
        await expect(bubble.getByRole('img', { name: 'Отправляется' })).toBeVisible();
        // Name matching ignores case and accepts substrings by default, so without `exact` the
        // label "Не отправлено" would also satisfy a search for "Отправлено" and hide a failed
        // send.
        await expect(bubble.getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      await expect(bubble.getByRole('img', { name: 'Отправлено', exact: true })).toBeVisible();
    },
  },
  {
    subsystem: 'parking',
    route: 'PARKING',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'success toast', garbled: 'success toast' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      const house = await attachSeededHouse(page.request, token, SEEDED.connected);
      // The resident gets an account in the house before home is opened, so the page loads with it
      // in place.
      await linkAccount(page.request, token, house.id, '7701000103', '40');
      await openHome(page, token);
      const card = home(page).locator('[data-card="parking"]');
      await card.getByRole('button', { name: 'Новая' }).click();
      const sheet = page.getByRole('dialog', { name: 'Заявка на въезд' });
      const model = unique('Kia Rio');
      await sheet.getByLabel('Марка автомобиля:').fill(model);
      // Typed in lower case key by key: the field turns а123вс777 into А123ВС777, and that is the
      // form expected after a refusal.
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
      // The service took the request whatever its answer said, and the card shows it without a refresh.
      await expect(toast(page, 'Заявка успешно создана')).toBeVisible({ timeout: SLOW_TIMEOUT });
      // The model is unique to this run, so finding it on the card identifies this very request
      // and not one filed earlier for the same house.
      await expect(card.getByText(model, { exact: true })).toBeVisible();
    },
  },
  {
    subsystem: 'news',
    route: 'POST_SHOW',
    method: 'GET',
    promised: { refused: FAILED_THEN_RETRIED, unauthorized: 'entrance', slow: 'skeleton, then post', garbled: FAILED_THEN_RETRIED },
    promisedFor: { 'not-found': '"Публикация удалена!", a way back' },
    async run({ page, class: kind, fault, arm, scope }) {
      const { token, houseId } = await resident(page.request);
      // A post the house already has: the matrix publishes nothing other journeys would list.
      const { id, name: title } = await firstOf<{ id: number; name: string }>(page, token, `/api/citizen/posts?house_id=${houseId}`);
      await withToken(page, token);
      // The post's id and title are already known at this point. The page load that follows
      // requests the post itself and meets the fault.
      await arm();
      await page.goto(`/information/info-post/${id}`);
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'info-post-page');
      await expect(screen).toBeVisible();
      // A deleted post is handled before the general failure, since it offers a way back where the
      // other failures offer a retry.
      if (fault === 'not-found') return expectRemoved(page, screen, 'Публикация удалена!');
      const post = screen.getByRole('heading', { name: title });
      if (kind === 'slow') {
        await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
        await expect(post).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      const failure = await expectLoadFailed(screen);
      // A load lost on the way is no word that the post was deleted.
      await expect(toast(page, 'Публикация удалена')).toHaveCount(0);
      // The heading with the title fetched earlier proves that the retry brought this post, not
      // just any content.
      await expectRetryLoads(page.request, scope, failure, post);
    },
  },
  {
    subsystem: 'surveys',
    route: 'SURVEYS_SHOW',
    method: 'GET',
    promised: { refused: FAILED_THEN_RETRIED, unauthorized: 'entrance', slow: 'skeleton, then survey', garbled: FAILED_THEN_RETRIED },
    promisedFor: { 'not-found': '"Публикация удалена", a way back' },
    // Follows the same path as the news journey, with the heading taken from `title` instead of
    // `name`.
    async run({ page, class: kind, fault, arm, scope }) {
      const { token, houseId } = await resident(page.request);
      const { id, title } = await firstOf<{ id: number; title: string }>(page, token, `/api/citizen/surveys?house_id=${houseId}`);
      await withToken(page, token);
      await arm();
      await page.goto(`/information/info-survey/${id}`);
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'info-survey-page');
      await expect(screen).toBeVisible();
      if (fault === 'not-found') return expectRemoved(page, screen, 'Публикация удалена');
      const survey = screen.getByRole('heading', { name: title });
      if (kind === 'slow') {
        await expect(screen.locator('ion-skeleton-text').first()).toBeVisible();
        await expect(survey).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      const failure = await expectLoadFailed(screen);
      // A survey that failed to load may still exist, so announcing its deletion would mislead the
      // resident. "Not-found", which does mean that, has returned before this line.
      await expect(toast(page, 'Публикация удалена')).toHaveCount(0);
      await expectRetryLoads(page.request, scope, failure, survey);
    },
  },
  {
    subsystem: 'notifications',
    route: 'NOTIFICATIONS',
    method: 'GET',
    promised: { refused: FAILED_THEN_RETRIED, unauthorized: 'entrance', slow: 'skeleton, then list', garbled: FAILED_THEN_RETRIED },
    async run({ page, class: kind, arm, scope }) {
      // The resident's user id is needed because the notification below is addressed to one user.
      const { userId, token } = await resident(page.request, [], SEEDED.unconnected);
      const title = unique('Плановое отключение');
      // The notification is created before arming, so the list has a known entry to show once it
      // loads. Its unique title sets it apart from other notices.
      await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title, text: 'Завтра с 10:00' });
      await withToken(page, token);
      await arm();
      await page.goto('/list/notifications-page');
      if (kind === 'unauthorized') return expectEntrance(page);
      const screen = visible(page, 'notifications-page');
      await expect(screen).toBeVisible();
      const notification = screen.getByText(title).first();
      if (kind === 'slow') {
        await expect(notification).toBeVisible({ timeout: SLOW_TIMEOUT });
        return;
      }
      await expect(screen.locator('ion-skeleton-text')).toHaveCount(0, { timeout: SLOW_TIMEOUT });
      // A failed load must not pass for an empty list. The check waits for the skeletons to go
      // first, as the absence of this text means little while the page is still loading.
      await expect(screen.getByText('Уведомлений нет')).toHaveCount(0);
      await expectRetryLoads(page.request, scope, await expectLoadFailed(screen), notification);
    },
  },
  {
    subsystem: 'requests',
    route: 'REQUEST_CREATE',
    method: 'POST',
    promised: { refused: 'error toast, form error, typing kept', unauthorized: 'entrance', slow: 'success toast', garbled: 'success toast' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      // An account of its own: the request filed is nobody else's to count.
      await ownAccount(page.request, token, { meters: [] });
      // Linking a card ahead of time lets the form open with one ready; the check for "*4242"
      // below waits until it is shown.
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
      // Ten digits go in and the field adds the prefix and punctuation, giving +7 (912) 345-67-89.
      // That is why the expected value is listed apart from the keys.
      await typed[0][0].pressSequentially('9123456789');
      await typed[1][0].fill(typed[1][1]);
      // Confirms the values before the fault is set, so a difference found after the send can be
      // blamed on the send.
      await expectKept(typed);
      await arm();
      await form.getByRole('button', { name: 'Создать заявку' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        // A refusal is announced twice: a general toast, and the specific reason inside the form,
        // which stays open with its values.
        await expect(toast(page, 'Произошла ошибка! Попробуйте еще раз')).toBeVisible();
        await expect(form.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept(typed);
      }
      // A garbled answer still follows a request the service took.
      await expect(toast(page, 'Заявка успешно создана')).toBeVisible({ timeout: SLOW_TIMEOUT });
      // The list holds the request as the service stored it: its number, never an empty card.
      const filed = await firstOf<{ id: number }>(page, token, `/api/citizen/requests?house_id=${(await firstOf<{ id: number }>(page, token, '/api/citizen/houses')).id}`);
      // The pattern is anchored at both ends, so request 12 is not mistaken for request 123. The
      // number comes from the service, not from anything the page displays.
      await expect(tab.locator('.card-request__number').filter({ hasText: new RegExp(`^Заявка №${filed.id}$`) })).toBeVisible();
      // A card with an empty number would mean that the page drew the request from the unusable
      // answer instead of from the stored record.
      await expect(tab.locator('.card-request__number').filter({ hasText: /^Заявка №$/ })).toHaveCount(0);
    },
  },
  {
    subsystem: 'account',
    route: 'USER_UPDATE_INFO',
    method: 'PATCH',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'saved', garbled: 'saved, no error' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      await withToken(page, token);
      await page.goto('/tabs/account-user');
      const form = visible(page, 'account-user').locator('form.form-account');
      // These are the values as the form should show them: "петров п.п." gets capitals at the
      // start of its two parts and becomes "Петров П.п.". The address is made unique so that it
      // does not collide with another run's user.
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
      // The wait starts before the click, so a quick answer is not missed. Some faults bring no
      // answer at all; the catch turns that into undefined, which keeps an unawaited rejection
      // from failing the test by itself.
      const saved = page.waitForResponse((response) => response.url().includes('/api/user/update-info')).catch(() => undefined);
      await form.getByRole('button', { name: 'Сохранить' }).click();
      if (kind === 'unauthorized') return expectEntrance(page);
      if (kind === 'refused') {
        await expect(form.getByText(refusalText(fault), { exact: true })).toBeVisible();
        return expectKept(typed);
      }
      if (kind === 'slow') {
        // Waits for the delayed answer before looking at the button, which might otherwise be seen
        // enabled before the send has run its course.
        await saved;
        await expect(form.getByRole('button', { name: 'Сохранить' })).toBeEnabled({ timeout: SLOW_TIMEOUT });
        return expectKept(typed);
      }
      // The service took the change whatever its answer said: nothing is refused, nothing lost.
      await saved;
      await expect(form.getByRole('button', { name: 'Сохранить' })).toBeEnabled({ timeout: SLOW_TIMEOUT });
      await expectKept(typed);
      // The values staying in place would not tell success from refusal, so the absence of the
      // fallback error is checked as well.
      await expect(form.getByText('Ошибка', { exact: true })).toHaveCount(0);
    },
  },
  {
    subsystem: 'e-mail sign-in',
    route: 'USER_LOGIN',
    method: 'POST',
    promised: { refused: 'form error, typing kept', unauthorized: 'entrance', slow: 'signed in', garbled: 'form error, typing kept' },
    async run({ page, class: kind, fault, arm }) {
      const token = await registerUser(page.request);
      await attachSeededHouse(page.request, token, SEEDED.connected);
      const email = `login-${Date.now()}${Math.floor(Math.random() * 1000)}@example.ru`;
      // Gives the new user an e-mail and a password through the service, because registration
      // alone provides only a token. This happens before arming and is verified, so a failed
      // sign-in later is not caused by a missing account.
      const updated = await page.request.patch(`${serviceUrl}/api/user/update-info`, {
        headers: { Authorization: `Bearer ${token}` },
        data: { name: 'Петров П.П.', phone: '+79123456789', email, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' },
      });
      expect(updated.ok(), `the account answered ${updated.status()}`).toBe(true);
      // No token is stored in the page, so the login screen starts signed out.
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
      // An answer without a token signs nobody in: it is told as a refusal.
      if (kind === 'refused' || kind === 'garbled') {
        // For a garbled answer the expected text is the fallback "Ошибка", since such an answer
        // carries no message to repeat.
        await expect(login.getByText(refusalText(fault), { exact: true })).toBeVisible();
        // The button ends as it began, drawn in the same picture as the error: no check mark of success.
        expect(await login.getByRole('img', { name: 'Готово' }).count()).toBe(0);
        await expect(login.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
        return expectKept(typed);
      }
      // Only the slow case gets this far: the delayed answer brings a token, and home opens.
      await pageVisible(page, 'main-page');
    },
  },
];

// The tests are generated while the file loads, one for each pairing of journey and fault. A new
// entry in either list adds its cells without further code, and each title states the promise, so
// the report reads as a table.
test.describe('fault matrix', () => {
  for (const journey of journeys) {
    for (const fault of FAULTS) {
      const kind = classOf(fault);
      test(`${journey.subsystem} × ${fault}: ${promise(journey, fault)}`, async ({ page, faultScope }, testInfo) => {
        // The fault's position in the list is recorded along with its name, which gives the cell a
        // fixed place in the row of its subsystem.
        recordCell(testInfo, journey.subsystem, FAULTS.indexOf(fault), fault, promise(journey, fault));
        // Begins listening before the journey opens a page, so errors thrown during start-up are
        // collected too.
        const errors = watchPageErrors(page);
        // The app's time-out is a timer of the page: its clock is moved past it, not waited out.
        if (fault === 'no-answer') await page.clock.install();
        // Prepares the fault without setting it; the journey decides when by calling `arm`.
        const armed = armer(page, faultScope, fault, journey.route, journey.method);
        try {
          await journey.run({ page, fault, class: kind, scope: faultScope, arm: armed.arm });
          // Runs after the journey's own checks and before the general ones, so the blank-page
          // check, the picture and the error list describe the state at the end.
          await armed.settle();
          await expectNotBlank(page);
          // Runs of characters other than Latin letters, digits and underscores become one hyphen:
          // "start-up and home" is saved as start-up-and-home, followed by the fault's name.
          await page.screenshot({ path: `/tmp/fault-${journey.subsystem.replace(/\W+/g, '-')}-${fault}.png` });
          // Checked last, so an error thrown at any point of the journey counts even when the
          // screen looked right.
          expect(errors, 'uncaught errors of the page').toEqual([]);
        } finally {
          // Runs even when a check has failed, so a broken cell does not leave its fault in force.
          // The scope confines the clearing to this cell.
          await clearFaults(page.request, faultScope);
        }
      });
    }
  }
});
