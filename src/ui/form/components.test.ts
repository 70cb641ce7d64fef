/*
 * Renders the form components and checks what they draw and emit. BaseErrors is mounted plainly,
 * while the inputs and the apartment select go through renderWithIonic and are queried partly
 * through the global document, so each rendering has to be unmounted before the next test. Two
 * pieces of state outlive a test: the mask library, which stays loaded once fetched, and the
 * personal accounts source, which the select's tests put back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import BaseErrors from './BaseErrors.vue';
import BaseInput from './BaseInput.vue';
import SelectPersonalAccount from './SelectPersonalAccount.vue';
import { preloadInputMasks } from './masks';
import { bindPersonalAccountsSource, personalAccountsSource, type PersonalAccountLike } from './personalAccountsSource';

const lines = (html: HTMLElement) => Array.from(html.querySelectorAll('p')).map((p) => p.textContent);

describe('BaseErrors', () => {
  it.each([
    [{}, []],
    [{ errors: [], errorField: '' }, []],
    [{ errorField: 'Обязательное поле' }, []],
    [{ errorField: 'Обязательное поле', isShowErrorField: true }, ['Обязательное поле']],
    [{ errors: ['Неверный номер', 'Слишком длинный'] }, ['Неверный номер', 'Слишком длинный']],
    [{ errors: 'Нет такой квартиры', errorField: 'Обязательное поле', isShowErrorField: true }, ['Обязательное поле', 'Нет такой квартиры']],
  ])('%j shows %j', (props, expected) => {
    const wrapper = mount(BaseErrors, { props });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(expected);
  });
});

describe('BaseInput', () => {
  let rendered: Rendered | undefined;
  afterEach(() => rendered?.unmount());

  // First in the file: the mask library is not loaded yet when this field is drawn.
  it('masks a field drawn before the mask library arrived, once it is there', async () => {
    rendered = await renderWithIonic(BaseInput, { props: { title: 'Телефон:', mask: '+7 (###) ###-##-##' } });
    // loadMaska keeps one shared promise, so this waits for the same load on which an earlier
    // vMask call queued its setup; the flush then lets the remaining updates finish before typing.
    await preloadInputMasks();
    await flush();
    await rendered.wrapper.get('input').setValue('9123456789');
    // Only the last emission is compared, so the test does not depend on how many updates one
    // entry causes.
    expect((rendered.wrapper.emitted('update:modelValue') ?? []).at(-1)).toEqual(['+7 (912) 345-67-89']);
  });

  it('passes attributes to the input, masks what is typed and emits the masked text', async () => {
    // With the library already there, vMask applies the mask at once instead of after a load.
    await preloadInputMasks();
    rendered = await renderWithIonic(BaseInput, {
      props: { title: 'Телефон:', mask: '+7 (###) ###-##-##', placeholder: '+7 (999) 123-45-67', inputmode: 'tel' },
    });
    const input = rendered.wrapper.get('input');
    expect(input.attributes('placeholder')).toBe('+7 (999) 123-45-67');
    expect(input.attributes('inputmode')).toBe('tel');
    expect(input.attributes('autocomplete')).toBe('off');
    await input.setValue('9123456789');
    const emitted = rendered.wrapper.emitted('update:modelValue') ?? [];
    expect(emitted.at(-1)).toEqual(['+7 (912) 345-67-89']);
  });

  it('shows the field message only with isError, then the server messages', async () => {
    // Without isError the server message alone is enough to show a line and mark the input
    // invalid; the next step swaps the two sources and gets the default field message.
    rendered = await renderWithIonic(BaseInput, { props: { title: 'Номер:', errorServer: ['Неверный номер'] } });
    const el = rendered.wrapper.element as HTMLElement;
    expect(lines(el)).toEqual(['Неверный номер']);
    expect(rendered.wrapper.get('input').attributes('aria-invalid')).toBe('true');
    await rendered.wrapper.setProps({ isError: true, errorServer: [] });
    expect(lines(el)).toEqual(['Обязательное поле']);
    await rendered.wrapper.setProps({ isError: false });
    expect(lines(el)).toEqual([]);
    // The attribute is expected to be absent, not set to "false".
    expect(rendered.wrapper.get('input').attributes('aria-invalid')).toBeUndefined();
  });

  it.each([
    [{}, 'off'],
    [{ autocomplete: 'current-password' }, 'current-password'],
    [{ autocomplete: 'email' }, 'email'],
    [{ autocomplete: 'off' }, 'off'],
  ])('with %j offers autofill as %s', async (props, expected) => {
    rendered = await renderWithIonic(BaseInput, { props: { title: 'Поле:', ...props } });
    expect(rendered.wrapper.get('input').attributes('autocomplete')).toBe(expected);
  });

  it('ties its message to the input by an id of its own while in error', async () => {
    // Two inputs share one tree so that their ids can clash if they are not unique. This rendering
    // is kept apart from the shared variable, so it is unmounted in its own finally block.
    const pair = await renderWithIonic(
      defineComponent({
        render: () => h('div', [h(BaseInput, { title: 'Один:', isError: true }), h(BaseInput, { title: 'Два:', errorServer: ['Занят'] })]),
      }),
    );
    try {
      const inputs = Array.from((pair.wrapper.element as HTMLElement).querySelectorAll('input'));
      const ids = inputs.map((input) => input.getAttribute('aria-describedby'));
      expect(new Set(ids).size).toBe(2);
      // Looking each id up in the document shows that it leads to that field's own message, in the
      // order of the inputs.
      expect(ids.map((id) => (id ? document.getElementById(id)?.textContent?.trim() : null))).toEqual(['Обязательное поле', 'Занят']);
    } finally {
      pair.unmount();
    }
    rendered = await renderWithIonic(BaseInput, { props: { title: 'Номер:', isError: true } });
    await rendered.wrapper.setProps({ isError: false });
    expect(rendered.wrapper.get('input').attributes('aria-describedby')).toBeUndefined();
  });
});

describe('SelectPersonalAccount', () => {
  let rendered: Rendered | undefined;
  // One test binds another cell, so the starting one is kept here. After each test it is bound
  // again and the list emptied, so that accounts do not carry over.
  const initialCell = personalAccountsSource.personalAccountsHouse;
  afterEach(() => {
    rendered?.unmount();
    bindPersonalAccountsSource(initialCell);
    personalAccountsSource.personalAccountsHouse.value = [];
  });

  // The third argument is the number of metering devices; 0 gives an empty list, which makes an
  // account the select should not offer.
  const account = (id: number, apartment: string, meters = 1): PersonalAccountLike => ({
    id,
    apartment,
    meteringDevices: Array.from({ length: meters }, (_, i) => ({ id: i })),
  });
  // Options are searched in the whole document rather than in the wrapper, so a select left
  // mounted would add its own.
  const optionTexts = () => Array.from(document.querySelectorAll('ion-select-option')).map((o) => o.textContent);
  const choose = async (id: number) => {
    const select = document.querySelector('ion-select')!;
    // Sends Ionic's change event by hand, so no option list has to be opened. The id is not
    // checked against the options, which lets a test send one that does not exist.
    select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: id }, bubbles: true }));
    await flush();
  };

  it('renders nothing with a single apartment that has meters', async () => {
    // Two accounts, but the second has no meters, so only one apartment is left to choose from.
    personalAccountsSource.personalAccountsHouse.value = [account(1, '12'), account(2, '14', 0)];
    rendered = await renderWithIonic(SelectPersonalAccount, { props: { modelValue: null } });
    expect(document.querySelector('ion-select')).toBeNull();
  });

  it('offers the apartments with meters in the store’s order and emits the chosen account', async () => {
    // Account 7 comes first but has no meters: it is missing from the options, and its id is still
    // the initial value of the select.
    const accounts = [account(7, '3', 0), account(1, '12'), account(2, '14')];
    personalAccountsSource.personalAccountsHouse.value = accounts;
    rendered = await renderWithIonic(SelectPersonalAccount, { props: { modelValue: null } });
    expect(optionTexts()).toEqual(['Квартира 12', 'Квартира 14']);
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).placeholder).toBe('Выберите квартиру');
    // With nothing given, the first account of the house (even one without meters) is selected.
    expect((document.querySelector('ion-select') as HTMLIonSelectElement).value).toBe(7);

    await choose(2);
    // The event carries the id 2, while the component emits the whole account object. The outer
    // array is the list of emissions and the inner one the arguments of a single emission.
    expect(rendered.wrapper.emitted('update:modelValue')).toEqual([[accounts[2]]]);
    // No account has the id -1, so nothing is emitted and the count stays at one.
    await choose(-1);
    expect(rendered.wrapper.emitted('update:modelValue')).toHaveLength(1);
  });

  it('follows a store cell bound after it was drawn', async () => {
    rendered = await renderWithIonic(SelectPersonalAccount, { props: { modelValue: null } });
    expect(optionTexts()).toEqual([]);
    // The select is already mounted with an empty list here, so the options can appear only if it
    // reacts to the cell being replaced, not just to a new value inside the old cell.
    bindPersonalAccountsSource(ref([account(1, '12'), account(2, '14')]));
    await flush();
    expect(optionTexts()).toEqual(['Квартира 12', 'Квартира 14']);
  });

  it('follows the model value from outside', async () => {
    const accounts = [account(1, '12'), account(2, '14')];
    personalAccountsSource.personalAccountsHouse.value = accounts;
    // The model value is an account object and the select's value is its id: the second account
    // gives 2 here, not the first account's 1, and the later prop change moves it to 1.
    rendered = await renderWithIonic(SelectPersonalAccount, { props: { modelValue: accounts[1], title: 'Квартира:' } });
    const select = document.querySelector('ion-select') as HTMLIonSelectElement;
    expect(select.value).toBe(2);
    expect(document.body.textContent).toContain('Квартира:');
    await rendered.wrapper.setProps({ modelValue: accounts[0] });
    await nextTick();
    expect(select.value).toBe(1);
  });
});

describe('BaseInput without a mask', () => {
  it('emits exactly what is typed', async () => {
    const rendered = await renderWithIonic(BaseInput, { props: { title: 'Имя:' } });
    // Letters, a digit, a space and brackets together would not survive a digit mask, so an
    // unchanged result shows that none was applied.
    await rendered.wrapper.get('input').setValue('Анна 2 (x)');
    expect(rendered.wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['Анна 2 (x)']);
    rendered.unmount();
  });
});
