/*
 * Covers a resident whose house belongs to an organisation that does not work with the service:
 * the explaining screen, the partner card on the home page, and the ways back from both. Tests
 * about the card itself register a resident and attach houses through the API, while tests about
 * the route to it start at the entrance and search for the address as a resident would. The card's
 * contact call is observed as the browser sends it, so the checks concern its fields rather than
 * what the service does with them. The last group walks back through the history and signs out, to
 * show that nothing of the previous choice or resident remains.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, serviceUrl, withToken } from './support/app';
import { attachSeededHouse } from './support/seededHouses';
import { animationsSettled } from './support/harness';

/** The seed's house whose managing organisation does not work with the service. */
const UNCONNECTED_HOUSE = 'Санкт-Петербург Марата 10';

/**
 * Writes the name and phone straight to the service, so it must run before the page loads the
 * profile. A refused update fails here with its status instead of surfacing later as an empty
 * field in the card.
 */
async function setProfile(page: Page, token: string, profile: { name: string; phone: string }): Promise<void> {
  const answer = await page.request.patch(`${serviceUrl}/api/user/update-info`, {
    headers: { Authorization: `Bearer ${token}` },
    data: profile,
  });
  expect(answer.ok(), `profile update answered ${answer.status()}`).toBe(true);
}

/**
 * Finds the card by its sentence within the home page. The locator is evaluated afresh at each
 * use, so it stays valid after the card is redrawn, for instance when the shown house changes.
 */
function partnerCard(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]').locator('ion-card').filter({ hasText: 'Ваш дом не подключен к Жилоре' });
}

test.describe('house whose organisation is not connected', () => {
  test('the entrance explains it, "Всё равно войти" leads home to the partner card, and the request is sent', async ({ page }) => {
    await page.goto('/');
    await pageVisible(page, 'prev-entrance');
    await page.getByPlaceholder('Введите адрес дома...').fill(UNCONNECTED_HOUSE);
    // The pattern matches part of a name, so д 10 would also accept a д 100; first() settles for
    // the top suggestion instead of failing when several match.
    await page.getByRole('button', { name: /Марата, д 10/ }).first().click();

    await pageVisible(page, 'prev-no-connected');
    const screen = page.locator('.ion-page[data-pageid="prev-no-connected"]');
    await expect(screen.getByRole('heading', { name: 'Ой-ой!' })).toBeVisible();
    await expect(screen.getByText('Ваша управляющая организация еще не подключилась к Жилоре :(')).toBeVisible();
    // exact is essential: without it "Назад" would also match "Вернуться назад", a button this
    // screen does have, and the count could not be 0.
    await expect(screen.getByRole('button', { name: 'Назад', exact: true })).toHaveCount(0);

    await screen.getByRole('button', { name: 'Всё равно войти' }).click();
    await pageVisible(page, 'main-page');
    const card = partnerCard(page);
    await expect(card).toBeVisible();
    const home = page.locator('.ion-page[data-pageid="main-page"]');
    await expect(home.getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
    // The connected-house cards stay away.
    await expect(home.getByText('Мой лицевой счет')).toHaveCount(0);

    // An anonymous resident has no name or phone yet; the address comes from the house.
    await expect(card.getByLabel('Адрес:')).toHaveValue('г Санкт-Петербург, ул Марата, д 10');
    await card.getByRole('button', { name: 'Сохранить' }).click();
    // Two messages, for name and phone. The address is required to be filled already, so a third
    // would mean that it had been lost.
    await expect(card.getByText('Обязательное поле')).toHaveCount(2);

    await card.getByLabel('Фамилия И.О.:').fill('Смирнова А. В.');
    // Typed key by key so that the field's formatting runs as it would for a resident: the ten
    // digits 9112223344 turn into +7 (911) 222-33-44.
    await card.getByLabel('Номер телефона:').pressSequentially('9112223344');
    await expect(card.getByLabel('Номер телефона:')).toHaveValue('+7 (911) 222-33-44');
    // The messages go as soon as the fields are filled, without another press of the save button.
    await expect(card.getByText('Обязательное поле')).toHaveCount(0);

    // Waiting starts before the click, since the request may leave immediately. The address ending
    // and the method together single out the contact call.
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/web/contact/citizen') && request.method() === 'POST');
    await card.getByRole('button', { name: 'Сохранить' }).click();
    const body = (await sent).postDataJSON() as Record<string, string>;
    // toMatchObject below ignores extra fields, so the exact set of keys is checked separately;
    // sorting makes the order in the body irrelevant.
    expect(Object.keys(body).sort()).toEqual(['address', 'fio', 'phone']);
    expect(body).toMatchObject({ fio: 'Смирнова А. В.', phone: '+7 (911) 222-33-44' });
    await expect(page.locator('ion-toast').filter({ hasText: 'Заявка успешно создана' })).toBeVisible();
    // The fields keep what was sent.
    await expect(card.getByLabel('Фамилия И.О.:')).toHaveValue('Смирнова А. В.');
  });

  test('the card starts from the profile and the house; an emptied phone stops the send', async ({ page }) => {
    const token = await registerUser(page.request);
    const house = await attachSeededHouse(page.request, token, UNCONNECTED_HOUSE);
    await setProfile(page, token, { name: 'Петров П. П.', phone: '+79121234567' });
    await withToken(page, token);
    // Records contact calls from before the page opens, so one sent too early, while the card is
    // being filled from the profile, would be caught as well.
    const contactCalls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/web/contact/citizen')) contactCalls.push(request.method());
    });

    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    const card = partnerCard(page);
    await expect(card.getByLabel('Фамилия И.О.:')).toHaveValue('Петров П. П.');
    // The stored +79121234567 appears in the same format as a typed number: +7 (912) 123-45-67.
    await expect(card.getByLabel('Номер телефона:')).toHaveValue('+7 (912) 123-45-67');
    await expect(card.getByLabel('Адрес:')).toHaveValue(house.string_address);

    await card.getByLabel('Номер телефона:').fill('');
    await card.getByRole('button', { name: 'Сохранить' }).click();
    // One message, unlike the two for an anonymous resident: name and address are still filled
    // from the profile and the house.
    await expect(card.getByText('Обязательное поле')).toHaveCount(1);
    // Read after the message is shown, when the press has been handled, so an empty list means
    // that validation stopped the send.
    expect(contactCalls).toEqual([]);
  });

  test('switching between two unconnected houses puts the shown house\'s address into the card', async ({ page }) => {
    const token = await registerUser(page.request);
    // The order of attaching matters: the test expects the first attached house to be the one
    // shown when the home page opens.
    const first = await attachSeededHouse(page.request, token, UNCONNECTED_HOUSE);
    const second = await attachSeededHouse(page.request, token, 'Москва Тверская 7');
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    const card = partnerCard(page);
    await expect(card.getByLabel('Адрес:')).toHaveValue(first.string_address);
    // Typed before the switch, to tell a refreshed address from a card that was reset altogether:
    // afterwards the address must be new and this name still there.
    await card.getByLabel('Фамилия И.О.:').fill('Смирнова А. В.');

    await page.getByTestId('house-switcher').click();
    const list = page.locator('ion-popover.houses-popover');
    await list.getByRole('button', { name: second.short_address.trim() }).click();
    // Waits until the switcher itself names the second house, so the address check below concerns
    // the state after the change.
    await expect(page.getByTestId('house-switcher')).toContainText(second.short_address.trim());

    await expect(card.getByLabel('Адрес:')).toHaveValue(second.string_address);
    await expect(card.getByLabel('Фамилия И.О.:')).toHaveValue('Смирнова А. В.');
    await card.getByLabel('Номер телефона:').pressSequentially('9112223344');
    const sent = page.waitForRequest((request) => request.url().endsWith('/api/web/contact/citizen') && request.method() === 'POST');
    await card.getByRole('button', { name: 'Сохранить' }).click();
    // The field showing the new address is not enough; the body sent must carry it too, or the
    // request would go out for the house shown earlier.
    expect((await sent).postDataJSON()).toMatchObject({ address: second.string_address });
  });

  test('typed values in the card have the body text colour, apart from the placeholders', async ({ page }) => {
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, UNCONNECTED_HOUSE);
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    const card = partnerCard(page);
    const fio = card.getByLabel('Фамилия И.О.:');
    await fio.fill('Смирнова А. В.');

    // The three colours are read in one call, at the same moment and in the same computed form, so
    // they can be compared as plain strings. The placeholder's colour belongs to a pseudo-element
    // and needs the second argument of getComputedStyle.
    const colours = await fio.evaluate((input) => ({
      body: getComputedStyle(document.body).color,
      typed: getComputedStyle(input).color,
      placeholder: getComputedStyle(input, '::placeholder').color,
    }));
    expect(colours.typed).toBe(colours.body);
    // Guards the opposite mistake: giving placeholders the body colour too would satisfy the check
    // above while making an empty field look filled.
    expect(colours.placeholder).not.toBe(colours.typed);
  });

  test('"Вернуться назад" returns to the entrance', async ({ page }) => {
    await page.goto('/');
    await pageVisible(page, 'prev-entrance');
    await page.getByPlaceholder('Введите адрес дома...').fill(UNCONNECTED_HOUSE);
    await page.getByRole('button', { name: /Марата, д 10/ }).first().click();
    await pageVisible(page, 'prev-no-connected');
    await page.locator('.ion-page[data-pageid="prev-no-connected"]').getByRole('button', { name: 'Вернуться назад' }).click();
    await pageVisible(page, 'prev-entrance');
  });
});

/**
 * Used for a first choice and for a repeated one. On a repeat the field may still hold the
 * address, so it is emptied first to make the second fill a real change of text. Everything is
 * looked up within the entrance page, because other pages can remain in the DOM.
 */
async function chooseUnconnectedHouse(page: Page): Promise<void> {
  const entrance = page.locator('.ion-page[data-pageid="prev-entrance"]');
  const input = entrance.getByPlaceholder('Введите адрес дома...');
  await input.fill('');
  await input.fill(UNCONNECTED_HOUSE);
  await entrance.getByRole('button', { name: /Марата, д 10/ }).first().click();
}

test.describe('coming back from the not-connected screen', () => {
  test('choosing the same house again after "Вернуться назад" goes on as the first time', async ({ page }) => {
    await page.goto('/');
    await pageVisible(page, 'prev-entrance');
    await chooseUnconnectedHouse(page);
    await pageVisible(page, 'prev-no-connected');

    await page.locator('.ion-page[data-pageid="prev-no-connected"]').getByRole('button', { name: 'Вернуться назад' }).click();
    await pageVisible(page, 'prev-entrance');
    // The second choice starts only after the page transition has finished, so the typing and the
    // tap do not land on a page still in motion.
    await animationsSettled(page);
    await chooseUnconnectedHouse(page);

    await pageVisible(page, 'prev-no-connected');
    // The house was already chosen once, and the repeat must not be treated as a duplicate: no
    // such toast may show, and the same screen must open again.
    await expect(page.locator('ion-toast').filter({ hasText: 'Такой дом уже добавлен!' })).toHaveCount(0);
    await page.locator('.ion-page[data-pageid="prev-no-connected"]').getByRole('button', { name: 'Всё равно войти' }).click();
    await pageVisible(page, 'main-page');
    await expect(page.getByTestId('house-switcher')).toContainText('ул Марата, д 10');
  });

  test('after signing out the history leads back to no earlier screen, and the next resident sees none of the old houses', async ({ page }) => {
    await page.goto('/');
    await pageVisible(page, 'prev-entrance');
    await chooseUnconnectedHouse(page);
    await pageVisible(page, 'prev-no-connected');
    await page.locator('.ion-page[data-pageid="prev-no-connected"]').getByRole('button', { name: 'Всё равно войти' }).click();
    await pageVisible(page, 'main-page');

    // Removing the only house signs the resident out.
    await page.getByTestId('house-switcher').click();
    const list = page.locator('ion-popover.houses-popover');
    await list.getByRole('button', { name: 'Удалить дом' }).click();
    await page.getByRole('alertdialog', { name: 'Вы точно хотите удалить дом?' }).getByRole('button', { name: 'Да' }).click();
    await pageVisible(page, 'prev-entrance');
    // Polled because the entrance can be visible before the token has left storage. getItem
    // returns null only when the key is gone, so an empty string left behind would fail.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('storedToken'))).toBeNull();

    // Back goes through the screens of the signed-out resident: each gives way to the entrance.
    await page.goBack();
    await expect(page).toHaveURL(/\/preview\/prev-entrance$/);
    await pageVisible(page, 'prev-entrance');
    // toBeHidden also passes when the button is no longer in the DOM, so it does not matter
    // whether the old page was removed or just covered.
    await expect(page.getByRole('button', { name: 'Всё равно войти' })).toBeHidden();
    await page.goBack();
    await pageVisible(page, 'prev-entrance');
    await expect(page.getByTestId('house-switcher')).toBeHidden();

    // A new resident starts with the house they choose and nothing else.
    const entrance = page.locator('.ion-page[data-pageid="prev-entrance"]');
    // A different house from the first resident's, so a leftover entry could not be mistaken for
    // the new choice. This one leads to the account step, which is skipped.
    await entrance.getByPlaceholder('Введите адрес дома...').fill('Москва Профсоюзная 58');
    await entrance.getByRole('button', { name: /Профсоюзная, д 58/ }).first().click();
    await pageVisible(page, 'prev-personal-account');
    await page.getByRole('button', { name: 'Пропустить шаг' }).click();
    await pageVisible(page, 'main-page');
    await expect(page.getByTestId('house-switcher')).toContainText('ул Профсоюзная, д 58');
    await page.getByTestId('house-switcher').click();
    await expect(list.locator('ion-item')).toHaveCount(2); // the new house and the add row
    // The locator was made for the first resident's popover, but it is resolved again here and so
    // reads the newly opened list. The count alone could not tell which house is in it; this check
    // rules out the old one.
    await expect(list).not.toContainText('Марата');
  });
});
