/*
 * Follows the cancelling of one parking request from the button through the confirmation to the
 * store and the toast. The alert is never really opened: its options are caught when the item
 * creates it, and the tests press a button by calling its handler. The store calls are replaced in
 * the tests that press "Да", so order and failure can be set there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/vue';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { plainAlert } from '@/ui/feedback/alerts';
import { toastService } from '@/ui/feedback/toastService';
import { parkingStore } from './store';
import ItemParking from './ItemParking.vue';

let rendered: Rendered | undefined;
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/** Opens the cancel confirmation and gives its buttons. */
async function confirmation(): Promise<NonNullable<AlertOptions['buttons']>> {
  let options: AlertOptions | undefined;
  vi.spyOn(plainAlert, 'create').mockImplementation(async (given) => {
    options = given as AlertOptions;
    return { present: async () => undefined } as unknown as HTMLIonAlertElement;
  });
  rendered = await renderWithIonic(ItemParking, { props: { data: { id: 5, model: 'Kia Rio', status: 'Ожидается', number: 'А123ВС777' }, houseId: 3 } });
  await rendered.wrapper.find('.item-parking__cancel').trigger('click');
  await flush();
  // Also makes sure an alert was created, which the non-null access on the next line relies on.
  expect(options?.header).toBe('Вы точно хотите отменить заявку?');
  return options!.buttons!;
}

function press(buttons: NonNullable<AlertOptions['buttons']>, text: string): void {
  // Ionic lets a button be a bare string as well as an object; strings have no handler and are
  // passed over.
  const button = buttons.find((entry) => typeof entry !== 'string' && entry.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button ${text}`);
  // The handler's result is not awaited, so callers flush before they look at its effects.
  void button.handler?.({});
}

describe('ItemParking cancel', () => {
  it('"Да" cancels, pulls the house list again and tells the resident', async () => {
    const order: string[] = [];
    vi.spyOn(parkingStore, 'remove').mockImplementation(async ({ idParking }) => order.push(`remove ${idParking}`));
    vi.spyOn(parkingStore, 'pullAll').mockImplementation(async ({ idHouse }) => (order.push(`pullAll ${idHouse}`), []));
    const toast = vi.spyOn(toastService, 'showToast').mockResolvedValue();
    press(await confirmation(), 'Да');
    await flush();
    expect(order).toEqual(['remove 5', 'pullAll 3']);
    expect(toast).toHaveBeenCalledWith('success', 'Заявка успешно отменена');
  });

  it('a failed cancel shows nothing and keeps the list', async () => {
    // Keeps console errors out of the test output, as this failure is expected.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(parkingStore, 'remove').mockRejectedValue(new Error('422'));
    const pullAll = vi.spyOn(parkingStore, 'pullAll');
    const toast = vi.spyOn(toastService, 'showToast').mockResolvedValue();
    press(await confirmation(), 'Да');
    await flush();
    expect(pullAll).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it('"Нет" only closes the confirmation', async () => {
    const remove = vi.spyOn(parkingStore, 'remove');
    const buttons = await confirmation();
    const no = buttons.find((entry) => typeof entry !== 'string' && entry.text === 'Нет');
    // Ionic treats the role `cancel` as a dismissal, so the button needs no work of its own to
    // close the alert.
    expect(no).toMatchObject({ role: 'cancel' });
    expect(remove).not.toHaveBeenCalled();
  });
});
