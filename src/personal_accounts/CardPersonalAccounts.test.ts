/*
 * Renders the card of personal accounts on the main page and checks its title, its rows, the
 * adding sheet and the buttons under the rows. The tests put accounts and a house straight into
 * the shared stores and then render, so no loading takes part. The app controller is replaced by a
 * double with two loading flags, both off. Because the stores outlive a test, the hooks select a
 * house before each one and empty the stores after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import type { PersonalAccount } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from './store';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be lifted too.
 * Vue's `ref` is not available that early, which is why the flags start undefined and `beforeEach`
 * fills them before anything renders.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
}));
vi.mock('@/shell/appController', () => ({ appController: controller }));

const { default: CardPersonalAccounts } = await import('./CardPersonalAccounts.vue');

const blank = defineComponent({ render: () => h('div') });
const routes = [
  { path: '/tabs/main-page', name: 'main-page', component: blank },
  { path: '/create/create-personal-account', name: 'create-personal-account', component: blank },
  { path: '/information/info-personal-account/:id', name: 'info-personal-account', component: blank },
];

const account = (id: number, apartment: string): PersonalAccount => ({ id, apartment, number: `77010001${id}` });

describe('CardPersonalAccounts', () => {
  let rendered: Rendered | undefined;

  // The rows' chevron flips for right-to-left pages and asks the document for its direction,
  // which happy-dom leaves unset.
  beforeAll(() => {
    if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  });

  beforeEach(() => {
    controller.isLoadingInit = ref(false);
    controller.isLoadingMainPage = ref(false);
    // A house with an id counts as selected, so the card reads the house's accounts; the plain
    // empty house means that none is selected.
    houseStore.house.value = { ...createEmptyHouse(), id: 3 };
  });
  // Unmounting comes first, so the card is gone before the stores it reads are emptied.
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    houseStore.house.value = createEmptyHouse();
    personalAccountStore.personalAccountsHouse.value = [];
    personalAccountStore.allPersonalAccounts.value = [];
  });

  async function render(): Promise<Rendered> {
    rendered = await renderWithIonic(CardPersonalAccounts, { routes, initialRoute: '/tabs/main-page' });
    await flush();
    return rendered;
  }

  it.each([
    [[account(1, '12')], 'Мой лицевой счет'],
    [[account(1, '12'), account(2, '15')], 'Мои лицевые счета'],
  ])('titles %j as "%s"', async (accounts, title) => {
    personalAccountStore.personalAccountsHouse.value = accounts;
    await render();
    expect(rendered!.wrapper.get('h2').text()).toBe(title);
  });

  it('lists all accounts when no house is selected', async () => {
    houseStore.house.value = createEmptyHouse();
    // The two lists differ on purpose: apartment 40 and the plural title can only come from the
    // list of all accounts, as the house list holds a single account.
    personalAccountStore.personalAccountsHouse.value = [account(1, '12')];
    personalAccountStore.allPersonalAccounts.value = [account(1, '12'), account(2, '40')];
    await render();
    expect(rendered!.wrapper.text()).toContain('Кв. № 40');
    expect(rendered!.wrapper.get('h2').text()).toBe('Мои лицевые счета');
  });

  it('the add control opens and closes the adding sheet in place', async () => {
    await render();
    // The icon-only button beside "Все".
    const add = rendered!.wrapper.findAll('.card-personal-accounts__header ion-button').find((button) => button.text() === '')!;
    await add.trigger('click');
    // The sheet's code comes with its first opening.
    await vi.waitFor(() => expect(document.body.querySelector('[role="dialog"][aria-label="Добавление л/с"]')).not.toBeNull());
    // The sheet must open over the main page. A route for creating an account is registered, so a
    // control that navigated there would show up here as another route name.
    expect(rendered!.router.currentRoute.value.name).toBe('main-page');
    await add.trigger('click');
    await flush();
    expect(document.body.querySelector('[role="dialog"][aria-label="Добавление л/с"]')).toBeNull();
  });

  describe('the buttons under the rows', () => {
    // A house for which the buttons can appear: it has an organisation id, a connected
    // organisation and both modules. The cases below take one of these away or change the
    // accounts.
    const connected = { managingOrganizationId: 8, managingOrganization: { id: 8, connectedToSystem: true }, modules: ['indications', 'payments'] };
    // An account with a gas meter and a sum due: `withMeter(2)` gets apartment '20', meter 200 and
    // accrual 2000 with 1250.5 to pay. A balance of 0 makes it paid up.
    const withMeter = (id: number, balance = 1250.5): PersonalAccount => ({
      ...account(id, String(id * 10)),
      meteringDevices: [{ id: id * 100, type: 'gas' }],
      accruals: [{ id: id * 1000, balance }],
    });
    // Button texts in page order; buttons without text, such as icons, are left out.
    const buttons = () => rendered!.wrapper.findAll('[role="list"] ion-button').map((button) => button.text()).filter((text) => text !== '');

    // Without the indications module or the organisation id the payment button goes as well,
    // although the account owes 1250.5. In the last two cases one account owes, which gives one
    // payment button, while the readings button comes twice even when only one of the two accounts
    // has a meter.
    it.each([
      ['no account has meters', {}, [account(1, '12')], []],
      ['the indications module is off', { modules: ['payments'] }, [withMeter(1)], []],
      ['the house has no organisation id', { managingOrganizationId: undefined }, [withMeter(1)], []],
      ['one account has meters, the other nothing due', {}, [account(1, '12'), withMeter(2)], ['Подать показания счётчиков', 'Оплатить счёт', 'Подать показания счётчиков']],
      ['one account is paid up, the other owes', {}, [withMeter(1, 0), withMeter(2)], ['Подать показания счётчиков', 'Оплатить счёт', 'Подать показания счётчиков']],
    ])('when %s: %j', async (_case, houseChange, accounts, expected) => {
      // `houseChange` is spread last so that it wins: an undefined `managingOrganizationId`
      // replaces the 8, while the nested organisation keeps its own id.
      houseStore.house.value = { ...createEmptyHouse(), id: 3, ...connected, ...houseChange } as never;
      personalAccountStore.personalAccountsHouse.value = accounts;
      await render();
      expect(buttons()).toEqual(expected);
    });

    it('"Подать показания счётчиков" opens the readings without naming an account; the countdown shows', async () => {
      houseStore.house.value = { ...createEmptyHouse(), id: 3, ...connected } as never;
      personalAccountStore.personalAccountsHouse.value = [withMeter(1)];
      // Rendered directly, since the shared `render` helper does not know the readings route that
      // this test navigates to.
      rendered = await renderWithIonic(CardPersonalAccounts, {
        routes: [...routes, { path: '/create/create-indications', name: 'create-indications', component: blank }],
        initialRoute: '/tabs/main-page',
      });
      await flush();
      const readings = rendered.wrapper.findAll('ion-button').find((button) => button.text() === 'Подать показания счётчиков')!;
      await readings.trigger('click');
      await flush();
      // `fullPath` includes the query, so an account id passed along in the address would fail
      // this comparison.
      expect(rendered.router.currentRoute.value.fullPath).toBe('/create/create-indications');
      // The text depends on the day the test runs, so the pattern accepts each state: open with
      // days left, open for the last day, or opening on the 5th.
      expect(rendered.wrapper.get('[data-testid="reading-countdown"]').text()).toMatch(/^Приём показаний (открыт, осталось \d+ (день|дня|дней)|открыт, сегодня последний день|откроется 5-го числа)$/);
    });
  });
});
