import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { Parking } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { noPersonalAccountAlert } from '@/ui/feedback/alerts';
import { parkingStore } from './store';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted with
 * it. Vue is not imported yet at that point, which is why the two refs start undefined and are
 * made before each test.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
  asideFailures: { value: [] as string[] },
  retryAside: vi.fn(async () => undefined),
}));
vi.mock('@/shell/appController', () => ({ appController: controller }));

const { default: CardParking } = await import('./CardParking.vue');

const blank = defineComponent({ render: () => h('div') });
/**
 * The chat button goes to the request's page, so its route has to exist here; a blank component is
 * enough, as the test looks at the address alone.
 */
const routes = [
  { path: '/tabs/main-page', component: blank },
  { path: '/information/info-parking/:id', name: 'info-parking-page', component: blank },
];

const parking = (id: number, model: string, status: string): Parking => ({ id, model, status, number: 'А123ВС777', personalAccountId: 1 });

describe('CardParking', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    // New refs for each test keep a loading flag set by one from reaching the next. The card must
    // find them in place when it mounts.
    controller.isLoadingInit = ref(false);
    controller.isLoadingMainPage = ref(false);
    houseStore.house.value = { ...createEmptyHouse(), id: 3, managingOrganization: { shortName: 'УК Квартал' } };
  });
  afterEach(() => {
    // Unmounting comes first, so the card does not redraw while the stores it reads are being
    // emptied.
    rendered?.unmount();
    rendered = undefined;
    houseStore.house.value = createEmptyHouse();
    parkingStore.desctructor();
    personalAccountStore.personalAccountsHouse.value = [];
  });

  async function render(): Promise<Rendered> {
    rendered = await renderWithIonic(CardParking, { routes, initialRoute: '/tabs/main-page' });
    await flush();
    return rendered;
  }

  const models = () => Array.from(document.querySelectorAll('[data-item="parking"] .item-parking__model')).map((el) => el.textContent);

  it('lists the expected requests only, labelled or not, in the list order', async () => {
    // Both the Russian label and the raw 'expected' count as awaited: requests 1 and 3 stay, while
    // the arrived, declined and cancelled ones drop out.
    parkingStore.parkings.value = [
      parking(1, 'Kia', 'Ожидается'),
      parking(2, 'Lada', 'А/м заехала'),
      parking(3, 'Skoda', 'expected'),
      parking(4, 'Газель', 'Отклонена'),
      parking(5, 'Opel', 'cancelled'),
    ];
    await render();
    expect(models()).toEqual(['Kia', 'Skoda']);
  });

  it('says when its list could not load, keeps what it held, and "Повторить" starts the list again', async () => {
    parkingStore.parkings.value = [parking(1, 'Kia', 'Ожидается')];
    // `asideFailures` is a plain object and not a ref, so it has to be filled before the card
    // renders. No hook resets it, hence the `finally`.
    controller.asideFailures.value = ['parking'];
    // The hoisted mock is shared by the tests of this file; clearing it leaves just the call made
    // by the click below.
    controller.retryAside.mockClear();
    try {
      const { wrapper } = await render();
      const failure = wrapper.element.querySelector('[role="alert"]') as HTMLElement;
      expect(failure.textContent).toContain('Не удалось загрузить');
      expect(models()).toEqual(['Kia']);
      (failure.querySelector('ion-button') as HTMLElement).click();
      expect(controller.retryAside).toHaveBeenCalledWith('parking');
    } finally {
      controller.asideFailures.value = [];
    }
  });

  it('tells no failure of the other lists', async () => {
    controller.asideFailures.value = ['survey', 'access territory'];
    try {
      const { wrapper } = await render();
      expect(wrapper.element.querySelector('[role="alert"]')).toBeNull();
    } finally {
      controller.asideFailures.value = [];
    }
  });

  it('shows one skeleton row instead of the items while the home tab loads', async () => {
    // The store holds a request on purpose: the empty list below then shows that the skeleton
    // hides the items, not that there were none.
    parkingStore.parkings.value = [parking(1, 'Kia', 'Ожидается')];
    controller.isLoadingMainPage.value = true;
    const { wrapper } = await render();
    expect(wrapper.text()).toContain('Заявки на въезд');
    expect(models()).toEqual([]);
    // The single skeleton row is made of two skeleton texts.
    expect(document.querySelectorAll('ion-skeleton-text')).toHaveLength(2);
  });

  it('"Новая" without a personal account shows the alert and no sheet', async () => {
    // No test here puts an account in the store, so the button has none to create a request for.
    // `create` hands back an object with `present` alone, enough to see that the alert was both
    // made and shown.
    const present = vi.fn(async () => undefined);
    const create = vi.spyOn(noPersonalAccountAlert, 'create').mockResolvedValue({ present } as unknown as HTMLIonAlertElement);
    const { wrapper } = await render();
    await wrapper.find('.card-parking__new').trigger('click');
    await flush();
    expect(create).toHaveBeenCalledTimes(1);
    expect(present).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('the chat button opens the request chat with the organisation as the author name', async () => {
    parkingStore.parkings.value = [parking(9, 'Kia', 'Ожидается')];
    const { wrapper, router } = await render();
    await wrapper.find('.item-parking__chat').trigger('click');
    await flush();
    // The request id 9 goes into the path, and the short name of the managing organisation set
    // before each test into the query.
    expect(router.currentRoute.value.path).toBe('/information/info-parking/9');
    expect(router.currentRoute.value.query).toEqual({ name: 'УК Квартал' });
  });
});
