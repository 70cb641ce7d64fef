/*
 * Drives the service-request screens in a browser against a running service: filing from a tile,
 * filing from the create-request page, a refused filing, a request that is assigned and then
 * completed, and a service name that carries markup. A test first registers its own resident,
 * attaches a seeded house, stores the token with `withToken`, and only then opens a page. That
 * order matters because the token is written by an init script, which acts on later page loads.
 * Afterwards the tests mix actions in the page with helper calls that change the service behind
 * it.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { pageVisible, registerUser, withToken } from '../support/app';
import { attachSeededHouse, SEEDED } from '../support/seededHouses';
import { linkAccount } from '../support/chat';
import { fileRequest, GOOD_CARD, houseServices, linkCardDirectly, removeCardDirectly, setRequestStatus } from '../support/requestResident';

/** The open sheet with this title (sheets are drawn over the page, one dialog each). */
function sheet(page: Page, title: string): Locator {
  return page.getByRole('dialog', { name: title });
}

/**
 * Found by id, not by position, so the locator still points at the same request after a reload or
 * a change of order. The page id in the selector keeps out matches on other pages left in the DOM.
 */
function requestCard(page: Page, id: number): Locator {
  return page.locator(`.ion-page[data-pageid="my-requests"] [data-request-id="${id}"]`);
}

/**
 * This is a full page load, so `withToken` must have been called before it; otherwise the app
 * starts without a resident.
 */
async function openRequestsTab(page: Page): Promise<void> {
  await page.goto('/tabs/my-requests');
  await pageVisible(page, 'my-requests');
}

test.describe('filing a service request', () => {
  test('a tile opens the form; a card linked on the binding page lets it through; it tops the list as new and can be cancelled', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, SEEDED.connected);
    const services = await houseServices(request, token, house.id);
    // Two requests of this resident already there, one of them done.
    const older = await fileRequestWithCard(request, token, house.id, services[1].id);
    // Filed after `older`, so by age alone it would stand above it. Finding it last further down
    // therefore shows that closed requests are placed below open ones.
    const done = await fileRequestWithCard(request, token, house.id, services[2].id);
    await setRequestStatus(request, done, 'completed', { employee_name: 'Громов Николай' });
    // `fileRequestWithCard` linked a card for the two requests above. It has to go again, or the
    // form would open with a card and the "required field" step could not be reached.
    await removeCardDirectly(request, token);

    await withToken(page, token);
    await openRequestsTab(page);
    const tab = page.locator('.ion-page[data-pageid="my-requests"]');
    await expect(tab.getByRole('heading', { name: 'Мои заявки' })).toBeVisible();

    await tab.locator('.service-tile').filter({ hasText: 'Сантехник' }).click();
    const form = sheet(page, 'Новая заявка');
    await expect(form.getByTestId('chosen-service')).toContainText('Сантехник');
    await expect(form.getByText('На карте будут заморожены средства для оплаты 1 часа работы -')).toContainText('1\u00A0200 ₽.');

    // Sending without a card is stopped at the card choice.
    await form.getByRole('button', { name: 'Создать заявку' }).click();
    await expect(form.getByText('Поле обязательно для заполнения')).toBeVisible();

    await form.getByRole('button', { name: 'Добавьте карту' }).click();
    const cardSheet = sheet(page, 'Добавление карты');
    await expect(cardSheet.getByText('Для добавления карты с неё будет списан 1 рубль.')).toBeVisible();
    // The card fields live in another document inside an iframe, which locators of the sheet do
    // not enter, so they are reached through `frameLocator`. The success message is looked up on
    // the page itself.
    const bindingPage = cardSheet.frameLocator('iframe');
    await bindingPage.getByLabel('Номер карты').fill(GOOD_CARD.number);
    await bindingPage.getByLabel(/Срок/).fill(GOOD_CARD.expiry);
    await bindingPage.getByLabel('CVC').fill(GOOD_CARD.cvc);
    await bindingPage.getByRole('button', { name: 'Сохранить карту' }).click();
    await expect(page.getByText('Банковская карта успешно сохранена!')).toBeVisible();
    await expect(cardSheet).toBeHidden();
    await expect(form.getByTestId('bank-card-row')).toContainText('*4242');
    // The form has not been submitted again since the message appeared, so adding the card must be
    // enough to clear it.
    await expect(form.getByText('Поле обязательно для заполнения')).toBeHidden();

    await form.getByLabel('Номер телефона:').fill('9123456789');
    await form.getByLabel('Комментарий:').fill('Течёт под раковиной');
    await form.getByRole('button', { name: 'Создать заявку' }).click();
    await expect(page.getByText('Заявка успешно создана')).toBeVisible();
    await expect(form).toBeHidden();

    // The new request on top, labelled "new"; the completed one last.
    const cards = tab.locator('.card-request');
    // Two requests filed in the setup plus the one from the form make three. This check waits for
    // the list to refresh, so the position checks below do not run against the old list of two.
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('Статус: Новая');
    await expect(cards.first()).toContainText('Течёт под раковиной');
    await expect(cards.nth(1)).toHaveAttribute('data-request-id', String(older));
    await expect(cards.last()).toHaveAttribute('data-request-id', String(done));
    await expect(cards.last()).toHaveClass(/card-request--dimmed/);

    await cards.first().click();
    // The form created this request, so the test does not know its number; the title is matched by
    // pattern instead of through `sheet`.
    const info = page.getByRole('dialog', { name: /^Заявка № \d+$/ });
    await expect(info.getByRole('button', { name: 'Отменить заявку' })).toBeVisible();
    // No employee is assigned yet, so there is nobody to write to. The assigned request in the
    // next group does show this link.
    await expect(info.getByText('Чат по этой заявке')).toBeHidden();
    await info.getByRole('button', { name: 'Отменить заявку' }).click();
    // The confirmation has the role `alertdialog`, which a search for `dialog`, as in `sheet`,
    // would not match.
    const question = page.getByRole('alertdialog', { name: 'Вы точно хотите отменить заявку?' });
    await question.getByRole('button', { name: 'Да' }).click();
    await expect(page.getByText('Заявка успешно отменена')).toBeVisible();
    await expect(info).toBeHidden();
    // Cancelled: among the closed ones, after the open request.
    await expect(cards.nth(1)).toContainText('Статус: Отменена');
    // `cards` is evaluated anew at each check: the top two were new, older and are now older,
    // cancelled.
    await expect(cards.first()).toHaveAttribute('data-request-id', String(older));
  });

  test('a request the service refuses keeps the form open and shows the refusal', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await linkCardDirectly(request, token);
    await withToken(page, token);
    await openRequestsTab(page);

    const tab = page.locator('.ion-page[data-pageid="my-requests"]');
    await tab.locator('.service-tile').filter({ hasText: 'Электрик' }).click();
    const form = sheet(page, 'Новая заявка');
    // Wait until the form shows the card before removing it. Removed earlier, the card might never
    // reach the form, and the form's own required-field check would stop the request before the
    // service could refuse it.
    await expect(form.getByTestId('bank-card-row')).toBeVisible();
    // The card goes away behind the app's back: the service refuses to hold the price.
    await removeCardDirectly(request, token);
    await form.getByLabel('Номер телефона:').fill('9123456789');
    await form.getByRole('button', { name: 'Создать заявку' }).click();

    await expect(page.getByText('Произошла ошибка! Попробуйте еще раз')).toBeVisible();
    await expect(form.getByRole('alert').filter({ hasText: 'Оплата не прошла' })).toContainText('1\u00A0500 ₽');
    await expect(form.getByText('Привяжите банковскую карту, чтобы оформить заявку')).toBeVisible();
    // The ten typed digits, 9123456789, are shown with the +7 prefix and grouping. Their presence
    // after the refusal shows that the resident's input was kept.
    await expect(form.getByLabel('Номер телефона:')).toHaveValue('+7 (912) 345-67-89');
  });
});

test.describe('following a request', () => {
  test('assigned shows the contact and the cancel buttons after a refresh; completed drops the cost notice', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, SEEDED.connected);
    const services = await houseServices(request, token, house.id);
    const id = await fileRequestWithCard(request, token, house.id, services[0].id);
    await withToken(page, token);
    await openRequestsTab(page);
    await expect(requestCard(page, id)).toContainText('Статус: Новая');
    // No price has been set yet. A negative check also passes on a card that is still loading, so
    // the status check above has to come first.
    await expect(requestCard(page, id)).not.toContainText('Стоимость:');

    await setRequestStatus(request, id, 'assigned', { employee_name: 'Алексеев Сергей', employee_phone: '+7 (903) 555-01-01', price_to_pay: 1200 });
    // The status was changed on the service, not in the page, so the page is loaded again to fetch
    // it. The token survives because its init script runs on every load.
    await page.reload();
    await pageVisible(page, 'my-requests');
    await expect(requestCard(page, id)).toContainText('Статус: Назначена');
    await expect(requestCard(page, id)).toContainText('Стоимость: 1\u00A0200 руб.');
    await requestCard(page, id).click();
    const info = sheet(page, `Заявка № ${id}`);
    await expect(info.getByText('Исполнитель: Алексеев Сергей')).toBeVisible();
    // The link keeps only the digits of the employee's phone: "+7 (903) 555-01-01" becomes
    // 79035550101.
    const contact = info.getByRole('link', { name: 'Чат по этой заявке' });
    // The employee's number, not the resident's own (the request's contact phone).
    await expect(contact).toHaveAttribute('href', 'https://wa.me/79035550101');
    await expect(info.getByRole('button', { name: 'Отменить заявку' })).toBeVisible();
    await expect(info.getByText('Внимание!')).toBeVisible();
    await info.getByRole('button', { name: 'Закрыть' }).click();
    await expect(info).toBeHidden();

    await setRequestStatus(request, id, 'completed');
    await page.goto(`/information/info-request/${id}`);
    await pageVisible(page, 'info-request-page');
    const detail = page.locator('.ion-page[data-pageid="info-request-page"] .request-detail');
    // Must precede the three hidden checks: `toBeHidden` also passes for an element that does not
    // exist, so on a page still loading they would prove nothing.
    await expect(detail.getByText('Статус: Выполнена')).toBeVisible();
    await expect(detail.getByText('Внимание!')).toBeHidden();
    await expect(detail.getByText('Отменить заявку')).toBeHidden();
    await expect(detail.getByText('Чат по этой заявке')).toBeHidden();
  });
});

test('the create-request page, reached by its address, takes a service from the catalogue and files the request', async ({ page, request }) => {
  const token = await registerUser(request);
  const house = await attachSeededHouse(request, token, SEEDED.connected);
  await linkCardDirectly(request, token);
  await withToken(page, token);
  await page.goto('/create/create-request');
  await pageVisible(page, 'create-request');
  const screen = page.locator('.ion-page[data-pageid="create-request"]');
  await expect(screen.getByText('Добавьте лицевой счет!')).toBeVisible();

  // The prompt above appears because the resident has a house but no personal account. Linking one
  // on the service and reloading brings up the form.
  await linkAccount(request, token, house.id, '7701000103', '40');
  await page.reload();
  await pageVisible(page, 'create-request');
  await expect(screen.getByRole('button', { name: 'Создать заявку' })).toBeDisabled();
  await screen.getByRole('button', { name: 'Выберите желаемую услугу' }).click();
  const catalogue = sheet(page, 'Каталог услуг');
  await expect(catalogue.getByRole('button', { name: 'Назад' })).toBeVisible();
  await catalogue.getByRole('button', { name: /Замена замка/ }).click();
  await expect(catalogue).toBeHidden();
  await expect(screen.getByTestId('chosen-service')).toContainText('Замена замка');
  await screen.getByLabel('Номер телефона:').fill('9123456789');
  await screen.getByLabel('Комментарий:').fill('Заедает замок');
  await screen.getByRole('button', { name: 'Создать заявку' }).click();

  // Nothing to go back to: the requests tab shows the new request.
  await pageVisible(page, 'my-requests');
  const first = page.locator('.ion-page[data-pageid="my-requests"] .card-request').first();
  await expect(first).toContainText('Замена замка');
  await expect(first).toContainText('Заедает замок');
});

test('a service name with markup shows its formatting and runs nothing', async ({ page, request }) => {
  const token = await registerUser(request);
  await attachSeededHouse(request, token, SEEDED.connected);
  // The handler leaves two traces if it runs, a `__ran` flag on `window` and an alert; the end of
  // the test looks for both, and for the attribute itself.
  const hostile = '<img src=x onerror="window.__ran=1;alert(1)"><b>bold</b> сантехник';
  // The houses list and the house as the service sends them, with one service name replaced.
  await page.route(/\/api\/citizen\/houses(\/\d+)?$/, async (route) => {
    // The real answer is fetched and only the name is edited, so status, headers and other fields
    // stay as the service sent them. The route has to be in place before `goto`.
    const response = await route.fetch();
    const body = await response.json();
    // The address pattern covers both the list and a single house. Wrapping a single house in an
    // array copies nothing, so the edit below still changes `body`.
    const houses = Array.isArray(body) ? body : [body];
    for (const house of houses) if (house.available_services?.[0]) house.available_services[0].name = hostile;
    await route.fulfill({ response, json: body });
  });
  const dialogs: string[] = [];
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself; without
  // `dismiss` an alert would leave the page blocked and the test hanging.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');

  const tile = page.locator('.service-tile').first();
  await expect(tile.locator('b')).toHaveText('bold');
  await expect(tile).toContainText('bold сантехник');
  await tile.click();
  await expect(sheet(page, 'Новая заявка').getByTestId('chosen-service').locator('b')).toHaveText('bold');
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  // Searches the whole document, so the tile and the open form are both covered, along with any
  // hidden page.
  expect(await page.locator('[onerror]').count()).toBe(0);
  expect(dialogs).toEqual([]);
});

/**
 * Links a card before each filing, because the service refuses a request it cannot hold the price
 * for. The type of `request` is borrowed from `linkCardDirectly`, so the two stay in step.
 */
async function fileRequestWithCard(request: Parameters<typeof linkCardDirectly>[0], token: string, houseId: number, serviceId: number): Promise<number> {
  await linkCardDirectly(request, token);
  return fileRequest(request, token, houseId, { serviceId });
}
