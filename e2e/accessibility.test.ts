import { test, expect } from './support/test';
import { pageVisible, registerUser } from './support/app';
import { expectAccessible, themedPhone, type ThemeName } from './support/axe';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { linkAccount } from './support/parking';

const THEMES: ThemeName[] = ['light', 'dark'];

for (const theme of THEMES) {
  test.describe(`axe in the ${theme} theme`, () => {
    test('signed out: the entrance and the house search', async ({ browser, baseURL }) => {
      const visited: string[] = [];
      const { page, context, refused } = await themedPhone(browser, baseURL, theme);
      await page.goto('/preview/prev-entrance');
      await pageVisible(page, 'prev-entrance');
      await expectAccessible(page, 'prev-entrance', visited);
      console.log(`[${theme}] screens: ${visited.join(', ')}`);
      expect(refused()).toEqual([]);
      await context.close();
    });
  });
}
