// Start-up of the readings subsystem: a tapped reminder opens the readings screen.
import { personalAccountStore } from '@/personal_accounts/store';
import { installReminderTap } from './reminderTap';

installReminderTap(() => personalAccountStore.personalAccountsHouse.value).catch((error: unknown) =>
  console.error('Error reminder tap: ', error),
);
