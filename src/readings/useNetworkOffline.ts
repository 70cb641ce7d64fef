import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { network, onNetworkChange } from '@/platform/network';

/** Whether the phone says it is offline, followed while the component lives. */
export function useNetworkOffline(): Ref<boolean> {
  const offline = ref(network.isOffline());
  let stop: (() => void) | undefined;
  onMounted(() => {
    offline.value = network.isOffline();
    stop = onNetworkChange((value) => {
      offline.value = value;
    });
  });
  onBeforeUnmount(() => stop?.());
  return offline;
}
