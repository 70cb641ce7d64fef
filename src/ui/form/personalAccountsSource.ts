import { ref, shallowReactive, type Ref } from 'vue';

/** What the apartment choice needs of a personal account. */
export interface PersonalAccountLike {
  id?: number;
  apartment?: string;
  meteringDevices?: unknown[];
}

/**
 * The accounts of the house in use, as the apartment choice reads them. Start-up binds the
 * personal account store's cell here, so the form kit does not depend on the store.
 */
// Reactive itself, so a choice drawn before the binding follows the bound cell once it arrives.
export const personalAccountsSource: { personalAccountsHouse: Ref<PersonalAccountLike[]> } = shallowReactive({
  personalAccountsHouse: ref([]),
});

export function bindPersonalAccountsSource(cell: Ref<PersonalAccountLike[]>): void {
  personalAccountsSource.personalAccountsHouse = cell;
}
