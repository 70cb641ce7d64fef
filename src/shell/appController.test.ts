/*
 * Runs AppController over real user, house, personal account and last-known-home stores, with
 * scripted APIs below them and recorders in place of the later stores, navigation, the network and
 * the alert. One helper builds this whole set afresh for each test and returns the shared log. A
 * typical test starts the controller, empties the log, performs one operation and compares the log
 * with the exact list of calls expected. Failures are injected by the name a call has in that log,
 * so the log's wording is also the key for making a step fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { StorageKey } from '@/api/appStorage';
import { HttpError, type HttpResponse } from '@/api/httpClient';
import { installNavigator } from '@/api/appNavigation';
import type { House } from '@/api/records';
import { UserStore } from '@/account/store';
import { HouseStore } from '@/houses/store';
import { PersonalAccountStore } from '@/personal_accounts/store';
import { account, deferred, house, memoryStorage } from '@/test/storeDoubles';
import { AppController, ENTRANCE_PATH, type NetworkWatch } from './appController';
import { createIdleStores, type LaterStores } from './laterStores';
import { LAST_KNOWN_HOME_KEY, LastKnownHome } from '@/home/lastKnownHome';

/**
 * Maps a log entry, such as 'user.info' or 'parking.init 1', to the value that call throws.
 */
type Failures = Partial<Record<string, unknown>>;

/** Every service call and every later-store operation is written to one log, in order. */
function world(options: { houses?: House[]; token?: boolean; stored?: Record<string, string>; native?: boolean; fail?: Failures; version?: string; reminders?: { signOut(): Promise<void> } } = {}) {
  const log: string[] = [];
  const fail = options.fail ?? {};
  const houses = options.houses ?? [];
  // The name is logged before the failure is thrown, so a failed call also appears in the log. The
  // failures are looked up at each call, not copied at the start, so a test may add or delete one
  // between two operations.
  const call = async <T>(name: string, value: T): Promise<T> => {
    log.push(name);
    if (name in fail) throw fail[name];
    return value;
  };
  // A token is present unless `token: false` is given. `options.stored` is spread last and wins,
  // so a test can replace the default with another user's token.
  const stored = { ...(options.token === false ? {} : { [StorageKey.STORED_TOKEN]: 'token' }), ...options.stored };
  const storage = memoryStorage(stored);

  const userStore = new UserStore({
    storage,
    toast: { showToast: async () => undefined },
    userApi: {
      register: () => call('user.register', { token: 'new' }),
      login: () => call('user.login', { token: 'new' }),
      logout: () => call('user.logout', undefined),
      info: () => call('user.info', { user: { id: 7, name: 'Иван' } }),
      update: () => call('user.update', {}),
      registerWithQRcode: () => call('user.qr', {}),
    },
    bankCardApi: {
      getSavedCard: () => call('card.list', []),
      postSavedCard: () => call('card.post', {}),
      removeSavedCard: () => call('card.remove', {}),
    },
  });
  const houseStore = new HouseStore({
    storage,
    houseApi: {
      // Each answer holds fresh copies, so a store that changes its houses cannot alter the test's
      // own objects or the next answer.
      pullAll: () => call('houses.pullAll', houses.map((item) => ({ ...item }))),
      show: async ({ idHouse }) => {
        const found = houses.find((item) => item.id === idHouse);
        // This call writes its own entry and does not go through `call`, so it cannot be failed by
        // name. It fails for an id missing from `houses`: with only house 1, asking for 9 rejects
        // with "404 house 9".
        log.push(`houses.show ${idHouse}`);
        if (!found) throw new Error(`404 house ${idHouse}`);
        return { ...found };
      },
      create: () => call('houses.create', undefined),
      remove: () => call('houses.remove', {}),
    },
  });
  const personalAccountStore = new PersonalAccountStore({
    storage,
    resourceTypes: { pullConfig: async () => ({}) },
    personalAccountApi: {
      // The full list has two accounts and the list for a house has one, so tests can tell the two
      // apart by length alone: 2 against 1.
      pullAll: () => call('accounts.pullAll', [account(1), account(2)]),
      pullAllForHouse: ({ idHouse }) => call(`accounts.pullAllForHouse ${idHouse}`, [account(1)]),
      show: () => call('accounts.show', account(1)),
      create: () => call('accounts.create', account(1)),
      remove: () => call('accounts.remove', {}),
    },
  });
  const appUpdateStore = {
    getVersion: () => call('update.getVersion', options.version ?? '1.2.0'),
    getUpdateAppInfo: () => call('update.check', undefined),
  };

  // The later stores: idle ones whose operations are recorded.
  const laterStores: LaterStores = createIdleStores();
  // Replaces the operations of the idle stores with recorders while keeping their refs, which the
  // last-known home reads and fills. The argument is written as JSON: `init(1)` of the request
  // store becomes "request.init 1", and `pullAll({ idHouse: 2 })` of the parking store becomes
  // 'parking.pullAll {"idHouse":2}'.
  for (const [name, store] of Object.entries(laterStores)) {
    for (const op of ['init', 'pullAll', 'desctructor'] as const) {
      // Not every store has all three operations; adding a missing one would let the tests accept
      // a call the real store does not offer.
      if (!(op in store)) continue;
      (store as Record<string, unknown>)[op] = (arg?: unknown) => {
        const text = arg === undefined ? '' : ` ${JSON.stringify(arg)}`;
        const entry = `${name}.${op}${text}`;
        // The reset is recorded synchronously and bypasses `call`, so it returns no promise and
        // cannot be made to fail.
        if (op === 'desctructor') {
          log.push(entry);
          return undefined;
        }
        return call(entry, undefined);
      };
    }
  }

  // This navigator is handed to the controller and logs "navigate". The one installed on the next
  // line serves code that uses the app-wide navigation and logs "push" or "replace", so an entry
  // tells which way a move was made.
  const navigator = { replace: vi.fn((path: string) => void log.push(`navigate ${path}`)) };
  installNavigator({ push: (path) => log.push(`push ${path}`), replace: (path) => log.push(`replace ${path}`) });

  const alerts: string[] = [];
  // All alerts of one world share this promise. Once it is resolved, an alert created later counts
  // as dismissed as soon as it is waited for.
  const dismissed = deferred<void>();
  const networkAlert = {
    create: vi.fn(async () => ({
      present: async () => void alerts.push('present'),
      onDidDismiss: () => dismissed.promise,
    })),
  };
  // Handlers are collected in lists and all of them are run, as with real event listeners, so a
  // second subscription would not replace the first.
  const handlers: Record<'offline' | 'online', (() => void)[]> = { offline: [], online: [] };
  let offline = false;
  const network: NetworkWatch = {
    isOffline: () => offline,
    onOffline: (handler) => handlers.offline.push(handler),
    onOnline: (handler) => handlers.online.push(handler),
  };

  // Gets the very refs of the stores above, not copies: drawing the saved home fills the same
  // state that the tests read through `houseStore` and `personalAccountStore`.
  const lastKnown = new LastKnownHome({
    storage,
    houses: houseStore.houses,
    house: houseStore.house,
    accounts: personalAccountStore.personalAccountsHouse,
    accountsOwner: personalAccountStore,
    stores: laterStores,
    answeredAt: ref<number | null>(null),
    // A fixed clock, so saved times can be compared exactly. Months count from 0 in `Date.UTC`, so
    // 11 is December and the moment is 20 December 2026, 09:30 UTC.
    now: () => Date.UTC(2026, 11, 20, 9, 30),
  });
  const controller = new AppController({
    userStore,
    houseStore,
    personalAccountStore,
    appUpdateStore,
    laterStores,
    storage,
    navigator,
    networkAlert,
    network,
    // A browser unless the test says otherwise, which is why the expected logs of worlds without
    // `native` start at 'user.info', with no update check and no 'notification.init'.
    isNative: () => options.native ?? false,
    reminders: options.reminders ?? { signOut: async () => undefined },
    lastKnown,
    offline: ref(false),
  });
  // Keeps expected errors out of the test output and lets tests check what was logged. The spy is
  // removed after each test by `restoreAllMocks`.
  const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    controller, log, storage, lastKnown, userStore, houseStore, personalAccountStore, laterStores, alerts, networkAlert, dismissed, errors,
    // The flag changes before the handlers run, as in a browser, so a handler that asks
    // `isOffline()` already gets the new state.
    goOffline: () => {
      offline = true;
      handlers.offline.forEach((handler) => handler());
    },
    goOnline: () => {
      offline = false;
      handlers.online.forEach((handler) => handler());
    },
    // Sets the flag without firing an event: the controller can learn of it only by asking
    // `isOffline()` during its start.
    setOfflineAtStart: () => {
      offline = true;
    },
  };
}

/**
 * House 1 with the given modules and a managing organisation that is connected to the system.
 * `extra` comes last, so it can replace the id, as `{ id: 2 }` does, or add services.
 */
const connected = (modules: string[], extra: Partial<House> = {}) =>
  house(1, { modules, managingOrganization: { id: 3, connectedToSystem: true }, ...extra });
/**
 * The same house with an organisation that is not connected, which is what keeps the request store
 * from starting.
 */
const unconnected = (modules: string[], extra: Partial<House> = {}) =>
  house(1, { modules, managingOrganization: { id: 3, connectedToSystem: false }, ...extra });

afterEach(() => vi.restoreAllMocks());

describe('AppController init', () => {
  it.each([
    ['on a phone', true, ['update.getVersion', 'update.check']],
    ['in a browser', false, []],
  ])('without a token %s checks for an update only, calling nothing for the user or houses', async (_case, native, expected) => {
    const { controller, log } = world({ token: false, native, houses: [house(1)] });
    // The flag is on before `init` is called, so the loader is already there in the first picture.
    // It must go off even when there is no token and nothing to load.
    expect(controller.isLoadingInit.value).toBe(true);
    await controller.init();
    expect(log).toEqual(expected);
    expect(controller.isLoadingInit.value).toBe(false);
  });

  // An empty version ends the update step after 'update.getVersion'; 'update.check' is not sent.
  it('makes no update check when the platform gives no version', async () => {
    const { controller, log } = world({ token: false, native: true, version: '' });
    await controller.init();
    expect(log).toEqual(['update.getVersion']);
  });

  it('goes on loading when the update check fails', async () => {
    const { controller, log } = world({ native: true, houses: [house(1)], fail: { 'update.check': new Error('503') } });
    await controller.init();
    // This is the house's own account request, near the end of the start, so finding it shows that
    // the failed check did not cut the start short.
    expect(log).toContain('accounts.pullAllForHouse 1');
  });

  it('with a token and a house loads in order: push, the user and the houses at once, the permitted stores, then the accounts', async () => {
    // Each module opens one later store: "requests" the request store, "parking_requests" parking,
    // "parking_access" access territory and "polls" surveys. On a phone 'notification.init' comes
    // ahead of the user's data, while the notifications themselves are pulled at the very end.
    const { controller, log } = world({
      native: true,
      houses: [connected(['requests', 'parking_requests', 'parking_access', 'polls'])],
    });
    await controller.init();
    expect(log).toEqual([
      'update.getVersion',
      'update.check',
      'notification.init',
      // The houses are asked for while the user's answer is on its way.
      'user.info',
      'houses.pullAll',
      'card.list',
      'houses.show 1',
      'request.init 1',
      'parking.init 1',
      'survey.init 1',
      'accessTerritory.init 1',
      'accounts.pullAll',
      'accounts.pullAllForHouse 1',
      'notification.pullAll',
    ]);
    expect(controller.isLoadingInit.value).toBe(false);
  });

  it('asks for the houses without waiting for the user, and for the accounts only once both have answered', async () => {
    const { controller, log, userStore } = world({ houses: [house(1)] });
    const user = deferred<void>();
    // Holds back the user's answer by replacing the store's `init`. The houses must still get as
    // far as 'houses.show 1', while the accounts have to wait for both.
    userStore.init = () => user.promise;
    const running = controller.init();
    await vi.waitFor(() => expect(log).toContain('houses.show 1'));
    expect(log).not.toContain('accounts.pullAll');
    user.resolve();
    await running;
    expect(log.slice(-3)).toEqual(['accounts.pullAll', 'accounts.pullAllForHouse 1', 'notification.pullAll']);
  });

  it('keeps isLoadingInit on until the accounts have loaded', async () => {
    const { controller, personalAccountStore } = world({ houses: [house(1)] });
    const accounts = deferred<void>();
    // Bound to its store because it is called later as a plain function and would otherwise lose
    // `this`.
    const original = personalAccountStore.init.bind(personalAccountStore);
    personalAccountStore.init = async (id: number) => {
      await accounts.promise;
      return original(id);
    };
    const running = controller.init();
    // The house is already selected while the accounts are held back, so the flag checked next can
    // be on only because of the accounts.
    await vi.waitFor(() => expect(controller.house.id).toBe(1));
    expect(controller.isLoadingInit.value).toBe(true);
    accounts.resolve();
    await running;
    expect(controller.isLoadingInit.value).toBe(false);
  });

  // Without a house there is no 'accounts.pullAllForHouse', yet the full account list is still
  // pulled. The move to the search appears as "push", so it goes through the app-wide navigation
  // and not the controller's own navigator.
  it('with a token and no houses opens the search-house screen and still loads all accounts', async () => {
    const { controller, log } = world({ houses: [] });
    await controller.init();
    expect(log).toEqual(['user.info', 'houses.pullAll', 'card.list', 'push /search/search-house?isLogin=true&isBack=true', 'accounts.pullAll', 'notification.pullAll']);
    expect(controller.isLoadingInit.value).toBe(false);
    expect(controller.isHaveHouse).toBe(false);
  });

  // The stored id 9 is used for 'houses.show' although the list holds only house 1. The refusal
  // ends the start there: no accounts and no notifications follow, the error is logged rather than
  // thrown, and the loader still goes off.
  it('stops at a stored house id that the service refuses, logging it and selecting no house', async () => {
    const { controller, log, errors } = world({ houses: [house(1)], stored: { [StorageKey.ID_SELECTED_HOUSE]: '9' } });
    await controller.init();
    expect(log).toEqual(['user.info', 'houses.pullAll', 'card.list', 'houses.show 9']);
    expect(errors).toHaveBeenCalledWith('Error init: ', expect.objectContaining({ message: '404 house 9' }));
    expect(controller.isHaveHouse).toBe(false);
    expect(controller.isLoadingInit.value).toBe(false);
  });

  // The later stores of a house are started without being awaited. The parking failure therefore
  // leaves the three steps after it in place and does not make `init` reject.
  it('does not wait for or stop at a failing store started aside', async () => {
    const { controller, log } = world({ houses: [unconnected(['parking_requests'])], fail: { 'parking.init 1': new Error('500') } });
    await controller.init();
    expect(log.slice(-4)).toEqual(['parking.init 1', 'accounts.pullAll', 'accounts.pullAllForHouse 1', 'notification.pullAll']);
    expect(controller.isLoadingInit.value).toBe(false);
  });

  // Shows when each store starts. Requests need a connected organisation and either the "requests"
  // module or at least one available service. Parking and surveys depend on their module alone, so
  // they start with an unconnected organisation or none.
  it.each([
    ['parking with an unconnected organisation', unconnected(['parking_requests']), ['parking.init 1']],
    ['services with an unconnected organisation', unconnected([], { availableServices: [{ id: 1 }] }), []],
    ['services with a connected organisation', connected([], { availableServices: [{ id: 1 }] }), ['request.init 1']],
    ['"requests" with an unconnected organisation', unconnected(['requests']), []],
    ['no organisation', house(1, { modules: ['polls'] }), ['survey.init 1']],
  ])('a house with %s starts %j', async (_case, selected, expected) => {
    const { controller, log } = world({ houses: [selected] });
    await controller.init();
    // Leaves only the stores started for house 1; 'notification.init' carries no argument and
    // would not match.
    expect(log.filter((entry) => entry.endsWith('.init 1'))).toEqual(expected);
  });

  it('joins overlapping calls: two inits and an account refresh send each request once', async () => {
    const { controller, log } = world({ houses: [house(1), house(2)] });
    await Promise.all([controller.init(), controller.init(), controller.updateAccountPage()]);
    for (const request of ['user.info', 'houses.pullAll', 'houses.show 1', 'accounts.pullAll', 'accounts.pullAllForHouse 1']) {
      // Comparing with a list of one entry fails both when the request is sent twice and when it
      // is not sent at all.
      expect(log.filter((entry) => entry === request)).toEqual([request]);
    }
  });
});

describe('AppController refreshes', () => {
  it('updateMainPage of a house refreshes in order, using the now selected house for the permissions', async () => {
    // House 1 has no modules and house 2 has three. The parking, access and survey pulls can
    // therefore appear only if the permissions are taken after 'houses.show 2' has changed the
    // selection.
    const first = house(1);
    const second = unconnected(['parking_requests', 'parking_access', 'polls'], { id: 2 });
    const { controller, log } = world({ houses: [first, second] });
    await controller.init();
    log.length = 0;
    const refreshing = controller.updateMainPage(2);
    // Read before the first await of the test, so the flag must be raised synchronously by the
    // call itself.
    expect(controller.isLoadingMainPage.value).toBe(true);
    await refreshing;
    expect(log).toEqual([
      'notification.pullAll',
      'houses.show 2',
      'houses.pullAll',
      'accounts.pullAllForHouse 2',
      'parking.pullAll {"idHouse":2}',
      'accessTerritory.pullAll {"idHouse":2}',
      'survey.pullAll {"idHouse":2}',
    ]);
    expect(controller.isLoadingMainPage.value).toBe(false);
  });

  // An id of -1 stands for "no house". Notifications are still refreshed, but no house is
  // requested and the stores tied to a house are reset.
  it('updateMainPage(-1) empties the house, parking, request, access, payment, post and survey stores only', async () => {
    const { controller, log, userStore, personalAccountStore, houseStore } = world({ houses: [house(1)] });
    await controller.init();
    log.length = 0;
    await controller.updateMainPage(-1);
    expect(log).toEqual([
      'notification.pullAll',
      'accessTerritory.desctructor',
      'parking.desctructor',
      'request.desctructor',
      'payment.desctructor',
      'post.desctructor',
      'survey.desctructor',
    ]);
    expect(houseStore.house.value.id).toBe(-1);
    expect(houseStore.houses.value).toEqual([]);
    // The user and both account lists stay as they were: they are left to sign-out, which empties
    // them as well.
    expect(userStore.user.value.id).toBe(7);
    expect(personalAccountStore.personalAccountsHouse.value).toHaveLength(1);
    expect(personalAccountStore.allPersonalAccounts.value).toHaveLength(2);
  });

  it('updateMainPage logs a failure, stops its steps and clears its flag', async () => {
    // The house list fails after 'houses.show 1', so the accounts and the later stores are not
    // refreshed. The promise still resolves; the failure is seen in the log and, for the resident,
    // in `isHomeLoadFailed`.
    const { controller, log, errors } = world({ houses: [house(1)], fail: { 'houses.pullAll': new Error('502') } });
    await controller.updateMainPage(1);
    expect(log).toEqual(['notification.pullAll', 'houses.show 1', 'houses.pullAll']);
    expect(errors).toHaveBeenCalledWith('Error update main page: ', expect.objectContaining({ message: '502' }));
    expect(controller.isLoadingMainPage.value).toBe(false);
  });

  // The same rule as at the start decides the refresh: with services but an unconnected
  // organisation nothing is sent at all, so the log stays empty.
  it.each([
    ['a connected organisation with "requests"', connected(['requests']), ['request.pullAll 1']],
    ['services and an unconnected organisation', unconnected([], { availableServices: [{ id: 1 }] }), []],
  ])('updateRequestPage for %s pulls %j', async (_case, selected, expected) => {
    const { controller, log } = world({ houses: [selected] });
    await controller.init();
    log.length = 0;
    await controller.updateRequestPage();
    expect(log).toEqual(expected);
  });

  it('updateRequestPage logs a failure, never fails and clears its flag', async () => {
    // Only the refresh is made to fail. The start uses 'request.init 1', a different entry, and so
    // goes through.
    const { controller, errors } = world({ houses: [connected(['requests'])], fail: { 'request.pullAll 1': new Error('500') } });
    await controller.init();
    await expect(controller.updateRequestPage()).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledWith('Error updatet request page: ', expect.anything());
    expect(controller.isLoadingRequestPage.value).toBe(false);
  });

  it('updateApp refreshes the main page of the selected house, then requests, then the account', async () => {
    const { controller, log } = world({ houses: [connected(['requests'])] });
    await controller.init();
    log.length = 0;
    await controller.updateApp();
    // The three refreshes run one after another, not at once: the user's data is requested only
    // after the requests have been pulled.
    expect(log).toEqual(['notification.pullAll', 'houses.show 1', 'houses.pullAll', 'accounts.pullAllForHouse 1', 'request.pullAll 1', 'user.info', 'card.list']);
  });

  it('updateAllDataForHouse refreshes the chosen house and then its requests', async () => {
    const { controller, log } = world({ houses: [house(1), connected(['requests'], { id: 2 })] });
    await controller.init();
    log.length = 0;
    await controller.updateAllDataForHouse(2);
    expect(log.slice(-2)).toEqual(['accounts.pullAllForHouse 2', 'request.pullAll 2']);
  });

  // Reached through `updateApp`, whose main page and request refreshes log their own failures and
  // resolve. The account refresh comes last and is the part whose rejection gets through to the
  // caller.
  it('updateAccountPage passes a failure on', async () => {
    const { controller } = world({ fail: { 'user.info': new Error('401') } });
    await expect(controller.updateApp()).rejects.toThrow('401');
  });
});

describe('AppController logout', () => {
  it('goes to the entrance, signs out, empties the storage and resets the stores in order', async () => {
    const { controller, log, storage, userStore, houseStore, personalAccountStore } = world({ houses: [house(1)] });
    await controller.init();
    log.length = 0;
    await controller.logout();
    // The move to the entrance comes before the sign-out call and before any store is emptied. The
    // order of the resets is part of the check, with notifications last.
    expect(log).toEqual([
      `navigate ${ENTRANCE_PATH}`,
      'user.logout',
      'parking.desctructor',
      'request.desctructor',
      'accessTerritory.desctructor',
      'payment.desctructor',
      'post.desctructor',
      'survey.desctructor',
      'notification.desctructor',
    ]);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBeUndefined();
    expect(controller.isAutorization()).toBe(false);
    // These are the empty values of the stores: -1 for no house and 0 for no user.
    expect(houseStore.house.value.id).toBe(-1);
    expect(userStore.user.value.id).toBe(0);
    expect(personalAccountStore.allPersonalAccounts.value).toEqual([]);
  });

  // The service's refusal must not keep the resident signed in on the device: the steps after
  // 'user.logout' go on, and the token is gone even though the call failed.
  it('with a sign-out the service did not take still forgets the token and empties every store', async () => {
    const { controller, log, storage, userStore, houseStore, personalAccountStore } = world({ houses: [house(1)], fail: { 'user.logout': new Error('500') } });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await controller.init();
    log.length = 0;
    await controller.logout();
    expect(log.slice(0, 3)).toEqual([`navigate ${ENTRANCE_PATH}`, 'user.logout', 'parking.desctructor']);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    expect(houseStore.house.value.id).toBe(-1);
    expect(userStore.user.value.id).toBe(0);
    expect(personalAccountStore.personalAccountsHouse.value).toEqual([]);
  });

  it('cancels the reading reminders at sign-out', async () => {
    const signOut = vi.fn(async () => undefined);
    const { controller } = world({ houses: [house(1)], reminders: { signOut } });
    await controller.init();
    await controller.logout();
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // Only the presence of a stored token counts, not its content, so an empty string still gives
  // true. `token: false` keeps the default token out, leaving just what each row stores.
  it.each([
    ['a token', { [StorageKey.STORED_TOKEN]: 'abc' }, true],
    ['an empty token', { [StorageKey.STORED_TOKEN]: '' }, true],
    ['no token', {}, false],
  ])('isAutorization with %s is %s', (_case, stored, expected) => {
    const { controller } = world({ token: false, stored });
    expect(controller.isAutorization()).toBe(expected);
  });
});

describe('AppController last-known home', () => {
  /** What a first start of the user with token "token" leaves on the device. */
  async function firstStart(): Promise<string> {
    // The copy is produced by a real start and read back from the storage, so these tests follow
    // the saved format without spelling it out.
    const first = world({ houses: [connected(['requests'])] });
    await first.controller.init();
    const copy = first.storage.get(LAST_KNOWN_HOME_KEY);
    expect(copy).toBeDefined();
    return copy!;
  }

  it('a second start draws the houses and accounts at once, then fresh answers replace them and the note goes', async () => {
    const copy = await firstStart();
    // The saved house has only "requests" while the service now also answers "polls". The module
    // list therefore tells whether the copy or the fresh answer is on screen.
    const second = world({ houses: [connected(['requests', 'polls'])], stored: { [LAST_KNOWN_HOME_KEY]: copy } });
    // Not awaited on purpose: the checks below run before any promise can settle, so the copy has
    // to be drawn synchronously inside `init`.
    const running = second.controller.init();
    // Before any answer: the copy is on screen and the loader is gone.
    expect(second.houseStore.house.value).toMatchObject({ id: 1, modules: ['requests'] });
    expect(second.personalAccountStore.personalAccountsHouse.value.map((item) => item.id)).toEqual([1]);
    expect(second.controller.isLoadingInit.value).toBe(false);
    expect(second.lastKnown.savedAt.value).toBe(Date.UTC(2026, 11, 20, 9, 30));
    await running;
    expect(second.houseStore.house.value.modules).toEqual(['requests', 'polls']);
    // `savedAt` is set only while the home on screen comes from the copy; null means that fresh
    // answers have replaced it.
    expect(second.lastKnown.savedAt.value).toBeNull();
  });

  it('draws the copy before the start when asked, and the start then goes on from it', async () => {
    const copy = await firstStart();
    const second = world({ houses: [connected(['requests', 'polls'])], stored: { [LAST_KNOWN_HOME_KEY]: copy } });
    second.controller.showLastKnown();
    // Nothing asked of the service yet, and the cards can be drawn in the page's first picture.
    expect(second.log).toEqual([]);
    expect(second.controller.isLoadingInit.value).toBe(false);
    expect(second.houseStore.house.value).toMatchObject({ id: 1, modules: ['requests'] });
    const running = second.controller.init();
    // `init` must not raise the loader again over a home that is already drawn.
    expect(second.controller.isLoadingInit.value).toBe(false);
    await running;
    expect(second.houseStore.house.value.modules).toEqual(['requests', 'polls']);
    expect(second.lastKnown.savedAt.value).toBeNull();
    // Once started, asking again draws nothing.
    second.controller.showLastKnown();
    expect(second.lastKnown.savedAt.value).toBeNull();
  });

  // With nothing to draw the flag stays on, so the loader is not replaced by an empty home.
  it('without a copy, asking to draw it leaves the loader for the start', () => {
    const { controller, log } = world({ houses: [connected(['requests'])] });
    controller.showLastKnown();
    expect(controller.isLoadingInit.value).toBe(true);
    expect(log).toEqual([]);
  });

  it('offline at start, the copy stays on screen under the banner and no alert blocks it', async () => {
    const copy = await firstStart();
    // Both the user and the houses fail, so nothing fresh arrives to replace the copy drawn at the
    // start.
    const offline = world({
      houses: [connected(['requests'])],
      stored: { [LAST_KNOWN_HOME_KEY]: copy },
      fail: { 'user.info': new Error('Network Error'), 'houses.pullAll': new Error('Network Error') },
    });
    offline.setOfflineAtStart();
    await offline.controller.init();
    expect(offline.houseStore.house.value.id).toBe(1);
    expect(offline.personalAccountStore.personalAccountsHouse.value.map((item) => item.id)).toEqual([1]);
    expect(offline.lastKnown.savedAt.value).not.toBeNull();
    expect(offline.controller.isOffline.value).toBe(true);
    // `answeredAt` tells when the data on screen was answered by the service, here the time kept
    // in the copy. Having it is what holds back the alert: there is a home to show under the
    // banner.
    expect(offline.lastKnown.answeredAt.value).toBe(Date.UTC(2026, 11, 20, 9, 30));
    expect(offline.networkAlert.create).not.toHaveBeenCalled();
    // A failed start must not write over the copy; the stored text stays exactly the same.
    expect(offline.storage.get(LAST_KNOWN_HOME_KEY)).toBe(copy);

    // Back online the banner goes; the note still says the data is of last time.
    offline.goOnline();
    expect(offline.controller.isOffline.value).toBe(false);
    expect(offline.lastKnown.savedAt.value).not.toBeNull();
  });

  it('going offline after a fresh start keeps the home usable under the banner', async () => {
    const fresh = world({ houses: [connected(['requests'])] });
    await fresh.controller.init();
    fresh.goOffline();
    expect(fresh.controller.isOffline.value).toBe(true);
    // After a fresh start `answeredAt` holds the time of those answers, while `savedAt` is null.
    // The offline banner therefore works with data that never came from a copy.
    expect(fresh.lastKnown.answeredAt.value).toBe(Date.UTC(2026, 11, 20, 9, 30));
    expect(fresh.networkAlert.create).not.toHaveBeenCalled();
  });

  it('the entry requests and access points, answered after the rest of the home, join the copy', async () => {
    const late = world({ houses: [connected(['parking_requests', 'parking_access'])] });
    const parkingAnswer = deferred<void>();
    const accessAnswer = deferred<void>();
    // Replaces the recorder with a version that waits for the test and then fills the store's
    // list, as a slow answer would.
    late.laterStores.parking.init = async () => {
      await parkingAnswer.promise;
      late.laterStores.parking.parkings.value = [{ id: 41, model: 'Kia Rio', expectedTime: '2026-12-20 12:30', status: 'Ожидается' }];
    };
    late.laterStores.accessTerritory.init = async () => {
      await accessAnswer.promise;
      late.laterStores.accessTerritory.accessTerritoryList.value = [{ id: 5, name: 'Шлагбаум', phone: '+79990000000' }];
    };
    // Ends while both answers are still held back, since these stores are not awaited. The copy
    // written by then has an empty parking list.
    await late.controller.init();
    // Reads the storage anew at every call, because the copy is expected to be rewritten as late
    // answers come in.
    const kept = () => JSON.parse(late.storage.get(LAST_KNOWN_HOME_KEY) ?? '{}') as { parkings?: { id: number }[]; accessPoints?: { id: number }[] };
    expect(kept().parkings).toEqual([]);
    parkingAnswer.resolve();
    accessAnswer.resolve();
    // Saving follows the answers at its own pace, so the check is repeated until the access points
    // appear. The parking entry must be there by then as well: a save for one list may not lose
    // the other.
    await vi.waitFor(() => expect(kept().accessPoints?.map((point) => point.id)).toEqual([5]));
    expect(kept().parkings?.map((parking) => parking.id)).toEqual([41]);

    // The next start draws them before any answer.
    const next = world({ houses: [connected(['parking_requests', 'parking_access'])], stored: { [LAST_KNOWN_HOME_KEY]: late.storage.get(LAST_KNOWN_HOME_KEY)! } });
    const running = next.controller.init();
    expect(next.laterStores.parking.parkings.value.map((parking) => parking.id)).toEqual([41]);
    expect(next.laterStores.accessTerritory.accessTerritoryList.value.map((point) => point.id)).toEqual([5]);
    await running;
  });

  // Emptying the home also removes the copy and `answeredAt`. Otherwise the next offline start
  // could bring back a house the resident no longer has. With nothing left to show, going offline
  // leads to the alert instead of only the banner.
  it('a home emptied of its house keeps no copy to fall back on', async () => {
    const emptied = world({ houses: [connected(['requests'])] });
    await emptied.controller.init();
    expect(emptied.lastKnown.answeredAt.value).not.toBeNull();
    await emptied.controller.updateMainPage(-1);
    expect(emptied.storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
    expect(emptied.lastKnown.answeredAt.value).toBeNull();
    emptied.goOffline();
    await vi.waitFor(() => expect(emptied.alerts).toEqual(['present']));
  });

  // The houses could still answer here, but with the user's request failed `answeredAt` stays
  // null. The alert is then not held back.
  it('a start with nothing saved still gets the alert when offline', async () => {
    const nothing = world({ houses: [connected(['requests'])], fail: { 'user.info': new Error('Network Error') } });
    nothing.setOfflineAtStart();
    await nothing.controller.init();
    await vi.waitFor(() => expect(nothing.alerts).toEqual(['present']));
    expect(nothing.lastKnown.answeredAt.value).toBeNull();
  });

  // The copy was made under the token "token" and this start uses "other-token". Nothing of it is
  // drawn, the loader stays on until real answers come, and the copy is gone from the storage
  // afterwards.
  it('another user on the same device never sees the copy', async () => {
    const copy = await firstStart();
    const other = world({ houses: [], stored: { [StorageKey.STORED_TOKEN]: 'other-token', [LAST_KNOWN_HOME_KEY]: copy } });
    const running = other.controller.init();
    expect(other.houseStore.house.value.id).toBe(-1);
    expect(other.personalAccountStore.personalAccountsHouse.value).toEqual([]);
    expect(other.controller.isLoadingInit.value).toBe(true);
    await running;
    expect(other.storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
  });

  it('sign-out forgets the copy and its note', async () => {
    const copy = await firstStart();
    // The failing user request keeps the start from replacing the copy, so `savedAt` is still set
    // when sign-out has to clear it.
    const leaving = world({ houses: [connected(['requests'])], stored: { [LAST_KNOWN_HOME_KEY]: copy }, fail: { 'user.info': new Error('Network Error') } });
    await leaving.controller.init();
    expect(leaving.lastKnown.savedAt.value).not.toBeNull();
    await leaving.controller.logout();
    expect(leaving.storage.get(LAST_KNOWN_HOME_KEY)).toBeUndefined();
    expect(leaving.lastKnown.savedAt.value).toBeNull();
  });
});

describe('AppController network watch', () => {
  // The network is watched even without a token. `networkState` is true when online; coming back
  // changes it but creates no second alert, and the one already shown is left to the resident to
  // close.
  it('shows the alert when offline at start and keeps it when the phone comes back', async () => {
    const { controller, setOfflineAtStart, goOnline, alerts, networkAlert } = world({ token: false });
    setOfflineAtStart();
    await controller.init();
    await vi.waitFor(() => expect(alerts).toEqual(['present']));
    expect(controller.networkState).toBe(false);
    goOnline();
    expect(controller.networkState).toBe(true);
    expect(networkAlert.create).toHaveBeenCalledTimes(1);
  });

  it('shows the alert when the phone goes offline later, once while it is on screen, and watches once', async () => {
    const { controller, goOffline, alerts, networkAlert, dismissed } = world({ token: false });
    await controller.init();
    // The second start must not subscribe to the network events again.
    await controller.init();
    expect(alerts).toEqual([]);
    goOffline();
    await vi.waitFor(() => expect(alerts).toEqual(['present']));
    // The first alert has not been dismissed yet, so another offline event creates none.
    goOffline();
    expect(networkAlert.create).toHaveBeenCalledTimes(1);
    dismissed.resolve();
    // The controller learns of the dismissal only after some promise callbacks have run. The
    // offline event is repeated until it leads to the second alert.
    await vi.waitFor(async () => {
      goOffline();
      expect(networkAlert.create).toHaveBeenCalledTimes(2);
    });
  });
});

describe('AppController tells a home that could not load', () => {
  it.each([
    ['the user', 'user.info'],
    ['the houses', 'houses.pullAll'],
    ['the accounts', 'accounts.pullAllForHouse 1'],
  ])('a start that could not load %s is told; "Повторить" starts again and clears it', async (_, step) => {
    // The test keeps this object and deletes the entry later, which makes the same step succeed on
    // the retry without building a new world.
    const fail: Failures = { [step]: new Error('Network Error') };
    const { controller, log } = world({ houses: [house(1)], fail });
    await controller.init();
    expect(log).toContain(step);
    expect(controller.isHomeLoadFailed.value).toBe(true);
    delete fail[step];
    log.length = 0;
    await controller.retryHome();
    expect(log).toContain(step);
    expect(controller.isHomeLoadFailed.value).toBe(false);
    expect(controller.isLoadingInit.value).toBe(false);
  });

  // The retry repeats what failed. After a failed refresh it pulls the houses again but does not
  // ask for the user, whereas a failed start is run again from its beginning.
  it('a refresh that failed is told and retried as a refresh, and a start that loaded tells nothing', async () => {
    const fail: Failures = {};
    const { controller, log } = world({ houses: [house(1)], fail });
    await controller.init();
    expect(controller.isHomeLoadFailed.value).toBe(false);
    fail['houses.pullAll'] = new Error('Network Error');
    await controller.updateMainPage(1);
    expect(controller.isHomeLoadFailed.value).toBe(true);
    delete fail['houses.pullAll'];
    log.length = 0;
    await controller.retryHome();
    // A refresh, not a new start: the user is not loaded again.
    expect(log).not.toContain('user.info');
    expect(log).toContain('houses.pullAll');
    expect(controller.isHomeLoadFailed.value).toBe(false);
  });
});

describe('AppController tells a list started aside that could not load', () => {
  // A zero timeout fires after the promise callbacks already queued. `init` does not wait for the
  // stores started aside, so this gives their failures time to be recorded.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // The third column is the name under which the failure is reported and retried. It may differ
  // from the store's key in the log: "access territory" against 'accessTerritory.init 1'.
  it.each([
    ['the entry requests', ['parking_requests'], 'parking', 'parking.init 1'],
    ['the surveys', ['polls'], 'survey', 'survey.init 1'],
    ['the access points', ['parking_access'], 'access territory', 'accessTerritory.init 1'],
  ])('%s: named as failed, the home itself loaded; its retry starts it again and clears it', async (_, modules, name, step) => {
    const fail: Failures = { [step]: new Error('Network Error') };
    const { controller, log } = world({ houses: [unconnected(modules)], fail });
    await controller.init();
    await settle();
    expect(controller.asideFailures.value).toEqual([name]);
    expect(controller.isHomeLoadFailed.value).toBe(false);
    delete fail[step];
    log.length = 0;
    await controller.retryAside(name);
    // The retry starts this one store and nothing else; the rest of the home is not requested
    // again.
    expect(log).toEqual([step]);
    expect(controller.asideFailures.value).toEqual([]);
  });

  it('a list the service says is not there for this resident is no failure', async () => {
    // Only the status matters in this answer, hence the cast of an object that holds nothing more.
    // A 404 here means the list does not exist for this resident, while the plain errors in the
    // cases above are reported as failures.
    const notFound = new HttpError('Request failed with status code 404', 'ERR_BAD_REQUEST', { method: 'GET', url: '/api/citizen/parking-accesses', headers: {} }, { status: 404 } as HttpResponse);
    const { controller } = world({ houses: [unconnected(['parking_access'])], fail: { 'accessTerritory.init 1': notFound } });
    await controller.init();
    await settle();
    expect(controller.asideFailures.value).toEqual([]);
  });

  it('a refresh of the home that loads them clears them', async () => {
    const fail: Failures = { 'survey.init 1': new Error('Network Error') };
    const { controller } = world({ houses: [unconnected(['polls'])], fail });
    await controller.init();
    await settle();
    expect(controller.asideFailures.value).toEqual(['survey']);
    // The entry in `fail` is still there, but the refresh calls 'survey.pullAll {"idHouse":1}' and
    // not 'survey.init 1'. It succeeds, and that success must clear the failure left by the start.
    await controller.updateMainPage(1);
    expect(controller.asideFailures.value).toEqual([]);
  });
});
