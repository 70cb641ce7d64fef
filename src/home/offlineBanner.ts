import { computed, ref } from 'vue';
import { formatDate } from '@/shell/formatters';

export const OFFLINE_BANNER_PREFIX = 'Нет подключения к интернету. Показаны данные от';

/** The banner's text while the phone is offline with saved data on screen; empty otherwise. */
export function offlineBannerText(isOffline: boolean, answeredAt: number | null): string {
  if (!isOffline || answeredAt === null) return '';
  const when = formatDate(answeredAt, true);
  return when ? `${OFFLINE_BANNER_PREFIX} ${when}` : '';
}

// The two cells live here, apart from the controller and the stores, so the root that draws the
// banner above every screen loads none of them.

/** Whether the phone has said it is offline; written by the app controller's network watch. */
export const networkOffline = ref(false);

/** When the home's data on screen was answered, kept copy or fresh; written by the saved home. */
export const homeAnsweredAt = ref<number | null>(null);

export const offlineBanner = computed(() => offlineBannerText(networkOffline.value, homeAnsweredAt.value));
