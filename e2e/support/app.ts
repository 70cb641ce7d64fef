import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

/** Address of the local service the served app talks to. */
export const serviceUrl = process.env.SERVICE_URL ?? 'http://localhost:8790';

/** The page with this `data-pageid` is the one on screen (Ionic keeps earlier pages, hidden). */
export async function pageVisible(page: Page, pageId: string): Promise<void> {
  await expect(page.locator(`.ion-page[data-pageid="${pageId}"]:not(.ion-page-hidden)`)).toBeVisible();
}

export { pressBack } from './harness';

/** Changes the address inside the running app, as a link inside the app does (no reload). */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(history.state, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
}

/**
 * Holds the service's answers to `url` until `release` is called; `count` tells how many
 * requests are waiting or have been let through.
 */
export async function holdAnswers(page: Page, url: RegExp): Promise<{ release: () => void; count: () => number }> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let count = 0;
  await page.route(url, async (route) => {
    count += 1;
    await released;
    await route.continue();
  });
  return { release, count: () => count };
}

/** Stores a token before the app starts, as a returning resident has it. */
export async function withToken(page: Page, token: string): Promise<void> {
  // In a browser the app keeps its storage in localStorage, under the app's own key names.
  await page.addInitScript((value) => {
    localStorage.setItem('storedToken', value);
  }, token);
}

/** Registers a fresh anonymous user on the local service and gives its token. */
export async function registerUser(request: APIRequestContext): Promise<string> {
  const response = await request.post(`${serviceUrl}/api/user/register`);
  expect(response.ok(), `registration answered ${response.status()}`).toBe(true);
  const { token } = (await response.json()) as { token?: string };
  expect(token, 'registration gave a token').toBeTruthy();
  return token!;
}

/** Counts the app's exit requests (in a browser the app reports leaving as a window event). */
export async function watchExit(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __exits: number };
    w.__exits = 0;
    window.addEventListener('app-exit', () => {
      w.__exits += 1;
    });
  });
  return () => page.evaluate(() => (window as unknown as { __exits: number }).__exits);
}

/**
 * Cuts the network for a page that may not have heard it: a page this browser loads from its
 * service worker while the network is cut can still say it is online, where a phone's web view
 * says so at once. Cutting it again makes the page hear it.
 */
export async function reportOffline(page: Page, context: BrowserContext): Promise<void> {
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
}
