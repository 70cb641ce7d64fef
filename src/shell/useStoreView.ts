/*
 * Gathers state from several stores into one object of Vue computed refs, so that a screen has a
 * single place to read from. The stores are module-level and shared, while every call to
 * useStoreView builds its own set of refs over them. The members of laterStores are looked up
 * inside the getters, that is when a ref is read and not when the view is built. Permission flags
 * start from the selected house: its organisation gives the connection, its modules list is
 * searched for a name, and both follow when the house changes.
 */
import { computed, type ComputedRef } from 'vue';
import type { House } from '@/api/records';
import { userStore } from '@/account/store';
import { houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { appUpdateStore } from './appUpdateStore';
import { laterStores } from './laterStores';
import './featureStores';

/**
 * These strings are matched exactly, case included, against the entries of house.modules, so a
 * respelled value turns its flag off for houses that still list the old one.
 */
export const MODULE = {
  PARKING_REQUESTS: 'parking_requests',
  PARKING_ACCESS: 'parking_access',
  REQUESTS: 'requests',
  CHAT: 'chat',
  OUTAGES: 'outages',
  POLLS: 'polls',
  NEWS: 'news',
  PAYMENTS: 'payments',
  INDICATIONS: 'indications',
} as const;

/**
 * A modules field that is null, missing or not an array counts as an empty list instead of
 * throwing.
 */
function hasModule(house: House, name: string): boolean {
  return Array.isArray(house.modules) && house.modules.includes(name);
}

/**
 * The screens' read-only view of the stores and the selected house's permissions. The view's
 * flags decide what is shown and require a connected organisation; the requests tab also
 * shows for a house with services whatever the connection.
 */
export function useStoreView() {
  // The refs below read properties of this value directly, so the store has to hold a house
  // object, even an empty one, before they are read.
  const house = computed(() => houseStore.house.value);
  const managingOrganization = computed(() => house.value.managingOrganization);
  const isConnectedToZhilora = computed(() => Boolean(managingOrganization.value?.connectedToSystem));
  // The name is fixed when the flag is built, while connection and house are read again on change.
  // A connected house with modules ['polls'] gives true for POLLS and false for NEWS; without the
  // connection both are false.
  const connectedWith = (name: string): ComputedRef<boolean> =>
    computed(() => isConnectedToZhilora.value && hasModule(house.value, name));
  // Kept in a constant because accrual below is derived from it as well.
  const personalAccount = computed(() => personalAccountStore.personalAccount.value);

  // isHavePersonalAccounts holds a count, so test it for truthiness and not against true. accrual
  // is the first entry of the account's accruals, undefined when that list is missing or empty.
  return {
    user: computed(() => userStore.user.value),
    bankCard: computed(() => userStore.bankCard.value),
    outage: computed(() => laterStores.outage.outage.value),
    surveys: computed(() => laterStores.survey.surveys.value),
    survey: computed(() => laterStores.survey.survey.value),
    requests: computed(() => laterStores.request.requests.value),
    request: computed(() => laterStores.request.request.value),
    messagesRequest: computed(() => laterStores.request.messenger.messages.value),
    flattenenCategoriesRequest: computed(() => laterStores.request.flattenenCategories.value),
    categoriesRequest: computed(() => laterStores.request.categories.value),
    categoryRequest: computed(() => laterStores.request.category.value),
    posts: computed(() => laterStores.post.posts.value),
    post: computed(() => laterStores.post.post.value),
    isHavePersonalAccounts: computed(() => personalAccountStore.personalAccountsHouse.value.length),
    personalAccountsHouse: computed(() => personalAccountStore.personalAccountsHouse.value),
    allPersonalAccounts: computed(() => personalAccountStore.allPersonalAccounts.value),
    personalAccount,
    isSavedPersonalAccountForChat: computed(() => personalAccountStore.savedPersonalAccountForChat.value),
    accrual: computed(() => personalAccount.value.accruals?.[0]),
    payments: computed(() => laterStores.payment.payments.value),
    parkings: computed(() => laterStores.parking.parkings.value),
    parking: computed(() => laterStores.parking.parking.value),
    messagesParking: computed(() => laterStores.parking.messenger.messages.value),
    accessTerritoryList: computed(() => laterStores.accessTerritory.accessTerritoryList.value),
    houses: computed(() => houseStore.houses.value),
    house,
    messagesHouse: computed(() => houseStore.messenger.messages.value),
    managingOrganization,
    isConnectedToZhilora,
    isHavePermissionParking: connectedWith(MODULE.PARKING_REQUESTS),
    isHavePermissionParkingAccess: connectedWith(MODULE.PARKING_ACCESS),
    isHavePermissionRequest: computed(
      () => (isConnectedToZhilora.value && hasModule(house.value, MODULE.REQUESTS)) || (house.value.availableServices?.length ?? 0) > 0,
    ),
    isHavePermissionChatHouse: connectedWith(MODULE.CHAT),
    isHavePermissionOutages: connectedWith(MODULE.OUTAGES),
    isHavePermissionPolls: connectedWith(MODULE.POLLS),
    isHavePermissionNews: connectedWith(MODULE.NEWS),
    isHavePermissionPayments: connectedWith(MODULE.PAYMENTS),
    isHavePermissionIndications: connectedWith(MODULE.INDICATIONS),
    notifications: computed(() => laterStores.notification.notifications.value),
    infoUpdateApp: computed(() => appUpdateStore.updateApp.value),
  };
}

export type StoreView = ReturnType<typeof useStoreView>;
