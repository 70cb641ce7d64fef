/*
 * Mounts the button on the shared userStore, whose bankCard decides what is shown and whose
 * isInitData decides whether mounting calls init. The exposed validationTest() resolves to false
 * without a card and to the card with one. The store outlives each mount, so its card is emptied
 * and the spies are restored after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userStore } from '@/account/store';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import BankCardButton from './BankCardButton.vue';

const VISA = { id: 3, card: '************4242', type: 'Visa' };

describe('BankCardButton', () => {
  let rendered: Rendered | undefined;
  let init: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // With init replaced, mounting loads no user, and a card appears only when a test puts it in
    // the store.
    init = vi.spyOn(userStore, 'init').mockResolvedValue(undefined);
  });
  afterEach(() => {
    rendered?.unmount();
    userStore.bankCard.value = undefined;
    vi.restoreAllMocks();
  });

  type Exposed = { validationTest(): Promise<unknown> };

  // A user not yet started gives one call, a started one gives none.
  it.each([
    [false, 1],
    [true, 0],
  ])('with the user started: %s, it starts the user (so the linked card loads) %i times', async (started, calls) => {
    userStore.isInitData = started;
    rendered = await renderWithIonic(BankCardButton);
    expect(init).toHaveBeenCalledTimes(calls);
    // Reset by hand, because restoring mocks does not touch a plain field.
    userStore.isInitData = false;
  });

  it('without a card fails its check, shows the message and frames the button in the error colour', async () => {
    rendered = await renderWithIonic(BankCardButton);
    const { wrapper } = rendered;
    expect(wrapper.text()).toContain('Добавьте карту');
    // The missing card is reported only after a check has run, not on first sight.
    expect(wrapper.text()).not.toContain('Поле обязательно для заполнения');

    await expect((wrapper.vm as unknown as Exposed).validationTest()).resolves.toBe(false);
    await flush();
    expect(wrapper.text()).toContain('Поле обязательно для заполнения');
    expect(wrapper.find('.bank-card__add--error').exists()).toBe(true);
  });

  it('a card that arrives fills the field; removing it empties the field again', async () => {
    // Acts as a successful removal by emptying the store's card, without a request.
    const remove = vi.spyOn(userStore, 'removeCardBank').mockImplementation(async () => {
      userStore.bankCard.value = undefined;
    });
    rendered = await renderWithIonic(BankCardButton);
    const { wrapper } = rendered;
    const exposed = wrapper.vm as unknown as Exposed;
    // Fails the check first, so the passing check further down also shows that an earlier failure
    // does not stick.
    await exposed.validationTest();

    userStore.bankCard.value = { ...VISA };
    await flush();
    expect(wrapper.get('[data-testid="bank-card-row"]').text()).toContain('Visa *4242');
    expect(wrapper.get('img').attributes('alt')).toBe('Visa');
    await expect(exposed.validationTest()).resolves.toMatchObject({ id: 3 });

    await wrapper.get('.bank-card__remove').trigger('click');
    await flush();
    expect(remove).toHaveBeenCalledWith(3);
    expect(wrapper.text()).toContain('Добавьте карту');
    await expect(exposed.validationTest()).resolves.toBe(false);
  });
});
