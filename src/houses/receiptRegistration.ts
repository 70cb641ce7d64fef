/*
 * Sends a scanned receipt to the registration service, records the house and account it attached,
 * and decides the next screen. When no account came back, it tries to create one from the receipt
 * for the first known house, and queues the account step if that is impossible or fails. The queue
 * in registrationPath then steers navigation: empty means the tabs, otherwise its first entry
 * opens once a house is selected.
 */
import type { House, PersonalAccount, QrRegistration, Receipt } from '@/api/records';
import { personalAccountStepPath, TABS_PATH } from './houseAttach';

/** The receipt's INN is cut to this many characters before it is sent. */
export const RECEIPT_INN_LENGTH = 10;
export const ONLY_ACCOUNT_READ_TEXT =
  'Сканер смог считать только лицевой счет! Чтобы продолжить регистрацию, найдите свой дом в поиске.';
export const NOTHING_READ_TEXT = 'Сканер не смог считать данные!';

export interface ReceiptRegistrationDeps {
  registrationWithQRcode(receipt: Receipt): Promise<QrRegistration>;
  addHouse(house: House): void;
  houses(): House[];
  selectedHouse(): House | undefined;
  addForHouse(personalAccount: PersonalAccount): void;
  createPersonalAccount(personalAccount: PersonalAccount): Promise<unknown>;
  /**
   * Used first in, first out: new steps go to the end, so entries already present open earlier.
   */
  registrationPath: string[];
  showAlert(header: string): Promise<void>;
  push(path: string): unknown;
  replace(path: string): unknown;
}

/**
 * An empty string counts as missing, and the INN is not considered.
 */
function holdsAny(receipt: Receipt): boolean {
  return Boolean(receipt.fio || receipt.apartment || receipt.personalAccount);
}

function holdsAll(receipt: Receipt): boolean {
  return Boolean(receipt.fio && receipt.apartment && receipt.personalAccount);
}

/**
 * Registration from a payment receipt scanned on the entrance: the service attaches what it
 * recognises; what is left for the resident is queued as the next screens.
 */
export async function registerFromReceipt(scanned: Receipt, deps: ReceiptRegistrationDeps): Promise<void> {
  // Copied so that shortening the INN leaves the caller's receipt untouched.
  const receipt: Receipt = { ...scanned };
  if (receipt.inn && receipt.inn.length > RECEIPT_INN_LENGTH) receipt.inn = receipt.inn.slice(0, RECEIPT_INN_LENGTH);
  // Built before the request because both the normal path and the failure path may queue it.
  const stepPath = personalAccountStepPath(receipt);

  try {
    const answer = await deps.registrationWithQRcode(receipt);
    // Must precede the look-up of the first house below, which may find only this one.
    if (answer.house?.attached && answer.house.house) deps.addHouse(answer.house.house);
    if (answer.personalAccount?.attached && answer.personalAccount.personalAccount) {
      deps.addForHouse(answer.personalAccount.personalAccount);
    } else {
      const firstHouse = deps.houses()[0];
      let created = false;
      if (firstHouse?.id !== undefined && holdsAll(receipt)) {
        // Caught here so that a failed creation only queues the step, without the outer handler's
        // alert.
        try {
          await deps.createPersonalAccount({
            houseId: firstHouse.id,
            number: receipt.personalAccount,
            accountHolder: receipt.fio,
            apartment: receipt.apartment,
          });
          created = true;
        } catch (error) {
          console.error('Error create personal account from receipt: ', error);
        }
      }
      if (!created) deps.registrationPath.push(stepPath);
    }
  } catch (error) {
    console.error('Error registration with receipt: ', error);
    await deps.showAlert(holdsAny(receipt) ? ONLY_ACCOUNT_READ_TEXT : NOTHING_READ_TEXT);
    deps.registrationPath.push(stepPath);
  }

  if (deps.registrationPath.length === 0) {
    await deps.replace(TABS_PATH);
    return;
  }
  // Without a house the resident finds it in the search first; the queue waits for that.
  if (!deps.selectedHouse()) return;
  await deps.push(deps.registrationPath.shift() ?? TABS_PATH);
}
