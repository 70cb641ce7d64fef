/*
 * Holds the route map to a table of paths and names, and its redirects to the token kept in
 * `appStorage`. `landing` pushes a path through a new router and reports where the redirects and
 * the token rule bring it, stopping before a lazy screen is imported. The storage outlives a
 * single case, so the groups that depend on the token's absence clear it before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from '@ionic/vue-router';
import { appStorage, StorageKey } from '@/api/appStorage';
import { createAppRouter } from './router';
import { needsLoading } from './routeLoading';

// The navigation map as the app's screens rely on it: path and, where there is one, name.
const TABLE: Array<[path: string, name: string | undefined]> = [
  ['/qr/qr-house', 'qr-house'],
  ['/qr/qr-personal-account', 'qr-personal-account'],
  ['/tabs/main-page', 'main-page'],
  ['/tabs/my-requests', 'my-requests'],
  ['/tabs/chat-house', 'chat-house'],
  ['/tabs/account-user', 'account-user'],
  ['/account-user-no-houses', 'account-user-no-houses'],
  ['/information/info-personal-account/:id', 'info-personal-account'],
  ['/information/info-parking/:id', 'info-parking-page'],
  ['/information/info-request-chat/:id', 'info-request-chat'],
  ['/information/info-post/:id', 'info-post-page'],
  ['/information/info-request/:id', 'info-request-page'],
  ['/information/info-outage/:id', 'info-outage-page'],
  ['/information/info-survey/:id', 'info-survey-page'],
  ['/information/helper', undefined],
  ['/list/list-posts', undefined],
  ['/list/list-surveys', undefined],
  ['/list/list-personal-acount', undefined],
  ['/list/list-parking', undefined],
  ['/preview/prev-no-connected', undefined],
  ['/information/info-managing-organization', undefined],
  ['/preview/prev-entrance', 'prev-entrance'],
  ['/preview/prev-personal-account', undefined],
  ['/preview/prev-search-house', undefined],
  ['/preview/prev-login', undefined],
  ['/create/create-personal-account', 'create-personal-account'],
  ['/create/create-parking', undefined],
  ['/create/create-request', undefined],
  ['/create/create-indications', 'create-indications'],
  ['/create/payment', 'payment'],
  ['/information/success-payment', undefined],
  ['/search/search-house', 'search-house'],
  ['/create/qrcode-reader', 'qrcode-reader'],
  ['/search/select-category-request', 'select-category-request'],
  ['/create/pay-accrual/:id', 'pay-accrual'],
  ['/list/notifications-page', undefined],
  ['/table-request', undefined],
];

/**
 * Turns a table pattern into an address: `/information/info-post/:id` becomes
 * `/information/info-post/42`, while a path without `:id` stays as it is.
 */
const withId = (path: string) => path.replace(':id', '42');

function newRouter() {
  return createAppRouter(createMemoryHistory());
}

/** Where a navigation lands after its redirects; stopped there, before any screen is loaded. */
async function landing(path: string): Promise<string> {
  const router = newRouter();
  let landed = '';
  // Guards run in the order they were added, so this one comes after `tokenRule` and sees only
  // what that rule let through. When the rule answers with the entrance, the router starts over
  // with that path, and it is the entrance that is recorded here.
  router.beforeEach((to) => {
    landed = to.fullPath;
    // Cancels the navigation before lazy components are loaded; `push` then resolves with a
    // failure instead of rejecting.
    return false;
  });
  await router.push(path);
  return landed;
}

describe('navigation map', () => {
  it.each(TABLE)('%s is a screen named %s', (path, name) => {
    const resolved = newRouter().resolve(withId(path));
    expect(resolved.matched.length).toBeGreaterThan(0);
    expect(resolved.name).toBe(name);
    // Params are cut out of the address, so the id is a string, not a number.
    if (path.includes(':id')) expect(resolved.params.id).toBe('42');
  });

  // Rows without a name are left out: those screens are reached by path only.
  it.each(TABLE.filter(([, name]) => name !== undefined))('the name of %s leads to its path', (path, name) => {
    const params = path.includes(':id') ? { id: '42' } : {};
    expect(newRouter().resolve({ name: name!, params }).path).toBe(withId(path));
  });

  it.each(TABLE)('%s has a screen to show', (path) => {
    const resolved = newRouter().resolve(withId(path));
    // The last match is the deepest: for `/tabs/main-page` it is the tab's record, not the
    // layout's. A loader function counts as defined, since `resolve` loads nothing.
    expect(resolved.matched.at(-1)?.components?.default).toBeDefined();
  });

  it('lands on the home tab from /tabs/', async () => {
    // Without a token the guard would send the home tab on to the entrance, and the child redirect
    // would not show.
    appStorage.set(StorageKey.STORED_TOKEN, 'token-123');
    expect(await landing('/tabs/')).toBe('/tabs/main-page');
    appStorage.remove(StorageKey.STORED_TOKEN);
  });

  it('loads screens on first use only', () => {
    const router = newRouter();
    expect(needsLoading(router.resolve('/list/list-posts'))).toBe(true);
  });
});

describe('first screen', () => {
  beforeEach(() => appStorage.remove(StorageKey.STORED_TOKEN));

  it.each([
    ['a stored token', 'token-123', '/tabs/main-page'],
    ['an empty token', '', '/preview/prev-entrance'],
    ['no token', undefined, '/preview/prev-entrance'],
  ])('with %s / leads to its screen', async (_case, token, expected) => {
    if (token !== undefined) appStorage.set(StorageKey.STORED_TOKEN, token);
    expect(await landing('/')).toBe(expected);
  });

  it('is chosen at the time of the navigation, not when the map is made', async () => {
    // The `routes` array is made once at import and shared by both routers, so the second landing
    // can differ only because `firstScreen` runs at each navigation.
    expect(await landing('/')).toBe('/preview/prev-entrance');
    appStorage.set(StorageKey.STORED_TOKEN, 'later-token');
    expect(await landing('/')).toBe('/tabs/main-page');
  });
});

describe('a path outside the map', () => {
  beforeEach(() => appStorage.remove(StorageKey.STORED_TOKEN));

  // The map spells its path `list-personal-acount`, so the usual spelling is unknown to it, and
  // `/information/info-post` lacks its id. The last row also shows the query dropped: `landing`
  // reports the full path, and `?x=1` is not in it.
  it.each([
    ['/tabs/main-pag', 'token-123', '/tabs/main-page'],
    ['/list/list-personal-account', 'token-123', '/tabs/main-page'],
    ['/information/info-post', 'token-123', '/tabs/main-page'],
    ['/tabs/main-pag', undefined, '/preview/prev-entrance'],
    ['/nothing/at/all?x=1', undefined, '/preview/prev-entrance'],
  ])('%s with token %s leads to the first screen, %s', async (path, token, expected) => {
    if (token !== undefined) appStorage.set(StorageKey.STORED_TOKEN, token);
    expect(await landing(path)).toBe(expected);
  });
});

describe('screens that need a token', () => {
  // Written out here rather than read from the routes' `meta`, so a change to which screens are
  // open has to be made in both places.
  const OPEN_WITHOUT_TOKEN = new Set([
    '/preview/prev-entrance',
    '/preview/prev-search-house',
    '/preview/prev-login',
    '/qr/qr-house',
    '/create/qrcode-reader',
    '/information/helper',
    '/table-request',
  ]);

  beforeEach(() => appStorage.remove(StorageKey.STORED_TOKEN));

  // Open screens are expected to land on themselves and the rest on the entrance:
  // `/create/pay-accrual/42` ends at `/preview/prev-entrance`.
  it.each(TABLE.map(([path]) => [path, OPEN_WITHOUT_TOKEN.has(path) ? withId(path) : '/preview/prev-entrance'] as const))(
    'without a token %s leads to %s',
    async (path, expected) => {
      expect(await landing(withId(path))).toBe(expected);
    },
  );

  it.each(TABLE.map(([path]) => [withId(path)]))('with a token %s opens', async (path) => {
    appStorage.set(StorageKey.STORED_TOKEN, 'token-123');
    // Holds for the entrance and the login screen too: a token does not turn a resident away from
    // them.
    expect(await landing(path)).toBe(path);
  });

  it('reads the token at each navigation: once it is gone, home gives way to the entrance', async () => {
    appStorage.set(StorageKey.STORED_TOKEN, 'token-123');
    expect(await landing('/tabs/main-page')).toBe('/tabs/main-page');
    appStorage.remove(StorageKey.STORED_TOKEN);
    expect(await landing('/tabs/main-page')).toBe('/preview/prev-entrance');
  });
});
