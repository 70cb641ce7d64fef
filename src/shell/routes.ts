import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { appStorage, StorageKey } from '@/api/appStorage';
import type { screens } from './screens';
// A new visitor's first screen is part of the entry: its own files would load one round later.
import EntrancePage from '@/houses/EntrancePage.vue';

/**
 * The module with the loaders of every screen but the entrance: fetched once the first screen is
 * drawn, with the home's files when the home is the first screen, else on the first visit.
 */
export const loadScreens = () => import('./screens');

/** A screen other than the entrance: its loader comes from the screens module. */
function later(name: keyof typeof screens) {
  return () => loadScreens().then((module) => module.screens[name]());
}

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
  { path: '/qr/qr-house', name: 'qr-house', meta: OPEN, component: later('QrHousePage') },
  { path: '/qr/qr-personal-account', name: 'qr-personal-account', component: later('QrPersonalAccountPage') },
  {
    path: '/tabs/',
    component: later('TabsLayoutPage'),
    children: [
      { path: '', redirect: '/tabs/main-page' },
      { path: 'main-page', name: 'main-page', component: later('MainPage') },
      { path: 'my-requests', name: 'my-requests', component: later('MyRequestsPage') },
      { path: 'chat-house', name: 'chat-house', component: later('ChatHousePage') },
      { path: 'account-user', name: 'account-user', component: later('AccountPage') },
    ],
  },
  { path: '/account-user-no-houses', name: 'account-user-no-houses', component: later('AccountPage') },
  { path: '/information/info-personal-account/:id', name: 'info-personal-account', component: later('InfoPersonalAccountPage') },
  { path: '/information/info-parking/:id', name: 'info-parking-page', component: later('ParkingChatPage') },
  { path: '/information/info-request-chat/:id', name: 'info-request-chat', component: later('RequestChatPage') },
  { path: '/information/info-post/:id', name: 'info-post-page', component: later('PostPage') },
  { path: '/information/info-request/:id', name: 'info-request-page', component: later('InfoRequestPage') },
  { path: '/information/info-outage/:id', name: 'info-outage-page', component: later('OutagePage') },
  { path: '/information/info-survey/:id', name: 'info-survey-page', component: later('SurveyPage') },
  { path: '/information/helper', meta: OPEN, component: later('HelperPage') },
  { path: '/list/list-posts', component: later('PostsListPage') },
  { path: '/list/list-surveys', component: later('SurveysListPage') },
  // "acount" is the path the app has always had.
  { path: '/list/list-personal-acount', component: later('ListPersonalAccountsPage') },
  { path: '/list/list-parking', component: later('ParkingListPage') },
  { path: '/preview/prev-no-connected', component: later('NoConnectedPage') },
  { path: '/information/info-managing-organization', component: later('ManagingOrganizationPage') },
  { path: '/preview/prev-entrance', name: 'prev-entrance', meta: OPEN, component: EntrancePage },
  { path: '/preview/prev-personal-account', component: later('OnboardingPersonalAccountPage') },
  { path: '/preview/prev-search-house', meta: OPEN, component: later('OnboardingSearchHousePage') },
  { path: '/preview/prev-login', meta: OPEN, component: later('LoginPage') },
  { path: '/create/create-personal-account', name: 'create-personal-account', component: later('CreatePersonalAccountPage') },
  { path: '/create/create-parking', component: later('CreateParkingPage') },
  { path: '/create/create-request', component: later('CreateRequestPage') },
  { path: '/create/create-indications', name: 'create-indications', component: later('CreateIndicationsPage') },
  { path: '/create/payment', name: 'payment', component: later('PaymentPage') },
  { path: '/information/success-payment', component: later('SuccessPaymentPage') },
  { path: '/search/search-house', name: 'search-house', component: later('SearchHousePage') },
  { path: '/create/qrcode-reader', name: 'qrcode-reader', meta: OPEN, component: later('ReceiptReaderPage') },
  { path: '/search/select-category-request', name: 'select-category-request', component: later('SelectCategoryRequestPage') },
  { path: '/create/pay-accrual/:id', name: 'pay-accrual', component: later('PayAccrualPage') },
  { path: '/list/notifications-page', component: later('NotificationsPage') },
  { path: '/table-request', meta: OPEN, component: later('RequestLogPage') },
  // The mistyped address's query and hash are not the first screen's.
  { path: '/:unknown(.*)*', meta: { unknownPath: true }, redirect: () => ({ path: firstScreen(), query: {}, hash: '' }) },
];
