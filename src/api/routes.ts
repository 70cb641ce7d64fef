/**
 * The endpoint catalogue: every address the app calls, as a template with `{{n}}` placeholders.
 * The local service registers its routes from this same table, so the two cannot drift apart.
 */
export const ApiRoute = {
  HOUSES: '/api/citizen/houses',
  HOUSE_FROM_QR: '/api/citizen/houses/attach-from-qr',
  HOUSES_DELETE: '/api/citizen/houses/{{0}}',
  HOUSES_SHOW: '/api/citizen/houses/{{0}}',
  HOUSES_CHAT: '/api/citizen/houses/{{0}}/chat',
  CONTACT: '/api/web/contact/citizen',
  PERSONAL_ACCOUNT: '/api/citizen/personal-accounts',
  PERSONAL_ACCOUNT_FROM_QR: '/api/citizen/personal-accounts/attach-from-qr',
  PERSONAL_ACCOUNT_PULL_ALL: '/api/citizen/personal-accounts?house_id={{0}}',
  PERSONAL_ACCOUNT_DELETE: '/api/citizen/personal-accounts/{{0}}',
  PERSONAL_ACCOUNT_SHOW: '/api/citizen/personal-accounts/{{0}}',
  INDICATION_CREATE: '/api/citizen/indications/create',
  INDICATION_RENAME: '/api/citizen/metering-devices/{{0}}',
  USER_INFO: '/api/user/get-info',
  USER_REGISTRATION: '/api/user/register',
  USER_REGISTRATION_WITH_QR: '/api/citizen/qr/add-data-from-qr',
  USER_UPDATE_INFO: '/api/user/update-info',
  USER_LOGIN: '/api/user/login',
  USER_LOGOUT: '/api/user/logout',
  // Deletes the signed-in user's account (the stores require it of an app that creates accounts).
  USER_DELETE: '/api/user',
  // These two are written without a leading slash; the client joins them to the base all the same.
  USER_BANK_CARD: 'api/user/card',
  REMOVE_BANK_CARD: 'api/user/card/{{0}}',
  PARKING: '/api/citizen/parking-requests',
  PARKING_UPDATE: '/api/citizen/parking-requests/{{0}}',
  PARKING_SHOW: '/api/citizen/parking-requests/{{0}}',
  PARKING_PULL_ALL: '/api/citizen/houses/{{0}}/parking-requests',
  PARKING_DELETE: '/api/citizen/parking-requests/{{0}}?',
  PARKING_CHAT: '/api/citizen/parking-requests/{{0}}/chat',
  ACCESS_TERRITORY_ALL: '/api/citizen/parking-accesses?house_id={{0}}',
  PAYMENT_CREATE: '/api/citizen/payments',
  PAYMENT_SHOW: '/api/citizen/payments/{{0}}',
  PAYMENT_PULL_ALL: '/api/citizen/payments',
  // How a started payment ended, asked when the resident comes back from the bank's СБП page.
  PAYMENT_STATUS: '/api/citizen/payments/{{0}}/status',
  // Placeholder 0 is a run of query pairs, each ending in "&".
  GET_PAYMENT_FORM_CARD: '/api/payment/get-form?{{0}}show_full=true',
  GET_PAYMENT_FORM_SBP: '/api/payment/get-sbp?{{0}}show_full=true',
  POST_SHOW: '/api/citizen/posts/{{0}}',
  POST_PULL_ALL: '/api/citizen/posts?house_id={{0}}',
  OUTAGE_SHOW: '/api/citizen/outages/{{0}}',
  CATEGORIES: '/api/citizen/requests/categories-list?house_id={{0}}',
  REQUEST: '/api/citizen/requests?house_id={{0}}',
  REQUEST_CREATE: '/api/citizen/requests',
  REQUEST_UPDATE: '/api/citizen/requests/{{0}}',
  REQUEST_SHOW: '/api/citizen/requests/{{0}}',
  REQUEST_DELETE: '/api/citizen/requests/{{0}}',
  REQUEST_CHAT: '/api/citizen/requests/{{0}}/chat',
  REQUEST_CONFIRM: '/api/citizen/requests/confirm/{{0}}',
  CONFIG_BROADCASTING: '/api/config/broadcasting',
  CONFIG_PARKING: '/api/config/parking-request-statuses',
  CONFIG_REQUEST: '/api/config/request-statuses',
  CONFIG_INDICATION: '/api/config/resource-types',
  SURVEYS_PULL_ALL: '/api/citizen/surveys?house_id={{0}}',
  SURVEYS_SHOW: '/api/citizen/surveys/{{0}}?house_id={{1}}',
  SURVEYS_VOTE: '/api/citizen/surveys/{{0}}/vote',
  NOTIFICATION_DELETE_ALL: '/api/user/notification/read',
  NOTIFICATION_DELETE: '/api/user/notification/{{0}}/read',
  NOTIFICATIONS: '/api/user/notification/list',
  NOTIFICATIONS_NEW: '/api/user/notification/new',
  POST_FEEDBACK: '/api/citizen/feedback',
  UPDATE_APP: '/api/general/check-app-updates?platform={{0}}&version={{1}}&type=citizen',
  DADATA_FIND_ADDRESSES: '/suggestions/api/4_1/rs/suggest/address',
  DADATA_FIND_BRANDS_CARS: '/suggestions/api/4_1/rs/findById/car_brand',
  DADATA_FIND_ADDRESS: '/suggestions/api/4_1/rs/findById/address',
} as const;

export type ApiRouteKey = keyof typeof ApiRoute;

/** The two DaData look-ups that their operations address directly. */
export const DadataPath = {
  BANK: '/suggestions/api/4_1/rs/findById/bank',
  PARTY: '/suggestions/api/4_1/rs/findById/party',
} as const;

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

/** The methods the app uses on each entry; the local service answers exactly these. */
export const ApiRouteMethods: Record<ApiRouteKey, readonly HttpMethod[]> = {
  HOUSES: ['GET', 'POST'],
  HOUSE_FROM_QR: ['POST'],
  HOUSES_DELETE: ['DELETE'],
  HOUSES_SHOW: ['GET'],
  HOUSES_CHAT: ['GET', 'POST'],
  CONTACT: ['POST'],
  PERSONAL_ACCOUNT: ['GET', 'POST'],
  PERSONAL_ACCOUNT_FROM_QR: ['POST'],
  PERSONAL_ACCOUNT_PULL_ALL: ['GET'],
  PERSONAL_ACCOUNT_DELETE: ['DELETE'],
  PERSONAL_ACCOUNT_SHOW: ['GET'],
  INDICATION_CREATE: ['POST'],
  INDICATION_RENAME: ['PATCH'],
  USER_INFO: ['GET'],
  USER_REGISTRATION: ['POST'],
  USER_REGISTRATION_WITH_QR: ['GET'],
  USER_UPDATE_INFO: ['PATCH'],
  USER_LOGIN: ['POST'],
  USER_LOGOUT: ['GET'],
  USER_DELETE: ['DELETE'],
  USER_BANK_CARD: ['GET', 'POST'],
  REMOVE_BANK_CARD: ['DELETE'],
  PARKING: ['POST'],
  PARKING_UPDATE: ['PATCH'],
  PARKING_SHOW: ['GET'],
  PARKING_PULL_ALL: ['GET'],
  PARKING_DELETE: ['DELETE'],
  PARKING_CHAT: ['GET', 'POST'],
  ACCESS_TERRITORY_ALL: ['GET'],
  PAYMENT_CREATE: ['POST'],
  PAYMENT_SHOW: ['GET'],
  PAYMENT_PULL_ALL: ['GET'],
  PAYMENT_STATUS: ['GET'],
  GET_PAYMENT_FORM_CARD: ['GET'],
  GET_PAYMENT_FORM_SBP: ['GET'],
  POST_SHOW: ['GET'],
  POST_PULL_ALL: ['GET'],
  OUTAGE_SHOW: ['GET'],
  CATEGORIES: ['GET'],
  REQUEST: ['GET'],
  REQUEST_CREATE: ['POST'],
  REQUEST_UPDATE: ['PATCH'],
  REQUEST_SHOW: ['GET'],
  REQUEST_DELETE: ['DELETE'],
  REQUEST_CHAT: ['GET', 'POST'],
  REQUEST_CONFIRM: ['GET'],
  CONFIG_BROADCASTING: ['GET'],
  CONFIG_PARKING: ['GET'],
  CONFIG_REQUEST: ['GET'],
  CONFIG_INDICATION: ['GET'],
  SURVEYS_PULL_ALL: ['GET'],
  SURVEYS_SHOW: ['GET'],
  SURVEYS_VOTE: ['POST'],
  NOTIFICATION_DELETE_ALL: ['GET'],
  NOTIFICATION_DELETE: ['GET'],
  NOTIFICATIONS: ['GET'],
  NOTIFICATIONS_NEW: ['GET'],
  POST_FEEDBACK: ['POST'],
  UPDATE_APP: ['GET'],
  DADATA_FIND_ADDRESSES: ['POST'],
  DADATA_FIND_BRANDS_CARS: ['POST'],
  DADATA_FIND_ADDRESS: ['POST'],
};

/** Entries served by the DaData suggestions service rather than the REST service. */
export const DADATA_ROUTE_KEYS: readonly ApiRouteKey[] = [
  'DADATA_FIND_ADDRESSES',
  'DADATA_FIND_BRANDS_CARS',
  'DADATA_FIND_ADDRESS',
];

const PLACEHOLDER = /\{\{(\d+)\}\}/g;

/**
 * Fills a template's `{{n}}` placeholders with the n-th value, as text and unencoded:
 * callers that put outside input into a path or query encode it themselves.
 */
export function fillRoute(template: string, ...values: ReadonlyArray<string | number>): string {
  return template.replace(PLACEHOLDER, (whole, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? whole : String(value);
  });
}
