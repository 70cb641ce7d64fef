import { defineComponent, type Component } from 'vue';
import CardPartnerRegistration from '@/houses/CardPartnerRegistration.vue';
import CardPersonalAccounts from '@/personal_accounts/CardPersonalAccounts.vue';
import CardAccessTerritory from '@/parking/CardAccessTerritory.vue';
import CardParking from '@/parking/CardParking.vue';
import CardOutages from '@/news/CardOutages.vue';
import CardPosts from '@/news/CardPosts.vue';
import CardSurveys from '@/news/CardSurveys.vue';
import PayFreeReqsPopoverSheet from '@/payments/PayFreeReqsPopover.vue';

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
  CardRequestMyHouse: EmptySlot,
  CardPersonalAccounts,
  CardAccessTerritory,
  CardParking,
  CardPosts,
  CardOutages,
  CardSurveys,
  CardPartnerRegistration,
};

/** The receipt payment sheet (properties `isPopoverShow`, `resultQr`; event `hidePopover`). */
export const PayFreeReqsPopover: Component = PayFreeReqsPopoverSheet;
