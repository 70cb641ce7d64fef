import { computed, ref } from 'vue';
import { useRefreshInit } from '@/ui/frame/useRefreshInit';
import { showPlainToast } from './plainToast';

/** What a page of one post, outage or survey shows. */
export type RecordPageView = 'skeleton' | 'record' | 'removed';

export interface RecordPageOptions {
  /** Loads the record the address names into its store. */
  load: () => Promise<unknown>;
  /** The id the address names. */
  routeId: () => number;
  /** The id of the record the store holds; -1 for none. */
  heldId: () => number | undefined;
  /** The toast and the page's notice when the record cannot be loaded. */
  removedText: string;
}

/**
 * A page of one record: its first load and its pull-to-refresh, with a toast when loading fails.
 * The store may still hold a record opened before; the page shows only the one its address names,
 * and says the record is gone when that one could not be loaded.
 */
export function useRecordPage(options: RecordPageOptions) {
  const hasFailed = ref(false);

  async function load(): Promise<void> {
    await options.load();
    hasFailed.value = false;
  }

  function removed(): void {
    hasFailed.value = true;
    void showPlainToast(options.removedText);
  }

  const { isLoading, update } = useRefreshInit({ init: load, update: load, errorInit: removed, errorUpdate: removed });

  const view = computed<RecordPageView>(() => {
    if (isLoading.value) return 'skeleton';
    const held = options.heldId();
    if (held !== undefined && held !== -1 && held === options.routeId()) return 'record';
    return hasFailed.value ? 'removed' : 'skeleton';
  });

  return { view, update };
}
