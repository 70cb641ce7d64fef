/*
 * Drives the app in a real browser and runs an accessibility scan on each view it reaches, once
 * per theme. Each test starts with a fresh phone context, signs in if its screens need it, brings
 * a view up, waits until it is there and only then scans it. The names of the views gather in one
 * list per theme, which is reported after each test. The same hook fails a test whose page had
 * something refused by the content policy, so a test can fail after its own steps have passed.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/test';
import { pageVisible } from './support/app';
import { browserWithCamera, expectAccessible, settled, themedPhone, type ThemeName, type ThemedPhone } from './support/axe';
import { SEEDED } from './support/seededHouses';
import { fileParking, uniqueModel } from './support/parking';
import { CAMERA_SCREENS, signedInScreens, SIGNED_OUT_SCREENS, signedIn, type Screen } from './support/screens';

// Every screen of the app, checked by axe-core in both themes: signed out, signed in, and with
// the sheets, pop-overs and alerts the screens open. Each test lists the screens it visited.

const THEMES: ThemeName[] = ['light', 'dark'];
/**
 * Waiting for the page id before the scan matters: `goto` returns once the document has loaded,
 * which can be before the app has drawn the screen.
 */
async function visit(page: Page, screen: Screen, visited: string[]): Promise<void> {
  await page.goto(screen.path);
  await pageVisible(page, screen.pageId);
  await expectAccessible(page, screen.pageId, visited);
}

/**
 * Scopes a search to the home page's own element, so a button with the same name on another page
 * kept in the DOM is not picked up.
 */
function home(page: Page) {
  return page.locator('.ion-page[data-pageid="main-page"]');
}

for (const theme of THEMES) {
  test.describe(`axe, ${theme} theme`, () => {
    let phone: ThemedPhone;
    // Shared by the tests of one theme and handed to the scans by reference, so it is emptied in
    // place before each test and not replaced.
    const visited: string[] = [];

    test.beforeEach(async ({ browser, baseURL }) => {
      visited.length = 0;
      phone = await themedPhone(browser, baseURL, theme);
    });

    test.afterEach(async () => {
      console.log(`axe ${theme}: ${visited.length} views without violations: ${visited.join(', ')}`);
      test.info().annotations.push({ type: `axe ${theme}`, description: visited.join(', ') });
      // Read before the context closes but asserted after, so a refusal fails the test without
      // leaving the context open.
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
      // The list appears only after typing, so the test waits for a suggestion before scanning.
      // Several can match the street name, and `first()` keeps the locator to one element.
      await page.getByPlaceholder('Введите адрес дома...').fill(SEEDED.connected);
      await expect(page.getByRole('button', { name: /Профсоюзная/ }).first()).toBeVisible();
      await expectAccessible(page, 'prev-entrance (address suggestions)', visited);
    });

    test('signed in with a connected house: every screen by its address', async () => {
      test.setTimeout(150_000);
      const resident = await signedIn(phone.page.request, phone.context);
      const { page } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
      // The list of screens is built from what the sign-in returned, so it cannot be drawn up
      // before that.
      for (const screen of signedInScreens(resident)) await visit(page, screen, visited);
    });

    test('signed in: the home sheets, the house switcher and a vehicle request', async () => {
      const { token, accountId } = await signedIn(phone.page.request, phone.context);
      const model = uniqueModel('Kia Rio');
      // Filed through the API before the home page opens, so its first load can already show the
      // request. The unique model name tells this card from those of other runs, and the returned
      // id gives the address visited at the end.
      const parking = await fileParking(phone.page.request, token, { personalAccountId: accountId, model, number: 'А123ВС777' });
      const { page } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await expect(home(page).getByText(model)).toBeVisible();
      await expectAccessible(page, 'main-page (cards loaded)', visited);

      // The button is looked up inside the parking card, since its short name could fit other
      // cards too.
      await home(page).locator('[data-card="parking"]').getByRole('button', { name: 'Новая' }).click();
      const sheet = page.getByRole('dialog', { name: 'Заявка на въезд' });
      await expect(sheet).toBeVisible();
      await expect(sheet).toBeFocused();
      await expectAccessible(page, 'main-page (vehicle request sheet)', visited);
      await page.keyboard.press('Escape');
      // A count of zero demands that the sheet leaves the DOM. The house switcher below is only
      // required to be hidden, so it may stay there closed.
      await expect(sheet).toHaveCount(0);

      await page.getByRole('button', { name: /Профсоюзная/ }).first().click();
      const switcher = page.getByRole('dialog', { name: 'Выбор дома' });
      await expect(switcher).toBeVisible();
      // Playwright calls an element visible even while it is still fading in, and a contrast check
      // on half-transparent colours would mislead, so the page settles first.
      await settled(page);
      await expectAccessible(page, 'main-page (house switcher)', visited);
      await page.keyboard.press('Escape');
      await expect(switcher).toBeHidden();

      await visit(page, { path: `/information/info-parking/${parking.id}`, pageId: 'info-parking-page' }, visited);
    });

    test('signed in: the receipt payment sheet and the feedback sheet, opened and closed by keyboard', async () => {
      await signedIn(phone.page.request, phone.context);
      const { page } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      const pay = home(page).getByRole('button', { name: 'Оплатить квитанцию' });
      // Focus and Enter replace a click, so the button is known to hold the focus before the sheet
      // opens. The test can then check that the focus moves into the sheet and, after Escape,
      // comes back to this same button.
      await pay.focus();
      await page.keyboard.press('Enter');
      const receipt = page.locator('.app-sheet[role="dialog"]');
      await expect(receipt.getByText('Оплата ЖКУ')).toBeVisible();
      await expect(receipt).toBeFocused();
      await expectAccessible(page, 'main-page (receipt payment sheet)', visited);
      await page.keyboard.press('Escape');
      await expect(receipt).toHaveCount(0);
      await expect(pay).toBeFocused();

      await page.goto('/tabs/account-user');
      await pageVisible(page, 'account-user');
      const suggest = page.getByRole('button', { name: 'Предложить улучшения' });
      await suggest.focus();
      await page.keyboard.press('Enter');
      const feedback = page.getByRole('dialog', { name: 'Предложения' });
      await expect(feedback).toBeFocused();
      await expectAccessible(page, 'account-user (feedback sheet)', visited);
      await page.keyboard.press('Escape');
      await expect(feedback).toHaveCount(0);
      await expect(suggest).toBeFocused();
    });

    test('the code readers over the camera', async ({ baseURL }) => {
      test.setTimeout(90_000);
      // The camera needs a browser of its own, so the phone from `beforeEach` stays unused here.
      // The shared hook checks only that phone, which is why refusals on the camera's phone are
      // asserted inside this test.
      const browser = await browserWithCamera();
      try {
        const camera = await themedPhone(browser, baseURL, theme);
        let isSignedIn = false;
        // `Number(false)` is 0 and `Number(true)` is 1, so signed-out screens come first. The
        // order matters because the loop signs in once, at the first screen that needs it, and
        // does not sign out again. The copy keeps the sort from reordering the shared list.
        for (const screen of [...CAMERA_SCREENS].sort((a, b) => Number(a.signedIn) - Number(b.signedIn))) {
          if (screen.signedIn && !isSignedIn) {
            await signedIn(camera.page.request, camera.context);
            isSignedIn = true;
          }
          await screen.open(camera.page);
          await pageVisible(camera.page, screen.pageId);
          await expectAccessible(camera.page, screen.pageId, visited);
        }
        expect(camera.refused(), 'the content policy refused something').toEqual([]);
      } finally {
        // Runs on failure too, and closes the camera context along with its browser.
        await browser.close();
      }
    });

    test('offline: the banner over the saved home, and the network alert when nothing was saved', async () => {
      await signedIn(phone.page.request, phone.context);
      const { page, context } = phone;
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      // The home has to be loaded before the network goes, as the banner is expected over its
      // content.
      await expect(home(page).getByRole('button', { name: 'Оплатить квитанцию' })).toBeVisible();
      await context.setOffline(true);
      await expect(page.getByRole('status').filter({ hasText: 'Нет подключения к интернету' })).toBeVisible();
      await expectAccessible(page, 'main-page (offline banner)', visited);
      // The network returns before the next part, which has to load the page anew.
      await context.setOffline(false);

      // A start that reaches no service keeps nothing, so going offline brings the alert.
      await page.evaluate(() => localStorage.removeItem('lastKnownHome'));
      // Only addresses containing `/api/` are aborted, so the app itself still loads. The route is
      // in place before `goto`, so the first requests of that start fail as well.
      const service = /\/api\//;
      await page.route(service, (route) => route.abort());
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await context.setOffline(true);
      const alert = page.getByRole('alertdialog');
      await expect(alert).toBeVisible();
      await settled(page);
      await expectAccessible(page, 'main-page (network alert)', visited);
      await context.setOffline(false);
      await page.unroute(service);
    });
  });
}
