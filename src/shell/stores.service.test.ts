// @vitest-environment node
// The stores and the app controller against the local service, over one fresh in-memory
// database for this file; every test signs up a user of its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHttpClient, installHttpClient } from '@/api/httpClient';
import { RequestLog } from '@/api/requestLog';
import { StorageKey, type AppStorage } from '@/api/appStorage';
import { installNavigator } from '@/api/appNavigation';
import { UserStore } from '@/account/store';
import { HouseStore, HOUSE_ALREADY_ADDED } from '@/houses/store';
import { AddressSuggester } from '@/houses/addressSuggester';
import { PersonalAccountStore, PERSONAL_ACCOUNT_ALREADY_EXISTS } from '@/personal_accounts/store';
import { memoryStorage } from '@/test/storeDoubles';
import { AppController } from './appController';
import { createIdleStores } from './laterStores';

const where = vi.hoisted(() => ({ base: '' }));

// DaData's host is a build setting; here it is the service started below.
vi.mock('@/settings', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/settings')>();
  return {
    settings: {
      ...original.settings,
      get dadataHost() {
        return where.base;
      },
    },
  };
});

/** What this file uses of the local service; loaded at run time so the app's type check stays out of service/. */
interface LocalService {
  server: { listen(options: { port: number; host: string }): Promise<unknown>; addresses(): unknown[] };
  close(): Promise<void>;
}
interface ServiceModules {
  server: { buildServer(options: { config: unknown }): Promise<LocalService> };
  config: { testConfig(): unknown };
}

async function loadService(): Promise<ServiceModules> {
  const from = (path: string) => new URL(`../../service/src/${path}`, import.meta.url).pathname;
  const [server, config] = await Promise.all([import(/* @vite-ignore */ from('server.ts')), import(/* @vite-ignore */ from('config.ts'))]);
  return { server, config } as ServiceModules;
}

let service: LocalService;
let storage: AppStorage;
let log: RequestLog;
const navigation: string[] = [];
const unauthorized: string[] = [];

beforeAll(async () => {
  const { server, config } = await loadService();
  service = await server.buildServer({ config: config.testConfig() });
  await service.server.listen({ port: 0, host: '127.0.0.1' });
  const { port } = service.server.addresses()[0] as { port: number };
  where.base = `http://127.0.0.1:${port}`;
});

afterAll(async () => {
  await service.close();
});

beforeEach(() => {
  storage = memoryStorage();
  log = new RequestLog();
  const client = createHttpClient({ baseUrl: where.base, storage, log, onUnauthorized: () => unauthorized.push('401') });
  installHttpClient(client);
  navigation.length = 0;
  unauthorized.length = 0;
  installNavigator({ push: (path) => navigation.push(path), replace: (path) => navigation.push(`replace ${path}`) });
});

/** The app's stores as one start of the app has them, over the storage of this test. */
function app() {
  const userStore = new UserStore({ storage, toast: { showToast: async () => undefined } });
  const houseStore = new HouseStore({ storage });
  const personalAccountStore = new PersonalAccountStore({ storage });
  const laterStores = createIdleStores();
  const controller = new AppController({
    userStore,
    houseStore,
    personalAccountStore,
    laterStores,
    storage,
    network: { isOffline: () => false, onOffline: () => undefined, onOnline: () => undefined },
    networkAlert: { create: async () => ({ present: async () => undefined, onDidDismiss: async () => undefined }) },
    isNative: () => false,
  });
  return { userStore, houseStore, personalAccountStore, controller };
}

const suggester = new AddressSuggester();

async function suggestionFor(text: string) {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const found = (await suggester.pullAddresses(text)).find((item) => item.isHouse);
  if (!found) throw new Error(`no house for ${text}`);
  return found;
}

const calls = (path: string) => log.table.filter((entry) => new URL(entry.url).pathname === path).length;

describe('a resident against the service', () => {
  it('registers, attaches a house by address, adds an account, and finds both on the next start', async () => {
    const first = app();
    await first.userStore.registration();
    const token = storage.get(StorageKey.STORED_TOKEN);
    expect(token).toMatch(/.+/);

    const suggestion = await suggestionFor('Профсоюзная 56');
    expect(suggestion.shortAddress).toBe(' Профсоюзная, 56');
    const house = await first.houseStore.create(suggestion);
    expect(house?.managingOrganization?.connectedToSystem).toBe(true);
    expect(first.houseStore.house.value.id).toBe(house?.id);
    expect(storage.get(StorageKey.ID_SELECTED_HOUSE)).toBe(String(house?.id));
    await expect(first.houseStore.create(suggestion)).rejects.toEqual({ error: HOUSE_ALREADY_ADDED });
    expect(first.houseStore.houses.value).toHaveLength(1);

    const draft = { houseId: house!.id, number: '7701000101', accountHolder: 'Иванов И. И.', apartment: '12' };
    const created = await first.personalAccountStore.create(draft);
    expect(first.personalAccountStore.savedPersonalAccountForChat.value.id).toBe(created.id);
    expect(storage.get(StorageKey.ID_SELECTED_PERSONAL_ACCOUNT_FOR_CHAT_HOUSE)).toBe(String(created.id));
    await expect(first.personalAccountStore.create(draft)).rejects.toBe(PERSONAL_ACCOUNT_ALREADY_EXISTS);
    expect(first.personalAccountStore.personalAccountsHouse.value).toHaveLength(1);

    const next = app();
    await next.controller.init();
    expect(next.controller.isLoadingInit.value).toBe(false);
    expect(next.controller.house.id).toBe(house?.id);
    expect(next.controller.isHavePermissionRequest).toBe(true);
    expect(next.userStore.isInit).toBe(true);
    const [account] = next.personalAccountStore.personalAccountsHouse.value;
    expect(account).toMatchObject({ id: created.id, apartment: '12' });
    const electricity = account.meteringDevices?.find((meter) => meter.type === 'electricity');
    expect(electricity?.title).toBe('Электроэнергия');
    expect(next.personalAccountStore.allPersonalAccounts.value.map((item) => item.id)).toEqual([created.id]);
  });

  it('two inits at once send each request once', async () => {
    const { userStore, houseStore, controller } = app();
    await userStore.registration();
    await houseStore.create(await suggestionFor('Профсоюзная 58'));
    log.table.length = 0;
    await Promise.all([controller.init(), controller.init()]);
    expect(calls('/api/user/get-info')).toBe(1);
    expect(calls('/api/citizen/houses')).toBe(1);
    expect(calls('/api/citizen/personal-accounts')).toBe(2);
  });

  it('with a token and no house opens the search-house screen and still loads all accounts', async () => {
    const { userStore, controller, personalAccountStore } = app();
    await userStore.registration();
    await controller.init();
    expect(navigation).toEqual(['/search/search-house?isLogin=true&isBack=true']);
    expect(controller.isLoadingInit.value).toBe(false);
    expect(controller.isHaveHouse).toBe(false);
    expect(personalAccountStore.isInit).toBe(true);
    expect(calls('/api/citizen/personal-accounts')).toBe(1);
  });

  it('a stored house id that the service refuses stops init with nothing selected', async () => {
    const { userStore, houseStore } = app();
    await userStore.registration();
    await houseStore.create(await suggestionFor('Профсоюзная 56'));
    storage.set(StorageKey.ID_SELECTED_HOUSE, '987654');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const fresh = app();
    await fresh.controller.init();
    expect(errors).toHaveBeenCalledWith('Error init: ', expect.objectContaining({ url: expect.stringContaining('/api/citizen/houses/987654') }));
    expect(fresh.controller.isHaveHouse).toBe(false);
    expect(fresh.personalAccountStore.isInit).toBe(false);
    expect(calls('/api/citizen/personal-accounts')).toBe(0);
    expect(fresh.controller.isLoadingInit.value).toBe(false);
  });

  it('removing the selected house selects its neighbour; removing the only one empties the list', async () => {
    const { userStore, houseStore } = app();
    await userStore.registration();
    const a = await houseStore.create(await suggestionFor('Профсоюзная 56'));
    const b = await houseStore.create(await suggestionFor('Профсоюзная 58'));
    await houseStore.show(a!.id!);
    await houseStore.remove(a!.id!);
    expect(houseStore.house.value.id).toBe(b?.id);
    expect((await houseStore.pullAll()).map((item) => item.id)).toEqual([b?.id]);
    const announced: number[] = [];
    houseStore.$on<{ id: number }>('updateSelectedHouse', (selected) => announced.push(selected.id));
    await houseStore.remove(b!.id!);
    expect(houseStore.houses.value).toEqual([]);
    expect(announced).toEqual([b?.id]);
    await vi.waitFor(async () => expect(await new HouseStore({ storage }).pullAll()).toEqual([]));
  });

  it('updateMainPage refreshes the selected house and, with -1, empties the house store only', async () => {
    const { userStore, houseStore, controller, personalAccountStore } = app();
    await userStore.registration();
    const house = await houseStore.create(await suggestionFor('Профсоюзная 56'));
    await personalAccountStore.create({ houseId: house!.id, number: '7701000102', accountHolder: 'Петров П. П.', apartment: '15' });
    await userStore.init();
    await controller.updateMainPage(house!.id!);
    expect(controller.house.posts?.length).toBeGreaterThan(0);
    expect(personalAccountStore.personalAccountsHouse.value.map((item) => item.apartment)).toEqual(['15']);
    await controller.updateMainPage(-1);
    expect(houseStore.house.value.id).toBe(-1);
    expect(houseStore.houses.value).toEqual([]);
    expect(personalAccountStore.personalAccountsHouse.value).toHaveLength(1);
    expect(userStore.user.value.id).toBeGreaterThan(0);
  });

  it('logout signs out at the service, empties the storage and the stores', async () => {
    const { userStore, houseStore, controller } = app();
    await userStore.registration();
    await houseStore.create(await suggestionFor('Профсоюзная 56'));
    await controller.init();
    await controller.logout();
    expect(navigation[0]).toBe('replace /preview/prev-entrance');
    expect(calls('/api/user/logout')).toBe(1);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    expect(houseStore.house.value.id).toBe(-1);
    expect(userStore.user.value.id).toBe(0);
    expect(controller.isAutorization()).toBe(false);
  });

  it('a logout the service refuses (a token revoked elsewhere) still empties the phone', async () => {
    const { userStore, houseStore, controller } = app();
    await userStore.registration();
    await houseStore.create(await suggestionFor('Профсоюзная 56'));
    await controller.init();
    storage.set(StorageKey.STORED_TOKEN, 'not-a-token');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await controller.logout();
    expect(unauthorized).toEqual(['401']);
    expect(storage.get(StorageKey.STORED_TOKEN)).toBeUndefined();
    expect(houseStore.house.value.id).toBe(-1);
    expect(userStore.user.value.id).toBe(0);
  });

  it('signing in by e-mail replaces the anonymous token', async () => {
    const { userStore } = app();
    await userStore.registration();
    const anonymous = storage.get(StorageKey.STORED_TOKEN);
    await userStore.login('demo@zhilora.local', 'zhilora-demo');
    expect(storage.get(StorageKey.STORED_TOKEN)).not.toBe(anonymous);
    await userStore.info();
    expect(userStore.user.value.email).toBe('demo@zhilora.local');
  });
});
