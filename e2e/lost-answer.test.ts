/*
 * Checks that a write which the service stored but whose answer was lost ends as one filed entry,
 * not as an error or a duplicate. Each test prepares a resident through the API, fills in a form
 * under a unique text, and starts dropping answers just before submitting. The screen must then
 * show the entry as filed, the counter must show one POST sent, and a direct read of the service
 * must find one stored entry. Those reads use the request fixture, which page routes do not
 * intercept, so they see the service's real state.
 */
import { type APIRequestContext, type Page, type Route } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { linkAccount, uniqueModel } from './support/parking';
import { linkCardDirectly } from './support/requestResident';

// A seeded account of the connected house without meters: the forms offer no apartment choice.
const ACCOUNT = { number: '7701000103', apartment: '40' };

const auth = (token: string) => ({ Authorization: `Bearer ${token}` });

/** The service stores the write; the answer never reaches the phone. Counts the writes sent. */
async function loseAnswers(page: Page, url: string): Promise<() => number> {
  // Shared between the route handler, which raises it, and the returned function, which reads it.
  let sent = 0;
  await page.route(url, async (route: Route) => {
    // Anything but a POST to this address goes on as usual, so reading it is neither broken nor
    // counted.
    if (route.request().method() !== 'POST') return route.fallback();
    sent += 1;
    // The order matters. Waiting for the fetch lets the service process and answer the write; only
    // then does the app see a reset connection. Aborting without the fetch would imitate a write
    // that never arrived, which is a different case.
    await route.fetch();
    await route.abort('connectionreset');
  });
  // A function rather than a number: the count is still 0 when this returns, and the tests read it
  // after submitting.
  return () => sent;
}

/**
 * Reads the house's requests with the resident's own token and counts exact matches of the
 * comment. The status is asserted first, so a failed read is reported as such rather than as a
 * wrong count.
 */
async function requestsWithComment(request: APIRequestContext, token: string, houseId: number, comment: string): Promise<number> {
  const answer = await request.get(`${serviceUrl}/api/citizen/requests?house_id=${houseId}`, { headers: auth(token) });
  expect(answer.ok()).toBe(true);
  const list = (await answer.json()) as { comment?: string }[];
  return list.filter((item) => item.comment === comment).length;
}

async function parkingsOfModel(request: APIRequestContext, token: string, houseId: number, model: string): Promise<number> {
  const answer = await request.get(`${serviceUrl}/api/citizen/houses/${houseId}/parking-requests`, { headers: auth(token) });
  expect(answer.ok()).toBe(true);
  const list = (await answer.json()) as { car_model?: string }[];
  return list.filter((item) => item.car_model === model).length;
}

test.describe('a write whose answer is lost after the service stored it', () => {
  test('a service request is found in the list and shown as filed, stored once', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, SEEDED.connected);
    await linkAccount(request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
    await linkCardDirectly(request, token);
    await withToken(page, token);
    await page.goto('/create/create-request');
    await pageVisible(page, 'create-request');
    const screen = page.locator('.ion-page[data-pageid="create-request"]');
    await screen.getByRole('button', { name: 'Выберите желаемую услугу' }).click();
    const catalogue = page.getByRole('dialog', { name: 'Каталог услуг' });
    await catalogue.getByRole('button', { name: /Замена замка/ }).click();
    await expect(catalogue).toBeHidden();
    // The comment is what identifies this request later, in the card filter and in the service's
    // list, so both counts of 1 depend on no other request carrying the same text.
    const comment = uniqueModel('Заедает замок');
    await screen.getByLabel('Номер телефона:').fill('9123456789');
    await screen.getByLabel('Комментарий:').fill(comment);

    // Installed after the page and form are ready, so only the submission below meets the lost
    // answer.
    const sent = await loseAnswers(page, '**/api/citizen/requests');
    await screen.getByRole('button', { name: 'Создать заявку' }).click();

    await pageVisible(page, 'my-requests');
    const cards = page.locator('.ion-page[data-pageid="my-requests"] .card-request').filter({ hasText: comment });
    await expect(cards).toHaveCount(1);
    await expect(cards).toContainText('Статус: Новая');
    await page.screenshot({ path: '/tmp/zhilora-shots/lost-answer-request.png' });
    // The two counts cover different failures. A second POST after the reset would make this one
    // 2; the next one would be 0 if nothing was stored and 2 if a repeat was stored as well.
    expect(sent()).toBe(1);
    expect(await requestsWithComment(request, token, house.id, comment)).toBe(1);
  });

  test('an entry request is found in the list and shown as filed, stored once', async ({ page, request }) => {
    const token = await registerUser(request);
    const house = await attachSeededHouse(request, token, SEEDED.connected);
    await linkAccount(request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    const card = page.locator('.ion-page[data-pageid="main-page"] [data-card="parking"]');
    await expect(card.getByRole('heading', { name: 'Заявки на въезд' })).toBeVisible();

    const model = uniqueModel('Kia Rio');
    await card.getByRole('button', { name: 'Новая' }).click();
    const sheet = page.getByRole('dialog', { name: 'Заявка на въезд' });
    await sheet.getByLabel('Марка автомобиля:').fill(model);
    await sheet.getByLabel('Гос.номер автомобиля:').pressSequentially('а123вс777');
    await sheet.getByLabel('Комментарий:').fill('Приедет курьер');

    const sent = await loseAnswers(page, '**/api/citizen/parking-requests');
    await sheet.getByRole('button', { name: 'Создать заявку' }).click();
    // The success notice has to appear although the app got a connection error for its POST, and
    // the sheet has to close as after an ordinary answer.
    await expect(page.getByText('Заявка успешно создана')).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const items = card.locator('[data-item="parking"]').filter({ hasText: model });
    await expect(items).toHaveCount(1);
    await expect(items.getByText('Ожидается')).toBeVisible();
    await page.screenshot({ path: '/tmp/zhilora-shots/lost-answer-parking.png' });
    expect(sent()).toBe(1);
    expect(await parkingsOfModel(request, token, house.id, model)).toBe(1);
  });
});
