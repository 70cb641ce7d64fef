/*
 * Follows a vehicle entry request from filing to guard chat: the home card with its sheet, the
 * separate create page, the full list and the request's own page. Requests are made either through
 * the forms or directly through the service, and the guard's side is played by helper calls, so
 * one browser page is enough. Most lookups go by car model, which `uniqueModel` supplies, because
 * plates and texts repeat between tests. Data made through the service before navigation is there
 * on first load; anything added later needs a reload, a pull or a live update to appear.
 */
import { type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { addAccessPoint, fileParking, guardSetsStatus, guardWrites, linkAccount, uniqueModel } from './support/parking';
import { pullToRefresh } from './support/news';

// A seeded account of the connected house without meters: the form offers no apartment choice.
const ACCOUNT = { number: '7701000103', apartment: '40' };

function home(page: Page): Locator {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

/**
 * Starts from the home page, so the same kind of items on the list page, which may also be in the
 * DOM, are not matched.
 */
function parkingCard(page: Page): Locator {
  return home(page).locator('[data-card="parking"]');
}

function sheet(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Заявка на въезд' });
}

/**
 * Filters by model text, so the model must be distinct for the locator to resolve to one request.
 */
function item(page: Page, model: string): Locator {
  return parkingCard(page).locator('[data-item="parking"]').filter({ hasText: model });
}

/**
 * Sets up a resident on the loaded home page. Account linking comes before the token and
 * navigation, so the app's first load already knows whether there is an account. The card heading
 * is awaited last, so callers can press its buttons at once.
 */
async function residentAtHome(page: Page, options: { withAccount?: boolean } = {}) {
  const token = await registerUser(page.request);
  const house = await attachSeededHouse(page.request, token, SEEDED.connected);
  // Only an explicit `false` skips the account; leaving the option out links it. The id is
  // undefined in the skipped case, which is why callers that rely on the default assert it with
  // `!`.
  const accountId = options.withAccount === false ? undefined : await linkAccount(page.request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
  await expect(parkingCard(page).getByRole('heading', { name: 'Заявки на въезд' })).toBeVisible();
  return { token, house, accountId };
}

/**
 * Returns the field without checking it, so a caller can compare what was typed with what the
 * field kept.
 */
async function typePlate(page: Page, typed: string): Promise<Locator> {
  const field = sheet(page).getByLabel('Гос.номер автомобиля:');
  await field.fill('');
  // Keys are sent one by one, as a person types, because the field filters and upper-cases its
  // input. `fill` would set the whole value in one go; above it only clears what an earlier
  // attempt left.
  await field.pressSequentially(typed);
  return field;
}

test.describe('vehicle entry from the home card', () => {
  test('files, edits and cancels a request', async ({ page }) => {
    await residentAtHome(page);
    const model = uniqueModel('Kia Rio');
    const changed = uniqueModel('Lada Vesta');

    await parkingCard(page).getByRole('button', { name: 'Новая' }).click();
    await expect(sheet(page)).toBeVisible();
    await sheet(page).getByLabel('Марка автомобиля:').fill(model);
    const plate = await typePlate(page, 'а123вс777');
    // The lower-case input is already upper case in the field, before anything is submitted.
    await expect(plate).toHaveValue('А123ВС777');
    await sheet(page).getByLabel('Комментарий:').fill('Приедет курьер');
    await sheet(page).getByRole('button', { name: 'Создать заявку' }).click();
    await expect(page.getByText('Заявка успешно создана')).toBeVisible();
    await expect(sheet(page)).toHaveCount(0);

    const filed = item(page, model);
    await expect(filed).toBeVisible();
    await expect(filed.getByText('Ожидается')).toBeVisible();
    // The card splits the plate into two parts: `А123ВС777` becomes `А123ВС` and region `777`.
    await expect(filed.locator('[data-plate="number"]')).toHaveText('А123ВС');
    await expect(filed.locator('[data-plate="region"]')).toHaveText('777');
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-card.png' });

    await filed.getByRole('button', { name: 'Изменить заявку' }).click();
    // The sheet must open with the stored values. Otherwise saving a change to the model alone
    // would wipe the plate or the comment.
    await expect(sheet(page).getByLabel('Марка автомобиля:')).toHaveValue(model);
    await expect(sheet(page).getByLabel('Гос.номер автомобиля:')).toHaveValue('А123ВС777');
    await expect(sheet(page).getByLabel('Комментарий:')).toHaveValue('Приедет курьер');
    await expect(sheet(page).getByText('Квартира:')).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-edit.png' });
    await sheet(page).getByLabel('Марка автомобиля:').fill(changed);
    await sheet(page).getByRole('button', { name: 'Редактировать' }).click();
    await expect(page.getByText('Заявка успешно обновлена')).toBeVisible();
    await expect(item(page, changed)).toBeVisible();
    // The old model must be gone as well: an edit that filed a second request would show both.
    await expect(item(page, model)).toHaveCount(0);

    await item(page, changed).getByRole('button', { name: 'Отменить заявку' }).click();
    const confirm = page.getByRole('alertdialog').filter({ hasText: 'Вы точно хотите отменить заявку?' });
    await expect(confirm).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-cancel.png' });
    // Declining comes first and must leave the request in place; the same dialog is then opened
    // again and accepted.
    await confirm.getByRole('button', { name: 'Нет' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(item(page, changed)).toBeVisible();

    await item(page, changed).getByRole('button', { name: 'Отменить заявку' }).click();
    // No text filter is needed here, because the earlier dialog was confirmed closed and this one
    // is the only alert expected.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Да' }).click();
    await expect(page.getByText('Заявка успешно отменена')).toBeVisible();
    await expect(item(page, changed)).toHaveCount(0);
  });

  test('refuses the plates that do not fit, keeping what was typed', async ({ page }) => {
    await residentAtHome(page);
    await parkingCard(page).getByRole('button', { name: 'Новая' }).click();
    await sheet(page).getByLabel('Марка автомобиля:').fill('Kia Rio');
    // The message could appear under another required field, so it is looked for only in the
    // wrapper that holds the plate input. The locator in `has` is resolved inside each wrapper, so
    // it starts from the label and not from the sheet.
    const numberError = sheet(page).locator('.base-input').filter({ has: page.getByLabel('Гос.номер автомобиля:') }).getByText('Обязательное поле');

    // Each case breaks the region part alone: `00`, then `001` with a leading zero, then the
    // single digit `7`. The letters and digits before it are valid, so the refusal can come only
    // from the region.
    for (const [typed, shown] of [
      ['а123вс00', 'А123ВС00'],
      ['а123вс001', 'А123ВС001'],
      ['а123вс7', 'А123ВС7'],
    ] as const) {
      await expect(await typePlate(page, typed)).toHaveValue(shown);
      // Refusal happens on submit, not while typing, so the full wrong value is accepted into the
      // field first.
      await sheet(page).getByRole('button', { name: 'Создать заявку' }).click();
      await expect(numberError).toBeVisible();
      // Finding the model still filled in shows that the sheet stayed open and lost nothing.
      await expect(sheet(page).getByLabel('Марка автомобиля:')).toHaveValue('Kia Rio');
    }
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-refused.png' });

    // Letters plates never use cannot be typed at all; Latin look-alikes come out upper case.
    await expect(await typePlate(page, 'б123')).toHaveValue('');
    // The Latin letters stay Latin, so the expected value here is typed in Latin too; Cyrillic
    // look-alikes would not compare equal.
    await expect(await typePlate(page, 'x777yy99')).toHaveValue('X777YY99');
    // Nothing is submitted after the last refusal, so changing the field is enough to clear the
    // error.
    await expect(numberError).toHaveCount(0);
  });

  test('"Новая" without a personal account offers to add one, with no sheet', async ({ page }) => {
    await residentAtHome(page, { withAccount: false });
    // The same button that opens the sheet for a resident with an account leads to the alert here.
    await parkingCard(page).getByRole('button', { name: 'Новая' }).click();
    const alert = page.getByRole('alertdialog').filter({ hasText: 'Отсутствует лицевой счет!' });
    await expect(alert).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Назад' })).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Добавить' })).toBeVisible();
    // Checked once the alert is visible, so the press has been handled and the sheet has had its
    // chance to open. It is checked again after the alert closes, in case the sheet was only held
    // back.
    await expect(sheet(page)).toHaveCount(0);
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-no-account.png' });
    await alert.getByRole('button', { name: 'Назад' }).click();
    await expect(alert).toHaveCount(0);
    await expect(sheet(page)).toHaveCount(0);
  });

  test('an access point dials only "+" and the digits of its phone', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    // The gate phones are a resident's: the house's address alone does not give them.
    await linkAccount(page.request, token, house.id, '7701000103', '40');
    const name = uniqueModel('Калитка');
    // The phone has brackets, spaces, dashes and an extension. Keeping only "+" and digits gives
    // `+79161112233` followed by the extension's `4`, which is the `+791611122334` expected below.
    const remove = await addAccessPoint(page.request, house.id, name, '+7 (916) 111-22-33 доб. 4');
    // The access point belongs to a seeded house that other tests attach too. The `finally`
    // removes it even when a check fails, so it does not stay behind in their card.
    try {
      await withToken(page, token);
      await page.goto('/tabs/main-page');
      const card = home(page).locator('[data-card="access-territory"]');
      await expect(card.getByRole('heading', { name: 'Доступ на территорию' })).toBeVisible();
      // The link the tap follows sits inside the toolkit's button.
      await expect(card.getByRole('link', { name })).toHaveAttribute('href', 'tel:+791611122334');
      await expect(card.getByRole('link', { name: 'Шлагбаум со стороны ул. Профсоюзной' })).toHaveAttribute('href', 'tel:+79161110001');
      await expect(card.getByText('Для открытия нажмите на кнопку и позвоните')).toBeVisible();
      await card.screenshot({ path: '/tmp/zhilora-shots/parking-access.png' });
    } finally {
      await remove();
    }
  });
});

test.describe('the create page', () => {
  test('files a request and goes back home, where the card shows it', async ({ page }) => {
    await residentAtHome(page);
    const model = uniqueModel('Hyundai Solaris');
    // A full page load by address, so the form cannot lean on anything the home page held in
    // memory.
    await page.goto('/create/create-parking');
    await pageVisible(page, 'create-parking');
    const form = page.locator('.ion-page[data-pageid="create-parking"]');
    await form.getByLabel('Марка автомобиля:').fill(model);
    // A two-digit region this time: `о555оо50` must end up with `50` in the region box, beside the
    // three-digit case of the first test.
    await form.getByLabel('Гос.номер автомобиля:').pressSequentially('о555оо50');
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-create-page.png' });
    await form.getByRole('button', { name: 'Создать заявку' }).click();
    // No navigation is made by the test; the app itself must return home after a successful
    // submit.
    await pageVisible(page, 'main-page');
    await expect(item(page, model).locator('[data-plate="region"]')).toHaveText('50');
  });
});

test.describe('all parking requests', () => {
  test('lists every status in its colour and opens a request', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, SEEDED.connected);
    const accountId = await linkAccount(page.request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
    // One row per status: the value set by the guard, the label shown and the computed colour. `as
    // const` keeps the first column as literal types instead of plain strings.
    const statuses = [
      // Amber and green in the shades that read at 4.5:1 on the card.
      ['expected', 'Ожидается', 'rgb(138, 98, 20)'],
      ['entered', 'А/м заехала', 'rgb(63, 122, 87)'],
      ['left', 'А/м выехала', 'rgb(63, 122, 87)'],
      ['cancelled', 'Отменена', 'rgb(192, 49, 49)'],
      ['rejected', 'Отклонена', 'rgb(192, 49, 49)'],
    ] as const;
    // Filled in the same order as `statuses`, so one index finds both the expected text and the
    // filed request.
    const filed: { model: string; id: number }[] = [];
    for (const [status] of statuses) {
      const model = uniqueModel(status);
      // All five share a plate, so the model is the only thing that tells their cards apart.
      const { id } = await fileParking(page.request, token, { personalAccountId: accountId, model, number: 'Е789КХ750' });
      // A newly filed request is already expected, so the guard has nothing to set for that row.
      if (status !== 'expected') await guardSetsStatus(page.request, id, status);
      filed.push({ model, id });
    }

    await withToken(page, token);
    await page.goto('/list/list-parking');
    await pageVisible(page, 'list-parking');
    const list = page.locator('.ion-page[data-pageid="list-parking"]');
    await expect(list.locator('ion-title')).toHaveText('Все парковки');
    for (const [index, [, label, colour]] of statuses.entries()) {
      const card = list.locator('[data-item="parking"]').filter({ hasText: filed[index].model });
      const status = card.locator('[data-line="status"]');
      await expect(status).toHaveText(`Статус ${label}`);
      // Browsers report computed colours in `rgb()` form, so the table is written that way; a hex
      // value would not compare equal.
      await expect(status).toHaveCSS('color', colour);
      await expect(card.getByText(`т/с ${filed[index].model}`)).toHaveCSS('color', colour);
      // Checks the shape of the date and time only, as the moment of filing differs from run to
      // run.
      await expect(card.getByRole('heading')).toHaveText(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    }
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-list.png', fullPage: true });

    // Index 1 is the request whose car has entered, so opening is tried on one that is no longer
    // waiting.
    await list.locator('[data-item="parking"]').filter({ hasText: filed[1].model }).click();
    // The address ends with the id here, while the chat button on the home card adds a `name`
    // query.
    await expect(page).toHaveURL(new RegExp(`/information/info-parking/${filed[1].id}$`));
    await pageVisible(page, 'info-parking-page');
  });
});

test.describe('the guard chat of a request', () => {
  test('opens from the card, shows the guard\'s answer live and sends the resident\'s message', async ({ page }) => {
    const { token, house, accountId } = await residentAtHome(page);
    const model = uniqueModel('Skoda Octavia');
    const { id } = await fileParking(page.request, token, { personalAccountId: accountId!, model, number: 'Т321НА77' });
    // The organisation's short name is read from the service, so the author check below follows
    // the seeded data instead of repeating it.
    const details = await page.request.get(`${serviceUrl}/api/citizen/houses/${house.id}`, { headers: { Authorization: `Bearer ${token}` } });
    const orgName = ((await details.json()) as { managing_organization: { short_name: string } }).managing_organization.short_name;

    // The card shows requests loaded at start; a refresh of the home tab brings the new one.
    await page.reload();
    // The request was filed after the home page had loaded, so this item exists only thanks to the
    // reload just before.
    await item(page, model).getByRole('button', { name: 'Чат с охраной' }).click();
    await pageVisible(page, 'info-parking-page');
    await expect(page).toHaveURL(new RegExp(`/information/info-parking/${id}\\?name=`));
    const chat = page.locator('.ion-page[data-pageid="info-parking-page"]');
    await expect(chat.getByText('Чат заявки')).toBeVisible();
    // Seeing the empty state first proves the chat is open and loaded before the guard writes.
    await expect(chat.getByText('В этом чате пока нет сообщений')).toBeVisible();

    // Written through the service while the chat is on screen. The page is not reloaded before the
    // next check, so the bubble can only arrive by the app's own updating.
    await guardWrites(page.request, id, 'Пропуск оформлен, ждём к 18:00');
    const answer = chat.locator('.bubble--received').filter({ hasText: 'Пропуск оформлен, ждём к 18:00' });
    await expect(answer).toBeVisible();
    await expect(answer.locator('.bubble__author')).toHaveText(orgName);
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-chat.png' });

    await chat.getByRole('textbox', { name: 'Сообщение' }).fill('Спасибо, буду вовремя');
    await chat.getByRole('button', { name: 'Отправить' }).click();
    const own = chat.locator('.bubble--own').filter({ hasText: 'Спасибо, буду вовремя' });
    // The bubble alone could be drawn before the service has answered; the status shows that the
    // sending finished.
    await expect(own).toHaveAttribute('data-status', 'sent');

    const stored = await page.request.get(`${serviceUrl}/api/citizen/parking-requests/${id}/chat`, { headers: { Authorization: `Bearer ${token}` } });
    const messages = (await stored.json()) as { text: string; personal_account_id: number | null }[];
    // The resident wrote after the guard, yet the message is expected at index 0, so the service
    // lists the newest first. The account id ties the message to the resident; the type allows
    // null there.
    expect(messages[0]).toMatchObject({ text: 'Спасибо, буду вовремя', personal_account_id: accountId });
  });

  test('pulling the chat down loads the request again; one gone since is told with a notice, the chat stays', async ({ page }) => {
    const { token, accountId } = await residentAtHome(page);
    const model = uniqueModel('Mazda 6');
    const { id } = await fileParking(page.request, token, { personalAccountId: accountId!, model, number: 'К456МН99' });
    // Written before the page opens, so the chat has content whose survival can be checked after
    // the failed refresh.
    await guardWrites(page.request, id, 'Ворота откроем по звонку');
    await page.goto(`/information/info-parking/${id}`);
    await pageVisible(page, 'info-parking-page');
    const chat = page.locator('.ion-page[data-pageid="info-parking-page"]');
    await expect(chat.getByText('Ворота откроем по звонку')).toBeVisible();

    // The wait is started before the pull and awaited after it; started later, it could miss a
    // quick response. Comparing the whole pathname keeps the longer `/chat` address from being
    // taken for the request itself.
    const reloaded = page.waitForResponse((response) => new URL(response.url()).pathname === `/api/citizen/parking-requests/${id}`);
    await pullToRefresh(page, 'info-parking-page');
    expect((await reloaded).status()).toBe(200);
    // The first pull has to finish before the second begins, or the gesture could meet a refresher
    // that is still active.
    await expect(chat.locator('ion-refresher')).not.toHaveClass(/refresher-active/);
    // No toast after a successful refresh, so the one awaited later must come from the 404.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // The guards' service no longer has the request.
    await page.route(new RegExp(`/api/citizen/parking-requests/${id}$`), (route) =>
      route.fulfill({ status: 404, contentType: 'application/json', body: JSON.stringify({ message: 'Запись не найдена' }) }),
    );
    // The pattern of the replaced route ends right after the id, so only the request itself
    // answers 404 and the `/chat` address still reaches the service.
    await pullToRefresh(page, 'info-parking-page');
    await expect(page.locator('ion-toast').filter({ hasText: 'Публикация удалена' })).toBeVisible();
    // The notice must not empty the screen: messages loaded earlier stay readable.
    await expect(chat.getByText('Ворота откроем по звонку')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/parking-chat-refresh.png' });
  });

  test('a request that cannot be loaded is told with a notice', async ({ page }) => {
    await residentAtHome(page);
    // An id the test never filed, opened directly, so there is no loaded chat to fall back on as
    // in the refresh case. The notice is the same.
    await page.goto('/information/info-parking/999999');
    await pageVisible(page, 'info-parking-page');
    await expect(page.getByText('Публикация удалена')).toBeVisible();
  });
});
