/**
 * Reading the route a push message or a notification carries: which record it announces, and
 * whether it may be opened at all.
 */

export const RouteKind = {
  CHAT_HOUSE: 'chat-house',
  PARKING: 'info-parking',
  REQUEST: 'info-request',
  OUTAGE: 'info-outage',
  POST: 'info-post',
  SURVEY: 'info-survey',
  PERSONAL_ACCOUNT: 'personal-account',
  CREATE_INDICATIONS: 'create-indications',
  PAY_ACCRUAL: 'pay-accrual',
} as const;

export type RecordKind = 'outage' | 'post' | 'survey' | 'request' | 'parking' | 'personalAccount';

export interface ParsedRoute {
  /** Non-empty segments of the path, without query or fragment. */
  segments: string[];
  /** The second segment; empty when there is none. */
  kind: string;
  /** The third segment when it is a whole number. */
  id?: number;
  /** Toast text when the route announces a chat message. */
  chatToast?: string;
  /** The store that fetches the announced record. */
  record?: RecordKind;
}

export const CHAT_TOAST = {
  HOUSE: 'Новое сообщение в чате дома!',
  PARKING: 'Новое сообщение в чате парковки!',
  REQUEST: 'Новое сообщение в чате заявки!',
} as const;

const RECORD_BY_KIND: Readonly<Record<string, RecordKind>> = {
  [RouteKind.OUTAGE]: 'outage',
  [RouteKind.POST]: 'post',
  [RouteKind.SURVEY]: 'survey',
  [RouteKind.REQUEST]: 'request',
  [RouteKind.PARKING]: 'parking',
  [RouteKind.PERSONAL_ACCOUNT]: 'personalAccount',
  [RouteKind.CREATE_INDICATIONS]: 'personalAccount',
  [RouteKind.PAY_ACCRUAL]: 'personalAccount',
};

const WHOLE_NUMBER = /^\d{1,15}$/;

function pathPart(route: string): string {
  return route.split(/[?#]/, 1)[0];
}

/** Splits a push route into its meaning; an id that is not a whole number is no id. */
export function parsePushRoute(route: unknown): ParsedRoute {
  const text = typeof route === 'string' ? route : '';
  const segments = pathPart(text)
    .split('/')
    .filter((segment) => segment !== '');
  const kind = segments[1] ?? '';
  const idText = segments[2];
  const id = idText !== undefined && WHOLE_NUMBER.test(idText) ? Number(idText) : undefined;
  const isChat = segments[3] === 'chat';
  let chatToast: string | undefined;
  if (kind === RouteKind.CHAT_HOUSE) chatToast = CHAT_TOAST.HOUSE;
  else if (kind === RouteKind.PARKING && isChat) chatToast = CHAT_TOAST.PARKING;
  else if (kind === RouteKind.REQUEST && isChat) chatToast = CHAT_TOAST.REQUEST;
  const record = chatToast === undefined && id !== undefined ? RECORD_BY_KIND[kind] : undefined;
  return { segments, kind, id, chatToast, record };
}

// Letters, digits and the few marks the app's own paths and queries use; no "%", so nothing
// encoded can hide a dot segment, a slash or a scheme.
const SAFE_PATH = /^\/[A-Za-z0-9\-_/]*(\?[A-Za-z0-9\-_=&.]*)?$/;

/**
 * The app path a route may open, or nothing. Only a path of the app itself qualifies: it starts
 * with one "/", carries no scheme, host, dot segment or encoded character, and the navigation
 * map has a screen for it. Doubled and trailing slashes are dropped.
 */
export function appPathOf(route: unknown, isKnownPath: (path: string) => boolean): string | undefined {
  if (typeof route !== 'string' || !SAFE_PATH.test(route) || route.startsWith('//')) return undefined;
  // A chat message's route names no screen of its own: it opens the chat it was written in.
  const { kind, id, chatToast } = parsePushRoute(route);
  if (chatToast !== undefined && id !== undefined) {
    if (kind === RouteKind.PARKING) return appPathOf(`/information/info-parking/${id}`, isKnownPath);
    if (kind === RouteKind.REQUEST) return appPathOf(`/information/info-request-chat/${id}`, isKnownPath);
  }
  const [path, query] = route.split('?', 2);
  const clean = `/${path.split('/').filter((segment) => segment !== '').join('/')}`;
  const full = query === undefined ? clean : `${clean}?${query}`;
  return isKnownPath(clean) ? full : undefined;
}
