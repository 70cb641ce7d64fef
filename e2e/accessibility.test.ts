import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { pageVisible, registerUser } from './support/app';
import { expectAccessible, settled, themedPhone, type ThemeName, type ThemedPhone } from './support/axe';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { fileParking, linkAccount, uniqueModel } from './support/parking';

// Every screen of the app, checked by axe-core in both themes: signed out, signed in, and with
// the sheets, pop-overs and alerts the screens open. Each test lists the screens it visited.

const THEMES: ThemeName[] = ['light', 'dark'];
/** A seeded account of the connected house. */
const ACCOUNT = { number: '7701000103', apartment: '40' };

interface Screen {
  path: string;
  pageId: string;
}

/** Screens reached by their address alone, once a resident of the connected house is signed in. */
const SIGNED_IN_SCREENS: Screen[] = [
  { path: '/tabs/main-page', pageId: 'main-page' },
  { path: '/tabs/my-requests', pageId: 'my-requests' },
  { path: '/tabs/chat-house', pageId: 'chat-house' },
  { path: '/tabs/account-user', pageId: 'account-user' },
  { path: '/account-user-no-houses', pageId: 'account-user-no-houses' },
  { path: '/information/info-managing-organization', pageId: 'info-managing-organization' },
  { path: '/information/info-personal-account/1', pageId: 'info-personal-account' },
  { path: '/information/info-request-chat/1', pageId: 'info-request-chat' },
  { path: '/information/info-post/1', pageId: 'info-post-page' },
  { path: '/information/info-request/1', pageId: 'info-request-page' },
  { path: '/information/info-outage/1', pageId: 'info-outage-page' },
  { path: '/information/info-survey/1', pageId: 'info-survey-page' },
  { path: '/information/helper', pageId: 'helper' },
  { path: '/list/list-posts', pageId: 'list-posts' },
  { path: '/list/list-surveys', pageId: 'list-surveys' },
  { path: '/list/list-personal-acount', pageId: 'list-personal-acount' },
  { path: '/list/list-parking', pageId: 'list-parking' },
  { path: '/list/notifications-page', pageId: 'notifications-page' },
  { path: '/create/create-personal-account', pageId: 'create-personal-account' },
  { path: '/create/create-parking', pageId: 'create-parking' },
  { path: '/create/create-request', pageId: 'create-request' },
  { path: '/create/create-indications', pageId: 'create-indications' },
  { path: '/create/payment', pageId: 'payment' },
  { path: '/information/success-payment', pageId: 'success-payment' },
  { path: '/create/pay-accrual/1', pageId: 'pay-accrual' },
  { path: '/search/select-category-request', pageId: 'select-category-request' },
  { path: '/table-request', pageId: 'table-request' },
];

/** Screens of the way in, before a resident has a token. */
const SIGNED_OUT_SCREENS: Screen[] = [
  { path: '/preview/prev-entrance', pageId: 'prev-entrance' },
  { path: '/preview/prev-login', pageId: 'prev-login' },
  { path: '/qr/qr-house', pageId: 'qr-house' },
  { path: '/qr/qr-personal-account', pageId: 'qr-personal-account' },
  { path: '/create/qrcode-reader', pageId: 'qrcode-reader' },
];

async function visit(page: Page, screen: Screen, visited: string[]): Promise<void> {
  await page.goto(screen.path);
  await pageVisible(page, screen.pageId);
  await expectAccessible(page, screen.pageId, visited);
}

async function signedIn(phone: ThemedPhone): Promise<{ token: string; houseId: number; accountId: number }> {
  const token = await registerUser(phone.page.request);
  const house = await attachSeededHouse(phone.page.request, token, SEEDED.connected);
  const accountId = await linkAccount(phone.page.request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
  await phone.context.addInitScript((value) => localStorage.setItem('storedToken', value), token);
  return { token, houseId: house.id, accountId };
}

function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

for (const theme of THEMES) {
  test.describe(`axe, ${theme} theme`, () => {
    let phone: ThemedPhone;
    const visited: string[] = [];

    test.beforeEach(async ({ browser, baseURL }) => {
      visited.length = 0;
      phone = await themedPhone(browser, baseURL, theme);
    });

    test.afterEach(async () => {
      console.log(`axe ${theme}: ${visited.length} views without violations: ${visited.join(', ')}`);
      test.info().annotations.push({ type: `axe ${theme}`, description: visited.join(', ') });
      const refused = phone.refused();
      await phone.context.close();
      expect(refused, 'the content policy refused something').toEqual([]);
    });

    test('signed out: the entrance with its suggestions, the house search and the way in', async () => {
      test.setTimeout(90_000);
      const { page } = phone;
      for (const screen of SIGNED_OUT_SCREENS) await visit(page, screen, visited);

      await page.goto('/preview/prev-entrance');
      await pageVisible(page, 'prev-entrance');
      await page.getByPlaceholder('Введите адрес дома...').fill(SEEDED.connected);
      await expect(page.getByRole('button', { name: /Профсоюзная/ }).first()).toBeVisible();
      await expectAccessible(page, 'prev-entrance (address suggestions)', visited);

      await visit(page, { path: '/search/search-house', pageId: 'search-house' }, visited);
      await visit(page, { path: '/preview/prev-search-house', pageId: 'prev-search-house' }, visited);
    });

    test('signed in with a connected house: every screen by its address', async () => {
      test.setTimeout(150_000);
      await signedIn(phone);
      const { page } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
      for (const screen of SIGNED_IN_SCREENS) await visit(page, screen, visited);
    });

    test('signed in: the home sheets, the house switcher and a vehicle request', async () => {
      const { token, accountId } = await signedIn(phone);
      const model = uniqueModel('Kia Rio');
      const parking = await fileParking(phone.page.request, token, { personalAccountId: accountId, model, number: 'А123ВС777' });
      const { page } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await expect(home(page).getByText(model)).toBeVisible();
      await expectAccessible(page, 'main-page (cards loaded)', visited);

      await home(page).locator('[data-card="parking"]').getByRole('button', { name: 'Новая' }).click();
      const sheet = page.getByRole('dialog', { name: 'Заявка на въезд' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toBeFocused();
      await expectAccessible(page, 'main-page (vehicle request sheet)', visited);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: /Профсоюзная/ }).first().click();
      await expect(page.locator('ion-popover')).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'main-page (house switcher)', visited);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-popover')).toHaveCount(0);

      await visit(page, { path: `/information/info-parking/${parking.id}`, pageId: 'info-parking-page' }, visited);
    });

    test('alerts: the network alert over the home screen', async () => {
      await signedIn(phone);
      const { page, context } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
      await context.setOffline(true);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'main-page (network alert)', visited);
      await context.setOffline(false);
    });
  });
}
