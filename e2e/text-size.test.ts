/*
 * Opens each screen on an emulated phone, doubles the text through a DevTools session and gathers
 * the faults as strings, so one failure lists the bad screens together instead of stopping at the
 * first. checkScreen does this for one screen and puts the size back, because the next screen is
 * opened on the same page. The hooks open a new phone for each test and fail it if the content
 * policy refused anything. The camera test starts a browser of its own and repeats those steps
 * itself.
 */
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/test';
import { pageVisible } from './support/app';
import { browserWithCamera, settled, themedPhone, type ThemedPhone } from './support/axe';
import { layoutFaults, setTextSize } from './support/layout';
import { wordBreaks } from './support/wordBreaks';
import { CAMERA_SCREENS, signedInScreens, SIGNED_OUT_SCREENS, signedIn, type CameraScreen, type Screen } from './support/screens';

// Residents with large text on their phones: every screen at twice the text size keeps all its
// text inside the screen and inside its cards, and at both sizes its lines end between words.
// The screenshots at 100 % and 200 % are attached.

const LARGE = 2;

/**
 * The DevTools session is tied to the phone's page, so the two are kept together and setTextSize
 * acts on the page being measured.
 */
type Phone = ThemedPhone & { cdp: CDPSession };

async function checkScreen(phone: Phone, screen: Screen | CameraScreen): Promise<string[]> {
  const { page } = phone;
  // A screen either brings its own open function or is just a path, and the presence of "open"
  // tells the two apart.
  if ('open' in screen) await screen.open(page);
  else await page.goto(screen.path);
  await pageVisible(page, screen.pageId);
  await settled(page);
  const normal = await page.screenshot();
  // Word breaks are read from the current layout, so the normal size has to be measured before the
  // text grows. The suffix later tells which size a split belongs to.
  const splitAtNormal = (await wordBreaks(page)).splits.map((split) => `${split} at 100 %`);
  await setTextSize(phone.cdp, LARGE);
  await settled(page);
  const large = await page.screenshot();
  await test.info().attach(`${screen.pageId} 100 %`, { body: normal, contentType: 'image/png' });
  await test.info().attach(`${screen.pageId} 200 %`, { body: large, contentType: 'image/png' });
  // Layout faults are collected at the large size only, while split words are reported for both
  // sizes.
  const faults = [...(await layoutFaults(page)), ...splitAtNormal, ...(await wordBreaks(page)).splits.map((split) => `${split} at 200 %`)];
  await setTextSize(phone.cdp, 1);
  return faults.map((fault) => `${screen.pageId}: ${fault}`);
}

async function rootFontSize(page: Page): Promise<number> {
  return page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize));
}

test.describe('text at 200 %', () => {
  let phone: Phone;

  test.beforeEach(async ({ browser, baseURL }) => {
    const opened = await themedPhone(browser, baseURL, 'light');
    phone = { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
  });

  test.afterEach(async () => {
    // The refusals are taken before the context closes and asserted after it, so a failing check
    // does not leave the context open.
    const refused = phone.refused();
    await phone.context.close();
    expect(refused, 'the content policy refused something').toEqual([]);
  });

  test('the text size setting reaches the app: its text grows with it', async () => {
    const { page } = phone;
    await page.goto('/preview/prev-entrance');
    await pageVisible(page, 'prev-entrance');
    const title = page.getByRole('heading', { name: 'Добро пожаловать в Жилору!' });
    const before = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    await setTextSize(phone.cdp, LARGE);
    // The browser's default root size is 16 px, so twice the text size gives 32. Polling waits for
    // the new size to take effect before the title is measured.
    await expect.poll(() => rootFontSize(page)).toBe(32);
    const after = await title.evaluate((element) => parseFloat(getComputedStyle(element).fontSize));
    // With zero digits the values may differ by less than half a pixel: a 24 px title has to end
    // up between 47.5 and 48.5.
    expect(after).toBeCloseTo(before * LARGE, 0);
  });

  test('buttons set their sentence-case labels with the letters’ normal spacing', async () => {
    const resident = await signedIn(phone.page.request, phone.context);
    const { page } = phone;
    // The label names a button the screen must show. Waiting for it matters because evaluateAll
    // below reads whatever buttons exist at that moment.
    const screens: Array<[path: string, pageId: string, label: string]> = [
      ['/tabs/main-page', 'main-page', 'Шлагбаум со стороны ул. Профсоюзной'],
      [`/information/info-personal-account/${resident.accountId}`, 'info-personal-account', 'Оплатить счёт'],
    ];
    for (const [path, pageId, label] of screens) {
      await page.goto(path);
      await pageVisible(page, pageId);
      // Ionic can keep earlier pages in the DOM, so the search is limited to the page under test.
      const shown = page.locator(`.ion-page[data-pageid="${pageId}"]`);
      await expect(shown.locator('ion-button', { hasText: label })).toBeVisible();
      // What the label is drawn with: the toolkit's button inside each ion-button.
      const spacing = await shown.locator('ion-button').evaluateAll((buttons) =>
        buttons.map((button) => {
          // The inner button sits in the shadow root; without one, the element itself is measured.
          // Each line starts with the text, the aria-label or "icon", so a failure names its
          // button.
          const native = button.shadowRoot?.querySelector('.button-native') ?? button;
          return `${(button.textContent ?? '').trim() || button.getAttribute('aria-label') || 'icon'}: ${getComputedStyle(native).letterSpacing}`;
        }),
      );
      // An empty list would pass the next check without testing anything.
      expect(spacing.length, pageId).toBeGreaterThan(0);
      expect(spacing.filter((line) => !line.endsWith(': normal')), pageId).toEqual([]);
    }
  });

  test('signed out: no text cut, outside the screen or split inside a word', async () => {
    // All signed-out screens run in one test, each with two screenshots, hence the longer limit.
    test.setTimeout(90_000);
    const faults: string[] = [];
    for (const screen of SIGNED_OUT_SCREENS) faults.push(...(await checkScreen(phone, screen)));
    expect(faults).toEqual([]);
  });

  test('signed in: no text cut, outside the screen or its card, or split inside a word', async () => {
    test.setTimeout(180_000);
    const resident = await signedIn(phone.page.request, phone.context);
    const faults: string[] = [];
    for (const screen of signedInScreens(resident)) faults.push(...(await checkScreen(phone, screen)));
    expect(faults).toEqual([]);
  });

  test('the code readers over the camera: no text cut, outside the screen or split inside a word', async ({ baseURL }) => {
    test.setTimeout(90_000);
    const browser = await browserWithCamera();
    try {
      const opened = await themedPhone(browser, baseURL, 'light');
      const camera = { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
      const faults: string[] = [];
      let isSignedIn = false;
      // Signed-out screens come first, as false becomes 0 and true becomes 1, because the loop
      // signs in once and never signs out. The spread sorts a copy and leaves the shared list in
      // its order.
      for (const screen of [...CAMERA_SCREENS].sort((a, b) => Number(a.signedIn) - Number(b.signedIn))) {
        if (screen.signedIn && !isSignedIn) {
          await signedIn(camera.page.request, camera.context);
          isSignedIn = true;
        }
        faults.push(...(await checkScreen(camera, screen)));
      }
      expect(faults).toEqual([]);
      expect(camera.refused(), 'the content policy refused something').toEqual([]);
    } finally {
      // The afterEach hook knows only the shared phone, so this browser is closed here, even when
      // a check fails.
      await browser.close();
    }
  });
});
