import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { House } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';

const api = vi.hoisted(() => ({
  pullAll: vi.fn(),
  show: vi.fn(),
  create: vi.fn(),
  remove: vi.fn(),
}));
vi.mock('@/api/resources', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/api/resources')>()),
  HouseApi: api,
}));
vi.mock('@/shell/appController', () => ({
  appController: { updateAllDataForHouse: vi.fn(async () => undefined), logout: vi.fn(async () => undefined) },
}));

import { houseStore, UPDATE_SELECTED_HOUSE } from './store';
import SelectHouses from './SelectHouses.vue';

// 30 characters: the street name is long enough to need cutting on every phone.
const SHORT_30 = 'улица Большая Садовая-Кудри, 7';
const FIRST: House = { id: 7, address: 'г. Москва, г. Москва, улица Большая Садовая-Кудри, д. 7', shortAddress: SHORT_30 };
const SECOND: House = { id: 9, address: 'г. Москва, г. Москва, ул. Тверская, д. 1', shortAddress: ' Тверская, 1' };

function addressShown(rendered: Rendered): string {
  // Untrimmed: a short address may begin with a blank.
  return rendered.wrapper.find('.select-houses-address').element.textContent ?? '';
}

function setViewWidth(width: number): void {
  window.innerWidth = width;
  window.dispatchEvent(new Event('resize'));
}

describe('SelectHouses', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    houseStore.desctructor();
    api.pullAll.mockResolvedValue([FIRST, SECOND]);
    api.show.mockImplementation(async ({ idHouse }: { idHouse: number }) => (idHouse === SECOND.id ? SECOND : FIRST));
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
  });

  it.each([
    { width: 360, chars: 18 },
    { width: 390, chars: 22 },
    { width: 420, chars: 25 },
  ])('at $width px the short address of 30 characters keeps its last $chars', async ({ width, chars }) => {
    setViewWidth(width);
    rendered = await renderWithIonic(SelectHouses, { props: { useShortAddress: true } });
    await flush();
    expect(addressShown(rendered)).toBe(SHORT_30.slice(-chars));
    expect(addressShown(rendered)).toHaveLength(chars);
  });

  it('follows a change of the web view width', async () => {
    setViewWidth(420);
    rendered = await renderWithIonic(SelectHouses, { props: { useShortAddress: true } });
    await flush();
    setViewWidth(360);
    await flush();
    expect(addressShown(rendered)).toBe(SHORT_30.slice(-18));
  });

  it('shows the full address when short addresses are off', async () => {
    setViewWidth(360);
    rendered = await renderWithIonic(SelectHouses);
    await flush();
    expect(addressShown(rendered)).toBe(FIRST.address);
  });

  it('shows a skeleton until the houses are loaded, then the selected house', async () => {
    let release: (houses: House[]) => void = () => undefined;
    api.pullAll.mockReturnValue(new Promise<House[]>((resolve) => (release = resolve)));
    setViewWidth(420);
    rendered = await renderWithIonic(SelectHouses, { props: { useShortAddress: true } });
    expect(rendered.wrapper.find('ion-skeleton-text').exists()).toBe(true);
    expect(rendered.wrapper.find('[data-testid="house-switcher"]').exists()).toBe(false);

    release([FIRST, SECOND]);
    await flush(6);
    expect(rendered.wrapper.find('ion-skeleton-text').exists()).toBe(false);
    expect(addressShown(rendered)).toBe(SHORT_30.slice(-25));
  });

  it('follows the store when another house becomes selected', async () => {
    setViewWidth(420);
    rendered = await renderWithIonic(SelectHouses, { props: { useShortAddress: true } });
    await flush();
    houseStore.$emit(UPDATE_SELECTED_HOUSE, SECOND);
    await flush();
    expect(addressShown(rendered)).toBe(' Тверская, 1');
  });

  it('a bound house is shown instead of the selected one', async () => {
    setViewWidth(420);
    rendered = await renderWithIonic(SelectHouses, { props: { modelValue: SECOND } });
    await flush();
    expect(addressShown(rendered)).toBe(SECOND.address);
  });
});
