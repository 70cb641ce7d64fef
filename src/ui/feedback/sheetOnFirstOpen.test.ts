/*
 * Checks the wrapper that fetches a sheet's component only when it is first opened. A host
 * component renders the wrapper around a fake sheet, and the tests drive it through the shown ref
 * and a load function they control. Loading is asynchronous, so they poll for the sheet's section
 * element before checking anything on it.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { sheetOnFirstOpen } from './sheetOnFirstOpen';

/**
 * Writes the props it receives into data attributes, so the tests can read from the DOM what the
 * wrapper passed on.
 */
const FakeSheet = defineComponent({
  props: { isPopoverShow: Boolean, personalAccount: { type: Object, default: null } },
  emits: ['hidePopover'],
  setup(props, { emit, slots }) {
    return () =>
      h('section', { 'data-shown': String(props.isPopoverShow), 'data-account': props.personalAccount?.id ?? '' }, [
        h('button', { onClick: () => emit('hidePopover') }, 'Закрыть'),
        slots.default?.(),
      ]);
  },
});

/**
 * Returns the shown ref so that a test can open and close the sheet from outside, and the hidden
 * mock to count hidePopover events.
 */
function host(load: () => Promise<{ default: typeof FakeSheet }>) {
  const Sheet = sheetOnFirstOpen(load);
  const shown = ref(false);
  const hidden = vi.fn();
  const wrapper = mount(
    defineComponent({
      // The ref is read inside the render function, so changing it renders the host again. The
      // account is passed in kebab case, as a template would, and has to arrive as the
      // personalAccount prop.
      setup: () => () =>
        h(Sheet, { isPopoverShow: shown.value, 'personal-account': { id: 7 }, onHidePopover: hidden }, { default: () => h('p', 'внутри') }),
    }),
  );
  return { wrapper, shown, hidden };
}

describe('sheetOnFirstOpen', () => {
  it('mounts nothing until the first opening, then the sheet with what it was given', async () => {
    const load = vi.fn(async () => ({ default: FakeSheet }));
    const { wrapper, shown, hidden } = host(load);
    expect(wrapper.find('section').exists()).toBe(false);

    shown.value = true;
    await vi.waitFor(() => expect(wrapper.find('section').exists()).toBe(true));
    const section = wrapper.get('section');
    expect(section.attributes('data-shown')).toBe('true');
    expect(section.attributes('data-account')).toBe('7');
    expect(section.text()).toContain('внутри');

    // The click starts in the fake sheet, so this shows its event passing through the wrapper to
    // the host's listener.
    await wrapper.get('button').trigger('click');
    expect(hidden).toHaveBeenCalledTimes(1);
  });

  it('stays mounted once closed, so that the sheet can play its closing', async () => {
    const { wrapper, shown } = host(async () => ({ default: FakeSheet }));
    shown.value = true;
    await vi.waitFor(() => expect(wrapper.find('section').exists()).toBe(true));
    shown.value = false;
    // One tick is enough here, since the component is already loaded and only a prop changes.
    await nextTick();
    expect(wrapper.get('section').attributes('data-shown')).toBe('false');
  });

  it('tries a failed fetch once more', async () => {
    // The failure is expected, so the spy keeps it out of the test output and lets the last
    // assertion check the message.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call rejects, so the section can appear only if load is called a second time.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: FakeSheet });
    const { wrapper, shown } = host(load);
    shown.value = true;
    await vi.waitFor(() => expect(wrapper.find('section').exists()).toBe(true));
    expect(console.error).toHaveBeenCalledWith('Error load sheet: ', expect.any(Error));
  });
});
