/*
 * Checks how the list page works with the start of the app: it runs the start itself if nobody
 * has, or waits behind a skeleton if it is under way. A stub controller stands in for the real
 * one, and its isStarted and isLoadingInit values are what each test sets to choose the case. Once
 * the start is over, the page loads the requests through the store and lists them as cards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { house } from '@/test/storeDoubles';
import { requestStore } from './store';

/**
 * Hoisted code runs before the imports, when ref is not yet available. The refs therefore begin as
 * undefined and are created before each test, on this same object, which the mocked module hands
 * to the page.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingRequestPage: undefined as unknown as import('vue').Ref<boolean>,
  isStarted: false,
  init: vi.fn(),
}));
vi.mock('@/shell/appController', () => ({ appController: controller }));

/**
 * Imported after the mock is in place, so the page receives the stub controller.
 */
const { default: MyRequestsPage } = await import('./MyRequestsPage.vue');

describe('MyRequestsPage', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    // True means the start has not finished. Unless a test's init sets it to false, the page stays
    // in the waiting state.
    controller.isLoadingInit = ref(true);
    controller.isLoadingMainPage = ref(false);
    controller.isLoadingRequestPage = ref(false);
    // Drops the calls and the implementation left by the test before, which would otherwise spoil
    // the call counts.
    controller.init.mockReset();
    houseStore.house.value = house(1);
    vi.spyOn(houseStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(personalAccountStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(requestStore, 'init').mockImplementation(async () => {
      // The completed request is stored first on purpose for the order check: seeing 2 before 1
      // shows that the page sorts open requests ahead.
      requestStore.requests.value = [
        { id: 1, status: 'completed', statusParsed: 'Выполнена' },
        { id: 2, status: 'new', statusParsed: 'Новая' },
      ];
    });
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    requestStore.desctructor();
    houseStore.house.value = createEmptyHouse();
  });

  const shownIds = () => Array.from(document.querySelectorAll('.card-request')).map((card) => card.getAttribute('data-request-id'));

  it('opened before the home tab, it runs the start itself and then lists the requests, open ones first', async () => {
    controller.isStarted = false;
    // Plays a whole start in one call: it marks the app as started and then releases the loading
    // flag the page waits on.
    controller.init.mockImplementation(async () => {
      controller.isStarted = true;
      controller.isLoadingInit.value = false;
    });
    rendered = await renderWithIonic(MyRequestsPage);
    await flush();
    expect(controller.init).toHaveBeenCalledOnce();
    expect(requestStore.init).toHaveBeenCalledWith(1);
    expect(shownIds()).toEqual(['2', '1']);
    expect(document.body.textContent).toContain('Создать новую заявку');
  });

  it('while the home tab’s start runs it waits for it and shows the skeleton', async () => {
    // Started but still loading, since nothing sets isLoadingInit to false here. Calling init now
    // would run the start twice.
    controller.isStarted = true;
    rendered = await renderWithIonic(MyRequestsPage);
    await flush();
    expect(controller.init).not.toHaveBeenCalled();
    expect(shownIds()).toEqual([]);
    expect(document.querySelectorAll('.skeleton-card')).toHaveLength(3);
    expect(document.body.textContent).not.toContain('Создать новую заявку');
  });

  it('a card whose status has no label leaves the status line out instead of showing it empty', async () => {
    controller.isStarted = false;
    controller.init.mockImplementation(async () => {
      controller.isStarted = true;
      controller.isLoadingInit.value = false;
    });
    // Replaces the list from the setup, and must do so before mounting, as the page loads straight
    // away.
    vi.mocked(requestStore.init).mockImplementation(async () => {
      requestStore.requests.value = [
        { id: 3, status: 'in_progress' },
        { id: 2, status: 'new', statusParsed: 'Новая' },
      ];
    });
    rendered = await renderWithIonic(MyRequestsPage);
    await flush();
    // Keeps the lines that begin with the status caption. A line with an empty label would still
    // be kept as the bare caption, so an empty array proves that the line is absent.
    const statusLines = (id: string) =>
      Array.from(document.querySelectorAll(`.card-request[data-request-id="${id}"] .card-request__line`))
        .map((line) => line.textContent?.trim() ?? '')
        .filter((text) => text.startsWith('Статус:'));
    expect(statusLines('3')).toEqual([]);
    expect(statusLines('2')).toEqual(['Статус: Новая']);
  });
});
