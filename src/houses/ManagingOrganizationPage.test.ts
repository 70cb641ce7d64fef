import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { houseStore, createEmptyHouse } from './store';

/**
 * Hoisted code runs before the imports, so `ref` is not usable here; the cells stay undefined
 * until `beforeEach` fills them.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
  isHomeLoadFailed: undefined as unknown as import('vue').Ref<boolean>,
  init: vi.fn(),
  retryHome: vi.fn(),
}));
vi.mock('@/shell/appController', () => ({ appController: controller }));

const { default: ManagingOrganizationPage } = await import('./ManagingOrganizationPage.vue');

const skeletonLines = (rendered: Rendered) => rendered.wrapper.findAll('ion-skeleton-text').length;
const titles = (rendered: Rendered) => rendered.wrapper.findAll('.info-item__title').map((t) => t.text());

describe('ManagingOrganizationPage', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    // Fresh refs go onto the same object the mock hands out, so no flag leaks from one test to the
    // next. A test that needs other values sets them before rendering.
    controller.isLoadingInit = ref(false);
    controller.isLoadingMainPage = ref(false);
    controller.isHomeLoadFailed = ref(false);
    controller.init.mockReset();
    controller.retryHome.mockReset().mockResolvedValue(undefined);
    // Phone and INN are the two filled details, hence the two titles expected below; the full name
    // goes to the heading.
    houseStore.house.value = {
      ...createEmptyHouse(),
      id: 4,
      managingOrganization: { id: 1, fullName: 'ООО «Дом»', phone: '+78120000000', inn: '7800000000' },
    };
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    vi.restoreAllMocks();
    houseStore.house.value = createEmptyHouse();
  });

  it.each([
    ['the start', 'isLoadingInit'],
    ['a home refresh', 'isLoadingMainPage'],
  ] as const)('stands ten skeleton lines in for the details during %s', async (_, cell) => {
    // The house with id 4 is already in the store, yet the skeleton must win while either flag is
    // up.
    controller[cell].value = true;
    rendered = await renderWithIonic(ManagingOrganizationPage);
    expect(skeletonLines(rendered)).toBe(10);
    expect(titles(rendered)).toEqual([]);
    controller[cell].value = false;
    await flush();
    expect(skeletonLines(rendered)).toBe(0);
    expect(rendered.wrapper.get('h2').text()).toBe('ООО «Дом»');
    expect(titles(rendered)).toEqual(['Телефон:', 'ИНН:']);
  });

  it('opened straight at its address it runs the start nobody ran, then shows the details', async () => {
    const selected = houseStore.house.value;
    houseStore.house.value = createEmptyHouse();
    // An empty house together with a raised loading flag is what makes the page call `init`
    // itself.
    controller.isLoadingInit.value = true;
    // The house is stored before the flag drops, so the details are there when the skeleton goes.
    controller.init.mockImplementation(async () => {
      houseStore.house.value = selected;
      controller.isLoadingInit.value = false;
    });
    rendered = await renderWithIonic(ManagingOrganizationPage);
    await flush();
    expect(controller.init).toHaveBeenCalledTimes(1);
    expect(skeletonLines(rendered)).toBe(0);
    expect(titles(rendered)).toEqual(['Телефон:', 'ИНН:']);
  });

  it.each([
    ['the home tab\'s start is still running for the selected house', true],
    ['the start has ended', false],
  ])('does not start the controller again when %s', async (_, loading) => {
    // The `true` row has the same flag as the test above and differs in the selected house: with
    // id 4 in the store, loading means a start is already under way.
    controller.isLoadingInit.value = loading;
    rendered = await renderWithIonic(ManagingOrganizationPage);
    await flush();
    expect(controller.init).not.toHaveBeenCalled();
  });

  it('reloads the selected house on a pull and keeps the old details when that fails', async () => {
    const show = vi.spyOn(houseStore, 'show').mockRejectedValue(new Error('offline'));
    rendered = await renderWithIonic(ManagingOrganizationPage);
    const complete = vi.fn();
    const refresher = rendered.wrapper.element.querySelector('ion-refresher')!;
    // Put on the element by hand so the page's call can be observed. It is expected after a failed
    // reload too, since Ionic's refresher stays open until told to complete.
    (refresher as unknown as { complete: () => void }).complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
    await flush();
    expect(show).toHaveBeenCalledWith(4);
    expect(complete).toHaveBeenCalled();
    expect(titles(rendered)).toEqual(['Телефон:', 'ИНН:']);
    // The details kept are told as not fresh: the refresh failed.
    expect(rendered.wrapper.element.querySelector('[role="alert"]')?.textContent).toContain('Не удалось загрузить');
  });

  it('a start that could not load the house says so in place of the details, and "Повторить" starts again', async () => {
    // With no house to fall back on, the alert replaces the details; after the failed pull above
    // it appears beside them.
    houseStore.house.value = createEmptyHouse();
    controller.isHomeLoadFailed.value = true;
    rendered = await renderWithIonic(ManagingOrganizationPage);
    await flush();
    const failure = rendered.wrapper.element.querySelector('[role="alert"]') as HTMLElement;
    expect(failure.textContent).toContain('Не удалось загрузить');
    expect(titles(rendered)).toEqual([]);
    (failure.querySelector('ion-button') as HTMLElement).click();
    // Checked without a flush, so the retry has to start within the click itself.
    expect(controller.retryHome).toHaveBeenCalledTimes(1);
  });
});
