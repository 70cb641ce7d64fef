/*
 * Mounts the home page with its controller, its deferred drawing and its cards replaced by
 * doubles, while the house store and the event bus stay real. A test sets the controller's refs
 * and the selected house, renders, and reads the result back from the DOM through `blocks` and
 * `sheet`. The doubles are module-level state shared by the tests, so `beforeEach` rebuilds the
 * controller and the house, and a test that holds deferred work must release it itself. A `flush`
 * follows each change made after rendering, so that the DOM has caught up before it is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { appEventBus, AppEvent } from '@/api/events';
import { houseStore, createEmptyHouse } from '@/houses/store';

/**
 * Hoisted so that it exists when the mock factory below reads it. Vue is not imported at that
 * point, so the three refs start as undefined and `beforeEach` must fill them before a page is
 * rendered.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
  isHomeLoadFailed: undefined as unknown as import('vue').Ref<boolean>,
  init: vi.fn(),
  updateMainPage: vi.fn(),
  retryHome: vi.fn(),
  showLastKnown: vi.fn(),
}));

vi.mock('@/shell/appController', () => ({ appController: controller }));

/** Work put off until the first screen is drawn: run at once, unless a test holds it. */
const firstScreen = vi.hoisted(() => ({ held: false, waiting: [] as (() => void)[] }));
vi.mock('@/platform/afterFirstScreen', () => ({
  // `held` is read at each call, so a test can start holding work just before it renders. Held
  // work runs when the test takes it out of `waiting`.
  afterFirstScreen: (work: () => void) => (firstScreen.held ? firstScreen.waiting.push(work) : work()),
}));

/** Each block draws its name; the sheet draws its open state and the receipt it was given. */
vi.mock('./dashboardCards', async () => {
  // The factory is hoisted above the file's imports, so it fetches Vue for itself instead of
  // relying on the bindings at the top.
  const { defineComponent: define, h: render } = await import('vue');
  const card = (name: string) => define({ name, render: () => render('div', { 'data-block': name }) });
  // The same names `dashboardBlocks` returns, apart from `PayReceiptButton`, which has no card
  // here: `blocks` finds that button by its CSS class.
  const names = ['CardRequestMyHouse', 'CardPersonalAccounts', 'CardAccessTerritory', 'CardParking', 'CardPosts', 'CardOutages', 'CardSurveys', 'CardPartnerRegistration'];
  return {
    dashboardCards: Object.fromEntries(names.map((name) => [name, card(name)])),
    PayFreeReqsPopover: define({
      name: 'PayFreeReqsPopover',
      props: { isPopoverShow: Boolean, resultQr: { type: Object, default: () => ({}) } },
      emits: ['hidePopover'],
      // Props are read inside the returned render function, so the attributes follow the page's
      // state; values taken out during setup would stay as they were at mounting.
      setup(props, { emit }) {
        return () =>
          render('div', { 'data-sheet': props.isPopoverShow ? 'open' : 'closed', 'data-receipt': JSON.stringify(props.resultQr) }, [
            render('button', { 'data-hide': '', onClick: () => emit('hidePopover', false) }),
          ]);
      },
    }),
  };
});

/**
 * Loaded after the mocks are registered, so the page receives the doubles instead of the real
 * controller and cards.
 */
const { default: MainPage } = await import('./MainPage.vue');

const Host = defineComponent({ render: () => h(MainPage) });

function blocks(rendered: Rendered): string[] {
  // One query for cards and button together returns them in document order, which lets the tests
  // compare the order on screen as well as the presence of blocks.
  const marks = Array.from((rendered.wrapper.element as HTMLElement).querySelectorAll('[data-block], .main-page__pay-button'));
  return marks.map((el) => el.getAttribute('data-block') ?? el.textContent?.trim() ?? '');
}

/**
 * The receipt travels through a JSON attribute, so it comes back as a plain copy. The sheet has to
 * be in the DOM in whatever state the page is, or reading the attribute throws.
 */
function sheet(rendered: Rendered): { state: string | null; receipt: unknown } {
  const el = rendered.wrapper.element.querySelector('[data-sheet]')!;
  return { state: el.getAttribute('data-sheet'), receipt: JSON.parse(el.getAttribute('data-receipt') ?? '{}') };
}

describe('MainPage', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    // New refs for each test, so a page from an earlier test cannot react to this one. The default
    // state is a start still running, with nothing failed.
    controller.isLoadingInit = ref(true);
    controller.isLoadingMainPage = ref(false);
    controller.isHomeLoadFailed = ref(false);
    // `mockReset` drops the recorded calls along with the implementation, so the resolved promise
    // has to be given again after it.
    controller.retryHome.mockReset().mockResolvedValue(undefined);
    controller.showLastKnown.mockReset();
    controller.init.mockReset().mockResolvedValue(undefined);
    controller.updateMainPage.mockReset().mockResolvedValue(undefined);
    // A connected house with news and polls: the expected lists below follow from these two
    // modules unless a test overrides them.
    houseStore.house.value = {
      ...createEmptyHouse(),
      id: 7,
      modules: ['news', 'polls'],
      managingOrganization: { id: 1, connectedToSystem: true },
    };
  });
  afterEach(() => {
    // Unmounting comes before the house is emptied, so the page does not redraw for a house that
    // is going away. Clearing `rendered` keeps a later test that fails before rendering from
    // unmounting this page a second time.
    rendered?.unmount();
    rendered = undefined;
    houseStore.house.value = createEmptyHouse();
  });

  it.each([
    ['a start that failed, with no house: only paying a receipt beside it', -1, ['Оплатить квитанцию']],
    ['a refresh that failed over the cards: they stay', 7, ['Оплатить квитанцию', 'CardRequestMyHouse']],
  ])('%s: says "Не удалось загрузить", and "Повторить" tries again', async (_, idHouse, shown) => {
    // Id -1 marks the absence of a house. The modules and the connection from `beforeEach` remain,
    // so it is the id alone that leaves just the receipt button.
    houseStore.house.value = { ...houseStore.house.value, id: idHouse };
    controller.isHomeLoadFailed.value = true;
    rendered = await renderWithIonic(Host);
    controller.isLoadingInit.value = false;
    await flush();
    const failure = rendered.wrapper.element.querySelector('[role="alert"]') as HTMLElement;
    expect(failure.textContent).toContain('Не удалось загрузить');
    expect(blocks(rendered)).toEqual(expect.arrayContaining(shown));
    // With a house, other cards may stand beside the two named ones; without one, the list must
    // match exactly.
    if (idHouse === -1) expect(blocks(rendered)).toEqual(shown);
    (failure.querySelector('ion-button') as HTMLElement).click();
    await flush();
    expect(controller.retryHome).toHaveBeenCalledTimes(1);
    // The mocked retry changes no state, so the alert stays until the test clears the flag as a
    // successful retry would.
    controller.isHomeLoadFailed.value = false;
    await flush();
    expect(rendered.wrapper.element.querySelector('[role="alert"]')).toBeNull();
  });

  it('runs the start once and shows only the loader until it has ended', async () => {
    rendered = await renderWithIonic(Host);
    expect(controller.init).toHaveBeenCalledTimes(1);
    const el = rendered.wrapper.element as HTMLElement;
    expect(el.querySelector('[role="status"]')).not.toBeNull();
    expect(el.querySelector('ion-refresher')).toBeNull();
    expect(blocks(rendered)).toEqual([]);
    // The sheet belongs to the page in every state.
    expect(sheet(rendered).state).toBe('closed');

    controller.isLoadingInit.value = false;
    await flush();
    expect(el.querySelector('[role="status"]')).toBeNull();
    // `pullMin` is read as a property of the custom element, which the DOM type does not declare,
    // hence the cast.
    expect((el.querySelector('ion-refresher') as unknown as { pullMin?: number }).pullMin).toBe(100);
    expect(blocks(rendered)).toEqual(['CardRequestMyHouse', 'CardPersonalAccounts', 'CardPosts', 'CardSurveys', 'Оплатить квитанцию']);
  });

  it('draws the saved home before its first picture, and the cards below the first screen once it is drawn', async () => {
    houseStore.house.value = { ...houseStore.house.value, modules: ['news', 'polls', 'outages', 'parking_requests'] };
    // Ends the loading state from inside the call, so the very first render already has a house to
    // draw and no loader comes before it.
    controller.showLastKnown.mockReset().mockImplementation(() => (controller.isLoadingInit.value = false));
    firstScreen.held = true;
    try {
      rendered = await renderWithIonic(Host);
      expect(controller.showLastKnown).toHaveBeenCalledTimes(1);
      expect(blocks(rendered)).toEqual(['CardRequestMyHouse', 'CardPersonalAccounts']);
      // Then one more in each moment the browser has, until all are drawn.
      const drawn: number[] = [];
      while (firstScreen.waiting.length > 0) {
        // `splice(0)` empties the queue before running it, so work queued meanwhile waits for the
        // next round. That makes the growth visible: 2 blocks at first, then 3, 4, 5, up to 7.
        firstScreen.waiting.splice(0).forEach((work) => work());
        await flush();
        drawn.push(blocks(rendered).length);
      }
      expect(drawn.slice(0, 3)).toEqual([3, 4, 5]);
      expect(blocks(rendered)).toEqual(['CardRequestMyHouse', 'CardPersonalAccounts', 'CardParking', 'CardPosts', 'CardOutages', 'CardSurveys', 'Оплатить квитанцию']);
    } finally {
      // Restored even when an expectation fails, otherwise later tests would keep holding their
      // cards back.
      firstScreen.held = false;
      firstScreen.waiting = [];
    }
  });

  it('without a saved copy, draws the first screen\'s cards when the start ends and the others after them', async () => {
    houseStore.house.value = { ...houseStore.house.value, modules: ['news', 'polls', 'outages'] };
    firstScreen.held = true;
    try {
      rendered = await renderWithIonic(Host);
      // Lets the deferred work run while the loader is still showing. Ending the start afterwards
      // must still draw two cards first, so moments that pass during loading do not count towards
      // the lower cards.
      firstScreen.waiting.splice(0).forEach((work) => work());
      await flush();
      controller.isLoadingInit.value = false;
      await flush();
      expect(blocks(rendered)).toEqual(['CardRequestMyHouse', 'CardPersonalAccounts']);
      while (firstScreen.waiting.length > 0) {
        firstScreen.waiting.splice(0).forEach((work) => work());
        await flush();
      }
      expect(blocks(rendered)).toEqual(['CardRequestMyHouse', 'CardPersonalAccounts', 'CardPosts', 'CardOutages', 'CardSurveys', 'Оплатить квитанцию']);
    } finally {
      firstScreen.held = false;
      firstScreen.waiting = [];
    }
  });

  it('offers the partner card and no connected-house cards for a house whose organisation is not connected', async () => {
    // The news and polls modules stay set, which shows that the missing connection alone removes
    // their cards.
    houseStore.house.value = { ...houseStore.house.value, managingOrganization: { id: 2, connectedToSystem: false } };
    controller.isLoadingInit.value = false;
    rendered = await renderWithIonic(Host);
    expect(blocks(rendered)).toEqual(['CardRequestMyHouse', 'Оплатить квитанцию', 'CardPartnerRegistration']);
  });

  it('refreshes the selected house and completes the pull', async () => {
    controller.isLoadingInit.value = false;
    rendered = await renderWithIonic(Host);
    const complete = vi.fn();
    const refresher = rendered.wrapper.element.querySelector('ion-refresher')!;
    // The same spy is put on the element and in the event's detail, so the test passes whichever
    // of the two the page completes.
    (refresher as unknown as { complete: () => void }).complete = complete;
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true, detail: { complete } }));
    await flush();
    expect(controller.updateMainPage).toHaveBeenCalledWith(7);
    expect(complete).toHaveBeenCalled();
  });

  it('opens and hides the receipt sheet, reopening it filled after a scan and empty after a cancelled one', async () => {
    controller.isLoadingInit.value = false;
    rendered = await renderWithIonic(Host);
    const button = rendered.wrapper.element.querySelector('.main-page__pay-button') as HTMLElement;
    button.click();
    await flush();
    expect(sheet(rendered).state).toBe('open');
    // The button toggles: a second press closes the sheet instead of opening it again.
    button.click();
    await flush();
    expect(sheet(rendered).state).toBe('closed');

    appEventBus.$emit(AppEvent.QRCODE_SCANNER, { inn: '7701234567', personalAccount: '7701000101' });
    await flush();
    expect(sheet(rendered)).toEqual({ state: 'open', receipt: { inn: '7701234567', personalAccount: '7701000101' } });

    (rendered.wrapper.element.querySelector('[data-hide]') as HTMLElement).click();
    await flush();
    expect(sheet(rendered)).toEqual({ state: 'closed', receipt: {} });

    // The scanned receipt was dropped when the sheet was hidden, so a cancelled scan opens the
    // sheet with nothing filled in.
    appEventBus.$emit(AppEvent.QRCODE_SCANNER_CANCEL);
    await flush();
    expect(sheet(rendered)).toEqual({ state: 'open', receipt: {} });
  });
});
