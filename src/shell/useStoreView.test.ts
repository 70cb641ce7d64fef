/*
 * Checks that the computed values of useStoreView follow the house, personal account and request
 * stores, and compares some of its permissions with those of AppController. One view is made at
 * load and shared by all the tests, so they change the stores and read the view again. The hook
 * after each test puts those stores back, since leftovers would show in the next one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import type { House } from '@/api/records';
import { houseStore, createEmptyHouse } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { account, house } from '@/test/storeDoubles';
import { AppController } from './appController';
import { laterStores, registerStore, createIdleStores } from './laterStores';
import { useStoreView } from './useStoreView';

/**
 * The scope gives the computed values an owner outside a component. run is typed as possibly
 * undefined, hence the assertion on the next line.
 */
const scope = effectScope();
const view = scope.run(() => useStoreView())!;
/**
 * Built on the same houseStore as the view, so one selected house feeds both sides of the
 * comparison.
 */
const controller = new AppController({ houseStore });

afterEach(() => {
  houseStore.house.value = createEmptyHouse();
  personalAccountStore.desctructor();
  registerStore('request', createIdleStores().request);
});

/**
 * onFlags reports in this order, so expected lists must follow it. "as const" keeps the names
 * literal, which lets view[flag] be typed.
 */
const flags = [
  'isHavePermissionParking',
  'isHavePermissionParkingAccess',
  'isHavePermissionRequest',
  'isHavePermissionChatHouse',
  'isHavePermissionOutages',
  'isHavePermissionPolls',
  'isHavePermissionNews',
  'isHavePermissionPayments',
  'isHavePermissionIndications',
] as const;

/**
 * A new flag that depends on a module needs its module name here too, or the test that expects
 * every flag on will fail.
 */
const allModules = ['parking_requests', 'parking_access', 'requests', 'chat', 'outages', 'polls', 'news', 'payments', 'indications'];

function select(selected: House): void {
  houseStore.house.value = selected;
}

function onFlags(): string[] {
  return flags.filter((flag) => view[flag].value);
}

describe('useStoreView permissions', () => {
  it('a connected organisation with every module turns every flag on', () => {
    select(house(1, { modules: allModules, managingOrganization: { connectedToSystem: true } }));
    expect(view.isConnectedToZhilora.value).toBe(true);
    expect(onFlags()).toEqual([...flags]);
  });

  it('an unconnected organisation turns every flag off, modules or not', () => {
    // Same modules as in the test before; only connectedToSystem differs, so the connection alone
    // turns the flags off.
    select(house(1, { modules: allModules, managingOrganization: { connectedToSystem: false } }));
    expect(onFlags()).toEqual([]);
    expect(view.isConnectedToZhilora.value).toBe(false);
  });

  it('a house without an organisation is not connected', () => {
    // The house has a module but no organisation at all: the connection must read as false, not
    // undefined, and the module alone turns nothing on.
    select(house(1, { modules: ['chat'] }));
    expect(view.isConnectedToZhilora.value).toBe(false);
    expect(view.managingOrganization.value).toBeUndefined();
    expect(onFlags()).toEqual([]);
  });

  it('a connected organisation without "chat" has no house chat', () => {
    select(house(1, { modules: ['requests', 'news'], managingOrganization: { connectedToSystem: true } }));
    expect(onFlags()).toEqual(['isHavePermissionRequest', 'isHavePermissionNews']);
  });

  // managingOrganization comes after the spread, so the connection state set here wins over one
  // passed in extra.
  const unconnectedWith = (extra: Partial<House>) => house(1, { ...extra, managingOrganization: { connectedToSystem: false } });
  const connectedWith = (extra: Partial<House>) => house(1, { ...extra, managingOrganization: { connectedToSystem: true } });

  // Fixes where the view and the controller answer differently for the same house. Unconnected,
  // "parking_requests" is on only in the controller and available services count only in the view;
  // the last two columns hold those answers in that order. A change to either side's rule shows up
  // here.
  it.each([
    ['"parking_requests", unconnected', unconnectedWith({ modules: ['parking_requests'] }), 'isHavePermissionParking', false, true],
    ['services, unconnected', unconnectedWith({ availableServices: [{ id: 1 }] }), 'isHavePermissionRequest', true, false],
    ['services, connected', connectedWith({ availableServices: [{ id: 1 }] }), 'isHavePermissionRequest', true, true],
    ['"requests", unconnected', unconnectedWith({ modules: ['requests'] }), 'isHavePermissionRequest', false, false],
  ] as const)('a house with %s: the view\'s %s is %s, the controller\'s %s', (_case, selected, flag, inView, inController) => {
    select(selected);
    expect(view[flag].value).toBe(inView);
    expect(controller[flag]).toBe(inController);
  });
});

describe('useStoreView cells', () => {
  it('follows the personal account store', () => {
    // The value is a count and not a boolean: 0 with no accounts, 1 after one is added.
    expect(view.isHavePersonalAccounts.value).toBe(0);
    expect(view.accrual.value).toBeUndefined();
    personalAccountStore.addForHouse(account(4));
    // Adding an account and making it the current one are separate steps. Of the two accruals the
    // view gives the first, with amount 10.
    personalAccountStore.personalAccount.value = account(4, { accruals: [{ id: 1, amount: 10 }, { id: 2 }] });
    expect(view.isHavePersonalAccounts.value).toBe(1);
    expect(view.isSavedPersonalAccountForChat.value.id).toBe(4);
    expect(view.accrual.value).toEqual({ id: 1, amount: 10 });
  });

  // The view already exists when this store is registered, so it has to look the store up through
  // the registry on reading; a reference kept from its creation would still show the idle store.
  it('follows a store registered after the view was made', () => {
    const store = createIdleStores().request;
    store.requests.value = [{ id: 12, text: 'Течёт кран' }];
    store.messenger.messages.value = [{ id: 1, text: 'Мастер придёт завтра' }];
    registerStore('request', store);
    // Compares identity: the registry hands back the very object registered, so later changes to
    // it stay visible.
    expect(laterStores.request).toBe(store);
    expect(view.requests.value).toEqual([{ id: 12, text: 'Течёт кран' }]);
    expect(view.messagesRequest.value).toEqual([{ id: 1, text: 'Мастер придёт завтра' }]);
  });
});
