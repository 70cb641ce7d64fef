import { computed, ref, watch, type Ref } from 'vue';
import type { ChatMessage } from '@/api/records';
import type { ThreadView } from './messageThread';

/** Messages drawn when a chat opens: the newest page the service gives. */
export const FIRST_SHOWN = 50;
/** Older messages added each time the resident reaches the top. */
export const REVEAL_STEP = 10;
/** Fewer held messages than this above the drawn ones, and the next older page is fetched ahead. */
const PREFETCH_BELOW = 25;

/** How the oldest drawn message is found again: by its id, or by the local key of a copy sent from here. */
interface Floor {
  id?: number;
  localIdMessage?: number;
}

/**
 * The newest part of a thread's list that the chat draws, and the way it grows towards the
 * older messages: ten at a time, from the held list while it lasts, then from the service.
 *
 * The oldest drawn message is remembered by id (a copy still being sent, by its local key, which
 * it keeps once the service's answer brings its id), so messages arriving at the newest end (or a
 * page landing at the oldest) leave the drawn range where it was.
 */
export function useShownMessages(messages: Ref<ChatMessage[]>, thread: Ref<ThreadView | undefined>) {
  const floor = ref<Floor>();

  const floorIndex = (list: ChatMessage[]): number => {
    const key = floor.value;
    if (key === undefined) return -1;
    return list.findIndex((message) => (key.id !== undefined ? message.id === key.id : message.localIdMessage === key.localIdMessage));
  };

  const shownCount = computed(() => {
    const list = messages.value;
    const index = floorIndex(list);
    if (index !== -1) return index + 1;
    return Math.min(list.length, FIRST_SHOWN);
  });

  /** Remembers the oldest drawn message: the one at `count`, or the nearest newer one that can be told again. */
  function pin(count: number): void {
    const list = messages.value;
    for (let index = Math.min(count, list.length) - 1; index >= 0; index -= 1) {
      const { id, localIdMessage } = list[index];
      if (id !== undefined || localIdMessage !== undefined) {
        floor.value = { id, localIdMessage };
        return;
      }
    }
  }

  // Another chat's list (or the first load) starts from its newest page again.
  watch(messages, () => {
    if (floorIndex(messages.value) === -1) {
      floor.value = undefined;
      pin(shownCount.value);
    }
  });

  let loading: Promise<void> | undefined;

  function fetchOlder(): Promise<void> {
    const view = thread.value;
    if (!view?.hasOlder.value) return Promise.resolve();
    loading ??= view
      .loadOlder()
      .catch((error: unknown) => console.error('Error load older messages: ', error))
      .finally(() => {
        loading = undefined;
      });
    return loading;
  }

  let revealing = false;

  /** Draws ten more older messages, fetching them first when the held list has run out; one step at a time. */
  async function revealOlder(): Promise<void> {
    if (revealing) return;
    revealing = true;
    try {
      if (shownCount.value + REVEAL_STEP > messages.value.length) await fetchOlder();
      const next = Math.min(messages.value.length, shownCount.value + REVEAL_STEP);
      pin(next);
      // The next page is asked for while the resident still reads the held ones.
      if (messages.value.length - next < PREFETCH_BELOW) void fetchOlder();
    } finally {
      revealing = false;
    }
  }

  const hasHidden = computed(() => shownCount.value < messages.value.length || Boolean(thread.value?.hasOlder.value));

  return { shownCount, hasHidden, revealOlder };
}
