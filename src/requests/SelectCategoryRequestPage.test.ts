/*
 * Opens the category page over a small tree and records what it announces on the app's event bus.
 * The listener is attached before the page opens, because category 1533 is announced without any
 * tap. The tree comes from a stubbed load that also fills the request store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { appEventBus, AppEvent } from '@/api/events';
import type { RequestCategory } from '@/api/records';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { house } from '@/test/storeDoubles';
import { requestStore } from './store';
import SelectCategoryRequestPage from './SelectCategoryRequestPage.vue';

/**
 * Holds both kinds of top-level entry: one with children, which serves as a group, and one
 * without, which can be chosen itself.
 */
const TREE: RequestCategory[] = [
  { id: 1533, name: 'Ремонт и обслуживание', children: [{ id: 1534, name: 'Сантехника' }, { id: 1535, name: 'Электрика' }] },
  { id: 1560, name: 'Другое' },
];

const Blank = defineComponent({ render: () => h('div') });

describe('SelectCategoryRequestPage', () => {
  let rendered: Rendered | undefined;
  const announced: RequestCategory[] = [];
  const listen = (category: RequestCategory) => announced.push(category);

  beforeEach(() => {
    // Emptied in place, since the listener keeps pushing to this same array.
    announced.length = 0;
    appEventBus.$on(AppEvent.SELECT_CATEGORY, listen);
    houseStore.house.value = house(1);
    vi.spyOn(houseStore, 'init').mockResolvedValue(undefined);
  });
  afterEach(() => {
    // Must be the same function that was attached, or it would stay on the shared bus and record
    // events in later tests.
    appEventBus.$off(AppEvent.SELECT_CATEGORY, listen);
    rendered?.unmount();
    rendered = undefined;
    requestStore.desctructor();
    houseStore.house.value = createEmptyHouse();
  });

  async function open(tree: RequestCategory[], path = '/categories') {
    vi.spyOn(requestStore, 'pullCategories').mockImplementation(async () => {
      requestStore.categories.value = tree;
      return tree;
    });
    rendered = await renderWithIonic(SelectCategoryRequestPage, {
      routes: [
        { path: '/', component: Blank },
        { path: '/categories', component: Blank },
      ],
      initialRoute: '/',
    });
    // Starting at the root and then pushing leaves an earlier entry in the history for the page to
    // go back to.
    await rendered.router.push(path);
    await flush();
    return rendered;
  }

  it('announces the top-level category 1533 before anything is tapped, and lists the tree', async () => {
    await open(TREE);
    expect(requestStore.pullCategories).toHaveBeenCalledWith(1);
    expect(announced.map((c) => c.id)).toEqual([1533]);
    const radios = Array.from(document.querySelectorAll('ion-radio')).map((r) => r.textContent?.trim());
    // Three radios for four categories: 1533 has children and gets no radio of its own.
    expect(radios).toEqual(['Сантехника', 'Электрика', 'Другое']);
  });

  it('a house without category 1533 announces nothing until a row is tapped; a tap announces it and goes back', async () => {
    // Only the entry 1560 is passed, so there is no 1533 to announce on opening.
    await open([TREE[1]]);
    expect(announced).toEqual([]);
    const back = vi.spyOn(rendered!.router, 'back');
    (Array.from(document.querySelectorAll('ion-item')).find((item) => item.textContent?.includes('Другое')) as HTMLElement).click();
    // Read without a flush, so the announcement has to happen within the click itself.
    expect(announced.map((c) => c.id)).toEqual([1560]);
    expect(back).toHaveBeenCalled();
  });
});
