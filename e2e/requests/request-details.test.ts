/*
 * Checks what a resident can do around a request: reach the employee or the chat, cancel after a
 * question, follow a link to an unknown number, and start a new request from a service tile, along
 * with the pictures of the services. Each test registers its own user and prepares houses, cards
 * and requests through the service, then signs the page in and opens the screen. A card in the
 * list is found by the request's id, and the sheet it opens is found by the same id in its title.
 * Screenshots are extras that no check depends on.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { pageVisible, registerUser, withToken } from '../support/app';
import { attachSeededHouse, SEEDED } from '../support/seededHouses';
import { linkAccount } from '../support/chat';
import { fileRequest, houseServices, linkCardDirectly, setRequestStatus } from '../support/requestResident';

/**
 * Left unset, it turns every screenshot in these tests off.
 */
const SHOTS = process.env.SHOTS_DIR;

function tab(page: Page): Locator {
  return page.locator('.ion-page[data-pageid="my-requests"]');
}

/**
 * Needs the token to be given to the page first. It is a full load, so whatever was changed on the
 * service beforehand is fetched afresh.
 */
async function openRequestsTab(page: Page): Promise<void> {
  await page.goto('/tabs/my-requests');
  await pageVisible(page, 'my-requests');
}

/** A fresh resident of the connected house with a linked card and one request filed by house. */
async function residentWithRequest(request: Parameters<typeof registerUser>[0]) {
  const token = await registerUser(request);
  const house = await attachSeededHouse(request, token, SEEDED.connected);
  // The house has to be attached by now: the request below is filed for a service taken from this
  // house's own list.
  const services = await houseServices(request, token, house.id);
  await linkCardDirectly(request, token);
  const id = await fileRequest(request, token, house.id, { serviceId: services[0].id, comment: 'Течёт кран' });
  return { token, house, services, id };
}

/** Catches every opening of WhatsApp's address, answering it with an empty page. */
async function catchWhatsApp(page: Page): Promise<string[]> {
  const opened: string[] = [];
  // Set on the context and not on the page, because the link opens a new tab, which a route of the
  // first page would not cover. Nothing reaches the real site.
  await page.context().route(/^https:\/\/wa\.me\//, async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>WhatsApp</title>' });
  });
  return opened;
}

test.describe('the request chat button', () => {
  test("opens WhatsApp to the number of the employee who took the request, not the resident's own", async ({ page, request }) => {
    const { token, id } = await residentWithRequest(request);
    // The phone is written with a plus, brackets, spaces and dashes on purpose; the address opened
    // must hold its eleven digits and nothing else.
    await setRequestStatus(request, id, 'assigned', { employee_name: 'Громов Николай', employee_phone: '+7 (903) 555-01-02' });
    const opened = await catchWhatsApp(page);
    await withToken(page, token);
    await openRequestsTab(page);

    await tab(page).locator(`[data-request-id="${id}"]`).click();
    const sheet = page.getByRole('dialog', { name: `Заявка № ${id}` });
    await expect(sheet.getByText('Исполнитель: Громов Николай')).toBeVisible();
    // Started before the click, or the new tab could open before anyone listens for it.
    const popup = page.waitForEvent('popup');
    await sheet.getByRole('link', { name: 'Чат по этой заявке' }).click();
    // Once the tab has loaded, the route has answered it, so the address is already in `opened`.
    await (await popup).waitForLoadState();
    expect(opened).toEqual(['https://wa.me/79035550102']);
    await expect(sheet).toBeHidden();
  });

  test('is not offered while the employee has no phone, and the request page keeps only its own chat', async ({ page, request }) => {
    const { token, id } = await residentWithRequest(request);
    await setRequestStatus(request, id, 'in_progress', { employee_name: 'Диспетчер' });
    await withToken(page, token);
    await openRequestsTab(page);

    await tab(page).locator(`[data-request-id="${id}"]`).click();
    const sheet = page.getByRole('dialog', { name: `Заявка № ${id}` });
    await expect(sheet.getByText('Исполнитель: Диспетчер')).toBeVisible();
    // The employee's line is awaited above, so the sheet's details are drawn by the time the chat
    // link is found missing.
    await expect(sheet.getByText('Чат по этой заявке')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Закрыть' }).click();
    await expect(sheet).toBeHidden();

    // Only the phone is passed this time, and the name set earlier is still expected on the page
    // below.
    await setRequestStatus(request, id, 'in_progress', { employee_phone: '+79035550102' });
    await page.goto(`/information/info-request/${id}`);
    await pageVisible(page, 'info-request-page');
    const screen = page.locator('.ion-page[data-pageid="info-request-page"]');
    await expect(screen.getByText('Исполнитель: Диспетчер')).toBeVisible();
    // Three checks together: the label stands once on the whole page, not as a link, and the one
    // left is the footer's button. The employee has a phone by now, so a WhatsApp link would show
    // up here.
    await expect(screen.getByText('Чат по этой заявке')).toHaveCount(1);
    await expect(screen.getByRole('link', { name: 'Чат по этой заявке' })).toHaveCount(0);
    await expect(screen.locator('ion-footer').getByRole('button', { name: 'Чат по этой заявке' })).toBeEnabled();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/request-page.png` });
  });
});

test('cancelling asks first: "Нет" keeps the request, "Да" cancels it', async ({ page, request }) => {
  const { token, id } = await residentWithRequest(request);
  await withToken(page, token);
  await openRequestsTab(page);
  // Looked up anew at each use, so the same locator serves for the tap and for the changed status
  // at the end.
  const card = tab(page).locator(`[data-request-id="${id}"]`);
  await card.click();
  const sheet = page.getByRole('dialog', { name: `Заявка № ${id}` });

  await sheet.getByRole('button', { name: 'Отменить заявку' }).click();
  const question = page.getByRole('alertdialog', { name: 'Вы точно хотите отменить заявку?' });
  // A list of texts checks the number of buttons and their order as well.
  await expect(question.getByRole('button')).toHaveText(['Да', 'Нет']);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/cancel-question.png` });
  await question.getByRole('button', { name: 'Нет' }).click();
  await expect(question).toBeHidden();
  await expect(sheet.getByText('Статус: Новая')).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Отменить заявку' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Отменить заявку' }).click();
  // `question` now finds the second dialog, as the first was seen to close.
  await question.getByRole('button', { name: 'Да' }).click();
  await expect(page.getByText('Заявка успешно отменена')).toBeVisible();
  await expect(sheet).toBeHidden();
  // The page is not reloaded after the cancellation, so the list itself must take over the new
  // status.
  await expect(card).toContainText('Статус: Отменена');
});

test('a request link with an unknown number says the request is not found and leads back to the list', async ({ page, request }) => {
  const token = await registerUser(request);
  await attachSeededHouse(request, token, SEEDED.connected);
  await withToken(page, token);
  await page.goto('/information/info-request/999999');
  await pageVisible(page, 'info-request-page');
  const screen = page.locator('.ion-page[data-pageid="info-request-page"]');
  await expect(screen.getByRole('heading', { name: 'Заявка не найдена' })).toBeVisible();
  // Checked after the heading, when the page has settled on "not found" and offers no chat.
  await expect(screen.getByText('Чат по этой заявке')).toHaveCount(0);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/request-not-found.png` });
  await screen.getByRole('button', { name: 'К списку заявок' }).click();
  await pageVisible(page, 'my-requests');
  // This resident has filed nothing yet.
  await expect(tab(page).getByText('Вы пока не создавали заявки')).toBeVisible();
});

test.describe('the new-request form', () => {
  test('a free service says nothing is held on the card, and the card is still asked for', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await openRequestsTab(page);
    await tab(page).locator('.service-tile').filter({ hasText: 'Вывоз крупногабаритного мусора' }).click();
    const form = page.getByRole('dialog', { name: 'Новая заявка' });
    await expect(form.getByTestId('chosen-service')).toContainText('Стоимость: Бесплатно');
    await expect(form.getByText('Услуга бесплатна, деньги не спишутся')).toBeVisible();
    await expect(form.getByText(/заморожены/)).toHaveCount(0);
    // No card has been linked for this user, so creating the request stops at the required-field
    // message even though the service is free.
    await form.getByRole('button', { name: 'Создать заявку' }).click();
    await expect(form.getByText('Поле обязательно для заполнения')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/free-service.png` });
  });

  test('the apartment choice is titled "Квартира", on screen and by name', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, SEEDED.connected);
    // Two apartments with meters, so there is a choice to make.
    await linkAccount(request, token, house.id, '7701000101', '12');
    await linkAccount(request, token, house.id, '7701000102', '15');
    await withToken(page, token);
    await openRequestsTab(page);
    await tab(page).locator('.service-tile').filter({ hasText: 'Электрик' }).click();
    const form = page.getByRole('dialog', { name: 'Новая заявка' });
    await expect(form.locator('.base-select__title')).toHaveText('Квартира');
    // The accessible name joins the title and the chosen value; apartment 12, linked first, is
    // already selected.
    await expect(form.getByRole('button', { name: 'Квартира, Квартира 12' })).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/apartment.png` });
  });
});

test('each service of the catalogue shows a picture of its own, served by the service', async ({ page, request }) => {
  const token = await registerUser(request);
  await attachSeededHouse(request, token, SEEDED.connected);
  await withToken(page, token);
  await openRequestsTab(page);
  const tiles = tab(page).locator('.service-tile img');
  // The tab shows only four of the services; the full catalogue opened below has six.
  await expect(tiles).toHaveCount(4);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/tiles.png` });

  await tab(page).getByRole('button', { name: /Каталог/ }).click();
  const catalogue = page.getByRole('dialog', { name: 'Каталог услуг' });
  const pictures = catalogue.locator('.catalogue__icon');
  await expect(pictures).toHaveCount(6);
  // Drawn, not broken: each picture came as an SVG of its own drawn size.
  for (let i = 0; i < 6; i += 1) await expect(pictures.nth(i)).toHaveJSProperty('naturalWidth', 64);
  // Reads the addresses once, without waiting, so it comes after the checks that all six pictures
  // have loaded.
  const addresses = await pictures.evaluateAll((images) => (images as HTMLImageElement[]).map((image) => image.currentSrc));
  expect(addresses.every((address) => /^http:\/\/localhost:\d+\/icons\/services\/[a-z]+\.svg$/.test(address))).toBe(true);
  // A set drops repeats, so six are left only if no two services share a picture.
  expect(new Set(addresses).size).toBe(6);
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/catalogue.png` });
});

test('the pictures load under the page policy with the app opened at 127.0.0.1 too', async ({ page, request }) => {
  const token = await registerUser(request);
  await attachSeededHouse(request, token, SEEDED.connected);
  await withToken(page, token);
  const loopback = new URL(process.env.APP_URL ?? 'http://localhost:4173');
  // Only the host name changes; scheme and port stay as configured. To the browser this is a
  // different origin from localhost, so the page policy is tested from another starting point.
  loopback.hostname = '127.0.0.1';
  await page.goto(`${loopback.origin}/tabs/my-requests`);
  await pageVisible(page, 'my-requests');
  const pictures = tab(page).locator('.service-tile img');
  await expect(pictures).toHaveCount(4);
  // A blocked picture still counts as an element but has a natural width of 0, so the width and
  // not the count shows that it loaded.
  for (let i = 0; i < 4; i += 1) await expect(pictures.nth(i)).toHaveJSProperty('naturalWidth', 64);
});
