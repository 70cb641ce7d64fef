import { ref, type Ref } from 'vue';

/** What the apartment choice needs of a personal account. */
export interface PersonalAccountLike {
  id: number;
  apartment: string;
  meteringDevices: unknown[];
}

/**
 * The accounts of the house in use, as the apartment choice reads them. The personal
 * accounts store takes this module's place: its `personalAccountsHouse` cell has this shape.
 */
export const personalAccountsSource: { personalAccountsHouse: Ref<PersonalAccountLike[]> } = {
  personalAccountsHouse: ref<PersonalAccountLike[]>([]),
};
