/*
 * Lists the app's screens with what is needed to open them, and prepares a resident whose ids fill
 * in their addresses. The preparation registers a user, attaches a house, links an account and,
 * where the house offers a service, files a request. The resulting ids go into the function that
 * builds the signed-in list, which leaves out screens whose optional id is undefined. Screens that
 * need a camera stand apart, because they are reached by clicks from another screen rather than by
 * address.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { pageVisible, registerUser, serviceUrl } from './app';
import { attachSeededHouse, SEEDED } from './seededHouses';
import { linkAccount } from './parking';
import { fileRequest, houseServices, linkCardDirectly } from './requestResident';

/** A screen reached by its address alone. */
export interface Screen {
  path: string;
  /**
   * The name `pageVisible` waits for. It can differ from the last part of the path:
   * `/information/info-post/5` shows `info-post-page`.
   */
  pageId: string;
}

/** A seeded account of the connected house. */
export const ACCOUNT = { number: '7701000104', apartment: '33' };

/** The ids a signed-in resident's screens are opened with. */
export interface Resident {
  token: string;
  houseId: number;
  accountId: number;
  /**
   * This id and the three below depend on what the house has, so each may be undefined; the token,
   * house and account are required.
   */
  postId?: number;
  outageId?: number;
  surveyId?: number;
  requestId?: number;
}

/** Screens reached by their address alone, once a resident of the connected house is signed in. */
export function signedInScreens(resident: Resident): Screen[] {
  // Gives a list of one or none, so that spreading it adds the screen or nothing: id 12 after
  // `/information/info-post/` gives `/information/info-post/12`. The test is for undefined, not
  // for falsiness, so an id of 0 would still give a screen.
  const withId = (path: string, pageId: string, id: number | undefined): Screen[] => (id === undefined ? [] : [{ path: `${path}${id}`, pageId }]);
  return [
    { path: '/tabs/main-page', pageId: 'main-page' },
    { path: '/tabs/my-requests', pageId: 'my-requests' },
    { path: '/tabs/chat-house', pageId: 'chat-house' },
    { path: '/tabs/account-user', pageId: 'account-user' },
    { path: '/account-user-no-houses', pageId: 'account-user-no-houses' },
    { path: '/information/info-managing-organization', pageId: 'info-managing-organization' },
    { path: `/information/info-personal-account/${resident.accountId}`, pageId: 'info-personal-account' },
    ...withId('/information/info-request-chat/', 'info-request-chat', resident.requestId),
    ...withId('/information/info-post/', 'info-post-page', resident.postId),
    ...withId('/information/info-request/', 'info-request-page', resident.requestId),
    ...withId('/information/info-outage/', 'info-outage-page', resident.outageId),
    ...withId('/information/info-survey/', 'info-survey-page', resident.surveyId),
    { path: `/information/helper?title=${encodeURIComponent('Где найти номер лицевого счёта')}`, pageId: 'helper' },
    { path: '/list/list-posts', pageId: 'list-posts' },
    { path: '/list/list-surveys', pageId: 'list-surveys' },
    { path: '/list/list-personal-acount', pageId: 'list-personal-acount' },
    { path: '/list/list-parking', pageId: 'list-parking' },
    { path: '/list/notifications-page', pageId: 'notifications-page' },
    { path: '/create/create-personal-account', pageId: 'create-personal-account' },
    { path: '/create/create-parking', pageId: 'create-parking' },
    { path: '/create/create-request', pageId: 'create-request' },
    { path: `/create/create-indications?id=${resident.accountId}`, pageId: 'create-indications' },
    { path: '/create/payment', pageId: 'payment' },
    { path: '/information/success-payment', pageId: 'success-payment' },
    { path: `/create/pay-accrual/${resident.accountId}`, pageId: 'pay-accrual' },
    { path: '/search/select-category-request', pageId: 'select-category-request' },
    { path: '/table-request', pageId: 'table-request' },
    { path: '/search/search-house', pageId: 'search-house' },
    { path: '/preview/prev-personal-account', pageId: 'prev-personal-account' },
    { path: '/preview/prev-no-connected', pageId: 'prev-no-connected' },
  ];
}

/** Screens of the way in, before a resident has a token. */
export const SIGNED_OUT_SCREENS: Screen[] = [
  { path: '/preview/prev-entrance', pageId: 'prev-entrance' },
  { path: '/preview/prev-login', pageId: 'prev-login' },
  { path: '/preview/prev-search-house', pageId: 'prev-search-house' },
];

/**
 * Looks up an optional id without failing the set-up: an error status, a missing list and an empty
 * list all give undefined, which later drops the matching screen. `pick` says where in the answer
 * the list stands.
 */
async function firstId(request: APIRequestContext, token: string, path: string, pick: (body: any) => unknown[] | undefined): Promise<number | undefined> {
  const answer = await request.get(`${serviceUrl}${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!answer.ok()) return undefined;
  const body = await answer.json();
  const first = pick(body)?.[0] as { id?: number } | undefined;
  return first?.id;
}

/**
 * Accepts both shapes of a list answer, a bare array or an object with the array under `data`; an
 * empty body gives undefined.
 */
const listOf = (body: any) => (Array.isArray(body) ? body : body?.data);

/**
 * The code readers, shown over a camera (a browser with a fake one, showing a blank sheet). They
 * are opened as a resident opens them, so that their "Назад" has a screen to go back to.
 */
export interface CameraScreen {
  pageId: string;
  /**
   * Whether a resident must be signed in before `open` runs; `open` does not sign anyone in
   * itself.
   */
  signedIn: boolean;
  /**
   * Resolves after the last click without waiting for the reader, so the caller still has to wait
   * for `pageId`.
   */
  open(page: Page): Promise<void>;
}

export const CAMERA_SCREENS: CameraScreen[] = [
  {
    pageId: 'qr-house',
    signedIn: false,
    open: async (page) => {
      await page.goto('/preview/prev-entrance');
      await pageVisible(page, 'prev-entrance');
      await page.getByRole('button', { name: 'Сканировать QR-код дома' }).click();
    },
  },
  {
    pageId: 'qr-personal-account',
    signedIn: true,
    open: async (page) => {
      await page.goto('/create/create-personal-account');
      await pageVisible(page, 'create-personal-account');
      // The search is limited to the dialog, so a button of the same name elsewhere on the page
      // cannot match.
      await page.getByRole('dialog', { name: 'Добавление л/с' }).getByRole('button', { name: 'Отсканировать QR-код' }).click();
    },
  },
  {
    pageId: 'qrcode-reader',
    signedIn: true,
    open: async (page) => {
      await page.goto('/tabs/main-page');
      await pageVisible(page, 'main-page');
      await page.getByRole('button', { name: 'Оплатить квитанцию' }).click();
      await page.locator('.app-sheet-layer').getByRole('button', { name: 'Отсканировать QR-код' }).click();
    },
  },
];

/** A fresh resident of the connected house with one account, signed in on the phone of `context`. */
export async function signedIn(request: APIRequestContext, context: BrowserContext): Promise<Resident> {
  // The order matters: every later call needs the token, linking the account needs the house id,
  // and filing needs the account id and a linked card.
  const token = await registerUser(request);
  const house = await attachSeededHouse(request, token, SEEDED.connected);
  const accountId = await linkAccount(request, token, house.id, ACCOUNT.number, ACCOUNT.apartment);
  // An init script runs before the page's own scripts on each later navigation in this context, so
  // the app finds the token on its first load. The token is passed as an argument because the
  // function is serialised into the browser and cannot see variables from here.
  await context.addInitScript((value) => localStorage.setItem('storedToken', value), token);
  // With no services `service` is undefined: no card is linked, no request is filed, and the
  // request and request chat screens are missing from the list.
  const [service] = await houseServices(request, token, house.id);
  // A request holds the price of an hour on a linked card.
  if (service) await linkCardDirectly(request, token);
  const requestId = service ? await fileRequest(request, token, house.id, { serviceId: service.id, comment: 'Не работает домофон', personalAccountId: accountId }) : undefined;
  return {
    requestId,
    token,
    houseId: house.id,
    accountId,
    postId: await firstId(request, token, `/api/citizen/posts?house_id=${house.id}`, listOf),
    outageId: await firstId(request, token, `/api/citizen/houses/${house.id}`, (body) => body?.outages),
    surveyId: await firstId(request, token, `/api/citizen/surveys?house_id=${house.id}`, listOf),
  };
}
