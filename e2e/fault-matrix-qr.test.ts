import { devices, type Page } from '@playwright/test';
import { pageVisible } from './support/app';
import {
  armer, classOf, clearFaults, expect, expectEntrance, expectNotBlank, FAULTS, recordCell, SLOW_TIMEOUT, test as faultTest, watchPageErrors,
} from './support/faults';
import { cameraPicture, fakeCameraLaunch } from './support/qrPictures';

// The QR attachment's cells need a camera: each runs in a browser of its own whose fake camera
// shows a house code (house 1, Профсоюзная 56, with its account 1), its requests carrying the cell's scope.
const HOUSE_CODE = await cameraPicture('fault-house-code', 'https://zhilora.ru/qr?house_id=1&personal_account_id=1');

const test = faultTest.extend<{ page: Page }>({
  page: async ({ playwright, baseURL, faultScope }, use) => {
    const browser = await playwright.chromium.launch(fakeCameraLaunch(HOUSE_CODE));
    const context = await browser.newContext({ ...devices['Pixel 7'], baseURL, locale: 'ru-RU', extraHTTPHeaders: { 'X-Fault-Scope': faultScope } });
    await use(await context.newPage());
    await browser.close();
  },
});

// A garbled answer still follows an attachment the service made, as a slow one does.
const PROMISED = { refused: 'back, "Ошибка чтения QR"', unauthorized: 'entrance', slow: 'home with the account', garbled: 'home with the account' } as const;

test.describe('fault matrix', () => {
  for (const fault of FAULTS) {
    const kind = classOf(fault);
    test(`QR attachment × ${fault}: ${PROMISED[kind]}`, async ({ page, faultScope }, testInfo) => {
      recordCell(testInfo, 'QR attachment', FAULTS.indexOf(fault), fault, PROMISED[kind]);
      const errors = watchPageErrors(page);
      // The app's time-out is a timer of the page: its clock is moved past it, not waited out.
      if (fault === 'no-answer') await page.clock.install();
      const armed = armer(page, faultScope, fault, 'HOUSE_FROM_QR', 'POST');
      try {
        await page.goto('/preview/prev-entrance');
        await pageVisible(page, 'prev-entrance');
        await armed.arm();
        await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
        if (kind === 'refused') {
          await expect(page.locator('ion-toast').filter({ hasText: 'Ошибка чтения QR' })).toBeVisible({ timeout: SLOW_TIMEOUT });
          await expectEntrance(page);
        } else if (kind === 'unauthorized') {
          await expectEntrance(page);
        } else {
          await expect(page.getByText('л/с 7701000101')).toBeVisible({ timeout: SLOW_TIMEOUT });
        }
        await armed.settle();
        await expectNotBlank(page);
        await page.screenshot({ path: `/tmp/fault-qr-${fault}.png` });
        expect(errors, 'uncaught errors of the page').toEqual([]);
      } finally {
        await clearFaults(page.request, faultScope);
      }
    });
  }
});
