/*
 * Mounts MainToolbar among blank routes and checks the unread dot, the information button, their
 * spoken labels and the screens the two buttons open. A test that cares about notifications
 * registers its store first; renderWith then sets the house and mounts, so the toolbar finds both
 * in place on its first render. The house store and the store registry are shared by the whole
 * module, which is why the hooks put them back around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { House, Notification } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';

// The switcher has tests of its own; here it only stands in its place.
vi.mock('@/houses/SelectHouses.vue', async () => {
  // Mock factories are lifted above the imports of the file, so this one imports what it needs
  // from Vue by itself instead of relying on the names imported at the top.
  const { defineComponent, h } = await import('vue');
  return { default: defineComponent({ name: 'SelectHouses', render: () => h('span', 'house switcher') }) };
});
/**
 * Created through vi.hoisted so that it already exists when the lifted mock factory below runs; a
 * plain const would not be initialised yet.
 */
const controller = vi.hoisted(() => ({ updateAllDataForHouse: vi.fn(async () => undefined), logout: vi.fn(async () => undefined) }));
vi.mock('@/shell/appController', () => ({ appController: controller }));

import { houseStore } from '@/houses/store';
import { createIdleStores, laterStores, registerStore } from '@/shell/laterStores';
import MainToolbar from './MainToolbar.vue';

/**
 * The second house has an organisation object without an id, not a missing organisation, so the
 * button's test turns on the id and not on the object being there.
 */
const WITH_ORGANIZATION: House = { id: 3, address: 'г. Москва, ул. Профсоюзная, д. 56', shortAddress: ' Профсоюзная, 56', managingOrganization: { id: 12 } };
const WITHOUT_ORGANIZATION: House = { id: 4, address: 'г. Москва, ул. Марата, д. 10', shortAddress: ' Марата, 10', managingOrganization: {} };

const blank = defineComponent({ render: () => h('div') });
const routes = [
  { path: '/tabs/main-page', name: 'main-page', component: blank },
  { path: '/tabs/account-user', name: 'account-user', component: blank },
  { path: '/information/info-managing-organization', component: blank },
  { path: '/list/notifications-page', component: blank },
];

/**
 * Gives an idle store its own ref and registers it afterwards. A test can later reach the same ref
 * through laterStores.notification and change the list under a mounted toolbar.
 */
function useNotifications(list: Notification[]): void {
  const store = createIdleStores().notification;
  store.notifications = ref(list);
  registerStore('notification', store);
}

/** Ionic moves a button's aria-label onto the native button inside it. */
function accessibleLabel(rendered: Rendered, testId: string): string | null {
  // The inner button's label wins. The host's own attribute is the fallback both when there is no
  // shadow root and when the inner button carries no label, since getAttribute gives null for a
  // missing attribute.
  const host = rendered.wrapper.find(`[data-testid="${testId}"]`).element;
  return host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? host.getAttribute('aria-label');
}

async function renderWith(house: House): Promise<Rendered> {
  // The house must be set before mounting. The starting route is neither of the two screens the
  // buttons open, so a path check can pass only after a real navigation.
  houseStore.house.value = house;
  const rendered = await renderWithIonic(MainToolbar, { routes, initialRoute: '/tabs/account-user' });
  await flush();
  return rendered;
}

describe('MainToolbar', () => {
  let rendered: Rendered | undefined;
  beforeEach(() => {
    houseStore.desctructor();
    // mockClear forgets recorded calls but keeps the async implementation, so the mock still
    // returns a promise.
    controller.updateAllDataForHouse.mockClear();
  });
  afterEach(() => {
    // Unmounting comes before the store is replaced, so a toolbar from the finished test does not
    // react to the swap. The optional call covers a test that failed before it rendered.
    rendered?.unmount();
    rendered = undefined;
    registerStore('notification', createIdleStores().notification);
  });

  // One unread item among read ones is enough for the dot: ids 1 (read) and 2 (unread) give true.
  // A list of read items only behaves like an empty list.
  it.each([
    { list: [{ id: 1, isRead: true }, { id: 2, isRead: false }], dot: true, label: 'Уведомления, есть непрочитанные' },
    { list: [{ id: 1, isRead: true }], dot: false, label: 'Уведомления' },
    { list: [], dot: false, label: 'Уведомления' },
  ])('the bell carries a red dot only with unread notifications ($list)', async ({ list, dot, label }) => {
    useNotifications(list);
    rendered = await renderWith(WITH_ORGANIZATION);
    expect(rendered.wrapper.find('[data-testid="unread-dot"]').exists()).toBe(dot);
    expect(accessibleLabel(rendered, 'notifications-button')).toBe(label);
  });

  it('the dot appears when an unread notification arrives', async () => {
    useNotifications([]);
    rendered = await renderWith(WITH_ORGANIZATION);
    // Replaces the list after mounting, so the dot can appear only if the toolbar follows the ref
    // instead of reading it once.
    laterStores.notification.notifications.value = [{ id: 5, isRead: false }];
    await flush();
    expect(rendered.wrapper.find('[data-testid="unread-dot"]').exists()).toBe(true);
    expect(accessibleLabel(rendered, 'notifications-button')).toBe('Уведомления, есть непрочитанные');
  });

  it.each([
    { house: WITH_ORGANIZATION, shown: true },
    { house: WITHOUT_ORGANIZATION, shown: false },
  ])('the information button is shown only for an organisation with an id', async ({ house, shown }) => {
    rendered = await renderWith(house);
    expect(rendered.wrapper.find('[data-testid="organization-button"]').exists()).toBe(shown);
    // The label is looked up only for a shown button, because accessibleLabel needs an element to
    // read from.
    if (shown) expect(accessibleLabel(rendered, 'organization-button')).toBe('Управляющая организация');
  });

  it('the information button and the bell open their screens', async () => {
    rendered = await renderWith(WITH_ORGANIZATION);
    await rendered.wrapper.find('[data-testid="organization-button"]').trigger('click');
    await flush();
    expect(rendered.router.currentRoute.value.path).toBe('/information/info-managing-organization');
    // This tap starts from the information screen, so the bell is shown to navigate from there and
    // not just from the starting route.
    await rendered.wrapper.find('[data-testid="notifications-button"]').trigger('click');
    await flush();
    expect(rendered.router.currentRoute.value.path).toBe('/list/notifications-page');
  });
});
