/*
 * Opens the app on an emulated phone and measures how its text wraps at normal and double size.
 * Each test gets its own phone, signs in, loads a screen and then changes the text size through a
 * DevTools session before measuring. Two tests rewrite the service's house answers first, to put
 * an extra long address or e-mail on screen. After each test the phone's context is closed and any
 * refusal by the content policy fails the test.
 */
import type { CDPSession, Page } from '@playwright/test';
import { test, expect } from './support/test';
import { pageVisible, serviceUrl } from './support/app';
import { settled, themedPhone, type ThemedPhone } from './support/axe';
import { layoutFaults, setTextSize } from './support/layout';
import { signedIn } from './support/screens';
import { wordBreaks } from './support/wordBreaks';

// Lines of text end between words at the phone's usual text size and at twice it: a street name
// in the header or a service's name in its tile is never cut into two pieces.

type Phone = ThemedPhone & { cdp: CDPSession };

/**
 * Multipliers of the usual text size: with a 16 px root font, 1 gives 16 px and 2 gives 32 px.
 */
const TEXT_SIZES = [1, 2];

/** The tab screens, each with a long word that stands on it, so the check has something to bite. */
const TABS = [
  { path: '/tabs/main-page', pageId: 'main-page', longWord: 'крупногабаритного' },
  { path: '/tabs/my-requests', pageId: 'my-requests', longWord: 'крупногабаритного' },
];

/** An e-mail no line holds whole: it has to break, and only there a token may break inside. */
const LONG_EMAIL = 'dispetcherskaya-sluzhba-upravlyayushchei-kompanii@uk-profsoyuz-kvartal.ru';

/** A short address as long as the switcher shows (its last 25 characters on this phone). */
const LONG_ADDRESS = 'пр-кт Мичуринский, д 31к2';

function header(page: Page) {
  return page.locator('.main-toolbar');
}

/** The service's houses as they come, with `change` applied to each. */
async function rewriteHouses(page: Page, change: (house: Record<string, any>) => Record<string, unknown>): Promise<void> {
  // The pattern takes the house list and a single house by number, each with or without a query:
  // houses, houses/12 and houses/12?x=1 match, while houses/12/rooms goes through untouched.
  await page.route(new RegExp(`^${serviceUrl}/api/citizen/houses(/\\d+)?(\\?.*)?$`), async (route) => {
    // The request still reaches the service, and its status and headers are kept; only the JSON
    // body is replaced. The route must be set before the page loads, or the first answer arrives
    // unchanged.
    const response = await route.fetch();
    const body = (await response.json()) as unknown;
    await route.fulfill({ response, json: Array.isArray(body) ? body.map(change) : change(body as Record<string, unknown>) });
  });
}

/**
 * Opens a phone in the light theme and adds a DevTools session bound to its page, which showAt
 * needs to change the text size.
 */
async function openPhone(browser: Parameters<typeof themedPhone>[0], baseURL: string | undefined): Promise<Phone> {
  const opened = await themedPhone(browser, baseURL, 'light');
  return { ...opened, cdp: await opened.context.newCDPSession(opened.page) };
}

/**
 * Sets the text size and returns only when the page has taken it up. Polling the root font size
 * waits for the change to arrive, and settled then lets the page come to rest, so that
 * measurements don't catch the old layout.
 */
async function showAt(phone: Phone, size: number): Promise<void> {
  await setTextSize(phone.cdp, size);
  await expect.poll(() => phone.page.evaluate(() => parseFloat(getComputedStyle(document.documentElement).fontSize))).toBe(16 * size);
  await settled(phone.page);
}

/** The switcher's address: its box, the toolbar's, and how many lines it takes. */
function addressGeometry(page: Page) {
  // Everything is measured in one call inside the page, so the values belong to the same layout.
  // Lines are the box height divided by the line height: 48 px at 24 px a line gives 2. This needs
  // a computed line height in pixels, since the word "normal" would give NaN. The 1 px allowance
  // on the edges absorbs fractions of a pixel.
  return page.locator('.select-houses-address').evaluate((address) => {
    const toolbar = address.closest('ion-toolbar')!.getBoundingClientRect();
    const box = address.getBoundingClientRect();
    const lineHeight = parseFloat(getComputedStyle(address).lineHeight);
    return {
      text: address.textContent,
      lines: Math.round(box.height / lineHeight),
      inside: box.top >= toolbar.top - 1 && box.bottom <= toolbar.bottom + 1 && box.left >= toolbar.left - 1 && box.right <= toolbar.right + 1,
      uncut: address.scrollWidth <= address.clientWidth + 1,
      screenWidth: document.documentElement.clientWidth,
      right: box.right,
    };
  });
}

test.describe('words stay whole at any text size', () => {
  let phone: Phone;

  test.beforeEach(async ({ browser, baseURL }) => {
    phone = await openPhone(browser, baseURL);
  });

  test.afterEach(async () => {
    // The refusals are read while the context is open, and the context is closed before the check,
    // so a failing check doesn't leave it behind.
    const refused = phone.refused();
    await phone.context.close();
    expect(refused, 'the content policy refused something').toEqual([]);
  });

  for (const size of TEXT_SIZES) {
    test(`the home and requests tabs at ${size * 100} %: every line ends between words`, async () => {
      await signedIn(phone.page.request, phone.context);
      const { page } = phone;
      for (const tab of TABS) {
        await page.goto(tab.path);
        await pageVisible(page, tab.pageId);
        // Without the long word on the page the check for split words could pass with nothing to
        // test.
        await expect(page.getByText(tab.longWord).first()).toBeAttached();
        await expect(header(page).getByText('Профсоюзная')).toBeVisible();
        await showAt(phone, size);
        await test.info().attach(`${tab.pageId} ${size * 100} %`, { body: await page.screenshot(), contentType: 'image/png' });
        const report = await wordBreaks(page);
        expect(report.splits, `${tab.pageId} at ${size * 100} %`).toEqual([]);
        // An empty list of splits proves something only if text wrapped at all, so at least one
        // line break must have been measured.
        expect(report.lineBreaks, 'lines that wrap were measured').toBeGreaterThan(0);
        // The size goes back to normal so the next tab loads at the usual size before it is
        // enlarged.
        await setTextSize(phone.cdp, 1);
      }
    });
  }

  test('the house header wraps a long address onto more lines inside the toolbar instead of cutting it', async () => {
    await signedIn(phone.page.request, phone.context);
    const { page } = phone;
    // The service's houses, with the long short address a house may have.
    await rewriteHouses(page, (house) => ({ ...house, short_address: LONG_ADDRESS }));
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await expect(header(page).getByText(LONG_ADDRESS)).toBeVisible();

    for (const size of TEXT_SIZES) {
      await showAt(phone, size);
      const geometry = await addressGeometry(page);
      expect(geometry.text).toBe(LONG_ADDRESS);
      expect(geometry.inside, `the address stays inside the toolbar at ${size * 100} %`).toBe(true);
      expect(geometry.uncut, `no piece of the address is hidden at ${size * 100} %`).toBe(true);
      expect(geometry.right).toBeLessThanOrEqual(geometry.screenWidth);
      // A line count is required only for enlarged text; at the usual size the address may fit on
      // one line.
      if (size > 1) expect(geometry.lines, 'large text takes more lines').toBeGreaterThanOrEqual(2);
      // Only splits that mention the switcher count here; the rest of the page is outside this
      // test.
      expect((await wordBreaks(page)).splits.filter((split) => split.includes('select-houses')), `${size * 100} %`).toEqual([]);
      await test.info().attach(`header ${size * 100} %`, { body: await page.screenshot({ clip: { x: 0, y: 0, width: geometry.screenWidth, height: 200 } }), contentType: 'image/png' });
    }
  });

  test('the house list shows each address whole at both text sizes', async () => {
    await signedIn(phone.page.request, phone.context);
    const { page } = phone;
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    for (const size of TEXT_SIZES) {
      await showAt(phone, size);
      // The list is opened anew for each size, after the size has changed, so the switcher is also
      // clicked with large text.
      await page.getByTestId('house-switcher').click();
      const list = page.getByRole('dialog', { name: 'Выбор дома' });
      await expect(list.getByRole('button', { name: /Профсоюзная/ })).toBeVisible();
      await settled(page);
      // The address's text ends before the row's trash button and inside the list.
      const rows = await list.locator('.houses-row').evaluateAll((items) =>
        items.map((item) => {
          const choose = item.querySelector('.houses-row-choose')!;
          // A range over the contents gives the boxes of the text itself; the element's own box
          // could be wider than its words and hide an overlap.
          const range = document.createRange();
          range.selectNodeContents(choose);
          const textRight = Math.max(...Array.from(range.getClientRects(), (rect) => rect.right));
          const trash = item.querySelector('ion-button')?.getBoundingClientRect();
          // The limit is the nearer of the trash button's left edge and the row's right edge. With
          // the button at 340 and the row ending at 390, text may reach 341. A row without a
          // button falls back to its own edge through Infinity.
          const edge = Math.min(trash?.left ?? Infinity, item.getBoundingClientRect().right);
          return { text: choose.textContent?.trim(), fits: textRight <= edge + 1 };
        }),
      );
      expect(rows.filter((row) => !row.fits), `${size * 100} %`).toEqual([]);
      expect((await wordBreaks(page)).splits.filter((split) => split.includes('houses-row')), `${size * 100} %`).toEqual([]);
      // The list has to be closed before the next round, which changes the size and clicks the
      // switcher again.
      await page.keyboard.press('Escape');
      await expect(list).toBeHidden();
    }
  });

  test('a token too long for any line, an e-mail, still breaks inside the screen', async () => {
    await signedIn(phone.page.request, phone.context);
    const { page } = phone;
    // The organization is copied with only its e-mail replaced, so its other fields stay as the
    // service sent them.
    await rewriteHouses(page, (house) => ({ ...house, managing_organization: { ...house.managing_organization, email: LONG_EMAIL } }));
    await page.goto('/information/info-managing-organization');
    await pageVisible(page, 'info-managing-organization');
    const email = page.getByRole('link', { name: LONG_EMAIL });
    await expect(email).toBeVisible();
    for (const size of TEXT_SIZES) {
      await showAt(phone, size);
      expect(await layoutFaults(page), `${size * 100} %`).toEqual([]);
      const lines = await email.evaluate((link) => {
        const range = document.createRange();
        range.selectNodeContents(link);
        // Pieces of text on the same line share a top edge, so the number of different rounded
        // tops is the number of lines: tops of 100, 100 and 124 make 2.
        return new Set(Array.from(range.getClientRects(), (rect) => Math.round(rect.top))).size;
      });
      expect(lines, `the e-mail takes more than one line at ${size * 100} %`).toBeGreaterThan(1);
    }
  });
});
