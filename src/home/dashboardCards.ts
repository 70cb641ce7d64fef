import { defineComponent, type Component } from 'vue';
import CardPartnerRegistration from '@/houses/CardPartnerRegistration.vue';
import CardPersonalAccounts from '@/personal_accounts/CardPersonalAccounts.vue';
import CardRequestMyHouse from '@/requests/CardRequestMyHouse.vue';

/**
 * Stands in the slot of a card whose subsystem is not part of the app yet: it draws nothing,
 * so the dashboard keeps its order and the slot fills when the card's import replaces it here.
 */
const EmptySlot = defineComponent({
  name: 'EmptySlot',
  inheritAttrs: false,
  render: () => null,
});

/**
 * The components of the dashboard's blocks, by the names the dashboard places them under.
 * Each subsystem swaps its own entry for its card.
 */
export const dashboardCards: Record<string, Component> = {
  CardRequestMyHouse,
  CardPersonalAccounts,
  CardAccessTerritory: EmptySlot,
  CardParking: EmptySlot,
  CardPosts: EmptySlot,
  CardOutages: EmptySlot,
  CardSurveys: EmptySlot,
  CardPartnerRegistration,
};

/**
 * The receipt payment sheet (properties `isPopoverShow`, `resultQr`; event `hidePopover`).
 * Until the receipt payment subsystem brings it, the dashboard keeps its state with no sheet.
 */
export const PayFreeReqsPopover: Component = EmptySlot;
