import { watch, type WatchSource } from 'vue';
import { afterFirstScreen } from '@/platform/afterFirstScreen';
import { whenStartSettled } from '@/shell/startSettled';

/** Longest wait for the home's start; a start that hangs does not keep the chat's code back for good. */
const START_LIMIT_MS = 5000;

/** The chat tab's screen and the live client it connects with. */
export const loadChatTab = (): Promise<unknown> => Promise.all([import('@/chat/ChatHousePage.vue'), import('pusher-js')]);

let asked = false;

/**
 * Fetches the chat tab's code ahead of its first tap, so the tap waits for no file: only once
 * the tab is offered, the home's start has ended (its answers keep the network to themselves)
 * and the page is idle after its first picture. Once per app.
 */
export function preloadChatTab(offered: WatchSource<boolean>, load: () => Promise<unknown> = loadChatTab): void {
  watch(
    offered,
    (isOffered) => {
      if (!isOffered || asked) return;
      asked = true;
      // A file that could not be fetched now is fetched again by the tap itself.
      void whenStartSettled(START_LIMIT_MS).then(() => afterFirstScreen(() => void load().catch(() => undefined)));
    },
    { immediate: true },
  );
}
