/*
 * Checks that a meter reading reaches the service exactly once however the connection fails, and
 * that until then it is shown as waiting. The tests prepare a resident with meters, type values,
 * break the send by going offline or by intercepting the request, and then restore the connection.
 * Three sources are compared: what the screens list as waiting, what the page posted, and what the
 * service stored. The recorder of posts has to be attached before the first send, and
 * interceptions have to be lifted before a send that is meant to succeed.
 */
import { type APIRequestContext, type Page, type Request } from '@playwright/test';
import { expect, test } from './support/test';
import { navigateInApp, pageVisible, registerUser, reportOffline, serviceUrl, withToken } from './support/app';
import { ownAccount, pinServiceClock, type MeterSpec } from './support/ownAccount';

// Local times: the window rule reads the phone's own calendar.
const DAY = new Date(2026, 11, 15, 10, 0);
/**
 * Length counts the digits without the point, and accuracy counts those after it: 8 and 3 give
 * five whole digits and three decimals, so 12.5 is sent as 00012.500. The models differ because
 * stored readings are keyed by them.
 */
const COLD: MeterSpec = { type: 'cold_water', length: 8, accuracy: 3, model: 'СВК-15Х' };
const HOT: MeterSpec = { type: 'hot_water', length: 8, accuracy: 3, model: 'СВГ-15' };
const SEND_PATH = '/api/citizen/indications/create';

/**
 * Earlier screens can stay in the document after navigation, so look-ups are tied to the page id.
 */
function readings(page: Page) {
  return page.locator('.ion-page[data-pageid="create-indications"]');
}

function homeCard(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"] [data-card="personal-accounts"]');
}

/**
 * Takes a scope because the same list appears on the readings screen and on the home card. Tests
 * expect the whole region to disappear once nothing is waiting.
 */
function outbox(scope: ReturnType<Page['locator']>) {
  return scope.getByRole('region', { name: 'Ждут отправки' });
}

/** The readings the service stored, per meter model, oldest first. */
async function storedReadings(request: APIRequestContext, token: string, accountId: number): Promise<Record<string, string[]>> {
  const answer = await request.get(`${serviceUrl}/api/citizen/personal-accounts/${accountId}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok()).toBe(true);
  const body = (await answer.json()) as { data?: unknown } & Record<string, unknown>;
  // Accepts the account either wrapped in "data" or as the body itself.
  const account = (body.data ?? body) as { metering_devices: { model: string; last_indication: { indication: string }[] }[] };
  // The service lists the newest reading first, so the copy made by map is reversed: 131.000,
  // 130.500 becomes 130.500, 131.000. Two meters of one model would share a key and the later
  // would replace the earlier.
  return Object.fromEntries(account.metering_devices.map((meter) => [meter.model, meter.last_indication.map((row) => row.indication).reverse()]));
}

/**
 * The values of the readings the page posted, in order: every try, or (`requestfinished`) only those
 * the service answered.
 */
function postedReadings(page: Page, which: 'request' | 'requestfinished' = 'request'): string[] {
  // The returned array is live: the listener keeps adding to it, so a test holds on to it and
  // reads it after the sends.
  const posted: string[] = [];
  const record = (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith(SEND_PATH)) return;
    // Takes the value from the multipart body: the part's header, a blank line, then the text up
    // to the next line break. A post without that field is still recorded, as "(none)", so an
    // unexpected send cannot go unnoticed.
    posted.push(/name="indication"\r\n\r\n([^\r]*)\r\n/.exec(request.postData() ?? '')?.[1] ?? '(none)');
  };
  // The first event also fires for sends that are later aborted, while the second needs a
  // completed answer. Tests about a lost answer therefore have to use the first, or the try would
  // be missing from the list.
  if (which === 'request') page.on('request', record);
  else page.on('requestfinished', record);
  return posted;
}

/**
 * Sets the service and the phone to the same day, so both judge the submission window alike. The
 * service's clock is pinned before the account is made, and the phone's day and token are set
 * before the callers load a page.
 */
async function resident(page: Page, meters: MeterSpec[]) {
  await pinServiceClock(page.request, DAY);
  const token = await registerUser(page.request);
  const own = await ownAccount(page.request, token, { meters });
  // The day is set and time flows on: a frozen clock keeps the toolkit from finishing its taps.
  await page.clock.setSystemTime(DAY);
  await withToken(page, token);
  return { token, ...own };
}

async function openReadings(page: Page, accountId: number): Promise<void> {
  await page.goto(`/create/create-indications?id=${accountId}`);
  await pageVisible(page, 'create-indications');
  // Waits for the cold water input to show that the meters have loaded, so the account has to
  // include that meter.
  await expect(readings(page).getByLabel('Показание: Холодная вода')).toBeVisible();
}

/**
 * Keys are added to what an input already holds, so the inputs should be empty. One press sends
 * all the values, and the order of the entries is the order in which the tests expect the posts.
 */
async function typeAndSend(page: Page, values: Record<string, string>): Promise<void> {
  const screen = readings(page);
  for (const [meter, value] of Object.entries(values)) await screen.getByLabel(`Показание: ${meter}`).pressSequentially(value);
  await screen.getByRole('button', { name: 'Отправить показания' }).click();
}

test.describe('readings typed without a connection', () => {
  // The app's files come from the device when the network is gone, as on a phone.
  test.use({ serviceWorkers: 'allow' });

  test('wait on the phone as "Ждут отправки", survive a reload, and are sent once when the connection is back', async ({ page, context }) => {
    const own = await resident(page, [COLD, HOT]);
    // Tries cut off by the lost connection are left out here, so the list stays empty until the
    // service has really answered.
    const received = postedReadings(page, 'requestfinished');
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await expect(homeCard(page).getByRole('button', { name: 'Подать показания счётчиков' })).toBeVisible();
    // Once the app's files are on the device, the next load is served by them.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    // A service worker that is ready does not necessarily control the open page. Going offline
    // before it does would leave the later reload with nothing to load from.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await homeCard(page).getByRole('button', { name: 'Подать показания счётчиков' }).click();
    await pageVisible(page, 'create-indications');
    await expect(readings(page).getByLabel('Показание: Холодная вода')).toBeVisible();

    await reportOffline(page, context);
    // A page restarted from the device's files may reach the network for a moment before the cut
    // applies to it; the service stays out of reach until the connection is given back.
    await context.route(`**${SEND_PATH}`, (route) => route.abort('internetdisconnected'));
    // One value has a point and the other a comma, and both have to end up in the same padded
    // form.
    await typeAndSend(page, { 'Холодная вода': '12.5', 'Горячая вода': '130,5' });
    const waiting = outbox(readings(page));
    await expect(waiting.getByText('Холодная вода: 00012.500')).toBeVisible();
    await expect(waiting.getByText('Горячая вода: 00130.500')).toBeVisible();
    await expect(waiting.getByText('Отправятся сами, когда появится связь')).toBeVisible();
    // The inputs are free for the next month; the values are in the list above them.
    await expect(readings(page).getByLabel('Показание: Холодная вода')).toHaveValue('');
    await page.screenshot({ path: '/tmp/zhilora-shots/outbox-readings.png' });

    // A reload without the network: the readings are still there, on this screen and on the home card.
    await page.reload();
    await pageVisible(page, 'create-indications');
    // The reload produced a fresh page, so the offline report is repeated for it.
    await reportOffline(page, context);
    await expect(outbox(readings(page)).getByText('Холодная вода: 00012.500')).toBeVisible();
    await navigateInApp(page, '/tabs/main-page');
    await pageVisible(page, 'main-page');
    const cardWaiting = outbox(homeCard(page));
    await expect(cardWaiting.getByText('Холодная вода: 00012.500')).toBeVisible();
    await expect(cardWaiting.getByText('Горячая вода: 00130.500')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/outbox-home.png' });
    // Nothing has been answered so far, which ties the two posts checked at the end to the return
    // of the connection.
    expect(received).toEqual([]);

    // The interception goes first: if the phone came online while it was still in place, the
    // automatic send would be aborted again. The "wait" option lets handlers that are already
    // running finish.
    await context.unrouteAll({ behavior: 'wait' });
    await context.setOffline(false);
    // No button is pressed here, so an empty list means the app sent the readings by itself.
    await expect(cardWaiting).toHaveCount(0);
    // The service returns the values without the leading zeros they were posted with: 00012.500
    // comes back as 12.500.
    await expect.poll(() => storedReadings(page.request, own.token, own.accountId)).toEqual({ 'СВК-15Х': ['12.500'], 'СВГ-15': ['130.500'] });
    expect(received).toEqual(['00012.500', '00130.500']);
    // The storage key has to be removed altogether; an empty list left under it would fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('readingsOutbox'))).toBeNull();
  });
});

test.describe('readings the service could not be reached for', () => {
  test('wait through a reload and go at the next start, once', async ({ page }) => {
    const own = await resident(page, [COLD]);
    const posted = postedReadings(page, 'requestfinished');
    await openReadings(page, own.accountId);
    // The phone says it is online, but the service cannot be reached.
    await page.route(`**${SEND_PATH}`, (route) => route.abort('internetdisconnected'));
    await typeAndSend(page, { 'Холодная вода': '12.5' });
    await expect(outbox(readings(page)).getByText('Холодная вода: 00012.500')).toBeVisible();
    // A waiting reading does not count as the last one, so the dash stays until the service has
    // it.
    await expect(readings(page).getByText('Последнее показание: - м³')).toBeVisible();

    await page.unrouteAll({ behavior: 'wait' });
    // The browser was online all along, so no return of the connection can trigger the send. The
    // new start of the app has to do it, with the interception already lifted.
    await page.reload();
    await pageVisible(page, 'create-indications');
    await expect(readings(page).getByText('Последнее показание: 12.500 м³')).toBeVisible();
    await expect(outbox(readings(page))).toHaveCount(0);
    expect(posted).toEqual(['00012.500']);
    expect(await storedReadings(page.request, own.token, own.accountId)).toEqual({ 'СВК-15Х': ['12.500'] });
  });
});

test.describe('a send whose answer is lost after the service stored it', () => {
  test('is found in the account and shown as sent, with no second copy', async ({ page }) => {
    const own = await resident(page, [COLD]);
    // Counts every try, because the answer is cut off and the send would not register as finished.
    // A single entry at the end proves there was no second try.
    const posted = postedReadings(page);
    await openReadings(page, own.accountId);
    // The request is really carried out and awaited before the page sees a failure, so the reading
    // is already stored when the app looks at the account.
    await page.route(`**${SEND_PATH}`, async (route) => {
      // The service takes it; the answer never reaches the phone.
      await route.fetch();
      await route.abort('connectionreset');
    });

    await typeAndSend(page, { 'Холодная вода': '12.5' });
    await expect(readings(page).getByText('Последнее показание: 12.500 м³')).toBeVisible();
    await expect(outbox(readings(page))).toHaveCount(0);
    await expect(readings(page).getByLabel('Показание: Холодная вода')).toHaveValue('');
    expect(posted).toEqual(['00012.500']);
    expect(await storedReadings(page.request, own.token, own.accountId)).toEqual({ 'СВК-15Х': ['12.500'] });
  });

  test('a 502 with a garbled body after the service stored it: shown as sent, stored once', async ({ page }) => {
    const own = await resident(page, [COLD]);
    const posted = postedReadings(page);
    await openReadings(page, own.accountId);
    // The service's real answer is dropped and replaced by an unclosed HTML page with status 502.
    // The app cannot tell from it whether the reading was stored, so it has to check the account
    // as it does after a lost connection.
    await page.route(`**${SEND_PATH}`, async (route) => {
      await route.fetch();
      await route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway' });
    });

    await typeAndSend(page, { 'Холодная вода': '12.5' });
    await expect(readings(page).getByText('Последнее показание: 12.500 м³')).toBeVisible();
    await expect(outbox(readings(page))).toHaveCount(0);
    // No failure under the form for a reading the service holds.
    await expect(readings(page).getByText('Ошибка', { exact: true })).toHaveCount(0);
    expect(posted).toEqual(['00012.500']);
    expect(await storedReadings(page.request, own.token, own.accountId)).toEqual({ 'СВК-15Х': ['12.500'] });
  });

  test('when even the account cannot be looked at, it waits, and is looked for again rather than sent twice', async ({ page }) => {
    const own = await resident(page, [COLD]);
    const posted = postedReadings(page);
    await openReadings(page, own.accountId);
    // The end anchor limits the match to this one account's own address, leaving the account list
    // and the send path alone.
    const account = new RegExp(`/api/citizen/personal-accounts/${own.accountId}$`);
    // The account is blocked from inside the send handler, so the screen could still load it
    // earlier. The block is in place before the send is aborted, otherwise the app's look at the
    // account could still get through.
    await page.route(`**${SEND_PATH}`, async (route) => {
      await route.fetch();
      // The connection goes with the answer: the look at the account fails too.
      await page.route(account, (look) => look.abort('internetdisconnected'));
      await route.abort('connectionreset');
    });

    await typeAndSend(page, { 'Холодная вода': '12.5' });
    const waiting = outbox(readings(page));
    await expect(waiting.getByText('Холодная вода: 00012.500')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/outbox-maybe-sent.png' });

    // Lifts both interceptions, so the press below finds the account reachable again.
    await page.unrouteAll({ behavior: 'wait' });
    await waiting.getByRole('button', { name: 'Отправить сейчас' }).click();
    await expect(waiting).toHaveCount(0);
    await expect(readings(page).getByText('Последнее показание: 12.500 м³')).toBeVisible();
    // The press led to no new post: the app found the reading in the account and cleared it from
    // the list.
    expect(posted).toEqual(['00012.500']);
    expect(await storedReadings(page.request, own.token, own.accountId)).toEqual({ 'СВК-15Х': ['12.500'] });
  });
});

test.describe('a waiting reading the service refuses', () => {
  // The intercepted answer carries this text and the screen is searched for the same words, so the
  // message has to be shown unchanged.
  const REFUSAL = 'Показание вне допустимого диапазона';

  test('shows the service text and stays until corrected; the others go; sign-out asks about it', async ({ page, context }) => {
    const own = await resident(page, [COLD, HOT]);
    const posted = postedReadings(page);
    await openReadings(page, own.accountId);
    await page.route(`**${SEND_PATH}`, async (route) => {
      // The line breaks on both sides make this match the full value 00012.500. The hot water
      // reading and the later 00013.000 go on to the real service.
      if (/name="indication"\r\n\r\n00012\.500\r\n/.test(route.request().postData() ?? '')) {
        await route.fulfill({ status: 422, contentType: 'application/json', body: JSON.stringify({ message: REFUSAL }) });
      } else await route.continue();
    });

    await context.setOffline(true);
    await typeAndSend(page, { 'Холодная вода': '12.5', 'Горячая вода': '130.5' });
    const waiting = outbox(readings(page));
    // Seeing the reading in the list before reconnecting makes sure it goes out from there and not
    // straight from the form.
    await expect(waiting.getByText('Горячая вода: 00130.500')).toBeVisible();
    await context.setOffline(false);

    await expect(waiting.getByText(REFUSAL)).toBeVisible();
    await expect(waiting.getByText('Холодная вода: 00012.500')).toBeVisible();
    // The refused cold water reading was posted first, so this shows that a refusal does not hold
    // up the readings behind it.
    await expect(waiting.getByText('Горячая вода: 00130.500')).toHaveCount(0);
    await expect(readings(page).getByText('Последнее показание: 130.500 м³')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/outbox-refused.png' });

    // Signing out would lose it: the question says so, and "Нет" keeps it.
    await navigateInApp(page, '/tabs/account-user');
    await pageVisible(page, 'account-user');
    await page.locator('.ion-page[data-pageid="account-user"]').getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const question = page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
    await expect(question).toContainText('Неотправленные показания будут удалены');
    await page.screenshot({ path: '/tmp/zhilora-shots/outbox-sign-out.png' });
    await question.getByRole('button', { name: 'Нет' }).click();
    await expect(question).toHaveCount(0);

    // A new value for the meter replaces the refused one.
    await navigateInApp(page, `/create/create-indications?id=${own.accountId}`);
    await pageVisible(page, 'create-indications');
    // The app has been to another screen and back, and the waiting reading still carries its
    // refusal text.
    await expect(waiting.getByText(REFUSAL)).toBeVisible();
    await typeAndSend(page, { 'Холодная вода': '13', 'Горячая вода': '131' });
    await expect(waiting).toHaveCount(0);
    await expect(readings(page).getByText('Последнее показание: 13.000 м³')).toBeVisible();
    // Four posts in all: none while offline, one for each reading after reconnecting, and one for
    // each new value. The refused value was not tried again.
    expect(posted).toEqual(['00012.500', '00130.500', '00013.000', '00131.000']);
    // The refused 12.500 was answered by the interception and did not reach the service, so cold
    // water has just the corrected value while hot water keeps both.
    expect(await storedReadings(page.request, own.token, own.accountId)).toEqual({ 'СВК-15Х': ['13.000'], 'СВГ-15': ['130.500', '131.000'] });
  });

  test('"Удалить" drops a waiting reading; signing out with "Да" empties the rest', async ({ page, context }) => {
    const own = await resident(page, [COLD, HOT]);
    await openReadings(page, own.accountId);
    // The service stays out of reach, so the readings keep waiting once the phone is online again.
    await page.route(`**${SEND_PATH}`, (route) => route.abort('internetdisconnected'));
    await context.setOffline(true);
    await typeAndSend(page, { 'Холодная вода': '12.5', 'Горячая вода': '130.5' });
    const waiting = outbox(readings(page));
    // The button's name includes the meter and the value, which tells it apart from the same
    // button on the other waiting reading.
    await waiting.getByRole('button', { name: 'Удалить: Холодная вода 00012.500' }).click();
    await expect(waiting.getByText('Холодная вода: 00012.500')).toHaveCount(0);
    await expect(waiting.getByText('Горячая вода: 00130.500')).toBeVisible();
    // The stored copy is checked as well as the screen, since a reading left there would return
    // after a reload. The empty string covers the case where the key is missing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('readingsOutbox') ?? '')).not.toContain('00012.500');

    await context.setOffline(false);
    // The button becoming enabled shows that the app knows it is online. The reading is still
    // listed because the intercepted path keeps failing, so there is something left for sign-out
    // to ask about.
    await expect(waiting.getByRole('button', { name: 'Отправить сейчас' })).toBeEnabled();
    await expect(waiting.getByText('Горячая вода: 00130.500')).toBeVisible();
    await navigateInApp(page, '/tabs/account-user');
    await pageVisible(page, 'account-user');
    await page.locator('.ion-page[data-pageid="account-user"]').getByRole('button', { name: 'Выйти из аккаунта' }).click();
    const question = page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' });
    await expect(question).toContainText('Неотправленные показания будут удалены');
    await question.getByRole('button', { name: 'Да' }).click();
    // Waiting for the entrance lets the sign-out finish before the storage is read.
    await pageVisible(page, 'prev-entrance');
    expect(await page.evaluate(() => localStorage.getItem('readingsOutbox'))).toBeNull();
  });
});
