/*
 * Covers the selection sheet, the loader and the help modal, each mounted through renderWithIonic.
 * The mounted component is held in one shared variable that afterEach unmounts, so a test must
 * assign its result there for the document to be cleared. The help modal is tested in two halves:
 * a fake factory captures what would be opened, and the captured component is then rendered with
 * its captured props.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModalOptions } from '@ionic/vue';
import { renderWithIonic, type Rendered } from '@/test/render';
import SelectionSheet from './SelectionSheet.vue';
import Loader from './Loader.vue';
import HelperContent from './HelperContent.vue';
import { HelperAlert, HELPER_MODAL_CLASS } from './helperAlert';
import { helpPictureUrl } from '@/assets';

let rendered: Rendered | undefined;
// Runs after a failed test as well, so elements left behind cannot be found by the next one. The
// optional call covers a test that failed before anything was mounted.
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

/**
 * The ids differ from the positions 0 to 2, so a sheet that emitted an index in place of an id
 * would fail.
 */
const options = [
  { id: 11, text: 'Да' },
  { id: 12, text: 'Нет' },
  { id: 13, text: 'Воздержусь' },
];

describe('SelectionSheet', () => {
  it('shows the title and the options in order, starting at value', async () => {
    rendered = await renderWithIonic(SelectionSheet, { props: { options, value: 12, title: 'Ваш ответ' } });
    expect(rendered.wrapper.find('h3').text()).toBe('Ваш ответ');
    expect(rendered.wrapper.findAll('ion-radio').map((r) => r.text())).toEqual(['Да', 'Нет', 'Воздержусь']);
    // Vue hands the value to the custom element as a property, so it is read from the element and
    // compared as the number 12, not as attribute text.
    expect(rendered.wrapper.find('ion-radio-group').element).toHaveProperty('value', 12);
    expect(rendered.wrapper.find('.selected').text()).toBe('Нет');
  });

  it('choosing emits select and update:modelValue with the id', async () => {
    rendered = await renderWithIonic(SelectionSheet, { props: { options } });
    const group = rendered.wrapper.find('ion-radio-group').element;
    // Stands for a tap on an option: the event has the shape of Ionic's own, with the chosen id in
    // detail.value.
    group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 13 } }));
    await rendered.wrapper.vm.$nextTick();
    expect(rendered.wrapper.emitted('select')).toEqual([[13]]);
    expect(rendered.wrapper.emitted('update:modelValue')).toEqual([[13]]);
    // No value prop was passed or changed, so the highlight comes from the sheet's own record of
    // the choice.
    expect(rendered.wrapper.find('.selected').text()).toBe('Воздержусь');
  });

  it('follows later changes of value and shows a spinner on the selected option while sending', async () => {
    rendered = await renderWithIonic(SelectionSheet, { props: { options, value: 11 } });
    // Both props change in one update: the selection moves from 11 to 12, and the spinner has to
    // appear on the new option.
    await rendered.wrapper.setProps({ value: 12, isSend: true });
    const selected = rendered.wrapper.get('.selected');
    expect(selected.text()).toBe('Нет');
    expect(selected.find('ion-spinner').exists()).toBe(true);
    expect(selected.find('ion-radio').exists()).toBe(false);
    // Counted over the whole sheet, so the options that are not selected are shown to have no
    // spinner.
    expect(rendered.wrapper.findAll('ion-spinner')).toHaveLength(1);
  });
});

describe('Loader', () => {
  it.each([
    [{}, false, ''],
    [{ text: 'Загрузка данных', isFixed: true }, true, 'Загрузка данных'],
  ])('%j', async (props, fixed, text) => {
    rendered = await renderWithIonic(Loader, { props });
    const block = rendered.wrapper.get('.app-loader');
    expect(block.classes().includes('fixed')).toBe(fixed);
    expect(block.text()).toBe(text);
    expect(block.find('ion-spinner').element).toHaveProperty('duration', 1200);
  });
});

describe('HelperAlert', () => {
  it('opens the help page as a modal without animation, and its controls close it', async () => {
    const created: ModalOptions[] = [];
    const dismiss = vi.fn();
    const present = vi.fn();
    // The fake modal has only present and dismiss, the two methods HelperAlert calls on it.
    const alert = new HelperAlert({
      create: async (opts) => {
        created.push(opts);
        return { present, dismiss } as unknown as HTMLIonModalElement;
      },
    });
    await alert.present('bik.png', 'Где найти БИК');
    const [opts] = created;
    expect(opts).toMatchObject({ cssClass: HELPER_MODAL_CLASS, animated: false });
    // markRaw returns the same object it was given, so comparing by identity holds.
    expect(opts.component).toBe(HelperContent);
    expect(present).toHaveBeenCalledTimes(1);

    // Rendering with the captured componentProps ties the real onClose to the fake modal, so a
    // click on a control ends in dismiss.
    rendered = await renderWithIonic(HelperContent, { props: opts.componentProps });
    expect(rendered.wrapper.find('h2').text()).toBe('Где найти БИК');
    expect(rendered.wrapper.get('img').attributes('src')).toBe(helpPictureUrl('bik.png'));
    // Guards against a lookup that answers every name with the same picture.
    expect(helpPictureUrl('bik.png')).not.toBe(helpPictureUrl('inn.png'));
    await rendered.wrapper.get('.helper-close-row ion-button').trigger('click');
    const understood = rendered.wrapper.findAll('ion-button').find((b) => b.text() === 'Понятно');
    await understood!.trigger('click');
    // One call for the close row and one for the "Понятно" button; a control that is not wired up
    // would leave the count at 1.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
