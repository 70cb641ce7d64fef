import type { APIRequestContext, BrowserContext } from '@playwright/test';
import { registerUser } from './app';
import { attachSeededHouse, SEEDED } from './seededHouses';
import { linkAccount } from './parking';

/** A screen reached by its address alone. */
export interface Screen {
  path: string;
  pageId: string;
}

/** A seeded account of the connected house. */
export const ACCOUNT = { number: '7701000103', apartment: '40' };

/** Screens reached by their address alone, once a resident of the connected house is signed in. */
export const SIGNED_IN_SCREENS: Screen[] = [
  { path: '/tabs/main-page', pageId: 'main-page' },
  { path: '/tabs/my-requests', pageId: 'my-requests' },
  { path: '/tabs/chat-house', pageId: 'chat-house' },
  { path: '/tabs/account-user', pageId: 'account-user' },
  { path: '/account-user-no-houses', pageId: 'account-user-no-houses' },
  { path: '/information/info-managing-organization', pageId: 'info-managing-organization' },
  { path: '/information/info-personal-account/1', pageId: 'info-personal-account' },
  { path: '/information/info-request-chat/1', pageId: 'info-request-chat' },
  { path: '/information/info-post/1', pageId: 'info-post-page' },
  { path: '/information/info-request/1', pageId: 'info-request-page' },
  { path: '/information/info-outage/1', pageId: 'info-outage-page' },
  { path: '/information/info-survey/1', pageId: 'info-survey-page' },
  { path: '/information/helper', pageId: 'helper' },
  { path: '/list/list-posts', pageId: 'list-posts' },
  { path: '/list/list-surveys', pageId: 'list-surveys' },
  { path: '/list/list-personal-acount', pageId: 'list-personal-acount' },
  { path: '/list/list-parking', pageId: 'list-parking' },
  { path: '/list/notifications-page', pageId: 'notifications-page' },
  { path: '/create/create-personal-account', pageId: 'create-personal-account' },
  { path: '/create/create-parking', pageId: 'create-parking' },
  { path: '/create/create-request', pageId: 'create-request' },
  { path: '/create/create-indications', pageId: 'create-indications' },
  { path: '/create/payment', pageId: 'payment' },
  { path: '/information/success-payment', pageId: 'success-payment' },
  { path: '/create/pay-accrual/1', pageId: 'pay-accrual' },
  { path: '/search/select-category-request', pageId: 'select-category-request' },
  { path: '/table-request', pageId: 'table-request' },
];

/** Screens of the way in, before a resident has a token. */
export const SIGNED_OUT_SCREENS: Screen[] = [
  { path: '/preview/prev-entrance', pageId: 'prev-entrance' },
  { path: '/preview/prev-login', pageId: 'prev-login' },
  { path: '/qr/qr-house', pageId: 'qr-house' },
  { path: '/qr/qr-personal-account', pageId: 'qr-personal-account' },
  { path: '/create/qrcode-reader', pageId: 'qrcode-reader' },
  { path: '/search/search-house', pageId: 'search-house' },
  { path: '/preview/prev-search-house', pageId: 'prev-search-house' },
];

/** A fresh resident of the connected house with one account, signed in on the phone of `context`. */
export async function signedIn(request: APIRequestContext, context: BrowserContext): Promise<{ token: string; houseId: number; accountId: number }> {
  const token = await registerUser(request);
  const house = await attachSeededHouse(request, token, SEEDED.connected);
  const accountId = await linkAccount(request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
  await context.addInitScript((value) => localStorage.setItem('storedToken', value), token);
  return { token, houseId: house.id, accountId };
}

