/*
 * Fills in and submits the personal account form as a user would, and checks what it emits, which
 * messages it shows and how a scanned receipt or the QR control affects it. `render` mounts the
 * form with a small router, while `input`, `type` and `submit` work on the real document by
 * placeholder and by form element. Each of the acting helpers waits for a flush, so the assertions
 * after it see the updated page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appEventBus, AppEvent } from '@/api/events';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import FormPersonalAccount from './FormPersonalAccount.vue';

let rendered: Rendered | undefined;

// The helpers take the first match in the whole document, so a form left mounted could be found in
// place of the next test's.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * The merge is shallow: a test that passes `data` replaces it whole and has to repeat `houseId`.
 */
async function render(props: Record<string, unknown> = {}) {
  rendered = await renderWithIonic(FormPersonalAccount, {
    props: { data: { houseId: 7 }, ...props },
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/qr/qr-personal-account', component: { template: '<div />' } },
    ],
  });
  return rendered;
}

function input(placeholder: string): HTMLInputElement {
  const el = document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
  if (!el) throw new Error(`no input ${placeholder}`);
  return el;
}

async function type(placeholder: string, value: string): Promise<void> {
  const el = input(placeholder);
  el.value = value;
  // Setting `value` from code fires no event; the form learns of the new text only through this
  // one.
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await flush();
}

async function submit(): Promise<void> {
  // Sent to the form itself, so the test does not depend on the submit button. It is cancelable so
  // that a handler can prevent the browser's own submission.
  document.querySelector('form')!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  await flush();
}

describe('FormPersonalAccount', () => {
  it('sends nothing while a field is empty and shows each missing field, until it is typed in', async () => {
    const { wrapper } = await render();
    await type('Введите номер л/с', '1000000001');
    await submit();
    expect(wrapper.emitted('send')).toBeUndefined();
    // Only the number is filled, which leaves the holder and the apartment: two messages. One
    // letter in the holder field then clears its message without another submit.
    expect(document.body.textContent?.match(/Обязательное поле/g)).toHaveLength(2);
    await type('Введите ФИО', 'и');
    expect(document.body.textContent?.match(/Обязательное поле/g)).toHaveLength(1);
  });

  it('sends the trimmed number and apartment as texts, the capitalised holder and the house id', async () => {
    const { wrapper } = await render();
    await type('Введите номер л/с', ' 1000000001 ');
    await type('Введите ФИО', 'иванов иван');
    await type('Введите номер квартиры', '15');
    // The holder is capitalised in the field itself, before anything is submitted.
    expect(input('Введите ФИО').value).toBe('Иванов Иван');
    await submit();
    // The outer list holds every emission, so this also proves that `send` fired exactly once.
    expect(wrapper.emitted('send')).toEqual([[{ number: '1000000001', accountHolder: 'Иванов Иван', apartment: '15', houseId: 7 }]]);
  });

  it('starts from the given values and names its button by the mode', async () => {
    await render({ data: { houseId: 7, number: '42', accountHolder: 'петров пётр', apartment: '3' }, isEdit: true });
    expect(input('Введите номер л/с').value).toBe('42');
    expect(input('Введите ФИО').value).toBe('Петров Пётр');
    expect(document.body.textContent).toContain('Добавить');
    // The whole page is searched, so the other label may not appear anywhere in this mode.
    expect(document.body.textContent).not.toContain('Войти');
  });

  it('shows the server refusal under the form and under its fields', async () => {
    await render({
      errorsFromServer: { messageError: 'Лицевой счёт не найден', number: ['Неверный номер'], apartment: ['Нет такой квартиры'] },
    });
    const text = document.body.textContent ?? '';
    expect(text).toContain('Лицевой счёт не найден');
    expect(text).toContain('Неверный номер');
    expect(text).toContain('Нет такой квартиры');
  });

  it('a scanned receipt fills the number and the holder it carries, and only those', async () => {
    await render();
    await type('Введите ФИО', 'Сидоров Сидор');
    // The event carries no holder, so the name typed before it has to survive.
    appEventBus.$emit(AppEvent.QRCODE_SCANNER, { personalAccount: '2000000002' });
    await flush();
    expect(input('Введите номер л/с').value).toBe('2000000002');
    expect(input('Введите ФИО').value).toBe('Сидоров Сидор');
  });

  it('the QR control opens the account code page and tells the parent', async () => {
    const { wrapper, router } = await render();
    const qr = Array.from(document.querySelectorAll('ion-button')).find((el) => el.textContent?.includes('Отсканировать QR-код'));
    (qr as HTMLElement).click();
    await flush();
    expect(router.currentRoute.value.path).toBe('/qr/qr-personal-account');
    expect(wrapper.emitted('showQrCodePage')).toHaveLength(1);
  });
});
