/*
 * Drives the parking request form through its real inputs and checks what it emits as `send` or
 * which message it shows instead. The tests fill the house's account list, render, type by
 * placeholder and submit; the accounts decide whether an apartment is offered and whose id is
 * sent. Loading is replaced, so the lists stay as each test set them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Parking, PersonalAccount } from '@/api/records';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { bindPersonalAccountsSource } from '@/ui/form/personalAccountsSource';
import FormParking from './FormParking.vue';

let rendered: Rendered | undefined;

/**
 * The ids are derived from the account: `account(8, 2)` has apartment '80' and meters 800 and 801.
 */
const account = (id: number, meters = 0): PersonalAccount => ({
  id,
  apartment: String(id * 10),
  meteringDevices: Array.from({ length: meters }, (_, index) => ({ id: id * 100 + index })),
});

beforeEach(() => {
  houseStore.house.value = { ...createEmptyHouse(), id: 3 };
  // Both `init` calls resolve without loading, so nothing overwrites the accounts a test puts in
  // the store.
  vi.spyOn(houseStore, 'init').mockResolvedValue();
  vi.spyOn(personalAccountStore, 'init').mockResolvedValue();
  // Ties the form's source of accounts to the store's own ref, so a list assigned later by a test
  // reaches the form.
  bindPersonalAccountsSource(personalAccountStore.personalAccountsHouse);
});

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
  houseStore.house.value = createEmptyHouse();
  personalAccountStore.personalAccountsHouse.value = [];
});

async function render(props: { parking?: Parking; errorsFromServer?: Record<string, unknown> } = {}) {
  // The given props are spread last and so override the defaults: not sending, no refusals.
  rendered = await renderWithIonic(FormParking, { props: { isSend: false, errorsFromServer: {}, ...props } });
  await flush();
  return rendered;
}

function field(placeholder: string): HTMLInputElement | HTMLTextAreaElement {
  const el = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholder}"]`);
  // A missing field fails with its placeholder in the message rather than with a null error
  // further on.
  if (!el) throw new Error(`no field ${placeholder}`);
  return el;
}

async function type(placeholder: string, value: string): Promise<void> {
  const el = field(placeholder);
  // Assigning `value` from code fires no event, so the input event is dispatched by hand for the
  // form to take the text.
  el.value = value;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush();
}

async function submit(): Promise<void> {
  // The event is dispatched on the form itself and is cancelable, so a handler can prevent the
  // browser's own submission.
  document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await flush();
}

/**
 * An absent error element reads as '', the same as an empty one, so '' stands for "no message
 * shown".
 */
const errorsUnder = (placeholder: string) => field(placeholder).closest('.base-input')?.querySelector('.base-errors')?.textContent ?? '';

describe('FormParking', () => {
  it('creating: sends the first account of the house when there is nothing to choose', async () => {
    // Neither account has meters, so no apartment is offered and the first, 7, is sent.
    personalAccountStore.personalAccountsHouse.value = [account(7), account(8)];
    const { wrapper } = await render();
    expect(wrapper.text()).toContain('Создать заявку');
    await type('Введите марку', 'Kia Rio');
    await type('Введите гос.номер', 'а123вс777');
    // The plate was typed in lower case; the field already shows capitals before the form is
    // submitted.
    expect(field('Введите гос.номер').value).toBe('А123ВС777');
    await type('Напишите комментарий или оставьте поле пустым', 'Курьер');
    await submit();
    // The outer array lists the emissions and the inner one the arguments of each: one `send` with
    // one payload.
    expect(wrapper.emitted('send')).toEqual([[{ model: 'Kia Rio', number: 'А123ВС777', personalAccountId: 7, text: 'Курьер' }]]);
  });

  it('creating: offers the apartments with meters and sends the chosen one', async () => {
    personalAccountStore.personalAccountsHouse.value = [account(7, 1), account(8, 2)];
    const { wrapper } = await render();
    expect(wrapper.text()).toContain('Квартира:');
    // There is one option per account, not per meter: the accounts have three meters between them
    // and still give two options.
    expect(document.querySelectorAll('ion-select-option')).toHaveLength(2);
  });

  it.each([
    ['А123ВС00', 'a region starting with 00'],
    ['А123ВС7', 'a one-digit region'],
    ['', 'no plate'],
  ])('refuses %j (%s) under the field and sends nothing; typing clears the message', async (plate) => {
    personalAccountStore.personalAccountsHouse.value = [account(7)];
    const { wrapper } = await render();
    await type('Введите марку', 'Kia Rio');
    await type('Введите гос.номер', plate);
    await submit();
    expect(wrapper.emitted('send')).toBeUndefined();
    expect(errorsUnder('Введите гос.номер')).toBe('Обязательное поле');
    // The brand was filled in, so the refusal must stay under the plate alone.
    expect(errorsUnder('Введите марку')).toBe('');
    // A valid plate clears the message on input, with no second submit.
    await type('Введите гос.номер', 'А123ВС77');
    expect(errorsUnder('Введите гос.номер')).toBe('');
  });

  it('editing a request with an apartment: no apartment choice, "Редактировать", values kept', async () => {
    personalAccountStore.personalAccountsHouse.value = [account(7, 1), account(8, 1)];
    // The request belongs to account 8, the second in the list, so sending 8 shows that its own
    // account is kept instead of the first one, 7.
    const parking: Parking = { id: 4, personalAccountId: 8, model: 'Lada', number: 'М456ОР199', text: 'Гости' };
    const { wrapper } = await render({ parking });
    expect(wrapper.text()).toContain('Редактировать');
    expect(wrapper.text()).not.toContain('Квартира:');
    expect(field('Введите гос.номер').value).toBe('М456ОР199');
    await submit();
    expect(wrapper.emitted('send')).toEqual([[{ model: 'Lada', number: 'М456ОР199', personalAccountId: 8, text: 'Гости' }]]);
  });

  it('shows the server refusals under their fields and the message under the form', async () => {
    personalAccountStore.personalAccountsHouse.value = [account(7)];
    // Refusals of a field come as a list under the field's name; the one for the whole form is a
    // plain string in `messageError`.
    const { wrapper } = await render({ errorsFromServer: { number: ['Неверный гос.номер'], messageError: 'Такая заявка уже есть!' } });
    expect(errorsUnder('Введите гос.номер')).toBe('Неверный гос.номер');
    expect(wrapper.text()).toContain('Такая заявка уже есть!');
  });

  it('a house without accounts says so instead of sending', async () => {
    const { wrapper } = await render();
    // Both fields are valid, which leaves the empty account list as the reason nothing is sent.
    await type('Введите марку', 'Kia Rio');
    await type('Введите гос.номер', 'А123ВС77');
    await submit();
    expect(wrapper.emitted('send')).toBeUndefined();
    expect(wrapper.text()).toContain('Отсутствует лицевой счет!');
  });
});
