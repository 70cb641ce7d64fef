/*
 * Mounts the house chat against doubles of the house and account stores and checks which channel
 * it starts, which account it sends under and what it shows while loading or without an account.
 * Each test gets fresh doubles before mounting. House changes are driven through the double's
 * event bus, and the messenger's mocks record what the component asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref, shallowRef } from 'vue';
import { EventBus } from '@/api/eventBus';
import type { ChatMessage, House, PersonalAccount } from '@/api/records';
import { deferred } from '@/test/storeDoubles';
import { flush, renderWithIonic, type Rendered } from '@/test/render';

/**
 * Hoisted because vi.mock factories are lifted above the imports: an ordinary constant would not
 * be initialised yet if a factory touched it.
 */
const stores = vi.hoisted(() => ({}) as { house: any; accounts: any });

// Each test builds fresh doubles; the modules hand out whichever are current.
vi.mock('@/houses/store', () => ({
  UPDATE_SELECTED_HOUSE: 'updateSelectedHouse',
  // A getter, so the store is looked up at each access. A plain property would be read once when
  // the factory runs, before beforeEach has put any double in place.
  get houseStore() {
    return stores.house;
  },
}));
vi.mock('@/personal_accounts/store', () => ({
  get personalAccountStore() {
    return stores.accounts;
  },
}));

/**
 * The channel name follows the id, so house 3 gives "private-house-chat.3"; passing other modules,
 * such as ["news"], makes a house without a chat.
 */
const chatHouse = (id: number, modules = ['chat']): House => ({ id, channelName: `private-house-chat.${id}`, modules, managingOrganization: { shortName: 'ООО «Дом»' } });

function makeStores() {
  const bus = new EventBus();
  const messages = shallowRef<ChatMessage[]>([]);
  // The fields are laid onto a real EventBus, so `$emit` in a test reaches the listeners the
  // component registered on the store.
  const house = Object.assign(bus, {
    house: ref<House>(chatHouse(1)),
    init: vi.fn(async () => undefined),
    messenger: {
      messages,
      liveStatus: ref('connecting'),
      hasOlder: ref(false),
      loadOlder: vi.fn(async () => undefined),
      init: vi.fn(async (): Promise<void> => undefined),
      sendMessage: vi.fn(async () => undefined),
      destructor: vi.fn(),
    },
  });
  // The saved account starts with id -1, which stands for none saved; the component then has to
  // fall back to the first account of the house, 4.
  const accounts = {
    personalAccountsHouse: ref<PersonalAccount[]>([{ id: 4, apartment: '12' }, { id: 8, apartment: '15' }]),
    savedPersonalAccountForChat: ref<PersonalAccount>({ id: -1 }),
    init: vi.fn(async () => undefined),
    getNumberapartmentById: vi.fn(() => undefined),
  };
  stores.house = house;
  stores.accounts = accounts;
  return { house, accounts, messages };
}

/**
 * Loaded dynamically at the top level, after the mocks and `stores` are set up, so the component's
 * store imports resolve to the doubles.
 */
const { default: ChatHouse } = await import('./ChatHouse.vue');

let rendered: Rendered | undefined;
let doubles: ReturnType<typeof makeStores>;
beforeEach(() => {
  doubles = makeStores();
});
afterEach(() => {
  rendered?.unmount();
  rendered = undefined;
});

async function mountChat() {
  rendered = await renderWithIonic(ChatHouse);
  await flush();
  return rendered.wrapper;
}

describe('the house chat', () => {
  it('starts the thread on the house’s channel with its id, only for a house with the chat module', async () => {
    await mountChat();
    expect(doubles.house.messenger.init).toHaveBeenCalledWith('private-house-chat.1', { idHouse: 1 }, expect.any(Function));
    // Forgets the call made on mounting; otherwise the check that house 2 starts nothing would
    // fail on the call for house 1.
    doubles.house.messenger.init.mockClear();
    doubles.house.$emit('updateSelectedHouse', chatHouse(2, ['news']));
    await flush();
    expect(doubles.house.messenger.init).not.toHaveBeenCalled();
    doubles.house.$emit('updateSelectedHouse', chatHouse(3));
    await flush();
    expect(doubles.house.messenger.init).toHaveBeenCalledWith('private-house-chat.3', { idHouse: 3 }, expect.any(Function));
  });

  it.each([
    ['the account saved for the chat', { id: 8, apartment: '15' }, 8],
    ['the house’s first account when none is saved', { id: -1 }, 4],
  ])('sends under %s', async (_name, saved, author) => {
    // Set before mounting, so the component finds the saved account from the start. Id 8 is second
    // in the list, which tells a saved choice from the fallback to the first.
    doubles.accounts.savedPersonalAccountForChat.value = saved;
    const wrapper = await mountChat();
    await wrapper.get('textarea').setValue('Добрый вечер');
    await wrapper.get('.chat-input__send').trigger('click');
    expect(doubles.house.messenger.sendMessage).toHaveBeenCalledWith({ idHouse: 1 }, { text: 'Добрый вечер', image: null, personalAccountId: author });
  });

  it('shows the placeholder, not the empty chat, while another house’s chat loads', async () => {
    const wrapper = await mountChat();
    expect(wrapper.text()).toContain('В чате вашего дома пока нет сообщений');
    // A promise the test settles by hand keeps `init` pending, so the state between the house
    // change and the loaded thread can be looked at. The message list is empty all along, so only
    // the loading state can keep the empty-chat text away.
    const loading = deferred<void>();
    doubles.house.messenger.init.mockImplementation(() => loading.promise);
    doubles.house.$emit('updateSelectedHouse', chatHouse(2));
    await flush();
    expect(wrapper.find('[data-testid="skeleton-chat"]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('В чате вашего дома пока нет сообщений');
    loading.resolve();
    await flush();
    expect(wrapper.find('[data-testid="skeleton-chat"]').exists()).toBe(false);
    expect(wrapper.text()).toContain('Станьте первым, спросите у соседей как дела :)');
  });

  it('asks for a personal account when the house has none', async () => {
    // Replaced before mounting: with no account there is nobody to send as, so the text field must
    // be absent too.
    doubles.accounts.personalAccountsHouse.value = [];
    const wrapper = await mountChat();
    expect(wrapper.text()).toContain('Добавьте лицевой счет!');
    expect(wrapper.find('textarea').exists()).toBe(false);
  });
});
