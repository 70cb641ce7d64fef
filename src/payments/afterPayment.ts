import { logFailure } from '@/api/logFailure';
import { houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { paymentStore } from './store';

export interface AfterPaymentDeps {
  houseId: () => number | undefined;
  shownAccountId: () => number | undefined;
  pullAccountsOfHouse: (idHouse: number) => Promise<unknown>;
  pullAllAccounts: () => Promise<unknown>;
  showAccount: (idPersonalAccount: number) => Promise<unknown>;
  pullPayments: (idPersonalAccount: number) => Promise<unknown>;
}

const isGiven = (id: number | undefined): id is number => id !== undefined && id !== -1 && id !== 0;

const defaultDeps: AfterPaymentDeps = {
  houseId: () => houseStore.house.value.id,
  shownAccountId: () => personalAccountStore.personalAccount.value.id,
  pullAccountsOfHouse: (idHouse) => personalAccountStore.pullAllForHouse(idHouse),
  pullAllAccounts: () => personalAccountStore.pullAll(),
  showAccount: (idPersonalAccount) => personalAccountStore.show(idPersonalAccount),
  pullPayments: (idPersonalAccount) => paymentStore.pullAll(idPersonalAccount),
};

/**
 * Once a payment has ended, the balances, charges and history the app holds are the service's
 * from before it: they are pulled again, all at once, so the next screen shows what is owed now.
 * Never rejects; a pull that fails leaves its list as it was.
 */
export async function refreshAfterPayment(deps: AfterPaymentDeps = defaultDeps): Promise<void> {
  const houseId = deps.houseId();
  const accountId = deps.shownAccountId();
  const pulls: Promise<unknown>[] = [deps.pullAllAccounts()];
  if (isGiven(houseId)) pulls.push(deps.pullAccountsOfHouse(houseId));
  if (isGiven(accountId)) pulls.push(deps.showAccount(accountId), deps.pullPayments(accountId));
  for (const result of await Promise.allSettled(pulls)) {
    if (result.status === 'rejected') logFailure('Error refresh after payment: ', result.reason);
  }
}
