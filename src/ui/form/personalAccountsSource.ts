import type { Ref } from 'vue';
import { personalAccountStore } from '@/personal_accounts/store';

/** What the apartment choice needs of a personal account. */
export interface PersonalAccountLike {
  id: number;
  apartment: string;
  meteringDevices: unknown[];
}

/** The accounts of the house in use, as the apartment choice reads them: the store's own cell. */
export const personalAccountsSource: { personalAccountsHouse: Ref<PersonalAccountLike[]> } = {
  personalAccountsHouse: personalAccountStore.personalAccountsHouse as unknown as Ref<PersonalAccountLike[]>,
};
