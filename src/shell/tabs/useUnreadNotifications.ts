import { computed, type ComputedRef } from 'vue';
import type { Notification } from '@/api/records';
import { laterStores } from '@/shell/laterStores';

/** What the bell needs of the notification store: its list. */
export interface NotificationSource {
  readonly notifications: { readonly value: Notification[] };
}

/** The number of unread notifications, following the store. */
export function useUnreadNotificationCount(
  source: () => NotificationSource = () => laterStores.notification,
): ComputedRef<number> {
  return computed(() => source().notifications.value.filter((item) => !item.isRead).length);
}
