import type { AddressSuggestion } from '@/api/records';
import { userStore } from '@/account/store';
import { houseStore } from './store';
import { registerAndAttach } from './houseAttach';

/** The onboarding attachment: a new resident is registered first, then the house is attached and shown. */
export function attachWithRegistration(suggestion: AddressSuggestion) {
  return registerAndAttach(suggestion, {
    registration: async () => {
      await userStore.registration();
      // The new user has no houses yet: the list of the one before (a resident who came back
      // from the next step) must not make the same house look attached already.
      houseStore.desctructor();
    },
    create: (chosen) => houseStore.create(chosen),
    show: (id) => houseStore.show(id),
  });
}
