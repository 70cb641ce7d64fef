import type { FieldMap } from '../fieldMap';

export interface NotificationData {
  title?: string;
  text?: string;
  /** Other keys, such as `body` with its `url`, pass through. */
  [key: string]: unknown;
}

export const NotificationDataMap: FieldMap<NotificationData> = {
  title: 'title',
  text: 'text',
};

export interface Notification {
  id?: number | string;
  date?: string;
  data?: NotificationData;
  /** Kept under the server's name; null while unread. */
  read_at?: string | null;
  /** Set by the notification store from `read_at`. */
  isRead?: boolean;
}

export const NotificationMap: FieldMap<Notification> = {
  id: 'id',
  created_at: 'date',
  data: ['data', NotificationDataMap],
};
