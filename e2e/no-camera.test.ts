/*
 * Opens the house reader and the receipt reader where the camera cannot be used and checks the
 * message, the remaining ways on and the way back. The first group uses the ordinary page fixture;
 * the second launches its own browser before each test, with a camera device present but
 * permission not given. Both go through the same opening helpers and the same expectation, so the
 * two causes are held to one behaviour. One test also feeds a picture of a code through the file
 * input, which needs no camera.
 */
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { test, expect } from './support/test';
import { pageVisible, registerUser, withToken } from './support/app';
import { expectAccessible } from './support/axe';
import { attachSeededHouse, SEEDED } from './support/seededHouses';
import { qrPng } from './support/qrPictures';

// A phone without a camera, or whose camera the resident did not allow: the code readers say that
// the camera is unavailable (not that the code was unreadable), and a photo of the code still reads.

const CAMERA_UNAVAILABLE = 'Камера недоступна';
/** House 1 is Профсоюзная 56; account 1 is its 7701000101. */
const HOUSE_CODE = 'https://zhilora.ru/qr?house_id=1&personal_account_id=1';

/** A browser whose camera exists but asks for permission, which nobody gives. */
function browserWithRefusedCamera(): Promise<Browser> {
  // test.info() works only while a test or hook is running, so this has to be called from there
  // and not at module level.
  const { launchOptions } = test.info().project.use;
  // The args written after the spread replace the project's own list, so that list is spread in
  // again and the flag added to it. Without this, flags the project relies on would be lost; with
  // none configured, the list starts empty.
  return chromium.launch({ ...launchOptions, args: [...(launchOptions?.args ?? []), '--use-fake-device-for-media-stream'] });
}

function reader(page: Page, pageId: string) {
  return page.locator(`.ion-page[data-pageid="${pageId}"]`);
}

async function openHouseReader(page: Page): Promise<void> {
  await page.goto('/preview/prev-entrance');
  await pageVisible(page, 'prev-entrance');
  await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
  await pageVisible(page, 'qr-house');
}

/**
 * The receipt reader sits behind the home page's payment sheet, so a registered resident with a
 * connected house is needed first. The house reader above is reached from the entrance without
 * signing in.
 */
async function openReceiptReader(page: Page): Promise<void> {
  const token = await registerUser(page.request);
  await attachSeededHouse(page.request, token, SEEDED.connected);
  await withToken(page, token);
  await page.goto('/tabs/main-page');
  await pageVisible(page, 'main-page');
  await page.getByRole('button', { name: 'Оплатить квитанцию' }).click();
  await page.locator('.app-sheet-layer').getByRole('button', { name: 'Отсканировать QR-код' }).click();
  await pageVisible(page, 'qrcode-reader');
}

async function expectCameraUnavailable(page: Page, pageId: string): Promise<void> {
  await expect(reader(page, pageId).getByRole('alert')).toHaveText(CAMERA_UNAVAILABLE);
  // The reader stays, with its other ways on: a photo or PDF, and back.
  await expect(reader(page, pageId).getByRole('button', { name: 'Выбрать фото или PDF' })).toBeEnabled();
  await expect(reader(page, pageId).getByRole('button', { name: 'Назад', exact: true })).toBeVisible();
  // Checked after the alert has appeared, so the reader has already reacted to the camera failure
  // by the time the wrong message is ruled out.
  await expect(page.getByText('Ошибка чтения QR')).toHaveCount(0);
}

test.describe('a phone without a camera', () => {
  test('the entrance’s QR button says "Камера недоступна", and "Назад" returns to the entrance', async ({ page }) => {
    await openHouseReader(page);
    await expectCameraUnavailable(page, 'qr-house');
    await expectAccessible(page, 'qr-house (no camera)', []);
    await reader(page, 'qr-house').getByRole('button', { name: 'Назад', exact: true }).click();
    await pageVisible(page, 'prev-entrance');
  });

  test('a photo of the house code still attaches the house and opens the home tab', async ({ page }) => {
    await openHouseReader(page);
    await expectCameraUnavailable(page, 'qr-house');
    // The picture is generated in memory and given straight to the file input, so neither a file
    // on disk nor a system file dialog is involved.
    await reader(page, 'qr-house').locator('input[type="file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: await qrPng(HOUSE_CODE) });
    await pageVisible(page, 'main-page');
    // The house alone would be enough to reach home; the account number shows that the
    // personal_account_id in the code was used as well.
    await expect(page.getByText('л/с 7701000101')).toBeVisible();
  });

  test('the receipt scanner says "Камера недоступна" instead of returning to the sheet unasked', async ({ page }) => {
    await openReceiptReader(page);
    await expectCameraUnavailable(page, 'qrcode-reader');
    await reader(page, 'qrcode-reader').getByRole('button', { name: 'Назад', exact: true }).click();
    await pageVisible(page, 'main-page');
    // Going back must return to the payment sheet the scanner was opened from, not just to the
    // home page beneath it.
    await expect(page.locator('.app-sheet-layer').getByText('Оплата ЖКУ')).toBeVisible();
  });
});

test.describe('a camera the resident did not allow', () => {
  // Filled anew by beforeEach. The tests below take no page fixture, because a parameter of that
  // name would hide this variable and run them in the ordinary browser.
  let browser: Browser;
  let page: Page;

  test.beforeEach(async ({ baseURL }) => {
    browser = await browserWithRefusedCamera();
    // A context created by hand does not receive the project's use options, so device, base URL
    // and locale are given here. Without baseURL, the relative paths in the helpers could not be
    // opened.
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'ru-RU', serviceWorkers: 'block' });
    page = await context.newPage();
  });

  test.afterEach(async () => {
    // Closing the browser also closes its context and page; the runner does not do this for a
    // browser launched by hand.
    await browser.close();
  });

  test('the entrance’s QR button says "Камера недоступна"', async () => {
    await openHouseReader(page);
    await expectCameraUnavailable(page, 'qr-house');
  });

  test('the receipt scanner says "Камера недоступна"', async () => {
    await openReceiptReader(page);
    await expectCameraUnavailable(page, 'qrcode-reader');
  });
});
