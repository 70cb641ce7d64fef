/*
 * Checks the render helper with a minimal component around one Ionic button: hydrated when the
 * helper resolves, gone from the document after unmount.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { IonButton } from '@ionic/vue';
import { renderWithIonic } from './render';

describe('renderWithIonic', () => {
  it('mounts Ionic elements into the document and waits for their hydration', async () => {
    const Probe = defineComponent({
      props: { label: { type: String, required: true } },
      setup: (props) => () => h(IonButton, null, () => props.label),
    });
    const { wrapper, unmount } = await renderWithIonic(Probe, { props: { label: 'Понятно' } });
    // Searched from document.body and not from the wrapper, which proves the component is attached
    // to the real document.
    const button = document.body.querySelector('ion-button');
    expect(button?.classList.contains('hydrated')).toBe(true);
    expect(wrapper.text()).toBe('Понятно');
    unmount();
    expect(document.body.querySelector('ion-button')).toBeNull();
  });
});
