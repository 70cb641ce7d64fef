import type { AddressSuggestion } from '@/api/records';
import { userStore } from '@/account/store';
import { houseStore } from './store';
import { registerAndAttach } from './houseAttach';

/** The onboarding attachment: a new resident is registered first, then the house is attached and shown. */
export function attachWithRegistration(suggestion: AddressSuggestion) {
  return registerAndAttach(suggestion, {
    registration: () => userStore.registration(),
    create: (chosen) => houseStore.create(chosen),
    show: (id) => houseStore.show(id),
  });
}
