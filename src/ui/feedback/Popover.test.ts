/*
 * Checks that the popover holds the app's back handling off exactly while it is shown. The
 * component and the tests share one backButtonHandler, so its backDisabled flag is read directly
 * after each change of the prop and after unmounting.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { backButtonHandler } from '@/api/backButtonHandler';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import Popover from './Popover.vue';

describe('Popover and the app back button', () => {
  let rendered: Rendered | undefined;
  // The handler outlives each test, so it is switched on again here even if an assertion failed
  // while the popover was open.
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
    backButtonHandler.enabled();
  });

  it('switches back handling off while shown and on again when hidden', async () => {
    rendered = await renderWithIonic(Popover, { props: { isPopoverShow: false, title: 'Оплата' } });
    expect(backButtonHandler.backDisabled).toBe(false);

    await rendered.wrapper.setProps({ isPopoverShow: true });
    await flush();
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('Оплата');
    expect(backButtonHandler.backDisabled).toBe(true);

    await rendered.wrapper.setProps({ isPopoverShow: false });
    expect(backButtonHandler.backDisabled).toBe(false);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // Here the prop never returns to false, so unmounting alone has to restore the flag.
  it('a screen left with its sheet open does not leave the back button switched off', async () => {
    rendered = await renderWithIonic(Popover, { props: { isPopoverShow: true } });
    expect(backButtonHandler.backDisabled).toBe(true);
    rendered.unmount();
    // Cleared so that afterEach does not unmount the same wrapper a second time.
    rendered = undefined;
    expect(backButtonHandler.backDisabled).toBe(false);
  });
});
