import { devices, expect, test, type Browser, type BrowserContextOptions, type BrowserType, type Page } from '@playwright/test';
import { pageVisible } from './support/app';
import { watchPolicy } from './support/test';
import { startOwnService, type OwnService } from './support/ownService';
import { cameraPicture, fakeCameraLaunch } from './support/qrPictures';

// The shared service runs in test mode, where the app's own check still links an account from a
// code; this journey needs the production rule, so it runs against a service of its own.
let own: OwnService;
test.beforeAll(async () => {
  own = await startOwnService({ QR_ACCOUNT_SIGNED_ONLY: '1' });
});
test.afterAll(async () => {
  await own?.close();
});

/** Account 3 is 7701000103 of house 1 (Профсоюзная 56). */
const ACCOUNT_ID = '3';
const ATTACH_ACCOUNT = '/api/citizen/personal-accounts/attach-from-qr';

interface Phone {
  browser: Browser;
  page: Page;
  refused: () => string[];
}

/** A phone whose camera shows the picture, opened on the app of the journey's own service. */
async function phone(chromium: BrowserType, picture: string, storageState?: BrowserContextOptions['storageState']): Promise<Phone> {
  const browser = await chromium.launch(fakeCameraLaunch(picture));
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: own.appUrl, locale: 'ru-RU', serviceWorkers: 'block', storageState });
  const page = await context.newPage();
  const refused = await watchPolicy(page);
  return { browser, page, refused };
}

async function accountsOf(page: Page): Promise<string[]> {
  const token = await page.evaluate(() => localStorage.getItem('storedToken'));
  expect(token, 'the app registered the resident').toBeTruthy();
  const answer = await page.request.get(`${own.serviceUrl}/api/citizen/personal-accounts`, { headers: { Authorization: `Bearer ${token}` } });
  expect(answer.ok(), `the account list answered ${answer.status()}`).toBe(true);
  return ((await answer.json()) as Array<{ account_global_id: string }>).map((account) => account.account_global_id);
}

test.describe('a service that links accounts from signed codes only', () => {
  test('an account code without the signature is refused, and the signed code of the same account links it', async ({ playwright, request }) => {
    test.setTimeout(90_000);
    // The operator's code for the account's notice, as this service signs it.
    const operator = await request.get(`${own.serviceUrl}/dev/qr/account/${ACCOUNT_ID}`);
    expect(operator.ok(), `the operator's code answered ${operator.status()}`).toBe(true);
    const signedAddress = ((await operator.json()) as { address: string }).address;
    const sig = new URL(signedAddress).searchParams.get('sig');
    expect(sig, 'the operator code carries a signature').toMatch(/^[0-9a-f]{64}$/);

    const unsignedPicture = await cameraPicture('account-code-unsigned', `https://zhilora.ru/qr?personal_account_id=${ACCOUNT_ID}`);
    const signedPicture = await cameraPicture('account-code-signed', signedAddress);

    const first = await phone(playwright.chromium, unsignedPicture);
    const { page } = first;
    let state: BrowserContextOptions['storageState'];
    try {
      await page.goto('/preview/prev-entrance');
      const refusal = page.waitForResponse((response) => response.url().endsWith(ATTACH_ACCOUNT));
      await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
      // The code was read and sent with the app's own check; the service turned it down.
      const answer = await refusal;
      expect(answer.request().postDataJSON()).toMatchObject({ personal_account_id: ACCOUNT_ID });
      expect(answer.request().postDataJSON().hash).not.toBe(sig);
      expect(answer.status()).toBe(422);
      await expect(page.locator('ion-toast').filter({ hasText: 'Ошибка чтения QR' })).toBeVisible();
      await pageVisible(page, 'prev-entrance');
      await expect(page.locator('video.qr-camera-video')).toHaveCount(0);
      expect(await accountsOf(page)).toEqual([]);
      expect(first.refused(), 'the content policy refused something').toEqual([]);
      // The same phone, its camera now in front of the signed notice.
      state = await page.context().storageState();
    } finally {
      await first.browser.close();
    }

    const second = await phone(playwright.chromium, signedPicture, state);
    try {
      await second.page.goto('/preview/prev-entrance');
      await second.page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
      await pageVisible(second.page, 'main-page');
      await expect(second.page.getByText('л/с 7701000103')).toBeVisible();
      expect(await accountsOf(second.page)).toEqual(['7701000103']);
      await second.page.screenshot({ path: test.info().outputPath('home-with-account.png') });
      expect(second.refused(), 'the content policy refused something').toEqual([]);
    } finally {
      await second.browser.close();
    }
  });
});
