/*
 * Checks a full-screen picture viewer and a date picker, each through its own fixture. The
 * viewer's picture comes from a routed address that the tests answer themselves, so a test decides
 * whether a request succeeds or fails. The picker runs against an installed clock, which makes the
 * date it emits predictable.
 */
import { type Page } from '@playwright/test';
import { expect, test } from '../support/test';
import { openFixture } from '../support/harness';

// A 1×1 picture.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Answers requests to the photo host with the one-pixel picture under the given status. The
 * allow-origin header lets page scripts read the answer across origins; with a status of 500 the
 * same body is sent, so the status alone marks the failure.
 */
async function servePhoto(page: Page, status = 200) {
  await page.route('https://photos.example/**', (route) =>
    route.fulfill({ status, body: PIXEL, headers: { 'content-type': 'image/jpeg', 'access-control-allow-origin': '*' } }),
  );
}

test.describe('full-screen viewer', () => {
  test('shows the picture, stays open on a picture tap and closes from its close button', async ({ page }) => {
    await servePhoto(page);
    await openFixture(page, 'forms-fullscreen');
    await page.getByRole('button', { name: 'Открыть фото' }).click();

    const picture = page.getByRole('img', { name: 'Изображение' });
    await expect(picture).toBeVisible();
    await expect(page.getByText('События: present')).toBeAttached();

    await picture.click();
    await expect(picture).toBeVisible();

    await page.getByRole('button', { name: 'Закрыть' }).click();
    await expect(picture).toHaveCount(0);
  });

  test('downloads the picture under its own name and stays open', async ({ page }) => {
    await servePhoto(page);
    await openFixture(page, 'forms-fullscreen');
    await page.getByRole('button', { name: 'Открыть фото' }).click();
    await expect(page.getByRole('img', { name: 'Изображение' })).toBeVisible();

    // The wait starts before the click; begun afterwards, it could miss a download that starts at
    // once.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Скачать' }).click();
    expect((await download).suggestedFilename()).toBe('photo.jpg');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.getByRole('img', { name: 'Изображение' })).toBeVisible();
  });

  test('a failed download shows the error toast', async ({ page }) => {
    await openFixture(page, 'forms-fullscreen');
    await servePhoto(page);
    await page.getByRole('button', { name: 'Открыть фото' }).click();
    await expect(page.getByRole('img', { name: 'Изображение' })).toBeVisible();
    // The good answer is swapped for a 500 only once the picture is on screen, so the viewer opens
    // normally and the failure meets the requests made after that.
    await page.unroute('https://photos.example/**');
    await servePhoto(page, 500);

    await page.getByRole('button', { name: 'Скачать' }).click();
    await expect(page.getByText('Произошла ошибка! Попробуйте еще раз')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
});

test.describe('date picker', () => {
  test('choosing without turning the wheels emits a time in tens; cancelling keeps the date', async ({ page }) => {
    // Months count from 0, so 4 is May: the clock starts at 17 May 2024, 14:37:12. It is installed
    // before the fixture opens, so the page sees this time from its first script.
    await page.clock.install({ time: new Date(2024, 4, 17, 14, 37, 12) });
    await openFixture(page, 'forms-date-picker');
    await expect(page.getByText('Желаемая дата визита мастера:')).toBeVisible();

    await page.getByRole('button', { name: 'Выберите дату' }).click();
    const sheet = page.getByRole('dialog', { name: 'Желаемая дата визита мастера' });
    await expect(sheet.locator('ion-datetime')).toBeVisible();
    await expect(sheet.getByText('Время назначения')).toBeVisible();
    await sheet.getByRole('button', { name: 'Выбрать' }).click();

    await expect(sheet).toHaveCount(0);
    // The pattern fixes the date, the hour and zero seconds but accepts any full ten of minutes,
    // so 14:30 and 14:40 both pass.
    await expect(page.getByTestId('emitted')).toHaveText(/^Выбрано: 2024-05-17 14:[0-5]0:00$/);
    // The emitted text is kept for two uses: building the button's expected label and proving
    // later that cancelling changed nothing. For "2024-05-17 14:40:00", characters 11 to 15 are
    // "14:40", which gives the label "17.05.2024 14:40".
    const emitted = (await page.getByTestId('emitted').textContent())!.replace('Выбрано: ', '');
    const shown = `17.05.2024 ${emitted.slice(11, 16)}`;
    await expect(page.getByRole('button', { name: shown })).toBeVisible();

    await page.getByRole('button', { name: shown }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: 'Отмена' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('emitted')).toHaveText(`Выбрано: ${emitted}`);
    await expect(page.getByRole('button', { name: shown })).toBeVisible();
  });
});
