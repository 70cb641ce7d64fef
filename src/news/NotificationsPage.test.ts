/*
 * Mounts the page against a mocked `NotificationApi` and checks both what is drawn and what the
 * shared `notificationStore` holds. Each test mocks the list before rendering, lets the page load,
 * finds the button by its text and clicks it. The store lives at module level and outlasts the
 * page, so the clean-up after each test has to cover both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { NotificationApi } from '@/api/resources';
import type { Notification } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { notificationStore } from './notificationStore';
import NotificationsPage from './NotificationsPage.vue';

const blank = defineComponent({ render: () => h('div') });

/**
 * Ids and titles count from 1, and `read_at: null` is what makes every record unread.
 */
function unread(count: number): Notification[] {
  return Array.from({ length: count }, (_, index) => ({
    id: index + 1,
    date: '2026-05-04T10:00:00Z',
    read_at: null,
    data: { title: `Уведомление ${index + 1}`, text: 'Текст' },
  }));
}

describe('NotificationsPage', () => {
  let rendered: Rendered | undefined;
  afterEach(async () => {
    rendered?.unmount();
    rendered = undefined;
    vi.restoreAllMocks();
    // Comes after the unmount, so the store is torn down when no mounted page is using it any
    // more.
    await notificationStore.desctructor();
  });

  it('with fifteen unread shows ten and "Прочитать все"; once read, all fifteen are read and ten show as read', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(NotificationApi, 'getNotificationsList').mockResolvedValue(unread(15));
    const readAll = vi.spyOn(NotificationApi, 'deleteNotificationsList').mockResolvedValue({} as never);
    rendered = await renderWithIonic(NotificationsPage, {
      routes: [{ path: '/list/notifications-page', component: blank }],
      initialRoute: '/list/notifications-page',
    });
    await flush(6);
    const { wrapper } = rendered;
    // The page draws ten cards out of fifteen; the full number can be seen only in the store.
    expect(wrapper.findAll('[data-notification]')).toHaveLength(10);
    expect(wrapper.findAll('.notification-card--read')).toHaveLength(0);
    const button = wrapper.findAll('ion-button').find((item) => item.text() === 'Прочитать все');
    expect(button).toBeDefined();

    await button!.trigger('click');
    await flush(3);
    expect(readAll).toHaveBeenCalledTimes(1);
    // One call covers the ten drawn notifications and also the five that are not on the screen.
    expect(notificationStore.notifications.value.every((item) => item.isRead)).toBe(true);
    expect(notificationStore.notifications.value).toHaveLength(15);
    expect(wrapper.findAll('.notification-card--read')).toHaveLength(10);
    expect(wrapper.text()).toContain('Просмотренные');
    expect(wrapper.findAll('ion-button').some((item) => item.text() === 'Прочитать все')).toBe(false);
  });

  it('"Прочитать все" tapped again while the first call is on its way sends once', async () => {
    vi.spyOn(NotificationApi, 'getNotificationsList').mockResolvedValue(unread(2));
    // Assigned only when the mocked call is made, so `answer()` can be used after the first click
    // and not before.
    let answer!: () => void;
    const readAll = vi
      .spyOn(NotificationApi, 'deleteNotificationsList')
      .mockImplementation(() => new Promise((resolve) => (answer = () => resolve({} as never))));
    rendered = await renderWithIonic(NotificationsPage, {
      routes: [{ path: '/list/notifications-page', component: blank }],
      initialRoute: '/list/notifications-page',
    });
    await flush(6);
    const button = rendered.wrapper.findAll('ion-button').find((item) => item.text() === 'Прочитать все')!;
    await button.trigger('click');
    // The first call is still unanswered here, so this click meets the request in flight. The
    // count is checked before `answer()` for the same reason.
    await button.trigger('click');
    expect(readAll).toHaveBeenCalledTimes(1);
    answer();
    await flush(3);
    expect(notificationStore.unreadNotifications.value).toHaveLength(0);
  });
});
