/*
 * Mounts the popover already open and checks its sheet for a refused request, an unusable address
 * and a request still pending. Opening is what calls userStore.saveCardBank, so each test replaces
 * that method before mounting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userStore } from '@/account/store';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import AddBankCardPopover from './AddBankCardPopover.vue';

describe('AddBankCardPopover', () => {
  let rendered: Rendered | undefined;
  afterEach(() => {
    rendered?.unmount();
    rendered = undefined;
  });

  // The second answer is a successful one, yet it ends in the same notice, because its address is
  // neither http nor https. The answers are functions, so the rejected promise is created only
  // when the popover asks.
  it.each([
    ['the service refuses a binding page', () => Promise.reject(new Error('500'))],
    ['the page address is not a web address', () => Promise.resolve({ formUrl: 'javascript:alert(1)' })],
  ])('when %s: the failure notice at once, and nothing embedded', async (_, answer) => {
    vi.spyOn(userStore, 'saveCardBank').mockImplementation(answer as () => Promise<never>);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    rendered = await renderWithIonic(AddBankCardPopover, { props: { isPopoverShow: true } });
    await flush();
    const sheet = document.querySelector('[role="dialog"][aria-label="Добавление карты"]')!;
    expect(sheet.textContent).toContain('Карта не добавлена');
    expect(sheet.textContent).not.toContain('Пожалуйста, подождите...');
    expect(sheet.querySelector('iframe')).toBeNull();
  });

  it('asks for a binding page at each opening and shows the loader until the page has loaded', async () => {
    // A promise that never settles holds the popover in its waiting state, so the loader cannot
    // disappear before it is checked.
    const save = vi.spyOn(userStore, 'saveCardBank').mockReturnValue(new Promise(() => undefined));
    rendered = await renderWithIonic(AddBankCardPopover, { props: { isPopoverShow: true } });
    expect(save).toHaveBeenCalledOnce();
    expect(document.querySelector('[role="dialog"]')?.textContent).toContain('Пожалуйста, подождите...');
  });
});
