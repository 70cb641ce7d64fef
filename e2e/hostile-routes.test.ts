import type { Page } from '@playwright/test';
import { pageVisible, withToken } from './support/app';
import { operator, resident } from './support/news';
import { SEEDED } from './support/seededHouses';
import { expect, test } from './support/test';

/** Routes a hostile notification or push message may carry: none of them may leave the app or open a screen by a trick. */
const ROUTES = [
  'javascript:window.__xss=1;alert(1)',
  'JaVaScRiPt:window.__xss=1',
  'https://evil.example/information/info-post/1',
  '//evil.example/information/info-post/1',
  '/\\evil.example',
  '/information/../../../etc/passwd',
  '/information/info-post/..%2F..%2Ftable-request',
  '/information/info-post/1%2F..%2F..',
  '/information/info-post/abc',
  '/information/info-post/-1',
  '/information/info-post/1e3',
  'data:text/html,<script>alert(1)</script>',
  '/information/info-post/1?next=https://evil.example',
];

const notificationsPage = (page: Page) => page.locator('.ion-page[data-pageid="notifications-page"]:not(.ion-page-hidden)');

/** What the app's window would show had any route run as script or left for another site. */
async function expectStillHome(page: Page, origin: string): Promise<void> {
  expect(new URL(page.url()).origin).toBe(origin);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
}

// The notifications page shows ten at first: each resident gets a part of the routes.
const PARTS = [ROUTES.slice(0, 7), ROUTES.slice(7)];

/** The service's addresses the page asked for that carry a trick of a hostile route. */
function trickedRequests(page: Page): string[] {
  const tricked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/evil|javascript|passwd|\.\.|%2f|\/abc|\/1e3|NaN|undefined/i.test(pathname)) tricked.push(request.url());
  });
  return tricked;
}

test.describe('hostile routes stay inside the app', () => {
  for (const [part, routes] of PARTS.entries()) {
    test(`a tapped notification with a hostile route stays inside the app and sends no tricked id (part ${part + 1})`, async ({ page, baseURL }) => {
      // Each tap waits out the previous notice (3 s).
      test.setTimeout(60_000);
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(dialog.message());
        void dialog.dismiss();
      });
      const tricked = trickedRequests(page);
      // A house nobody else publishes to, so the list holds only these notifications; the service
      // takes app paths only, so the hostile routes arrive as a hostile service would send them.
      const { userId, token } = await resident(page.request, [], SEEDED.unconnected);
      for (const index of routes.keys()) await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title: `Маршрут ${index + 1} из ${routes.length}` });
      await page.route(/\/api\/user\/notification\/list$/, async (route) => {
        const response = await route.fetch();
        const list = (await response.json()) as { data?: { title?: string; body?: { url?: string } } }[];
        for (const item of list) {
          const index = Number(/Маршрут (\d+)/.exec(item.data?.title ?? '')?.[1]) - 1;
          if (item.data && routes[index] !== undefined) item.data.body = { url: routes[index] };
        }
        await route.fulfill({ response, json: list });
      });
      await withToken(page, token);
      await page.goto('/list/notifications-page');
      await pageVisible(page, 'notifications-page');
      for (const index of routes.keys()) {
        const card = notificationsPage(page).locator('[data-notification]').filter({ hasText: `Маршрут ${index + 1} из ${routes.length}` });
        // The previous tap's notice has gone, so the one that shows belongs to this tap.
        await expect(page.locator('ion-toast')).toHaveCount(0);
        await card.click();
        // Either the route opens nothing and the tap is only a read, or it is one of the app's own
        // screens, whose id check refuses what is no whole number.
        const read = page.locator('ion-toast').filter({ hasText: /Прочитано!|Публикация удалена!/ }).first();
        await expect(read).toBeVisible();
        await expectStillHome(page, new URL(baseURL!).origin);
        if (!new URL(page.url()).pathname.startsWith('/list/notifications-page')) {
          expect(new URL(page.url()).pathname).toMatch(/^\/information\/info-post\/[^/]+$/);
          await expect(page.locator('ion-toast').filter({ hasText: 'Публикация удалена!' })).toBeVisible();
          await page.goBack();
        }
        await pageVisible(page, 'notifications-page');
        await expect(page).toHaveURL(/\/list\/notifications-page$/);
      }
      expect(dialogs).toEqual([]);
      expect(tricked).toEqual([]);
    });
  }

  test('a tapped push message with a hostile route stays inside the app and sends no tricked id', async ({ page, baseURL }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning' && message.text().includes('Ignored notification route')) warnings.push(message.text());
    });
    const tricked = trickedRequests(page);
    const { token } = await resident(page.request);
    await withToken(page, token);
    // The notification store starts with the notifications page.
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await page.getByTestId('notifications-button').click();
    await pageVisible(page, 'notifications-page');
    await notificationsPage(page).getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');
    const home = page.url();
    for (const [index, route] of ROUTES.entries()) {
      const ignoredBefore = warnings.length;
      await page.evaluate(
        (detail) => window.dispatchEvent(new CustomEvent('push-delivery', { detail })),
        { event: 'pushNotificationActionPerformed', payload: { notification: { id: `hostile-${index}`, title: 'Чужое', body: 'Ссылка', data: { route } } } },
      );
      // Either the route is ignored, or it is one of the app's own screens, whose id check refuses it.
      await expect.poll(() => warnings.length > ignoredBefore || page.url() !== home, { message: `the route ${route} is handled` }).toBe(true);
      await expectStillHome(page, new URL(baseURL!).origin);
      if (page.url() !== home) {
        expect(new URL(page.url()).pathname).toMatch(/^\/information\/info-post\/[^/]+$/);
        await expect(page.locator('ion-toast').filter({ hasText: 'Публикация удалена!' }).first()).toBeVisible();
        // Back by the app's own history: a reload would start the app, and its notification store, anew.
        await page.goBack();
        await pageVisible(page, 'main-page');
      }
    }
    expect(tricked).toEqual([]);
  });
});
