/*
 * Mounts BaseButton under a small parent whose refs feed its props, then plays a submission by
 * flipping those refs and looks for the spinner, the check mark and the title.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import BaseButton from './BaseButton.vue';

function mountButton() {
  const isLoading = ref(false);
  const isFailed = ref(false);
  const wrapper = mount(
    defineComponent({
      // The inner function reads the refs on each render, so changing one redraws the parent and
      // hands the button new props.
      setup: () => () => h(BaseButton, { title: 'Войти', type: 'submit', isLoading: isLoading.value, isFailed: isFailed.value }),
    }),
    { global: { plugins: [IonicVue] } },
  );
  return { wrapper, isLoading, isFailed };
}

describe('BaseButton', () => {
  it.each([
    ['succeeded', false, true],
    ['failed', true, false],
  ])('a submission that %s: the spinner, then the check mark only for a success', async (_case, failed, checkMark) => {
    const { wrapper, isLoading, isFailed } = mountButton();
    isLoading.value = true;
    // The busy state has to be rendered first; without this wait, true and false would merge into
    // one update and the button would never see the change.
    await nextTick();
    expect(wrapper.find('[aria-label="Отправка"]').exists()).toBe(true);
    // The outcome is known in the same moment the busy flag drops, as the form's send sets both.
    isFailed.value = failed;
    isLoading.value = false;
    await nextTick();
    expect(wrapper.find('[aria-label="Отправка"]').exists()).toBe(false);
    expect(wrapper.find('[aria-label="Готово"]').exists()).toBe(checkMark);
    expect(wrapper.text().includes('Войти')).toBe(!checkMark);
  });
});
