/*
 * Pins down by example how a push route is read and which routes may be opened. The
 * `parsePushRoute` cases cover the kind, the id, the chat toast and the record to fetch; the
 * `appPathOf` cases run against a real router built from the app's routes. Parsing is the more
 * lenient of the two: a route can have a meaning and still not be opened.
 */
import { isScreenMatch } from '@/api/appNavigation';
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { routes } from '@/shell/routes';
import { appPathOf, CHAT_TOAST, parsePushRoute } from './pushRoute';

describe('parsePushRoute', () => {
  // A route that announces a chat message has a toast and no record, even when it carries an id.
  // The "info-news" row has an id but a kind outside the record table, so its record is undefined
  // too.
  it.each([
    ['/tabs/chat-house', { kind: 'chat-house', chatToast: CHAT_TOAST.HOUSE, record: undefined }],
    ['/information/info-parking/7/chat', { kind: 'info-parking', id: 7, chatToast: CHAT_TOAST.PARKING, record: undefined }],
    ['/information/info-request/8/chat', { kind: 'info-request', id: 8, chatToast: CHAT_TOAST.REQUEST, record: undefined }],
    ['/information/info-outage/3', { kind: 'info-outage', id: 3, record: 'outage' }],
    ['/information/info-post/12', { kind: 'info-post', id: 12, record: 'post' }],
    ['/information/info-survey/5', { kind: 'info-survey', id: 5, record: 'survey' }],
    ['/information/info-survey/5?house_id=2', { kind: 'info-survey', id: 5, record: 'survey' }],
    ['/information/info-request/9', { kind: 'info-request', id: 9, record: 'request' }],
    ['/information/info-parking/4', { kind: 'info-parking', id: 4, record: 'parking' }],
    ['/information/personal-account/1', { kind: 'personal-account', id: 1, record: 'personalAccount' }],
    ['/create/create-indications/1', { kind: 'create-indications', id: 1, record: 'personalAccount' }],
    ['/create/pay-accrual/1', { kind: 'pay-accrual', id: 1, record: 'personalAccount' }],
    ['/information/info-news/1', { kind: 'info-news', id: 1, record: undefined }],
    ['/information/info-post', { kind: 'info-post', id: undefined, record: undefined }],
  ])('%s', (route, expected) => {
    // Compares only the keys a row lists, so rows without `chatToast` say nothing about it.
    expect(parsePushRoute(route)).toMatchObject(expected);
  });

  // Empty segments are dropped before positions are counted, so all three give "information",
  // "info-post", "12". `appPathOf` would refuse the first and the last of these routes.
  it.each([
    ['doubled slashes', '//information//info-post//12'],
    ['a trailing slash', '/information/info-post/12/'],
    ['no leading slash', 'information/info-post/12'],
  ])('reads a route with %s as without', (_name, route) => {
    expect(parsePushRoute(route)).toEqual(parsePushRoute('/information/info-post/12'));
  });

  // `Number` alone would read "1e3" as 1000 and "0x10" as 16, so the text must be digits only
  // before it is converted. The last id has 20 digits, over the limit of 15.
  it.each([
    ['a negative number', '/information/info-post/-1'],
    ['a fraction', '/information/info-post/1.5'],
    ['an exponent', '/information/info-post/1e3'],
    ['a hexadecimal number', '/information/info-post/0x10'],
    ['trailing text', '/information/info-post/12abc'],
    ['an encoded path', '/information/info-post/%2e%2e'],
    ['an id too long for a whole number', '/information/info-post/12345678901234567890'],
  ])('takes no id from %s, so nothing is fetched', (_name, route) => {
    const parsed = parsePushRoute(route);
    expect(parsed.id).toBeUndefined();
    expect(parsed.record).toBeUndefined();
  });

  // The object holds a valid route in `url`, but only a route that is itself a string is read.
  it.each([[undefined], [null], [42], [{ url: '/tabs/chat-house' }]])('reads %j as an empty route', (route) => {
    expect(parsePushRoute(route)).toEqual({ segments: [], kind: '', id: undefined, chatToast: undefined, record: undefined });
  });
});

describe('appPathOf, against the navigation map', () => {
  // Memory history keeps the router off the browser's address; it is used only to resolve paths.
  const router = createRouter({ history: createMemoryHistory(), routes });
  const isKnown = (path: string) => isScreenMatch(router.resolve(path).matched);

  // The result can differ from the route: extra slashes go, the query stays, and a chat route is
  // rewritten. A parking chat opens the parking's own page, while a request chat has a separate
  // screen, so "/information/info-request/8/chat" becomes "/information/info-request-chat/8".
  it.each([
    ['/information/info-post/12', '/information/info-post/12'],
    ['/information/info-survey/5?house_id=2', '/information/info-survey/5?house_id=2'],
    ['/tabs/chat-house', '/tabs/chat-house'],
    ['/create/pay-accrual/3', '/create/pay-accrual/3'],
    ['/list/notifications-page/', '/list/notifications-page'],
    ['/information//info-outage//4', '/information/info-outage/4'],
    ['/information/info-parking/4/chat', '/information/info-parking/4'],
    ['/information/info-request/8/chat', '/information/info-request-chat/8'],
  ])('opens the app path %s', (route, path) => {
    expect(appPathOf(route, isKnown)).toBe(path);
  });

  // Most rows fail on the first character or on one the path pattern leaves out. The personal
  // account route passes the pattern but has no screen. The chat route with "x" has no id, so it
  // is not rewritten, and its own path is unknown to the map. The line break is refused because
  // `$` without the `m` flag matches only at the very end of the text.
  it.each([
    ['another scheme', 'javascript:alert(1)'],
    ['a web address', 'https://example.com/information/info-post/1'],
    ['a scheme-relative host', '//example.com/information/info-post/1'],
    ['a backslash host', '/\\example.com'],
    ['a host after a dot segment', '/../example.com'],
    ['a dot segment inside', '/information/../tabs/main-page'],
    ['an encoded slash', '/information%2f..%2fevil'],
    ['a fragment', '/tabs/main-page#x'],
    ['a path the app has no screen for', '/information/personal-account/1'],
    ['a chat route without an id', '/information/info-request/x/chat'],
    ['a blank', ' /tabs/main-page'],
    ['a line break', '/tabs/main-page\n'],
    ['nothing', undefined],
    ['a number', 12],
    ['the empty text', ''],
  ])('ignores %s', (_name, route) => {
    expect(appPathOf(route, isKnown)).toBeUndefined();
  });
});
