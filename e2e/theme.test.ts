/*
 * Checks the theme through two signs: the palette class on the root element and the brightness of
 * the body's computed background. The phone's own setting is played by the emulated colour scheme,
 * and the resident's choice is read from the "theme" key in localStorage. The tests set the two
 * against each other, so a result shows which one won, and then reload or sign out to see what
 * survives.
 */
import { devices, type Page } from '@playwright/test';
import { test, expect } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

// The dark theme: it follows the phone until the resident chooses, the choice is kept on the
// phone through a restart and a sign-out, and the switch works under the content policy.

function isDark(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
}

/** The background the screens stand on: dark is below a quarter of full brightness. */
function backgroundIsDark(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    // Takes the red, green and blue numbers out of the computed colour and averages them. For
    // example, rgb(18, 18, 18) gives 18 and is dark, while rgb(255, 255, 255) gives 255 and is
    // not.
    const [r, g, b] = getComputedStyle(document.body).backgroundColor.match(/\d+/g)!.map(Number);
    return (r + g + b) / 3 < 64;
  });
}

/**
 * The lookup is limited to the account page, since other pages may stay in the DOM beside it.
 */
function themeChoice(page: Page) {
  return page.locator('.ion-page[data-pageid="account-user"]').getByTestId('theme-choice');
}

test.describe('colour theme', () => {
  for (const colorScheme of ['light', 'dark'] as const) {
    test(`with nothing chosen the app follows the phone's ${colorScheme} setting`, async ({ browser, baseURL }) => {
      // The scheme is set on a context of its own so that it already applies when the app first
      // loads.
      const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'ru-RU', colorScheme });
      const page = await context.newPage();
      await page.goto('/preview/prev-entrance');
      await pageVisible(page, 'prev-entrance');
      expect(await isDark(page)).toBe(colorScheme === 'dark');
      expect(await backgroundIsDark(page)).toBe(colorScheme === 'dark');
      // The setting is flipped while the page stays open, so the app has to react to the change
      // without a reload.
      await page.emulateMedia({ colorScheme: colorScheme === 'dark' ? 'light' : 'dark' });
      await expect.poll(() => isDark(page)).toBe(colorScheme !== 'dark');
      await context.close();
    });
  }

  test('the account screen offers the choice; it is kept through a restart and a sign-out', async ({ page }) => {
    // The phone is fixed to light, so a dark page later in this test can only come from the
    // resident's choice.
    await page.emulateMedia({ colorScheme: 'light' });
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);
    await page.goto('/tabs/account-user');
    await pageVisible(page, 'account-user');

    const choice = themeChoice(page);
    await expect(choice.getByRole('heading', { name: 'Тема оформления' })).toBeVisible();
    await expect(choice.getByRole('radio', { name: 'Как в системе' })).toBeChecked();
    expect(await isDark(page)).toBe(false);

    await choice.getByRole('radio', { name: 'Тёмная' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await backgroundIsDark(page)).toBe(true);
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');

    // The reload drops the page's state, so the dark theme has to be restored from storage.
    await page.reload();
    await pageVisible(page, 'account-user');
    expect(await isDark(page)).toBe(true);
    await expect(themeChoice(page).getByRole('radio', { name: 'Тёмная' })).toBeChecked();

    await page.locator('.ion-page[data-pageid="account-user"]').getByRole('button', { name: 'Выйти из аккаунта' }).click();
    await page.getByRole('alertdialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Да' }).click();
    await pageVisible(page, 'prev-entrance');
    expect(await page.evaluate(() => localStorage.getItem('storedToken'))).toBeNull();
    // Signing out removes the token but must leave the theme, which belongs to the phone and not
    // to the account.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('dark');
    expect(await isDark(page)).toBe(true);
    // A second reload shows that the signed-out app also starts from the stored choice, beyond
    // merely keeping the class it already had.
    await page.reload();
    await pageVisible(page, 'prev-entrance');
    expect(await isDark(page)).toBe(true);
  });

  test('back to "Как в системе" follows the phone again', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' });
    // The init script runs before the app's own code on every load, so the app starts with a
    // stored choice that contradicts the dark phone. A reload later in this test would write
    // "light" again.
    await page.addInitScript(() => localStorage.setItem('theme', 'light'));
    const token = await registerUser(page.request);
    await attachSeededHouse(page.request, token, SEEDED.connected);
    await withToken(page, token);
    await page.goto('/tabs/account-user');
    await pageVisible(page, 'account-user');
    expect(await isDark(page)).toBe(false);
    await themeChoice(page).getByRole('radio', { name: 'Как в системе' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    // Going back to the phone's setting is stored as the value "system"; the key is not removed.
    expect(await page.evaluate(() => localStorage.getItem('theme'))).toBe('system');
  });
});
