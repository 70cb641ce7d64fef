import type { Component } from 'vue';
import CardPartnerRegistration from '@/houses/CardPartnerRegistration.vue';
import CardPersonalAccounts from '@/personal_accounts/CardPersonalAccounts.vue';
import CardAccessTerritory from '@/parking/CardAccessTerritory.vue';
import CardParking from '@/parking/CardParking.vue';
import CardOutages from '@/news/CardOutages.vue';
import CardPosts from '@/news/CardPosts.vue';
import CardSurveys from '@/news/CardSurveys.vue';
import PayFreeReqsPopoverSheet from '@/payments/PayFreeReqsPopover.vue';
import CardRequestMyHouse from '@/requests/CardRequestMyHouse.vue';

/**
 * The components of the dashboard's blocks, by the names the dashboard places them under.
 */
export const dashboardCards: Record<string, Component> = {
  CardRequestMyHouse,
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
