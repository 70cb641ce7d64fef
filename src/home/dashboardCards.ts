import { defineAsyncComponent, type Component } from 'vue';
import CardPersonalAccounts from '@/personal_accounts/CardPersonalAccounts.vue';
import CardAccessTerritory from '@/parking/CardAccessTerritory.vue';
import CardParking from '@/parking/CardParking.vue';
import CardOutages from '@/news/CardOutages.vue';
import CardPosts from '@/news/CardPosts.vue';
import CardSurveys from '@/news/CardSurveys.vue';
import CardRequestMyHouse from '@/requests/CardRequestMyHouse.vue';
import { sheetOnFirstOpen } from '@/ui/feedback/sheetOnFirstOpen';

// Shown only for a house the organisation does not serve yet: its form loads when it is shown.
const CardPartnerRegistration = defineAsyncComponent(() => import('@/houses/CardPartnerRegistration.vue'));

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
export const PayFreeReqsPopover: Component = sheetOnFirstOpen(() => import('@/payments/PayFreeReqsPopover.vue'));
