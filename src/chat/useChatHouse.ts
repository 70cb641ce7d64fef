import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { appEventBus, AppEvent } from '@/api/events';
import type { House } from '@/api/records';
import { houseStore, UPDATE_SELECTED_HOUSE } from '@/houses/store';
import { personalAccountStore } from '@/personal_accounts/store';
import type { SendMessagePayload } from './ChatInput.vue';

const CHAT_MODULE = 'chat';

const omitMessages = () => appEventBus.$emit(AppEvent.OMIT_MESSAGES);

/**
 * The house chat's view logic: starting the thread for the selected house (again whenever the
 * house is shown anew), the resident's account in the chat, and sending under the account
 * saved for the house chat.
 */
export function useChatHouse() {
  const isLoading = ref(false);
  const messages = computed(() => houseStore.messenger.messages.value);
  const thread = computed(() => houseStore.messenger);
  const accounts = computed(() => personalAccountStore.personalAccountsHouse.value);
  const hasAccount = computed(() => accounts.value.length > 0);
  const firstAccountId = computed(() => accounts.value[0]?.id);
  const orgName = computed(() => houseStore.house.value.managingOrganization?.shortName ?? '');

  async function startChat(house: House = houseStore.house.value): Promise<void> {
    if (!Array.isArray(house.modules) || !house.modules.includes(CHAT_MODULE) || house.id === undefined) return;
    try {
      await houseStore.messenger.init(house.channelName ?? '', { idHouse: house.id }, omitMessages);
    } catch (error) {
      console.error('Error init chat house: ', error);
    }
  }

  function authorAccountId(): number | undefined {
    const saved = personalAccountStore.savedPersonalAccountForChat.value;
    if (saved.id !== undefined && saved.id !== -1) return saved.id;
    return firstAccountId.value;
  }

  function send(message: SendMessagePayload): void {
    const idHouse = houseStore.house.value.id;
    if (idHouse === undefined) return;
    // A failed send shows as the warning sign on the message itself.
    void houseStore.messenger.sendMessage({ idHouse }, { text: message.text, image: message.image, personalAccountId: authorAccountId() });
  }

  // Another house empties the thread until its own chat has loaded: the placeholder shows
  // meanwhile, not the empty chat's invitation.
  // The start on mount and a house shown meanwhile overlap: loading lasts until both are done.
  let running = 0;
  async function whileLoading(work: () => Promise<void>): Promise<void> {
    running += 1;
    isLoading.value = true;
    try {
      await work();
    } finally {
      running -= 1;
      if (running === 0) isLoading.value = false;
    }
  }

  const onSelectedHouse = (house: House) => whileLoading(() => startChat(house));

  const onSelectedHouseEvent = (house: House) => void onSelectedHouse(house);

  onMounted(() => {
    houseStore.$on<House>(UPDATE_SELECTED_HOUSE, onSelectedHouseEvent);
    void whileLoading(async () => {
      try {
        await houseStore.init();
        await personalAccountStore.init(houseStore.house.value.id ?? -1);
        await startChat();
      } catch (error) {
        console.error('Error init chat house: ', error);
      }
    });
  });

  onBeforeUnmount(() => houseStore.$off(UPDATE_SELECTED_HOUSE, onSelectedHouseEvent));

  watch(() => messages.value.length, omitMessages);

  return { isLoading, messages, thread, hasAccount, firstAccountId, orgName, send };
}
