import { computed, type ComputedRef } from 'vue';
import { appController } from '@/shell/appController';

/** The home cards show their skeleton while the controller starts or refreshes the home data. */
export function useCardLoading(): ComputedRef<boolean> {
  return computed(() => appController.isLoadingInit.value || appController.isLoadingMainPage.value);
}
