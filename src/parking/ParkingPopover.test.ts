/*
 * Submits the form inside the parking sheet and checks what reaches the store and what the
 * resident sees afterwards. The sheet creates a request or updates the given one; success closes
 * it with a toast, while a refusal leaves it open with the message. House and account loading is
 * replaced, and one account is put in the store so that the form has an id to send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Parking, PersonalAccount } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { toastService } from '@/ui/feedback/toastService';
import { PARKING_ALREADY_EXISTS, parkingStore } from './store';
import ParkingPopover from './ParkingPopover.vue';

let rendered: Rendered | undefined;

beforeEach(() => {
  houseStore.house.value = { ...createEmptyHouse(), id: 3 };
  vi.spyOn(houseStore, 'init').mockResolvedValue();
  vi.spyOn(personalAccountStore, 'init').mockResolvedValue();
  // The account has no meters, so the form offers no apartment choice and sends 7 by itself.
  personalAccountStore.personalAccountsHouse.value = [{ id: 7, apartment: '40' } as PersonalAccount];
});
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  houseStore.house.value = createEmptyHouse();
  personalAccountStore.personalAccountsHouse.value = [];
});

async function render(props: Record<string, unknown>) {
  // The sheet starts open, as the helpers below look for its form in the document straight away.
  rendered = await renderWithIonic(ParkingPopover, { props: { isPopoverShow: true, ...props } });
  await flush();
  return rendered;
}

async function type(placeholder: string, value: string): Promise<void> {
  const el = document.querySelector<HTMLInputElement>(`[placeholder="${placeholder}"]`)!;
  el.value = value;
  // Setting `value` alone notifies nobody; the form takes the text from this event.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush();
}

async function submit(): Promise<void> {
  document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await flush();
}

describe('ParkingPopover', () => {
  it('a duplicate create keeps the sheet open with the message under the form', async () => {
    // The store rejects with the message constant itself, not an Error around it, and the sheet
    // shows that same text.
    const create = vi.spyOn(parkingStore, 'create').mockRejectedValue(PARKING_ALREADY_EXISTS);
    const toast = vi.spyOn(toastService, 'showToast').mockResolvedValue();
    const { wrapper } = await render({});
    await type('Введите марку', 'Kia Rio');
    await type('Введите гос.номер', 'А123ВС77');
    await submit();
    // A comment left untouched is sent as an empty string, not omitted.
    expect(create).toHaveBeenCalledWith({ parking: { model: 'Kia Rio', number: 'А123ВС77', personalAccountId: 7, text: '' } });
    expect(document.body.textContent).toContain(PARKING_ALREADY_EXISTS);
    // The sheet asks its parent to close through this event, so no emission means it stays open
    // with what was typed.
    expect(wrapper.emitted('hidePopover')).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });

  it('editing updates the request by its id, closes and tells the resident', async () => {
    const edited: Parking = { id: 4, personalAccountId: 7, model: 'Lada', number: 'М456ОР199', text: '' };
    const update = vi.spyOn(parkingStore, 'update').mockResolvedValue(edited);
    // Watched without being replaced, just to show that editing never takes the create path.
    const create = vi.spyOn(parkingStore, 'create');
    const toast = vi.spyOn(toastService, 'showToast').mockResolvedValue();
    const { wrapper } = await render({ parking: edited, isEditItemParking: true });
    await type('Введите марку', 'Lada Vesta');
    await submit();
    expect(create).not.toHaveBeenCalled();
    // The brand is the one field changed; the rest comes from the edited request. Its id travels
    // beside the payload as `idParking`, not inside it.
    expect(update).toHaveBeenCalledWith({ parking: { model: 'Lada Vesta', number: 'М456ОР199', personalAccountId: 7, text: '' }, idParking: 4 });
    // One emission, whose argument `false` is the new shown state.
    expect(wrapper.emitted('hidePopover')).toEqual([[false]]);
    expect(toast).toHaveBeenCalledWith('success', 'Заявка успешно обновлена');
  });
});
