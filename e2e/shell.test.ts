/*
 * Checks the frame around the app's features: which screen an address leads to with and without a
 * stored token, what the back button does, and what follows when the service rejects a token.
 * `withToken` and `watchExit` both work through init scripts, so they are called before the first
 * `goto`. Leaving the app is observed as a counter in the page, which starts again from zero on a
 * full load.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { navigateInApp, pageVisible, pressBack, registerUser, serviceUrl, watchExit, withToken } from './support/app';
import { attachSeededHouse, SEEDED } from './support/seededHouses';

const EXIT_TOAST = 'Нажмите еще раз для выхода';
/** Longer than the exit toast stays. */
const PAST_EXIT_WINDOW_MS = 3100;

/** Every console line of the page, to check that no secret reaches it. */
function consoleLines(page: Page): string[] {
  // The array is returned at once and keeps filling as the page logs. Call this before `goto`,
  // since earlier lines are not collected.
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  return lines;
}

test.describe('first screen', () => {
  test('without a token the app opens the entrance', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/preview\/prev-entrance$/);
    await pageVisible(page, 'prev-entrance');
  });

  test('with a stored token the app opens the home tab', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    const lines = consoleLines(page);
    await withToken(page, token);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    await pageVisible(page, 'main-page');
    await expect(page.getByRole('tab', { name: 'Главная' })).toBeVisible();
    // Comparing the matching lines with an empty list, instead of counting them, makes a failure
    // print the lines that contain the token.
    expect(lines.filter((line) => line.includes(token))).toEqual([]);
  });

  test('a mistyped address opens the entrance without a token', async ({ page }) => {
    await page.goto('/tabs/main-pag?from=link');
    await expect(page).toHaveURL(/\/preview\/prev-entrance$/);
    await pageVisible(page, 'prev-entrance');
    await expect(page.getByText('Добро пожаловать в Жилору!')).toBeVisible();
  });

  test('a mistyped address opens the home tab with a stored token', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await page.goto('/list/list-personal-account');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    await pageVisible(page, 'main-page');
    await expect(page.getByRole('tab', { name: 'Главная' })).toBeVisible();
  });

  test('/tabs/ lands on the home tab', async ({ page, request }) => {
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
    await page.goto('/tabs/');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    await pageVisible(page, 'main-page');
  });
});

test.describe('back button', () => {
  test.beforeEach(async ({ page, request }) => {
    // A resident with a house: without one the home tab sends them to the house search.
    const token = await registerUser(request);
    await attachSeededHouse(request, token, SEEDED.connected);
    await withToken(page, token);
  });

  // The history holds the chat tab below the requests tab, so a plain step back would land on chat
  // instead of home.
  test('on another tab it goes to the home tab, not back in history', async ({ page }) => {
    await page.goto('/tabs/chat-house');
    await pageVisible(page, 'chat-house');
    await page.getByRole('tab', { name: 'Заявки' }).click();
    await pageVisible(page, 'my-requests');

    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
    await pageVisible(page, 'main-page');
  });

  test('on an inner screen it goes back one step', async ({ page }) => {
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    // Moves without a reload, so the home tab stays one step behind in the history of the same
    // run.
    await navigateInApp(page, '/list/list-posts');
    await pageVisible(page, 'list-posts');
    await pressBack(page);
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
  });

  test('twice on the home tab while the toast shows leaves the app', async ({ page }) => {
    const exits = await watchExit(page);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');

    await pressBack(page);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    expect(await exits()).toBe(0);

    await pressBack(page);
    // The exit is reported by an event that may come a little after the key press, so the counter
    // is polled.
    await expect.poll(exits).toBe(1);
  });

  test('twice on the home tab with the toast gone in between shows the toast again and stays', async ({ page }) => {
    // Installed before the page loads, so that the app's timers run on the controlled clock and
    // `fastForward` can move them.
    await page.clock.install();
    const exits = await watchExit(page);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');

    // The toast's own timer starts once it has slid in.
    const presented = page.evaluate(
      () => new Promise((resolve) => document.addEventListener('ionToastDidPresent', resolve, { once: true })),
    );
    // The listener above is registered before this press and awaited only afterwards; registered
    // later, it could miss the event.
    await pressBack(page);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await presented;
    await page.clock.fastForward(PAST_EXIT_WINDOW_MS);
    await expect(page.getByText(EXIT_TOAST)).toHaveCount(0);

    await pressBack(page);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    // Two presses, but the first toast had expired, so the second counts as a first one again and
    // no exit is requested.
    expect(await exits()).toBe(0);
  });

  test('on the entrance it offers to leave too', async ({ browser }) => {
    // A page made from `browser` has a context of its own, so the token that `beforeEach` stored
    // for the `page` fixture is absent here and the entrance opens.
    const page = await browser.newPage();
    const exits = await watchExit(page);
    await page.goto('/preview/prev-entrance');
    await pageVisible(page, 'prev-entrance');
    await pressBack(page);
    await expect(page.getByText(EXIT_TOAST)).toBeVisible();
    await pressBack(page);
    await expect.poll(exits).toBe(1);
    await page.close();
  });
});

test('a token the service does not know leads to the entrance, and the call is in the request log', async ({ page }) => {
  // A made-up token with a distinctive text, easy to search for in the console and the request
  // log.
  const token = `unknown-${test.info().testId}`;
  const lines = consoleLines(page);
  await withToken(page, token);

  // The wait starts before `goto`; started after it, the 401 could already have passed and the
  // wait would time out.
  const refused = page.waitForResponse((r) => r.url() === `${serviceUrl}/api/user/get-info` && r.status() === 401);
  await page.goto('/tabs/main-page');
  await refused;
  await expect(page).toHaveURL(/\/preview\/prev-entrance$/);
  await pageVisible(page, 'prev-entrance');

  // Open the request log inside the same run of the app (a reload would start a new log).
  await navigateInApp(page, '/table-request');
  await pageVisible(page, 'table-request');
  const row = page.locator('[data-pageid="table-request"] tbody tr', { hasText: '/api/user/get-info' });
  // One row means the refused call was made once and not repeated after the 401.
  await expect(row).toHaveCount(1);
  // `nth` counts from zero, so this is the third column, the one with the status.
  await expect(row.locator('td').nth(2)).toHaveText('401');
  await expect(page.locator('[data-pageid="table-request"]')).not.toContainText(token);
  expect(lines.filter((line) => line.includes(token))).toEqual([]);
});
