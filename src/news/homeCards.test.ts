/*
 * Checks the three home cards against real stores and a mocked `appController`, whose loading
 * flags decide between a skeleton and the list. A test fills the stores, renders a card through
 * `render` and reads the result, or changes the stores and flags under a mounted card to see it
 * react. The stores are shared by the whole module, so their contents are reset after each test,
 * while the flags are made anew before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref, type Component } from 'vue';
import type { Outage, Post, Survey } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { surveyStore } from './surveyStore';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be hoisted as
 * well. `ref` is not imported yet at that point, hence the `undefined` placeholders that
 * `beforeEach` replaces with real refs.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
  asideFailures: { value: [] as string[] },
  retryAside: vi.fn(async () => undefined),
}));
vi.mock('@/shell/appController', () => ({ appController: controller }));

/**
 * The loading flags are still `undefined` while these modules load. A card must therefore read
 * them from the controller when it is set up, not at the top level of its module.
 */
const { default: CardPosts } = await import('./CardPosts.vue');
const { default: CardOutages } = await import('./CardOutages.vue');
const { default: CardSurveys } = await import('./CardSurveys.vue');

const blank = defineComponent({ render: () => h('div') });
/**
 * The targets are blank because only the address reached after a tap is checked.
 */
const routes = [
  { path: '/tabs/main-page', component: blank },
  { path: '/list/list-posts', component: blank },
  { path: '/information/info-post/:id', name: 'info-post-page', component: blank },
  { path: '/information/info-outage/:id', name: 'info-outage-page', component: blank },
];

const posts: Post[] = [{ id: 1, title: 'Собрание', date: '2026-05-04', previewText: 'В четверг' }];
const outages: Outage[] = [{ id: 2, title: 'Нет воды', startDate: '2026-05-04', endDate: '2026-05-06', text: 'Ремонт' }];
const surveys: Survey[] = [{ id: 3, title: 'Клумба', text: 'Где?', options: [{ id: 1, text: 'У входа' }], answers: [], statistics: [] }];

describe('home cards of posts, outages and surveys', () => {
  let rendered: Rendered | undefined;

  beforeAll(() => {
    // Supplies a text direction where the test DOM has none, and leaves an existing one alone.
    if (typeof document.dir !== 'string') Object.defineProperty(document, 'dir', { value: 'ltr', configurable: true });
  });
  beforeEach(() => {
    // New refs must exist before a card is rendered, since replacing them later would not reach a
    // card that already holds the old ones.
    controller.isLoadingInit = ref(false);
    controller.isLoadingMainPage = ref(false);
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    houseStore.house.value = createEmptyHouse();
    surveyStore.surveys.value = [];
    personalAccountStore.personalAccountsHouse.value = [];
  });

  async function render(card: Component): Promise<Rendered> {
    rendered = await renderWithIonic(card, { routes, initialRoute: '/tabs/main-page' });
    await flush();
    return rendered;
  }

  // The house has id 1 in both cases, so a missing card is due to the empty list and not to a
  // missing house.
  function fill(withLists: boolean): void {
    houseStore.house.value = { ...createEmptyHouse(), id: 1, posts: withLists ? posts : [], outages: withLists ? outages : [] };
    surveyStore.surveys.value = withLists ? surveys : [];
  }

  it.each([
    ['CardPosts', CardPosts, 'Собрание'],
    ['CardOutages', CardOutages, 'Нет воды'],
    ['CardSurveys', CardSurveys, 'Клумба'],
  ])('%s: absent with an empty list, a skeleton while loading, the list otherwise', async (_name, card, title) => {
    fill(false);
    let { wrapper } = await render(card);
    expect(wrapper.find('ion-card').exists()).toBe(false);
    // Unmounted by hand, because the next `render` overwrites the only reference `afterEach` has.
    rendered!.unmount();

    // The lists are still empty here, which shows that loading takes precedence over hiding an
    // empty card.
    controller.isLoadingMainPage.value = true;
    // The parentheses are required: without them the opening brace would start a block instead of
    // a destructuring assignment.
    ({ wrapper } = await render(card));
    expect(wrapper.find('ion-card').exists()).toBe(true);
    expect(wrapper.find('.skeleton-lines').exists()).toBe(true);
    expect(wrapper.text()).not.toContain(title);

    // No new render follows, so the mounted card itself has to pick up both changes.
    fill(true);
    controller.isLoadingMainPage.value = false;
    await flush();
    expect(wrapper.find('.skeleton-lines').exists()).toBe(false);
    expect(wrapper.text()).toContain(title);
  });

  it('the outages card writes the period and opens an outage with a description at its page', async () => {
    houseStore.house.value = { ...createEmptyHouse(), id: 1, outages: [...outages, { id: 4, title: 'Без текста', text: '' }] };
    const { wrapper, router } = await render(CardOutages);
    const items = wrapper.findAll('ion-item');
    // The outage runs from 2026-05-04 to 2026-05-06, and the year is written only once, at the
    // end.
    expect(items[0].text()).toContain('4 мая - 6 мая 2026');
    await items[0].trigger('click');
    await flush();
    expect(router.currentRoute.value.fullPath).toBe('/information/info-outage/2');
  });

  it('the surveys card shows the account choice only for more than one account, starting with the first', async () => {
    surveyStore.surveys.value = surveys;
    personalAccountStore.personalAccountsHouse.value = [{ id: 1, number: 7701000101, apartment: '12' }];
    let { wrapper } = await render(CardSurveys);
    expect(wrapper.text()).not.toContain('Выберите л/с');
    rendered!.unmount();

    personalAccountStore.personalAccountsHouse.value = [
      { id: 1, number: 7701000101, apartment: '12' },
      { id: 2, number: 7701000102, apartment: '15' },
    ];
    ({ wrapper } = await render(CardSurveys));
    expect(wrapper.text()).toContain('Выберите л/с');
    // Nobody has picked an account, so this number shows that the first one is preselected.
    expect(wrapper.text()).toContain('Выбранный л/с: 7701000101');
  });
});
