/*
 * Mounts the account form with a user and optional server errors as props, then reads its inputs
 * and its `send` event. Data goes in through props, including a changed user or a refusal set
 * after mounting, and comes out as the payload of `send`. No request is made by these cases: a
 * server refusal is imitated by setting `errorsFromServer`. Each case must flush after changing
 * props or submitting, before it looks at the page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import FormAccount from './FormAccount.vue';

let rendered: Rendered | undefined;

afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * Gives null when the field is not rendered, despite the type, so it suits only fields the case
 * expects to be there.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`form.form-account input[name="${name}"]`)!;

/**
 * `requestSubmit` raises the submit event, so the form's handler decides whether `send` is
 * emitted.
 */
async function submit(): Promise<void> {
  document.querySelector<HTMLFormElement>('form.form-account')!.requestSubmit();
  await flush();
}

describe('the account form', () => {
  it('shows the user with the phone masked, and takes the user loaded again', async () => {
    rendered = await renderWithIonic(FormAccount, { props: { user: { id: 1, name: 'Иванов И.И.', phone: '+79123456789', email: 'a@example.ru' } } });
    expect(input('phone').value).toBe('+7 (912) 345-67-89');
    // Replaces the user on the mounted form, as when it is loaded again; the inputs must follow
    // instead of keeping the first user.
    await rendered.wrapper.setProps({ user: { id: 1, name: 'Петров П.П.', phone: '+79001112233', email: 'b@example.ru' } });
    await flush();
    expect([input('name').value, input('phone').value, input('email').value]).toEqual(['Петров П.П.', '+7 (900) 111-22-33', 'b@example.ru']);
    // The e-mail it was loaded with counts as untouched.
    await submit();
    // `emitted` gives one argument list per emission, so the double brackets take the first
    // argument of the first one.
    const [[sent]] = rendered.wrapper.emitted('send') as Array<[{ user: Record<string, unknown> }]>;
    expect(sent.user).not.toHaveProperty('email');
    // The mask is for display only: "+7 (900) 111-22-33" goes out as "+79001112233".
    expect(sent.user.phone).toBe('+79001112233');
  });

  it('sends nothing while the name, phone or e-mail is empty', async () => {
    // Only the phone is empty here, and that alone is enough to hold the form back.
    rendered = await renderWithIonic(FormAccount, { props: { user: { id: 1, name: 'Иванов И.И.', phone: '', email: 'a@example.ru' } } });
    await submit();
    // An event never emitted has no entry at all, hence undefined and not an empty list.
    expect(rendered.wrapper.emitted('send')).toBeUndefined();
    expect(document.querySelector('form.form-account')!.textContent).toContain('Обязательное поле');
  });

  it('shows the server’s first message under its field', async () => {
    rendered = await renderWithIonic(FormAccount, {
      props: { user: { id: 1 }, errorsFromServer: { email: ['Этот e-mail уже используется', 'второе'], errorList: {} } },
    });
    const text = document.querySelector('form.form-account')!.textContent ?? '';
    expect(text).toContain('Этот e-mail уже используется');
    expect(text).not.toContain('второе');
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with a password set (%s) asks for the current one %i time(s)', async (hasPassword, count) => {
    rendered = await renderWithIonic(FormAccount, { props: { user: { id: 1, hasPassword } } });
    const text = document.querySelector('form.form-account')!.textContent ?? '';
    // Splitting on the label gives one piece more than it has occurrences: one occurrence makes 2
    // pieces, so 2 - 1 = 1. This counts the label, and the next check counts the input.
    expect(text.split('Текущий пароль').length - 1).toBe(count);
    expect(document.querySelectorAll('form.form-account input[name="currentPassword"]')).toHaveLength(count);
  });

  it('sends the current password typed, and shows its refusal under it', async () => {
    rendered = await renderWithIonic(FormAccount, {
      props: { user: { id: 1, name: 'Иванов И.И.', phone: '+79123456789', email: 'a@example.ru', hasPassword: true } },
    });
    // Held on to so that the check after the refusal looks at the very field that was typed into.
    const current = input('currentPassword');
    current.value = 'old-password';
    current.dispatchEvent(new Event('input', { bubbles: true }));
    await flush();
    await submit();
    const [[sent]] = rendered.wrapper.emitted('send') as Array<[{ user: Record<string, unknown> }]>;
    expect(sent.user.currentPassword).toBe('old-password');

    // Only the errors change, not the user, so the typed password must still be in the field when
    // the refusal appears.
    await rendered.wrapper.setProps({ errorsFromServer: { currentPassword: ['Неверный текущий пароль'], errorList: {} } });
    await flush();
    // Narrowed to the field's own block: text searched over the whole form could not tell under
    // which field the message stands.
    expect(current.closest('.base-input')!.textContent).toContain('Неверный текущий пароль');
    expect(input('email').closest('.base-input')!.textContent).not.toContain('Неверный текущий пароль');
    expect(input('currentPassword').value).toBe('old-password');
  });

  // The general message is a fallback. With an `email` entry present the field's own message is
  // enough, and "Данные неверны" stays hidden.
  it.each([
    ['a refusal naming no field shows its message under the form', { messageError: 'Сервис временно недоступен' }, 'Сервис временно недоступен', true],
    ['a refusal naming a field keeps to the field', { messageError: 'Данные неверны', email: ['Этот e-mail уже используется'], errorList: {} }, 'Данные неверны', false],
  ])('%s', async (_name, errorsFromServer, general, shown) => {
    rendered = await renderWithIonic(FormAccount, { props: { user: { id: 1 }, errorsFromServer } });
    const text = document.querySelector('form.form-account')!.textContent ?? '';
    expect(text.includes(general)).toBe(shown);
  });
});
