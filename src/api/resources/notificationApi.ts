import { http } from '../httpClient';
import { ApiRoute, fillRoute } from '../routes';
import { mapResponseList } from '../fieldMap';
import { NotificationMap, type Notification } from '../records';

/** Notification ids are the service's own (texts or numbers); only safe characters go into the path. */
function notificationId(id: number | string): string {
  const text = String(id);
  if (!/^[A-Za-z0-9-]+$/.test(text)) throw new TypeError(`Invalid id: ${text}`);
  return text;
}

export const NotificationApi = {
  async getNotificationsList(): Promise<Notification[]> {
    return mapResponseList(NotificationMap)(await http().get(ApiRoute.NOTIFICATIONS));
  },

  async getNewNotifications(): Promise<Notification[]> {
    return mapResponseList(NotificationMap)(await http().get(ApiRoute.NOTIFICATIONS_NEW));
  },

  /** Marks every notification read. */
  async deleteNotificationsList() {
    return http().get(ApiRoute.NOTIFICATION_DELETE_ALL);
  },

  /** Marks one notification read. */
  async deleteOneNotification({ idNotification }: { idNotification: number | string }) {
    return http().get(fillRoute(ApiRoute.NOTIFICATION_DELETE, notificationId(idNotification)));
  },
};
