import { computed, ref, watch } from 'vue';
import { toastController } from '@ionic/vue';
import { appEventBus, AppEvent } from '@/api/events';
import { isNotFound } from '@/api/httpClient';
import { logFailure } from '@/api/logFailure';
import type { SendMessagePayload } from '@/chat/ChatInput.vue';
import { parkingStore } from './store';

export const PARKING_GONE_MESSAGE = 'Публикация удалена';
/** The notice about a request that cannot be loaded stays this long. */
export const PARKING_GONE_TOAST_MS = 3000;

const omitMessages = () => appEventBus.$emit(AppEvent.OMIT_MESSAGES);

/** A route parameter is used only when it is a whole number. */
export function parkingIdFromRoute(value: unknown): number | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : undefined;
}

async function showGoneToast(): Promise<void> {
  const toast = await toastController.create({ message: PARKING_GONE_MESSAGE, duration: PARKING_GONE_TOAST_MS, position: 'bottom' });
  await toast.present();
}

/** How loading a request ended: shown, not there, or lost on the way (it may well be there). */
export type ParkingLoad = 'shown' | 'removed' | 'failed';

/**
 * Loads a request; one the service no longer has (cancelled and gone, another resident's) or an
 * id that is no number is told with a toast. A load lost on the way is no word that it is gone.
 */
export async function showParking(idParking: number | undefined): Promise<ParkingLoad> {
  try {
    if (idParking === undefined) throw new Error('No parking id');
    await parkingStore.show({ idParking });
    return 'shown';
  } catch (error) {
    logFailure('Error show parking: ', error);
    if (idParking !== undefined && !isNotFound(error)) return 'failed';
    void showGoneToast();
    return 'removed';
  }
}

/**
 * The guard chat of one request: the request, then its thread bound to the request's channel;
 * the resident writes under the request's personal account.
 */
export function useChatParking(idParking: number | undefined) {
  const isLoading = ref(true);
  /** The request could not be loaded for a reason other than its being gone: the chat offers a retry. */
  const isLoadFailed = ref(false);
  const messages = computed(() => parkingStore.messenger.messages.value);
  const thread = computed(() => parkingStore.messenger);
  const personalAccountId = computed(() => parkingStore.parking.value.personalAccountId);

  async function start(): Promise<void> {
    isLoading.value = true;
    try {
      const loaded = await showParking(idParking);
      isLoadFailed.value = loaded === 'failed';
      if (loaded !== 'shown' || idParking === undefined) return;
      const channelName = parkingStore.parking.value.channelName ?? '';
      await parkingStore.messenger.init(channelName, { idParking }, omitMessages);
    } catch (error) {
      logFailure('Error init chat parking: ', error);
    } finally {
      isLoading.value = false;
    }
  }

  function send(message: SendMessagePayload): void {
    if (idParking === undefined) return;
    // A failed send shows as the warning sign on the message itself.
    void parkingStore.messenger.sendMessage({ idParking }, { text: message.text, image: message.image, personalAccountId: personalAccountId.value });
  }

  watch(() => messages.value.length, omitMessages);

  return { isLoading, isLoadFailed, messages, thread, personalAccountId, start, send };
}
