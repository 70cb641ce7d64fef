/*
 * Drives the house switcher and the tab bar in a browser, with houses attached through the API
 * before the page is opened. The usual path is to register a user, attach seeded houses, hand the
 * token to the page with withToken and only then navigate, so the app starts with a resident who
 * already has houses. The tests then act through the switcher's popover and compare the switcher's
 * text, the tab labels and, after adding or removing, the house list the server returns. The last
 * group measures the tab bar's layout instead of its content.
 */
import { type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { attachSeededHouse, listHouses, SEEDED, type AttachedHouse } from './support/seededHouses';

function switcher(page: Page): Locator {
  return page.getByTestId('house-switcher');
}

/** The open house list. */
function houseList(page: Page): Locator {
  return page.locator('ion-popover.houses-popover');
}

/**
 * The address is matched as a substring of the row's text, so the attached houses need addresses
 * that do not contain one another. Otherwise the locator would resolve to two rows and a click on
 * it would fail.
 */
function houseRow(page: Page, house: AttachedHouse): Locator {
  return houseList(page).locator('ion-item').filter({ hasText: house.short_address.trim() });
}

/**
 * Clicks the switcher and waits for the popover, so row counts and taps that follow work on an
 * open list. It expects the list to be closed when called.
 */
async function openHouseList(page: Page): Promise<void> {
  await switcher(page).click();
  await expect(houseList(page)).toBeVisible();
}

/** Answers the question the trash button asks before a house is removed. */
async function confirmRemoval(page: Page, answer: 'Да' | 'Нет'): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'Вы точно хотите удалить дом?' });
  await question.getByRole('button', { name: answer }).click();
  // The dialog must have left the DOM before the next step, which may be a tap on the switcher
  // underneath it.
  await expect(question).toHaveCount(0);
}

/**
 * The check retries until the address appears, so it can follow a switch or a removal directly,
 * and it tolerates other text in the switcher.
 */
async function expectShownHouse(page: Page, house: AttachedHouse): Promise<void> {
  await expect(switcher(page)).toContainText(house.short_address.trim());
}

/**
 * Call this after withToken: the token has to be in place before the app loads.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
}

/** A resident with the connected house and the second one, on the home tab. */
async function residentWithTwoHouses(page: Page, request: APIRequestContext) {
  const token = await registerUser(request);
  // The order of attachment matters. The tests built on this helper expect the connected house to
  // be shown first and the second one to be its neighbour in the list.
  const connected = await attachSeededHouse(request, token, SEEDED.connected);
  const second = await attachSeededHouse(request, token, SEEDED.second);
  await withToken(page, token);
  await openHome(page);
  return { token, connected, second };
}

/**
 * Computed colours are reported in rgb() form, so the expected values are written that way: 97,
 * 186, 56 is the hex colour 61ba38.
 */
const SELECTED_ICON = 'rgb(97, 186, 56)';
const PLAIN_ICON = 'rgb(255, 255, 255)';

test.describe('tab bar', () => {
  test('the selected tab is marked and follows the route', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await openHome(page);

    // A locator is resolved anew at each check, so the same helper works before and after the tab
    // changes.
    const tabIcon = (label: string) => page.locator('ion-tab-button').filter({ hasText: label }).locator('ion-icon');
    await expect(tabIcon('Главная')).toHaveCSS('color', SELECTED_ICON);
    await expect(tabIcon('Еще')).toHaveCSS('color', PLAIN_ICON);

    await page.getByRole('tab', { name: 'Еще' }).click();
    await pageVisible(page, 'account-user');
    // Both icons are checked again, because a mark that was added to the new tab but left on the
    // old one would pass a check of one icon.
    await expect(tabIcon('Еще')).toHaveCSS('color', SELECTED_ICON);
    await expect(tabIcon('Главная')).toHaveCSS('color', PLAIN_ICON);
  });

  test('a house with services shows the requests tab even when its organisation is not connected', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.unconnected);
    await withToken(page, token);
    await openHome(page);
    // Given an array, toHaveText compares the number and order of the tabs as well as their
    // labels, so this also proves that the chat tab is absent.
    await expect(page.locator('ion-tab-button')).toHaveText(['Главная', 'Заявки', 'Еще']);
  });
});

test.describe('house switcher', () => {
  test('shows the selected house and the tabs its permissions allow; switching changes both', async ({ page, request }) => {
    const { connected, second } = await residentWithTwoHouses(page, request);

    await expectShownHouse(page, connected);
    // Every module: the requests tab and the house chat.
    await expect(page.locator('ion-tab-button')).toHaveText(['Главная', 'Заявки', 'Чат дома', 'Еще']);

    await openHouseList(page);
    await expect(houseList(page).locator('ion-item')).toHaveCount(3); // two houses and the add row
    // A row also holds the trash button, so the button that selects the house is picked by its
    // address.
    await houseRow(page, second).getByRole('button', { name: second.short_address.trim() }).click();
    // toBeHidden passes both when the popover is invisible and when it has been removed.
    await expect(houseList(page)).toBeHidden();

    await expectShownHouse(page, second);
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    // The second house has a chat but neither requests nor services.
    await expect(page.locator('ion-tab-button')).toHaveText(['Главная', 'Чат дома', 'Еще']);

    // The choice is remembered across a restart.
    await page.reload();
    await pageVisible(page, 'main-page');
    // After the reload the switcher could fall back to the first house, so seeing the second one
    // shows that the choice was stored.
    await expectShownHouse(page, second);
  });

  test('choosing the house already shown closes the list and changes nothing', async ({ page, request }) => {
    const token = await registerUser(request);
    const connected = await attachSeededHouse(request, token, SEEDED.connected);
    await attachSeededHouse(request, token, SEEDED.second);
    await withToken(page, token);
    // The test starts away from the home tab so that an unwanted jump to it would show up in the
    // URL check below.
    await page.goto('/tabs/account-user');
    await pageVisible(page, 'account-user');

    await openHouseList(page);
    // The computed weight is a number, so bold text reads as 700.
    await expect(houseRow(page, connected).locator('.houses-row-marked')).toHaveCSS('font-weight', '700');
    await houseRow(page, connected).getByRole('button', { name: connected.short_address.trim() }).click();
    await expect(houseList(page)).toBeHidden();
    await expect(page).toHaveURL(/\/tabs\/account-user$/);
    await expectShownHouse(page, connected);
  });

  test('"Добавить новый дом" opens the house search, and the added house becomes the shown one', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await openHome(page);

    await openHouseList(page);
    await houseList(page).getByText('Добавить новый дом').click();
    await expect(page).toHaveURL(/\/search\/search-house\?isLogin=true$/);
    await pageVisible(page, 'search-house');

    await page.getByRole('searchbox', { name: 'Адрес дома' }).fill('Профсоюзная 58');
    // The search result writes the address with a comma and "д", unlike the typed query. The
    // pattern has no end anchor and may match several results, so the first is taken.
    await page.getByText(/Профсоюзная, д 58/).first().click();
    await pageVisible(page, 'main-page');

    const houses = await listHouses(request, token);
    expect(houses).toHaveLength(2);
    // The resident had one house before the search, so index 1 is taken as the added one.
    await expectShownHouse(page, houses[1]);
    await openHouseList(page);
    await expect(houseList(page).locator('ion-item')).toHaveCount(3);
  });

  test('removing the selected house selects its neighbour', async ({ page, request }) => {
    const { token, connected, second } = await residentWithTwoHouses(page, request);
    await expectShownHouse(page, connected);

    await openHouseList(page);
    await houseRow(page, connected).getByRole('button', { name: 'Удалить дом' }).click();
    // The list closes as the question opens, so confirmRemoval deals with the dialog alone.
    await expect(houseList(page)).toBeHidden();
    await confirmRemoval(page, 'Да');

    // The first house had no house before it: the one after it is selected, with its tabs.
    await expectShownHouse(page, second);
    await expect(page.locator('ion-tab-button')).toHaveText(['Главная', 'Чат дома', 'Еще']);
    // The server is polled because the page may show the neighbour before the removal request has
    // finished. Comparing ids also proves that the right house went.
    await expect.poll(async () => (await listHouses(request, token)).map((house) => house.id)).toEqual([second.id]);
    await openHouseList(page);
    await expect(houseList(page).locator('ion-item')).toHaveCount(2); // one house and the add row
  });

  test('removing a house that is not selected keeps the selection', async ({ page, request }) => {
    const { token, connected, second } = await residentWithTwoHouses(page, request);
    await expectShownHouse(page, connected);

    // "Нет" keeps the house: one stray tap on the trash loses nothing.
    await openHouseList(page);
    await houseRow(page, second).getByRole('button', { name: 'Удалить дом' }).click();
    await confirmRemoval(page, 'Нет');
    await openHouseList(page);
    await expect(houseList(page).locator('ion-item')).toHaveCount(3);
    // Both sides are sorted because only the set of houses matters here, not the order the server
    // returns them in.
    expect((await listHouses(request, token)).map((house) => house.id).sort()).toEqual([connected.id, second.id].sort());

    // The list is still open from the count above, so the trash button is reached without another
    // tap on the switcher.
    await houseRow(page, second).getByRole('button', { name: 'Удалить дом' }).click();
    await expect(houseList(page)).toBeHidden();
    await confirmRemoval(page, 'Да');

    await expect.poll(async () => (await listHouses(request, token)).map((house) => house.id)).toEqual([connected.id]);
    await expectShownHouse(page, connected);
    await openHouseList(page);
    await expect(houseList(page).locator('ion-item')).toHaveCount(2);
  });

  test('removing the only house signs the resident out and shows the entrance', async ({ page, request }) => {
    const token = await registerUser(request);
    const only = await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await openHome(page);
    await expectShownHouse(page, only);

    await openHouseList(page);
    await houseRow(page, only).getByRole('button', { name: 'Удалить дом' }).click();
    // The last house signs the resident out: without an e-mail there is no way back in, and the question says so.
    await expect(page.getByRole('alertdialog', { name: 'Вы точно хотите удалить дом?' })).toContainText(
      'Вы не указали e-mail: после выхода вернуться в этот аккаунт будет нельзя',
    );
    // The warning has to be read before this call, which returns only once the dialog is gone.
    await confirmRemoval(page, 'Да');

    await expect(page).toHaveURL(/\/preview\/prev-entrance$/);
    await pageVisible(page, 'prev-entrance');
    // getItem returns null for a missing key. The check polls since the token may be cleared after
    // the entrance page is already visible.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('storedToken'))).toBeNull();
  });
});

/**
 * Positions are whole pixels from the top left of the viewport. Rounding lets two layouts be
 * compared for equality: 10.2 and 10.4 both become 10.
 */
interface TabGeometry {
  label: string;
  icon: { top: number; left: number; width: number; height: number };
  text: { top: number; left: number; width: number; height: number; bottomCut: boolean };
}

/** Where each tab's icon and label stand, and whether the label's text is cut at the bottom. */
function tabGeometry(page: Page): Promise<TabGeometry[]> {
  // evaluateAll does not wait for elements and returns an empty list when there are none, so the
  // caller must first wait for the tabs.
  return page.locator('ion-tab-button').evaluateAll((buttons) =>
    buttons.map((button) => {
      // This helper lives inside the callback because the callback runs in the browser, where
      // nothing else from the test's scope exists.
      const box = (element: Element) => {
        const rect = element.getBoundingClientRect();
        return { top: Math.round(rect.top), left: Math.round(rect.left), width: Math.round(rect.width), height: Math.round(rect.height) };
      };
      const label = button.querySelector('ion-label')!;
      const buttonRect = button.getBoundingClientRect();
      // The unrounded edges decide bottomCut. It is true when the label hangs more than half a
      // pixel below its button, or when its content is over one pixel taller than its own box.
      // With a button ending at 800, a label ending at 800.4 passes and one ending at 800.6 counts
      // as cut.
      const labelRect = label.getBoundingClientRect();
      return {
        label: label.textContent?.trim() ?? '',
        icon: box(button.querySelector('ion-icon')!),
        text: { ...box(label), bottomCut: labelRect.bottom > buttonRect.bottom + 0.5 || label.scrollHeight > label.clientHeight + 1 },
      };
    }),
  );
}

test.describe('tab bar look', () => {
  test('every tab keeps its icon and label in place after switching through all tabs and back', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await openHome(page);
    await expect(page.locator('ion-tab-button')).toHaveText(['Главная', 'Заявки', 'Чат дома', 'Еще']);

    const first = await tabGeometry(page);
    // The starting layout is checked on its own first, since the later comparisons would accept a
    // layout that was broken from the beginning.
    for (const tab of first) {
      expect(tab.icon.height, `icon of ${tab.label}`).toBeGreaterThanOrEqual(20);
      expect(tab.text.bottomCut, `label of ${tab.label}`).toBe(false);
    }

    // Each pair is a tab label and the id of its page. The requests and home tabs come up twice,
    // so returning to a page opened earlier is covered too.
    const stops: [string, string][] = [
      ['Заявки', 'my-requests'],
      ['Чат дома', 'chat-house'],
      ['Еще', 'account-user'],
      ['Главная', 'main-page'],
      ['Заявки', 'my-requests'],
      ['Главная', 'main-page'],
    ];
    for (const [label, pageId] of stops) {
      await page.getByRole('tab', { name: label }).click();
      await pageVisible(page, pageId);
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
      // The layout settles with the toolkit's classes back on the buttons; compare once it has.
      await expect.poll(() => tabGeometry(page)).toEqual(first);
    }
  });
});
