import { appNavigator } from '@/api/appNavigation';
import type { PersonalAccount } from '@/api/records';
import { localNotifications, type LocalNotificationsPort } from '@/platform/localNotifications';
import { REMINDER_KIND } from './readingReminders';

export const READINGS_PATH = '/create/create-indications';

/** The readings screen of the house's first account with meters (the screen's own choice without one). */
export function readingsPathFor(accounts: PersonalAccount[]): string {
  const first = accounts.find((account) => (account.meteringDevices?.length ?? 0) > 0);
  return first?.id !== undefined ? `${READINGS_PATH}?id=${first.id}` : READINGS_PATH;
}

/** A tapped reading reminder opens the readings screen. */
export function installReminderTap(
  accounts: () => PersonalAccount[],
  port: LocalNotificationsPort = localNotifications,
  navigate: (path: string) => unknown = (path) => appNavigator().push(path),
): Promise<() => void> {
  return port.onTapped((extra) => {
    if (extra.kind === REMINDER_KIND) void navigate(readingsPathFor(accounts()));
  });
}
