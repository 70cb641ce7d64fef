/*
 * Mounts the request form and checks what it shows and what it emits as send. The house, user and
 * apartment stores are the shared ones, with the loading of the first two stubbed, so a test puts
 * its state into them before mounting and the form reads it from there. Most sends go through the
 * form's exposed submit, which skips the button. Since the stores outlive a test, the teardown
 * empties them again after the form is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appEventBus, AppEvent } from '@/api/events';
import type { HouseService } from '@/api/records';
import { userStore, createEmptyUser } from '@/account/store';
import { createEmptyHouse, houseStore } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import { bindPersonalAccountsSource } from '@/ui/form/personalAccountsSource';
import { flush, renderWithIonic, type Rendered } from '@/test/render';
import { account, house } from '@/test/storeDoubles';
import FormRequest from './FormRequest.vue';

// Markup in names is checked in the browser: the test DOM's parser is not the one that matters.
const PLUMBER: HouseService = { id: 5, name: 'Сантехник', price: 1200 };
const CARD = { id: 3, card: '************4242', type: 'Visa' };

type Exposed = { submit(): Promise<void> };

describe('FormRequest', () => {
  let rendered: Rendered | undefined;

  beforeEach(() => {
    // With both loads resolving to nothing, the values written below stay as they are while the
    // form mounts.
    vi.spyOn(houseStore, 'init').mockResolvedValue(undefined);
    vi.spyOn(userStore, 'init').mockResolvedValue(undefined);
    // House 7 and this address come back in the payload as houseId and propertyAddress when the
    // house has no apartments.
    houseStore.house.value = house(7, { address: 'г. Москва, ул. Профсоюзная, д. 56' });
    // One stored phone feeds two expectations: the masked text in the field, and contactPhone, a
    // number without the leading +7.
    userStore.user.value = { ...createEmptyUser(), phone: '+79123456789' };
    // Hands the form's account source the very ref that the tests fill, so accounts written to the
    // store reach the apartment choice.
    bindPersonalAccountsSource(personalAccountStore.personalAccountsHouse);
  });
  afterEach(() => {
    // Unmounting comes first, so that no live form reacts while the stores are emptied. The
    // optional call covers a test that has already unmounted its form.
    rendered?.unmount();
    rendered = undefined;
    houseStore.house.value = createEmptyHouse();
    userStore.desctructor();
    personalAccountStore.personalAccountsHouse.value = [];
  });

  async function render(props: Record<string, unknown> = {}) {
    // The caller's props are spread last and win over the defaults. An explicit choiceService of
    // undefined also wins, which is how a test gets a form with no service.
    rendered = await renderWithIonic(FormRequest, { props: { isSend: false, errorsFromServer: {}, choiceService: PLUMBER, ...props } });
    return rendered.wrapper;
  }

  // Looks the button up anew on each call, so the attributes read are those of the current render.
  const sendButton = () => rendered!.wrapper.findAll('ion-button').find((b) => b.text().includes('Создать заявку'))!;

  it('without a chosen service the button stays disabled and nothing is sent', async () => {
    // The card is present, which leaves the missing service as the only reason not to send.
    userStore.bankCard.value = CARD;
    const wrapper = await render({ choiceService: undefined });
    expect(wrapper.text()).toContain('Выберите желаемую услугу');
    expect(sendButton().attributes('disabled')).toBeDefined();
    // Calling submit directly goes past the disabled button, so this shows that submit itself also
    // refuses to send without a service.
    await (wrapper.vm as unknown as Exposed).submit();
    expect(wrapper.emitted('send')).toBeUndefined();
  });

  it('without a linked card sends nothing and says the card is required', async () => {
    const wrapper = await render();
    await (wrapper.vm as unknown as Exposed).submit();
    // The message appears only after validation and a re-render, so the text is read after a
    // flush.
    await flush();
    expect(wrapper.emitted('send')).toBeUndefined();
    expect(wrapper.text()).toContain('Поле обязательно для заполнения');
  });

  it('sends by house and address without an apartment, the phone as a number and an empty date', async () => {
    userStore.bankCard.value = CARD;
    const wrapper = await render();
    expect(wrapper.get('input[type="tel"]').element).toHaveProperty('value', '+7 (912) 345-67-89');
    await (wrapper.vm as unknown as Exposed).submit();
    // Each emission is recorded as an array of its arguments. One inner array therefore also
    // proves a single send, and toEqual on the payload would fail on an extra field such as
    // personalAccountId.
    expect(wrapper.emitted('send')).toEqual([
      [{ houseId: 7, propertyAddress: 'г. Москва, ул. Профсоюзная, д. 56', date: '', comment: '', serviceId: 5, contactPhone: 9123456789 }],
    ]);
  });

  it("the keyboard's send key in the phone field sends the form once", async () => {
    userStore.bankCard.value = CARD;
    const wrapper = await render();
    await wrapper.get('input[type="tel"]').trigger('keydown', { key: 'Enter' });
    // Triggering the key does not wait for the submission it starts, so the check is repeated
    // until the event has arrived.
    await vi.waitFor(() => expect(wrapper.emitted('send')).toHaveLength(1));
  });

  it("sends by the house's first apartment when it has one", async () => {
    userStore.bankCard.value = CARD;
    // With accounts 11 and 12 in the store, the first one is sent as personalAccountId, and
    // houseId must then be left out.
    personalAccountStore.personalAccountsHouse.value = [account(11), account(12)];
    const wrapper = await render();
    await (wrapper.vm as unknown as Exposed).submit();
    const [[sent]] = wrapper.emitted('send') as [[Record<string, unknown>]];
    expect(sent).toMatchObject({ personalAccountId: 11, serviceId: 5 });
    expect(sent).not.toHaveProperty('houseId');
  });

  it('a category announced while it is shown changes what is sent, not the service on screen', async () => {
    userStore.bankCard.value = CARD;
    const wrapper = await render();
    // The event has to come after mounting, because the form listens only while it exists.
    // Category 1541 then takes the place of service id 5 in the payload, while the name on screen
    // stays that of the chosen service.
    appEventBus.$emit(AppEvent.SELECT_CATEGORY, { id: 1541, name: 'Протечка' });
    await flush();
    expect(wrapper.get('[data-testid="chosen-service"]').text()).toContain('Сантехник');
    await (wrapper.vm as unknown as Exposed).submit();
    expect((wrapper.emitted('send') as [[Record<string, unknown>]])[0][0].serviceId).toBe(1541);
  });

  it('a gone form no longer listens for categories', async () => {
    const wrapper = await render();
    // The spy still calls the real $off, so the listener is truly removed and cannot react to
    // events in later tests.
    const off = vi.spyOn(appEventBus, '$off');
    wrapper.unmount();
    // Cleared so that the teardown does not unmount the same form a second time.
    rendered = undefined;
    expect(off).toHaveBeenCalledWith(AppEvent.SELECT_CATEGORY, expect.any(Function));
  });

  // A price of 1200 is written with a no-break space after the thousands, and an ordinary space
  // there would fail the exact comparison. The first wording also has a full stop inside the bold
  // amount, the refusal wording has none.
  it.each([
    [{}, 'На карте будут заморожены средства для оплаты 1 часа работы -', '1\u00A0200 ₽.'],
    [{ messageError: 'Привяжите банковскую карту' }, 'Оплата не прошла', '1\u00A0200 ₽'],
  ])('a paid service with server errors %o reads %s, with its hourly price held', async (errorsFromServer, notice, amount) => {
    const wrapper = await render({ errorsFromServer });
    const info = wrapper.get('.form-request__info');
    expect(info.text()).toContain(notice);
    expect(info.get('b:last-of-type').text()).toBe(amount);
  });

  // All four shapes must count as free. The string "0" is the tricky one: it is truthy in
  // JavaScript, so a bare truthiness test on the price would take it for a paid service.
  it.each([
    ['no price', { id: 9, name: 'Вывоз мусора' }],
    ['a null price', { id: 9, name: 'Вывоз мусора', price: null }],
    ['price 0', { id: 9, name: 'Вывоз мусора', price: 0 }],
    ['price "0"', { id: 9, name: 'Вывоз мусора', price: '0' }],
  ])('a free service (%s) says nothing is held, also after a refusal, whose message still shows', async (_case, choiceService) => {
    const wrapper = await render({ choiceService, errorsFromServer: { messageError: 'Привяжите банковскую карту' } });
    const info = wrapper.get('.form-request__info');
    expect(info.text()).toBe('Услуга бесплатна, деньги не спишутся');
    expect(wrapper.text()).not.toContain('заморожены');
    expect(wrapper.text()).not.toContain('Оплата не прошла');
    expect(wrapper.get('[data-testid="chosen-service"]').text()).toContain('Стоимость: Бесплатно');
    // The refusal replaces the payment notice only for paid services; here its message has to
    // reach the resident through the error lines instead.
    expect(wrapper.findAll('.base-errors__line').map((l) => l.text())).toContain('Привяжите банковскую карту');
  });

  it('a free service still needs a linked card', async () => {
    const wrapper = await render({ choiceService: { id: 9, name: 'Вывоз мусора', price: 0 } });
    // No card is set in this test, and a price of 0 does not lift that requirement.
    await (wrapper.vm as unknown as Exposed).submit();
    await flush();
    expect(wrapper.emitted('send')).toBeUndefined();
    expect(wrapper.text()).toContain('Поле обязательно для заполнения');
  });

  // Its accessible name is checked in the browser, where the toolkit's select takes it in.
  it('the apartment choice is titled "Квартира"', async () => {
    // Two accounts, each with one meter, are the state in which this test expects the apartment
    // choice to be rendered.
    const withMeters = { meteringDevices: [{ id: 1 }] };
    personalAccountStore.personalAccountsHouse.value = [account(11, withMeters), account(12, withMeters)];
    const wrapper = await render();
    const apartment = wrapper.get('.form-request__apartment');
    expect(apartment.get('.base-select__title').text()).toBe('Квартира');
  });
});
