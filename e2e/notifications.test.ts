/*
 * Drives the notifications screen, the home page's bell and the app's reaction to push messages in
 * a real browser. A resident is obtained from the service, the token is given to the page before
 * the first navigation, and notices or posts are created through operator calls under `/dev`.
 * Results are read from the screen and, for read marks, from the service too. Pushes are imitated
 * by a window event, so they need a loaded page to receive them.
 */
import { type Page } from '@playwright/test';
import { expect, test } from './support/test';
import { pageVisible, serviceUrl, withToken } from './support/app';
import { operator, resident, unique } from './support/news';
import { SEEDED } from './support/seededHouses';

/**
 * Ionic keeps earlier pages in the DOM and marks them with `ion-page-hidden`. Excluding that class
 * keeps the locator on the page in view instead of matching a stacked copy.
 */
function notificationsPage(page: Page) {
  return page.locator('.ion-page[data-pageid="notifications-page"]:not(.ion-page-hidden)');
}

/** Delivers a message the way the phone's push service would (the browser's stand-in for it). */
async function deliverPush(page: Page, event: 'pushNotificationReceived' | 'pushNotificationActionPerformed', payload: unknown): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the event name
  // and payload travel as one serialised argument. The call returns once the listeners have been
  // invoked, not when asynchronous work they start has ended, so callers wait for the visible
  // effect.
  await page.evaluate(
    ([name, detail]) => window.dispatchEvent(new CustomEvent('push-delivery', { detail: { event: name, payload: detail } })),
    [event, payload] as const,
  );
}

test.describe('notifications', () => {
  test('the page lists unread notifications first; reading all marks them read on the service and the bell follows', async ({ page }) => {
    // A house nobody else publishes to, so that the list holds only this test's notifications.
    const { userId, token } = await resident(page.request, [], SEEDED.unconnected);
    const older = unique('Старое');
    const first = unique('Первое');
    const second = unique('Второе');
    // The service answers with a list of ids; one user was addressed, so `ids[0]` is the notice to
    // mark as read.
    const { ids } = await operator<{ ids: number[] }>(page.request, 'POST', '/dev/notifications', { user_id: userId, title: older, text: 'Уже прочитано' });
    // Read with the resident's own token before the other two notices exist, which leaves exactly
    // one read and two unread for the page to sort.
    const read = await page.request.get(`${serviceUrl}/api/user/notification/${ids[0]}/read`, { headers: { Authorization: `Bearer ${token}` } });
    expect(read.ok()).toBe(true);
    await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title: first, text: 'Текст первого' });
    await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title: second, text: 'Текст второго' });
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await expect(page.getByTestId('unread-dot')).toBeVisible();

    // The bell's accessible name carries the unread state, so finding the button by this name is
    // already a check of it.
    await page.getByRole('button', { name: 'Уведомления, есть непрочитанные' }).click();
    await pageVisible(page, 'notifications-page');
    const list = notificationsPage(page);
    const cards = list.locator('[data-notification]');
    // Waiting for the full count first means the positions below are compared on a finished list.
    // The expected order is second, first, older: unread from newest to oldest, then the read one
    // under its own heading.
    await expect(cards).toHaveCount(3);
    await expect(cards.nth(0)).toContainText(second);
    await expect(cards.nth(1)).toContainText(first);
    await expect(list.getByRole('heading', { name: 'Просмотренные' })).toBeVisible();
    await expect(cards.nth(2)).toContainText(older);
    await page.screenshot({ path: '/tmp/news-notifications.png' });

    await list.getByRole('button', { name: 'Прочитать все' }).click();
    // The button is there only while something is unread, so its disappearance is the sign that
    // the page took the action.
    await expect(list.getByRole('button', { name: 'Прочитать все' })).toHaveCount(0);
    await expect(list.locator('.notification-card--read')).toHaveCount(3);
    // The card styling shows only what the page believes; asking the service proves that the marks
    // were stored.
    const answer = await page.request.get(`${serviceUrl}/api/user/notification/list`, { headers: { Authorization: `Bearer ${token}` } });
    const stored = (await answer.json()) as { read_at: string | null }[];
    // Comparing whole arrays checks the number of notices as well as their marks: a fourth entry
    // or a single null `read_at` would fail.
    expect(stored.map((item) => item.read_at !== null)).toEqual([true, true, true]);
    await page.screenshot({ path: '/tmp/news-notifications-read.png' });

    await list.getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');
    await expect(page.getByTestId('unread-dot')).toHaveCount(0);
    // Without `exact` the name would match as a substring, and the bell still labelled
    // "Уведомления, есть непрочитанные" would pass too.
    await expect(page.getByRole('button', { name: 'Уведомления', exact: true })).toBeVisible();
  });

  test('with no notifications the page says so and offers nothing to read', async ({ page }) => {
    const { token } = await resident(page.request, [], SEEDED.unconnected);
    await withToken(page, token);
    // Opened by address, without passing through the home page, so the screen has to load its list
    // by itself.
    await page.goto('/list/notifications-page');
    await pageVisible(page, 'notifications-page');
    const list = notificationsPage(page);
    await expect(list.getByRole('heading', { name: 'Уведомлений нет' })).toBeVisible();
    // Checked after the empty heading has appeared; before that, a missing button could just mean
    // the page had not finished loading.
    await expect(page.getByRole('button', { name: 'Прочитать все' })).toHaveCount(0);
    await page.screenshot({ path: '/tmp/news-notifications-empty.png' });
  });

  test('a tapped notification with a route opens its screen; one without a route only says it is read', async ({ page }) => {
    const { userId, token, houseId } = await resident(page.request);
    const title = unique('Субботник во дворе');
    const { id } = await operator<{ id: number }>(page.request, 'POST', '/dev/posts', { house_id: houseId, name: title, text: 'Сбор у первого подъезда' });
    // Publishing told the house's residents; a plain notice has no route.
    await operator(page.request, 'POST', '/dev/notifications', { user_id: userId, title: 'Без ссылки', text: 'Просто сообщение' });
    await withToken(page, token);
    await page.goto('/list/notifications-page');
    await pageVisible(page, 'notifications-page');
    const list = notificationsPage(page);

    // The notice without a route goes first because tapping it leaves the list open. The other tap
    // moves to another screen, after which the list would no longer be in view.
    await list.locator('[data-notification]').filter({ hasText: 'Без ссылки' }).click();
    await expect(page.locator('ion-toast')).toContainText('Прочитано!');
    await pageVisible(page, 'notifications-page');

    await list.locator('[data-notification]').filter({ hasText: title }).click();
    await pageVisible(page, 'info-post-page');
    // The closing `$` keeps a longer id from passing: with id 7, `/info-post/7` matches and
    // `/info-post/70` does not.
    await expect(page).toHaveURL(new RegExp(`/information/info-post/${id}$`));
    // The title also stands on the notification card just tapped, so the heading is looked for
    // inside the post page only.
    await expect(page.locator('.ion-page[data-pageid="info-post-page"]').getByRole('heading', { name: title })).toBeVisible();
  });

  test('in a browser push registration fails with its log line; a delivered message still updates the app, a foreign route is ignored', async ({ page }) => {
    const { token, houseId } = await resident(page.request);
    const errors: string[] = [];
    const warnings: string[] = [];
    // Listeners are attached before the first navigation, since console messages printed earlier
    // than that would be lost.
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await withToken(page, token);
    await page.goto('/tabs/main-page');
    await pageVisible(page, 'main-page');
    await page.getByTestId('notifications-button').click();
    await pageVisible(page, 'notifications-page');
    // The failure is expected here and does not end the test. Console messages reach the test
    // asynchronously, hence the poll over what has been collected so far.
    await expect.poll(() => errors.some((text) => text.startsWith('Error init notification'))).toBe(true);
    await notificationsPage(page).getByRole('button', { name: 'Назад' }).click();
    await pageVisible(page, 'main-page');

    // A chat route gets its own wording. The toast is filtered by text because toasts from
    // different deliveries may be on screen together.
    await deliverPush(page, 'pushNotificationReceived', { id: 'chat-1', title: 'Чат', body: 'Привет', data: { route: '/tabs/chat-house' } });
    await expect(page.locator('ion-toast').filter({ hasText: 'Новое сообщение в чате дома!' })).toBeVisible();

    const title = unique('Новое объявление дома');
    // Published after the home page has loaded, so the posts card must fetch again to show this
    // title.
    const { id } = await operator<{ id: number }>(page.request, 'POST', '/dev/posts', { house_id: houseId, name: title });
    await deliverPush(page, 'pushNotificationReceived', { id: 'post-1', title: 'Новое объявление', body: title, data: { route: `/information/info-post/${id}` } });
    await expect(page.locator('ion-toast').filter({ hasText: 'У вас новое уведомление!' })).toBeVisible();
    await expect(page.locator('[data-card="posts"]').getByText(title)).toBeVisible();
    await expect(page.getByTestId('unread-dot')).toBeVisible();

    // The path is one the app does have, but on a foreign host, so a check of the path alone would
    // let it through. A tap event wraps the message in `notification`, unlike the received event
    // above.
    await deliverPush(page, 'pushNotificationActionPerformed', { notification: { id: 'x', title: 'Чужое', body: 'Ссылка', data: { route: 'https://example.com/information/info-post/1' } } });
    // Waiting for the warning first proves the tap was handled. Otherwise the two checks below
    // could pass simply because nothing had happened yet.
    await expect.poll(() => warnings.some((text) => text.includes('Ignored notification route'))).toBe(true);
    await pageVisible(page, 'main-page');
    await expect(page).toHaveURL(/\/tabs\/main-page$/);
  });
});
