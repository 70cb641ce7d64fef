import { computed, ref } from 'vue';
import { isNotFound } from '@/api/httpClient';
import { useRefreshInit } from '@/ui/frame/useRefreshInit';
import { showPlainToast } from './plainToast';

/** What a page of one post, outage or survey shows. */
export type RecordPageView = 'skeleton' | 'record' | 'removed' | 'failed';

export interface RecordPageOptions {
  /** Loads the record the address names into its store. */
  load: () => Promise<unknown>;
  /** The id the address names; not a whole number (see `recordIdOf`) for an address that names none. */
  routeId: () => number;
  /** The id of the record the store holds; -1 for none. */
  heldId: () => number | undefined;
  /** The toast and the page's notice when the service no longer has the record. */
  removedText: string;
}

const WHOLE_NUMBER = /^\d{1,15}$/;

/** The record id of a route parameter: only digits name a record, anything else gives NaN. */
export function recordIdOf(param: unknown): number {
  return typeof param === 'string' && WHOLE_NUMBER.test(param) ? Number(param) : Number.NaN;
}

/** An address whose id is no whole number names no record: nothing to ask the service for. */
class NoSuchRecord extends Error {}

/**
 * A page of one record: its first load and its pull-to-refresh. The store may still hold a record
 * opened before; the page shows only the one its address names. Only the service's "not found"
 * says the record is gone; a load lost on the way (no network, a failing service, no answer in
 * time) says the load failed and offers another try, as the record may well be there. An address
 * with no whole id (a hostile or mistyped link) names a record that is not there, told as removed.
 */
export function useRecordPage(options: RecordPageOptions) {
  const isRemoved = ref(false);

  async function load(): Promise<void> {
    if (!Number.isSafeInteger(options.routeId())) throw new NoSuchRecord('No record id in the address');
    await options.load();
    isRemoved.value = false;
  }

  function failed(error: unknown): void {
    isRemoved.value = isNotFound(error) || error instanceof NoSuchRecord;
    if (isRemoved.value) void showPlainToast(options.removedText);
  }

  const { isLoading, hasFailed, retry, update } = useRefreshInit({ init: load, update: load, errorInit: failed, errorUpdate: failed });

  const view = computed<RecordPageView>(() => {
    if (isLoading.value) return 'skeleton';
    const held = options.heldId();
    if (held !== undefined && held !== -1 && held === options.routeId()) return 'record';
    if (!hasFailed.value) return 'skeleton';
    return isRemoved.value ? 'removed' : 'failed';
  });

  return { view, update, retry, isLoading };
}
