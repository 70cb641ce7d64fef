import type { PersonalAccount } from '@/api/records';
import { UPDATE_PERSONAL_ACCOUNTS, type PersonalAccountStore } from '@/personal_accounts/store';

type ChatAccountStore = Pick<PersonalAccountStore, '$on' | 'saveForChatHouse' | 'getSavedForChatHouse'>;

const watched = new WeakSet<object>();

/**
 * When the house's accounts are loaded again and the house-chat account is not among them,
 * the first of them becomes the house-chat account. The listener stays for the app's life;
 * it is added once however often the account form is shown.
 */
export function keepChatAccountAmong(store: ChatAccountStore): void {
  if (watched.has(store)) return;
  watched.add(store);
  store.$on<PersonalAccount[]>(UPDATE_PERSONAL_ACCOUNTS, (accounts) => {
    if (!Array.isArray(accounts) || accounts.length === 0) return;
    const saved = store.getSavedForChatHouse();
    if (!accounts.some((account) => account.id === saved.id)) store.saveForChatHouse(accounts[0]);
  });
}
