import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { appStorage, StorageKey } from '@/api/appStorage';

/** The first screen: home when a token is stored, the entrance otherwise. */
export function firstScreen(): string {
  return appStorage.get(StorageKey.STORED_TOKEN) ? '/tabs/main-page' : '/preview/prev-entrance';
}

function hasToken(): boolean {
  return !!appStorage.get(StorageKey.STORED_TOKEN);
}

/** Screens a resident without a token may open: the entrance and what it offers before a house is attached. */
const OPEN = { withoutToken: true } as const;

/**
 * Every other screen shows a signed-in resident's data: without a token (after a sign-out,
 * through the history) it gives way to the entrance.
 */
export function tokenRule(to: Pick<RouteLocationNormalized, 'matched'>): true | string {
  if (hasToken() || to.matched.length === 0 || to.matched.some((record) => record.meta.withoutToken)) return true;
  return '/preview/prev-entrance';
}

/** The whole navigation map; a path in no row (a mistyped one) leads to the first screen. */
export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: firstScreen },
  { path: '/qr/qr-house', name: 'qr-house', meta: OPEN, component: () => import('@/houses/QrHousePage.vue') },
  { path: '/qr/qr-personal-account', name: 'qr-personal-account', component: () => import('@/houses/QrPersonalAccountPage.vue') },
  {
    path: '/tabs/',
    component: () => import('./tabs/TabsLayoutPage.vue'),
    children: [
      { path: '', redirect: '/tabs/main-page' },
      { path: 'main-page', name: 'main-page', component: () => import('@/home/MainPage.vue') },
      { path: 'my-requests', name: 'my-requests', component: () => import('@/requests/MyRequestsPage.vue') },
      { path: 'chat-house', name: 'chat-house', component: () => import('@/chat/ChatHousePage.vue') },
      { path: 'account-user', name: 'account-user', component: () => import('@/account/AccountPage.vue') },
    ],
  },
  { path: '/account-user-no-houses', name: 'account-user-no-houses', component: () => import('@/account/AccountPage.vue') },
  { path: '/information/info-personal-account/:id', name: 'info-personal-account', component: () => import('@/personal_accounts/InfoPersonalAccountPage.vue') },
  { path: '/information/info-parking/:id', name: 'info-parking-page', component: () => import('@/parking/ParkingChatPage.vue') },
  { path: '/information/info-request-chat/:id', name: 'info-request-chat', component: () => import('@/requests/RequestChatPage.vue') },
  { path: '/information/info-post/:id', name: 'info-post-page', component: () => import('@/news/PostPage.vue') },
  { path: '/information/info-request/:id', name: 'info-request-page', component: () => import('@/requests/InfoRequestPage.vue') },
  { path: '/information/info-outage/:id', name: 'info-outage-page', component: () => import('@/news/OutagePage.vue') },
  { path: '/information/info-survey/:id', name: 'info-survey-page', component: () => import('@/news/SurveyPage.vue') },
  { path: '/information/helper', meta: OPEN, component: () => import('@/payments/HelperPage.vue') },
  { path: '/list/list-posts', component: () => import('@/news/PostsListPage.vue') },
  { path: '/list/list-surveys', component: () => import('@/news/SurveysListPage.vue') },
  // "acount" is the path the app has always had.
  { path: '/list/list-personal-acount', component: () => import('@/personal_accounts/ListPersonalAccountsPage.vue') },
  { path: '/list/list-parking', component: () => import('@/parking/ParkingListPage.vue') },
  { path: '/preview/prev-no-connected', component: () => import('@/houses/NoConnectedPage.vue') },
  { path: '/information/info-managing-organization', component: () => import('@/houses/ManagingOrganizationPage.vue') },
  { path: '/preview/prev-entrance', name: 'prev-entrance', meta: OPEN, component: () => import('@/houses/EntrancePage.vue') },
  { path: '/preview/prev-personal-account', component: () => import('@/personal_accounts/OnboardingPersonalAccountPage.vue') },
  { path: '/preview/prev-search-house', meta: OPEN, component: () => import('@/houses/OnboardingSearchHousePage.vue') },
  { path: '/preview/prev-login', meta: OPEN, component: () => import('@/account/LoginPage.vue') },
  { path: '/create/create-personal-account', name: 'create-personal-account', component: () => import('@/personal_accounts/CreatePersonalAccountPage.vue') },
  { path: '/create/create-parking', component: () => import('@/parking/CreateParkingPage.vue') },
  { path: '/create/create-request', component: () => import('@/requests/CreateRequestPage.vue') },
  { path: '/create/create-indications', name: 'create-indications', component: () => import('@/readings/CreateIndicationsPage.vue') },
  { path: '/create/payment', name: 'payment', component: () => import('@/payments/PaymentPage.vue') },
  { path: '/information/success-payment', component: () => import('@/payments/SuccessPaymentPage.vue') },
  { path: '/search/search-house', name: 'search-house', component: () => import('@/houses/SearchHousePage.vue') },
  { path: '/create/qrcode-reader', name: 'qrcode-reader', meta: OPEN, component: () => import('@/payments/ReceiptReaderPage.vue') },
  { path: '/search/select-category-request', name: 'select-category-request', component: () => import('@/requests/SelectCategoryRequestPage.vue') },
  { path: '/create/pay-accrual/:id', name: 'pay-accrual', component: () => import('@/payments/PayAccrualPage.vue') },
  { path: '/list/notifications-page', component: () => import('@/news/NotificationsPage.vue') },
  { path: '/table-request', meta: OPEN, component: () => import('./RequestLogPage.vue') },
  // The mistyped address's query and hash are not the first screen's.
  { path: '/:unknown(.*)*', meta: { unknownPath: true }, redirect: () => ({ path: firstScreen(), query: {}, hash: '' }) },
];
