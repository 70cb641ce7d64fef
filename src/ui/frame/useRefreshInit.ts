import { onMounted, ref, type Ref } from 'vue';

/** The part of the toolkit's pull-to-refresh event that is used: its refresher's `complete`. */
export interface RefreshEventLike {
  target: EventTarget | null;
}

export interface RefreshInitOptions {
  init?: () => unknown;
  update?: () => unknown;
  errorInit?: (error: unknown) => unknown;
  errorUpdate?: (error: unknown) => unknown;
}

export interface RefreshInit {
  /** True while an init or an update runs, until the last of them ends. */
  isLoading: Ref<boolean>;
  /** The failure of the load that ended last; nothing once a load has succeeded. */
  loadError: Ref<unknown>;
  /** Whether the load that ended last failed: the screen then says so and offers `retry`. */
  hasFailed: Ref<boolean>;
  /** Loads again as the first time did, for the failure notice's "Повторить". */
  retry: () => Promise<void>;
  update: (event?: RefreshEventLike) => Promise<void>;
  init: () => Promise<void>;
}

/**
 * A screen's first load and its pull-to-refresh behind one loading flag. Failures stop here:
 * they reach `errorInit`/`errorUpdate` and nothing else.
 */
export function useRefreshInit(options: RefreshInitOptions = {}): RefreshInit {
  const isLoading = ref(false);
  const loadError = ref<unknown>(undefined);
  const hasFailed = ref(false);
  const succeeded = () => {
    loadError.value = undefined;
    hasFailed.value = false;
  };
  const failed = (error: unknown) => {
    loadError.value = error;
    hasFailed.value = true;
  };
  // Counters rather than flags: two pulls may overlap as well as an init and a pull.
  let initsRunning = 0;
  let updatesRunning = 0;

  const settle = () => {
    isLoading.value = initsRunning > 0 || updatesRunning > 0;
  };

  async function init(): Promise<void> {
    isLoading.value = true;
    initsRunning++;
    try {
      await options.init?.();
      succeeded();
    } catch (error) {
      failed(error);
      try {
        await options.errorInit?.(error);
      } catch (handlerError) {
        console.error('Error init: ', handlerError);
      }
    } finally {
      initsRunning--;
      settle();
    }
  }

  async function update(event?: RefreshEventLike): Promise<void> {
    isLoading.value = true;
    updatesRunning++;
    try {
      await options.update?.();
      succeeded();
    } catch (error) {
      failed(error);
      try {
        await options.errorUpdate?.(error);
      } catch (handlerError) {
        console.error('Error update: ', handlerError);
      }
    } finally {
      // The pull's spinner closes only when told so, whatever the outcome.
      const refresher = event?.target as { complete?: () => unknown } | null | undefined;
      refresher?.complete?.();
      updatesRunning--;
      settle();
    }
  }

  onMounted(() => void init());

  return { isLoading, loadError, hasFailed, update, init, retry: init };
}
