// What the entrance does once the resident acts: registration, attachment and the receipt path.
// It loads after the entrance is on screen, so the first screen waits for none of the stores.
import type { Receipt } from '@/api/records';
import { userStore } from '@/account/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { houseStore } from './store';
import { registerFromReceipt, type ReceiptRegistrationDeps } from './receiptRegistration';

export { attachWithRegistration } from './houseRegistration';
export { userStore };

/** The receipt path with the stores' own steps; the screen adds its alert and navigation. */
export function registerReceipt(
  receipt: Receipt,
  screen: Pick<ReceiptRegistrationDeps, 'showAlert' | 'push' | 'replace'>,
): Promise<void> {
  return registerFromReceipt(receipt, {
    registrationWithQRcode: (scanned) => userStore.registrationWithQRcode(scanned),
    addHouse: (house) => void houseStore.add(house),
    houses: () => houseStore.houses.value,
    selectedHouse: () => houseStore.getSelectedHouse(),
    addForHouse: (account) => void personalAccountStore.addForHouse(account),
    createPersonalAccount: (account) => personalAccountStore.create(account),
    registrationPath: userStore.registrationPath,
    ...screen,
  });
}
