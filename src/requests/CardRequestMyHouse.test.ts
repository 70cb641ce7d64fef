/*
 * Walks through the services card of a house with its two sheets, the request form and the
 * catalogue. The loading flags come from a mocked controller and the services from the shared
 * `houseStore`, which each test fills before rendering. Sheets are found in the document by title,
 * and since they load and animate, the tests wait for the visible result instead of checking at
 * once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { HouseService } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { house } from '@/test/storeDoubles';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { userStore } from '@/account/store';

/**
 * Hoisted because the `vi.mock` factory runs before the ordinary module code. The refs cannot be
 * made that early, so they start undefined and `beforeEach` fills them in.
 */
const controller = vi.hoisted(() => ({
  isLoadingInit: undefined as unknown as import('vue').Ref<boolean>,
  isLoadingMainPage: undefined as unknown as import('vue').Ref<boolean>,
}));
vi.mock('@/shell/appController', () => ({ appController: controller }));

const { default: CardRequestMyHouse } = await import('./CardRequestMyHouse.vue');

/** The form loads with its sheet; under a full run the import can take a while. */
const FORM_LOAD = { timeout: 10_000 };

const NAMES = ['Сантехник', 'Электрик', 'Уборка', 'Вывоз мусора', 'Мастер на час', 'Замена замка', 'Клининг'];

/**
 * Names stay unique past the seventh: index 7 starts the list again as "Сантехник 7". Unique names
 * let a test tell tiles apart by text alone.
 */
function services(count: number): HouseService[] {
  return Array.from({ length: count }, (_, index) => ({ id: index + 1, name: NAMES[index % NAMES.length] + (index >= NAMES.length ? ` ${index}` : ''), price: 1000 }));
}

const dialog = (title: string) => document.querySelector(`[role="dialog"][aria-label="${title}"]`) as HTMLElement | null;
const tiles = () => Array.from(document.querySelectorAll('.service-tile')).map((tile) => tile.querySelector('.service-tile__name')?.textContent);

/**
 * Takes the first native `button` containing the text, in document order; an `ion-button` is not
 * matched. The explicit error names the missing button, which a failed click on undefined would
 * not.
 */
function clickText(root: ParentNode, text: string): void {
  const target = Array.from(root.querySelectorAll('button')).find((button) => button.textContent?.includes(text));
  if (!target) throw new Error(`No button "${text}"`);
  target.click();
}

async function cancelSheet(title: string): Promise<void> {
  const sheet = dialog(title);
  if (!sheet) throw new Error(`No sheet "${title}"`);
  (sheet.querySelector('.app-sheet-close') as HTMLButtonElement).click();
  // The sheet reports its cancel once its closing animation has played.
  await vi.waitFor(() => expect(dialog(title)).toBeNull(), FORM_LOAD);
}

describe('CardRequestMyHouse', () => {
  let rendered: Rendered | undefined;

  // New refs for each test, so a loading flag set in one does not carry over. The stubbed `init`
  // methods load nothing and leave the house a test has assigned in place.
  beforeEach(() => {
    controller.isLoadingInit = ref(false);
    controller.isLoadingMainPage = ref(false);
    vi.spyOn(houseStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(userStore, 'init').mockResolvedValue(undefined);
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    // The store is one object shared by all the tests here, so its house is emptied again.
    houseStore.house.value = createEmptyHouse();
  });

  // At most 4 tiles are shown and the line counts the rest: 16 - 4 = 12. The rows with 1, 3 and 12
  // left cover the three Russian plural forms. With exactly 4 there is no line, and with none the
  // whole card is absent.
  it.each([
    [0, 0, undefined],
    [4, 4, undefined],
    [5, 4, 'Еще 1 услуга'],
    [7, 4, 'Еще 3 услуги'],
    [16, 4, 'Еще 12 услуг'],
  ])('a house with %i services shows %i tiles and the catalogue line %s', async (count, shown, line) => {
    houseStore.house.value = house(1, { availableServices: services(count) });
    rendered = await renderWithIonic(CardRequestMyHouse);
    expect(tiles()).toHaveLength(shown);
    expect(tiles()).toEqual(services(count).slice(0, 4).map((s) => s.name));
    expect(document.querySelector('.card-services__catalog-more')?.textContent).toBe(line);
    expect(document.querySelector('[data-card="services"]') !== null).toBe(count > 0);
  });

  // Loading wins over data: the house already has 2 services, yet no tile appears, and the 3
  // placeholders do not follow that number.
  it('shows the skeleton tiles while the controller loads', async () => {
    controller.isLoadingMainPage.value = true;
    houseStore.house.value = house(1, { availableServices: services(2) });
    rendered = await renderWithIonic(CardRequestMyHouse);
    expect(tiles()).toHaveLength(0);
    expect(document.querySelectorAll('.card-services__skeleton')).toHaveLength(3);
  });

  it('the catalogue opened from the form goes back to it: cancelled with the earlier choice, or with the one tapped', async () => {
    houseStore.house.value = house(1, { availableServices: services(6) });
    rendered = await renderWithIonic(CardRequestMyHouse);
    clickText(document, 'Электрик');
    await flush();
    // Looks the form up again on each call, because the form is closed and reopened during the
    // test and a kept element would go stale.
    const chosen = () => dialog('Новая заявка')?.querySelector('[data-testid="chosen-service"]')?.textContent ?? '';
    await vi.waitFor(() => expect(chosen()).toContain('Электрик'), FORM_LOAD);

    // Tapping the chosen service inside the form swaps the form for the catalogue; the two are not
    // open together.
    clickText(dialog('Новая заявка')!, 'Электрик');
    await flush();
    expect(dialog('Новая заявка')).toBeNull();
    expect(dialog('Каталог услуг')?.querySelector('.app-sheet-close')?.textContent?.trim()).toBe('Назад');

    await cancelSheet('Каталог услуг');
    await vi.waitFor(() => expect(chosen()).toContain('Электрик'), FORM_LOAD);

    clickText(dialog('Новая заявка')!, 'Электрик');
    await flush();
    // The sixth service, beyond the 4 tiles, so it can only have come from the catalogue.
    clickText(dialog('Каталог услуг')!, 'Замена замка');
    await flush();
    expect(dialog('Каталог услуг')).toBeNull();
    await vi.waitFor(() => expect(chosen()).toContain('Замена замка'), FORM_LOAD);
    // One event for the whole round trip: moving between form and catalogue must not tell the
    // owner again that the form closed.
    expect(rendered.wrapper.emitted('closePopover')).toEqual([[false]]);

    await cancelSheet('Новая заявка');
    clickText(document, 'Каталог');
    await flush();
    // Opened from the card, the catalogue has no form to return to: its button closes instead of
    // going back, and cancelling it must not bring the form up.
    expect(dialog('Каталог услуг')?.querySelector('.app-sheet-close')?.textContent?.trim()).toBe('Закрыть');
    await cancelSheet('Каталог услуг');
    await flush();
    expect(dialog('Новая заявка')).toBeNull();
  });

  it('opened by its owner, the form has no service chosen even after a tile was tapped', async () => {
    houseStore.house.value = house(1, { availableServices: services(3) });
    // Starts as false so that the later switch to true is a real change of the prop, made after a
    // tile's choice has been cancelled.
    rendered = await renderWithIonic(CardRequestMyHouse, { props: { isShowCreatePopover: false } });
    clickText(document, 'Сантехник');
    await flush();
    await cancelSheet('Новая заявка');

    await rendered.wrapper.setProps({ isShowCreatePopover: true });
    await vi.waitFor(() => expect(dialog('Новая заявка')?.textContent).toContain('Выберите желаемую услугу'), FORM_LOAD);
    const send = Array.from(dialog('Новая заявка')!.querySelectorAll('ion-button')).find((b) => b.textContent?.includes('Создать заявку'));
    // Either mark of a disabled button is accepted, the plain attribute or the ARIA one.
    expect(send?.hasAttribute('disabled') || send?.getAttribute('aria-disabled') === 'true').toBe(true);
  });
});
