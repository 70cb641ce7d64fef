import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AddressSuggestion } from '@/api/records';
import { appEventBus, AppEvent } from '@/api/events';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { ADDRESS_DEBOUNCE_MS } from './useAddressSearch';

const { pullAddresses, showToast } = vi.hoisted(() => ({ pullAddresses: vi.fn(), showToast: vi.fn() }));
vi.mock('./addressSuggester', () => ({ addressSuggester: { pullAddresses } }));
vi.mock('@/ui/feedback/toastService', async (original) => ({
  ...(await original<typeof import('@/ui/feedback/toastService')>()),
  toastService: { showToast },
}));

const { default: InputSearchHouse } = await import('./InputSearchHouse.vue');

const street: AddressSuggestion = { lineInput: 'г Москва, ул Тверская', isHouse: false };
const house: AddressSuggestion = { lineInput: 'г Москва, ул Тверская, д 7', isHouse: true, fias: 'f', address: 'a' };

let rendered: Rendered | undefined;

beforeEach(() => {
  pullAddresses.mockReset();
  showToast.mockReset();
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

async function typeAndSettle(value: string): Promise<void> {
  const el = document.querySelector<HTMLInputElement>('input[placeholder="Введите адрес дома..."]')!;
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => setTimeout(resolve, ADDRESS_DEBOUNCE_MS + 20));
  await flush();
}

function pressEnter(): void {
  document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
}

describe('InputSearchHouse', () => {
  it('lists suggestions and reports the first and the trimmed text', async () => {
    pullAddresses.mockResolvedValue([street, house]);
    rendered = await renderWithIonic(InputSearchHouse);
    await typeAndSettle(' тверская ');
    const rows = Array.from(document.querySelectorAll('li')).map((li) => li.textContent?.trim());
    expect(rows).toEqual([street.lineInput, house.lineInput]);
    expect(rendered.wrapper.emitted('isHaveValueInput')).toEqual([['тверская']]);
    expect(rendered.wrapper.emitted('selectAddress')).toEqual([[street]]);
  });

  it('tells the resident when nothing was found', async () => {
    pullAddresses.mockResolvedValue([]);
    rendered = await renderWithIonic(InputSearchHouse);
    await typeAndSettle('нигде');
    // The toast queue loads with the first toast.
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith('danger', 'По данному адресу дом не обнаружен'));
  });

  it('a tap on a house calls off the earlier attachment and hands the house over', async () => {
    pullAddresses.mockResolvedValue([house]);
    const abort = vi.fn();
    appEventBus.$on(AppEvent.ABORT_REQUEST_CREATE_HOUSE, abort);
    rendered = await renderWithIonic(InputSearchHouse);
    await typeAndSettle('тверская 7');
    document.querySelector<HTMLButtonElement>('li button')!.click();
    await flush();
    expect(abort).toHaveBeenCalledTimes(1);
    expect(rendered.wrapper.emitted('sendAddress')).toEqual([[house]]);
    appEventBus.$off(AppEvent.ABORT_REQUEST_CREATE_HOUSE, abort);
  });

  it('Enter takes the first suggestion only while the input is on the page on display', async () => {
    pullAddresses.mockResolvedValue([house]);
    rendered = await renderWithIonic(InputSearchHouse);
    await typeAndSettle('тверская 7');
    const host = rendered.wrapper.element.parentElement!;
    host.classList.add('ion-page', 'ion-page-hidden');
    pressEnter();
    expect(rendered.wrapper.emitted('sendAddress')).toBeUndefined();
    host.classList.remove('ion-page-hidden');
    pressEnter();
    expect(rendered.wrapper.emitted('sendAddress')).toEqual([[house]]);
  });
});
