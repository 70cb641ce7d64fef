/*
 * Drives the meter-reading screen in a browser and checks what the resident is told about the
 * window, how typed digits are completed and sent, and which question an implausible reading
 * raises. The tests share one path: a fresh user gets an account with the meters the test asks
 * for, the page's date is set, and the screen is opened by that account's id. Input is then typed
 * key by key, and the results are read back from the inputs, the texts and, in one test, the
 * outgoing requests. Lookups start from the readings page itself, while dialogs are sought on the
 * whole page.
 */
import { type Page, type Request } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { ownAccount, pinServiceClock, type MeterSpec } from './support/ownAccount';

// Local times: the window rule reads the phone's own calendar.
const on = (day: number) => new Date(2026, 11, day, 10, 0);

/**
 * Eight digits with three after the point leave five before it, so a full reading looks like
 * 00012.500.
 */
const COLD: MeterSpec = { type: 'cold_water', length: 8, accuracy: 3, model: 'СВК-15Х' };
const HOT: MeterSpec = { type: 'hot_water', length: 8, accuracy: 3, model: 'СВГ-15' };

function readings(page: Page) {
  return page.locator('.ion-page[data-pageid="create-indications"]');
}

/**
 * The order matters: the account has to exist before its id can go into the address, and the date
 * and token are set before the page loads, so the app's first look at the calendar already sees
 * `now`.
 */
async function openReadings(page: Page, meters: MeterSpec[], now: Date): Promise<void> {
  const token = await registerUser(page.request);
  const own = await ownAccount(page.request, token, { meters });
  // The day is set and time flows on: a frozen clock keeps the toolkit from finishing its taps.
  await page.clock.setSystemTime(now);
  await withToken(page, token);
  await page.goto(`/create/create-indications?id=${own.accountId}`);
  await pageVisible(page, 'create-indications');
}

/** The readings the service received, by the multipart field the app sends them in. */
function sentReadings(page: Page): string[] {
  // Returned empty and filled as requests go out, so call this before the click that sends.
  const sent: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().endsWith('/api/citizen/indications/create')) return;
    // In a multipart body a blank line parts the field's header from its value, and the value runs
    // to the next line break. A missing field or body becomes "(none)", so a request without a
    // reading still shows up in the list.
    const value = /name="indication"\r\n\r\n([^\r]*)\r\n/.exec(request.postData() ?? '')?.[1];
    sent.push(value ?? '(none)');
  });
  return sent;
}

test.describe('the reading window as the resident is told it', () => {
  // The days left count to the 26th: 26 − 4 = 22, 26 − 15 = 11, 26 − 25 = 1, and the 26th itself
  // is the last day. The rows stand on both sides of each edge, and 22, 11 and 1 take three
  // different Russian forms of "day".
  for (const { day, text, open, notice } of [
    { day: 3, text: 'Приём показаний откроется 5-го числа', open: false, notice: true },
    { day: 4, text: 'Приём показаний открыт, осталось 22 дня', open: true, notice: true },
    { day: 15, text: 'Приём показаний открыт, осталось 11 дней', open: true, notice: false },
    { day: 25, text: 'Приём показаний открыт, осталось 1 день', open: true, notice: true },
    { day: 26, text: 'Приём показаний открыт, сегодня последний день', open: true, notice: true },
    { day: 27, text: 'Приём показаний откроется 5-го числа', open: false, notice: true },
  ]) {
    // Days 3 and 27 expect the same text, so the day number is what keeps the titles unique, as
    // Playwright requires.
    test(`on day ${day}: "${text}"`, async ({ page }) => {
      await openReadings(page, [COLD], on(day));
      const screen = readings(page);
      await expect(screen.getByTestId('reading-countdown')).toHaveText(text);
      await expect(screen.getByText('Подача показаний счетчиков доступна с 5 по 25 число каждого месяца')).toHaveCount(notice ? 1 : 0);
      // Nothing has been typed yet, so the button's state here follows the window alone.
      const send = screen.getByRole('button', { name: 'Отправить показания' });
      if (open) await expect(send).toBeEnabled();
      else await expect(send).toBeDisabled();
      await page.screenshot({ path: `/tmp/zhilora-shots/readings-day-${day}.png` });
    });
  }
});

test.describe('typing readings', () => {
  test('"12.5" and "130,5" on 5.3 meters are completed with zeros and sent as 00012.500 and 00130.500', async ({ page }) => {
    // The page clock changes the date in the browser only. These readings are really taken by the
    // service, so its clock is put on the same day.
    await pinServiceClock(page.request, on(15));
    await openReadings(page, [COLD, HOT], on(15));
    const screen = readings(page);
    const cold = screen.getByLabel('Показание: Холодная вода');
    const hot = screen.getByLabel('Показание: Горячая вода');

    // Typed key by key, so the input's formatting runs on each character as it would for a
    // resident; `fill` would set the value in one go.
    await cold.pressSequentially('12.5');
    await expect(cold).toHaveValue('12.5');
    await hot.pressSequentially('130,5');
    await expect(hot).toHaveValue('130.5');
    // Leaving the input shows the reading as it will be sent.
    await expect(cold).toHaveValue('00012.500');
    await page.screenshot({ path: '/tmp/zhilora-shots/readings-typed.png' });

    const sent = sentReadings(page);
    await screen.getByRole('button', { name: 'Отправить показания' }).click();
    // Waiting for both new values also means both requests have gone out before the list is
    // compared, since the comparison below does not retry. It checks the order too: cold first,
    // then hot.
    await expect(screen.getByText('Последнее показание: 130.500 м³')).toBeVisible();
    await expect(screen.getByText('Последнее показание: 12.500 м³')).toBeVisible();
    expect(sent).toEqual(['00012.500', '00130.500']);
    // Sent readings leave the inputs.
    await expect(cold).toHaveValue('');
    await expect(hot).toHaveValue('');
  });

  test('deleting works through the point, a digit too many is refused, and "12,5" can be pasted', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openReadings(page, [COLD], on(15));
    const cold = readings(page).getByLabel('Показание: Холодная вода');

    // No point is typed: it appears by itself after the fifth digit.
    await cold.pressSequentially('00130500');
    await expect(cold).toHaveValue('00130.500');
    await cold.press('9');
    await expect(cold).toHaveValue('00130.500');
    // The point takes a Backspace of its own: "00130." becomes "00130", the point is not put back,
    // and the next press removes a digit.
    for (const left of ['00130.50', '00130.5', '00130.', '00130', '0013']) {
      await cold.press('Backspace');
      await expect(cold).toHaveValue(left);
    }

    await cold.fill('');
    await page.evaluate(() => navigator.clipboard.writeText('12,5'));
    await cold.press('ControlOrMeta+V');
    await expect(cold).toHaveValue('12.5');
    // The only input here has no neighbour to take the focus, so it is left explicitly to trigger
    // the completion.
    await cold.blur();
    await expect(cold).toHaveValue('00012.500');
  });

  test('a typed reading stays when its meter is renamed', async ({ page }) => {
    await openReadings(page, [COLD, HOT], on(15));
    const screen = readings(page);
    const hot = screen.getByLabel('Показание: Горячая вода');
    await hot.pressSequentially('00042.100');

    await screen.getByRole('button', { name: 'Переименовать: Холодная вода' }).click();
    const sheet = page.getByRole('dialog', { name: 'Прибор учёта' });
    await sheet.getByLabel('Название прибора учёта').fill('Кухня');
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    // The new heading shows that the list has been redrawn, so the values below are read after the
    // rename.
    await expect(screen.getByRole('heading', { name: 'Кухня' })).toBeVisible();
    await expect(hot).toHaveValue('00042.100');
    await expect(screen.getByLabel('Показание: Кухня')).toHaveValue('');
  });

  test('a typed reading stays through a pull-to-refresh that brings the same meters', async ({ page }) => {
    await openReadings(page, [COLD], on(15));
    const screen = readings(page);
    const cold = screen.getByLabel('Показание: Холодная вода');
    await cold.pressSequentially('00042.100');

    // Awaited only after the pull, but started before it, so a quick answer is not missed. The
    // pattern ends in the account's number and takes GET alone.
    const reloaded = page.waitForResponse((response) => /\/api\/citizen\/personal-accounts\/\d+$/.test(response.url()) && response.request().method() === 'GET');
    // The pull's own event, as the toolkit raises it when the resident pulls the list down.
    await screen.locator('ion-refresher').dispatchEvent('ionRefresh');
    await reloaded;
    await expect(screen.getByText('Последнее показание: - м³')).toBeVisible();
    await expect(cold).toHaveValue('00042.100');
  });
});

test.describe('the plausibility question', () => {
  test('names each doubtful meter on a line of its own, its name as plain text', async ({ page }) => {
    // Cold water ends at 128.120, so 100 is below it. Hot water rose by 10 each time, so 1250
    // after 120 means a use of 1130, far beyond ten times the usual.
    await openReadings(
      page,
      [
        { ...COLD, readings: ['123.450', '128.120'] },
        { ...HOT, readings: ['100.000', '110.000', '120.000'] },
      ],
      on(15),
    );
    const screen = readings(page);
    // A name that looks like markup stays text.
    await screen.getByRole('button', { name: 'Переименовать: Холодная вода' }).click();
    const sheet = page.getByRole('dialog', { name: 'Прибор учёта' });
    await sheet.getByLabel('Название прибора учёта').fill('<b>Кухня</b>');
    await sheet.getByRole('button', { name: 'Сохранить' }).click();
    await expect(screen.getByRole('heading', { name: '<b>Кухня</b>' })).toBeVisible();

    await screen.getByLabel('Показание: <b>Кухня</b>').pressSequentially('100');
    await screen.getByLabel('Показание: Горячая вода').pressSequentially('1250');
    await screen.getByRole('button', { name: 'Отправить показания' }).click();

    const notice = page.getByRole('alertdialog', { name: 'Проверьте показания' });
    await expect(notice).toBeVisible();
    const message = notice.locator('.alert-message');
    // Given a string, `toHaveText` treats a line break like any other white space, so the split of
    // `innerText` further down is what proves the two lines.
    await expect(message).toHaveText(
      '<b>Кухня</b>: меньше последнего показания (128.12)\nГорячая вода: расход больше обычного в 10 раз, нет ли лишней цифры?',
    );
    await expect(message.locator('b')).toHaveCount(0);
    // Drawn as two lines at least, not one run-on sentence.
    const lines = await message.evaluate((element) => (element as HTMLElement).innerText.split('\n'));
    expect(lines).toEqual(['<b>Кухня</b>: меньше последнего показания (128.12)', 'Горячая вода: расход больше обычного в 10 раз, нет ли лишней цифры?']);
    await page.screenshot({ path: '/tmp/zhilora-shots/readings-plausibility.png' });

    await notice.getByRole('button', { name: 'Исправить' }).click();
    await expect(notice).toHaveCount(0);
    // Going back to correct keeps what was typed, already completed to five digits and three.
    await expect(screen.getByLabel('Показание: Горячая вода')).toHaveValue('01250.000');
  });
});
