import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router';
import { appStorage, StorageKey } from '@/api/appStorage';

// Screens still to come share one page that names the route; each row gets its screen as it lands.
const PlaceholderPage = () => import('./PlaceholderPage.vue');

interface PlaceholderProps {
  pageId: string;
  title: string;
  isBack: boolean;
}

function placeholder(pageId: string, title: string, isBack = true): { component: typeof PlaceholderPage; props: PlaceholderProps } {
  return { component: PlaceholderPage, props: { pageId, title, isBack } };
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
  { path: '/qr/qr-house', name: 'qr-house', meta: OPEN, ...placeholder('qr-house', 'QR-код дома') },
  { path: '/qr/qr-personal-account', name: 'qr-personal-account', ...placeholder('qr-personal-account', 'QR-код лицевого счёта') },
  {
    path: '/tabs/',
    component: () => import('./tabs/TabsLayoutPage.vue'),
    children: [
      { path: '', redirect: '/tabs/main-page' },
      { path: 'main-page', name: 'main-page', component: () => import('@/home/MainPage.vue') },
      { path: 'my-requests', name: 'my-requests', ...placeholder('my-requests', 'Заявки', false) },
      { path: 'chat-house', name: 'chat-house', ...placeholder('chat-house', 'Чат дома', false) },
      { path: 'account-user', name: 'account-user', ...placeholder('account-user', 'Еще', false) },
    ],
  },
  { path: '/account-user-no-houses', name: 'account-user-no-houses', ...placeholder('account-user-no-houses', 'Аккаунт') },
  { path: '/information/info-personal-account/:id', name: 'info-personal-account', ...placeholder('info-personal-account', 'Лицевой счёт') },
  { path: '/information/info-parking/:id', name: 'info-parking-page', ...placeholder('info-parking-page', 'Заявка на въезд') },
  { path: '/information/info-request-chat/:id', name: 'info-request-chat', ...placeholder('info-request-chat', 'Чат заявки') },
  { path: '/information/info-post/:id', name: 'info-post-page', ...placeholder('info-post-page', 'Объявление') },
  { path: '/information/info-request/:id', name: 'info-request-page', ...placeholder('info-request-page', 'Заявка') },
  { path: '/information/info-outage/:id', name: 'info-outage-page', ...placeholder('info-outage-page', 'Отключение') },
  { path: '/information/info-survey/:id', name: 'info-survey-page', ...placeholder('info-survey-page', 'Опрос') },
  { path: '/information/helper', meta: OPEN, ...placeholder('helper', 'Подсказка') },
  { path: '/list/list-posts', ...placeholder('list-posts', 'Объявления') },
  { path: '/list/list-surveys', ...placeholder('list-surveys', 'Опросы') },
  // "acount" is the path the app has always had.
  { path: '/list/list-personal-acount', ...placeholder('list-personal-acount', 'Лицевые счета') },
  { path: '/list/list-parking', ...placeholder('list-parking', 'Заявки на въезд') },
  { path: '/preview/prev-no-connected', component: () => import('@/houses/NoConnectedPage.vue') },
  { path: '/information/info-managing-organization', component: () => import('@/houses/ManagingOrganizationPage.vue') },
  { path: '/preview/prev-entrance', name: 'prev-entrance', meta: OPEN, component: () => import('@/houses/EntrancePage.vue') },
  { path: '/preview/prev-personal-account', component: () => import('@/personal_accounts/OnboardingPersonalAccountPage.vue') },
  { path: '/preview/prev-search-house', meta: OPEN, component: () => import('@/houses/OnboardingSearchHousePage.vue') },
  { path: '/preview/prev-login', meta: OPEN, ...placeholder('prev-login', 'Вход по e-mail') },
  { path: '/create/create-personal-account', name: 'create-personal-account', ...placeholder('create-personal-account', 'Новый лицевой счёт') },
  { path: '/create/create-parking', ...placeholder('create-parking', 'Новая заявка на въезд') },
  { path: '/create/create-request', ...placeholder('create-request', 'Новая заявка') },
  { path: '/create/create-indications', name: 'create-indications', ...placeholder('create-indications', 'Показания счётчиков') },
  { path: '/create/payment', name: 'payment', ...placeholder('payment', 'Оплата') },
  { path: '/information/success-payment', ...placeholder('success-payment', 'Оплата') },
  { path: '/search/search-house', name: 'search-house', component: () => import('@/houses/SearchHousePage.vue') },
  { path: '/create/qrcode-reader', name: 'qrcode-reader', meta: OPEN, ...placeholder('qrcode-reader', 'QR-код квитанции') },
  { path: '/search/select-category-request', name: 'select-category-request', ...placeholder('select-category-request', 'Категория заявки') },
  { path: '/create/pay-accrual/:id', name: 'pay-accrual', ...placeholder('pay-accrual', 'Оплата начисления') },
  { path: '/list/notifications-page', ...placeholder('notifications-page', 'Уведомления') },
  { path: '/table-request', meta: OPEN, component: () => import('./RequestLogPage.vue') },
  // The mistyped address's query and hash are not the first screen's.
  { path: '/:unknown(.*)*', redirect: () => ({ path: firstScreen(), query: {}, hash: '' }) },
];
