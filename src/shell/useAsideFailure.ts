import { computed } from 'vue';
import { appController } from './appController';

/** Whether a home card's own list (started aside by the home's start) failed to load, and its retry. */
export function useAsideFailure(name: string) {
  const isFailed = computed(() => appController.asideFailures.value.includes(name));
  const retry = (): void => void appController.retryAside(name);
  return { isFailed, retry };
}
