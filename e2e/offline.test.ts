import { expect, test } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

test.describe('network watch', () => {
  test('going offline shows the alert, coming back does not hide it, "Обновить" reloads the app', async ({ page, context, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    // The home dashboard starts the app controller, which begins watching the network at once.
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');

    const alert = page.getByRole('alertdialog');
    await expect(alert).toHaveCount(0);

    await context.setOffline(true);
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Внимание!');
    await expect(alert).toContainText('Отсутствует подключение к интернету, проверьте соединение');

    await context.setOffline(false);
    // Online again: the alert stays until its button is pressed, and a tap beside it does nothing.
    await page.mouse.click(5, 5);
    await expect(alert).toBeVisible();

    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));
    await alert.getByRole('button', { name: 'Обновить' }).click();
    await expect.poll(() => loads.length).toBe(1);
    await pageVisible(page, 'main-page');
    await expect(alert).toHaveCount(0);
  });
});
