// Start-up of the readings subsystem: a tapped reminder opens the readings screen; readings kept
// on the phone go out at start and whenever the connection is back; signing out asks about them.
import { logFailure } from '@/api/logFailure';
import { addSignOutWarning } from '@/account/signOutQuestion';
import { afterFirstScreen } from '@/platform/afterFirstScreen';
import { network } from '@/platform/network';
import { personalAccountStore } from '@/personal_accounts/store';
import { installReminderTap } from './reminderTap';
import { readingsSent } from './readingReminders';
import { readingOutbox } from './readingOutbox';
import { waitingReadingsWarning } from './outboxSignOut';

installReminderTap(() => personalAccountStore.personalAccountsHouse.value).catch((error: unknown) =>
  console.error('Error reminder tap: ', error),
);

function sendWaitingReadings(): void {
  readingOutbox
    .flush()
    .then((sent) => {
      if (sent > 0) readingsSent();
    })
    .catch((error: unknown) => logFailure('Error send waiting readings: ', error));
}

addSignOutWarning(waitingReadingsWarning(readingOutbox));
network.onBack(sendWaitingReadings);
// The storage is read before the first screen; the readings go once it is drawn.
afterFirstScreen(sendWaitingReadings);
