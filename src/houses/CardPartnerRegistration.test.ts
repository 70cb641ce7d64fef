import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { userStore, createEmptyUser } from '@/account/store';
import { houseStore, createEmptyHouse } from './store';

const postContact = vi.hoisted(() => vi.fn());
const showToast = vi.hoisted(() => vi.fn());

vi.mock('@/api/resources', async (original) => {
  const actual = await original<typeof import('@/api/resources')>();
  return { ...actual, UserApi: { ...actual.UserApi, postContact } };
});
vi.mock('@/ui/feedback/toastService', async (original) => {
  const actual = await original<typeof import('@/ui/feedback/toastService')>();
  return { ...actual, toastService: { showToast } };
});

const { default: CardPartnerRegistration } = await import('./CardPartnerRegistration.vue');

const ADDRESS = 'г. Санкт-Петербург, ул. Марата, д. 10';

function inputs(rendered: Rendered): HTMLInputElement[] {
  return Array.from(rendered.wrapper.element.querySelectorAll('input'));
}

function errorLines(rendered: Rendered): string[] {
  return Array.from((rendered.wrapper.element as HTMLElement).querySelectorAll('.base-errors p')).map((p) => p.textContent ?? '');
}

async function submit(rendered: Rendered): Promise<void> {
  await rendered.wrapper.get('form').trigger('submit');
  await flush();
}

describe('CardPartnerRegistration', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    postContact.mockReset();
    showToast.mockReset();
    userStore.user.value = { ...createEmptyUser(), id: 5, name: 'Петров П. П.', phone: '+79121234567' };
    houseStore.house.value = { ...createEmptyHouse(), id: 3, address: ADDRESS };
  });
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    userStore.user.value = createEmptyUser();
    houseStore.house.value = createEmptyHouse();
  });

  it('starts from the profile and the selected house, with the phone in its visible format', async () => {
    rendered = await renderWithIonic(CardPartnerRegistration);
    expect(inputs(rendered).map((input) => input.value)).toEqual(['Петров П. П.', '+7 (912) 123-45-67', ADDRESS]);
    expect(inputs(rendered).map((input) => input.placeholder)).toEqual([
      'Введите ФИО',
      'Введите контактный номер телефона',
      'Введите адрес дома',
    ]);
  });

  it('follows the selected house: another house brings its address, the typed name stays, and the request names that house', async () => {
    postContact.mockResolvedValue({ message: 'Заявка принята' });
    rendered = await renderWithIonic(CardPartnerRegistration);
    const fio = rendered.wrapper.findAll('input')[0];
    await fio.setValue('Сидоров С. С.');
    await flush();

    const other = 'г Москва, ул Тверская, д 7';
    houseStore.house.value = { ...createEmptyHouse(), id: 4, address: other };
    await flush();
    expect(inputs(rendered).map((input) => input.value)).toEqual(['Сидоров С. С.', '+7 (912) 123-45-67', other]);

    await submit(rendered);
    expect(postContact).toHaveBeenCalledWith({ form: { fio: 'Сидоров С. С.', phone: '+7 (912) 123-45-67', address: other } });
  });

  it('sends nothing while a field is empty, marks it, and clears the mark on typing', async () => {
    userStore.user.value = { ...createEmptyUser(), id: 5, name: 'Петров П. П.', phone: '' };
    rendered = await renderWithIonic(CardPartnerRegistration);
    await submit(rendered);
    expect(postContact).not.toHaveBeenCalled();
    expect(errorLines(rendered)).toEqual(['Обязательное поле']);
    expect(inputs(rendered)[1].getAttribute('aria-invalid')).toBe('true');

    const phone = rendered.wrapper.findAll('input')[1];
    await phone.setValue('9001112233');
    await flush();
    expect(errorLines(rendered)).toEqual([]);
    expect(phone.element.value).toBe('+7 (900) 111-22-33');
  });

  it('posts exactly the three fields and confirms with the success toast, keeping the values', async () => {
    postContact.mockResolvedValue({ message: 'Заявка принята' });
    rendered = await renderWithIonic(CardPartnerRegistration);
    await submit(rendered);
    expect(postContact).toHaveBeenCalledTimes(1);
    expect(postContact.mock.calls[0][0]).toEqual({
      form: { fio: 'Петров П. П.', phone: '+7 (912) 123-45-67', address: ADDRESS },
    });
    expect(showToast).toHaveBeenCalledWith('success', 'Заявка успешно создана');
    expect(inputs(rendered).map((input) => input.value)).toEqual(['Петров П. П.', '+7 (912) 123-45-67', ADDRESS]);
  });

  it('shows a refusal under its field and under the form, and no toast', async () => {
    postContact.mockRejectedValue({
      response: { data: { message: 'Проверьте данные', errors: { phone: ['Неверный номер телефона'] } } },
    });
    rendered = await renderWithIonic(CardPartnerRegistration);
    await submit(rendered);
    expect(showToast).not.toHaveBeenCalled();
    expect(errorLines(rendered)).toEqual(['Неверный номер телефона', 'Проверьте данные']);
  });
});
