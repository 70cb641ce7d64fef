import { LocalNotifications } from '@capacitor/local-notifications';
import { isNativePlatform, isUnimplemented } from './native';

/** A reminder shown every month on a given day and time of the phone's clock. */
export interface MonthlyReminder {
  id: number;
  title: string;
  body: string;
  day: number;
  hour: number;
  minute: number;
  /** Handed back when the reminder is tapped. */
  extra?: Record<string, unknown>;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** What the app uses of the phone's local notifications. */
export interface LocalNotificationsPort {
  /** False in a browser: there are no local notifications there. */
  isAvailable(): boolean;
  checkPermission(): Promise<NotificationPermission>;
  /** Shows the system's question; true when granted. */
  requestPermission(): Promise<boolean>;
  schedule(reminders: MonthlyReminder[]): Promise<void>;
  cancel(ids: number[]): Promise<void>;
  /** Calls the listener with the tapped reminder's `extra`; resolves to a remover. */
  onTapped(listener: (extra: Record<string, unknown>) => void): Promise<() => void>;
}

function permissionOf(state: string): NotificationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

export const localNotifications: LocalNotificationsPort = {
  isAvailable: () => isNativePlatform(),

  async checkPermission() {
    try {
      return permissionOf((await LocalNotifications.checkPermissions()).display);
    } catch (error) {
      if (isUnimplemented(error)) return 'denied';
      throw error;
    }
  },

  async requestPermission() {
    try {
      return (await LocalNotifications.requestPermissions()).display === 'granted';
    } catch (error) {
      if (isUnimplemented(error)) return false;
      throw error;
    }
  },

  async schedule(reminders) {
    if (reminders.length === 0) return;
    await LocalNotifications.schedule({
      notifications: reminders.map((reminder) => ({
        id: reminder.id,
        title: reminder.title,
        body: reminder.body,
        extra: reminder.extra,
        // A day of the month with a time repeats every month.
        schedule: { on: { day: reminder.day, hour: reminder.hour, minute: reminder.minute }, allowWhileIdle: true },
      })),
    });
  },

  async cancel(ids) {
    if (ids.length === 0) return;
    await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) });
  },

  async onTapped(listener) {
    if (!isNativePlatform()) return () => undefined;
    const handle = await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      listener((action.notification.extra as Record<string, unknown> | undefined) ?? {});
    });
    return () => void handle.remove();
  },
};
