import { onScopeDispose, ref } from 'vue';
import type { PaymentStatus } from '@/api/resources';

/** How long to wait before asking the service again while the bank has not answered. */
export const SBP_RECHECK_MS = 4000;

/** What the screen shows of a payment made through the СБП link. */
export type SbpState = 'idle' | 'waiting' | 'failed';

export interface SbpOutcomeDeps {
  status: (idPayment: number) => Promise<PaymentStatus>;
  /** Subscribes to the app being shown again; gives the function that unsubscribes. */
  onShown: (handler: () => void) => () => void;
  onSuccess: () => void;
  onFailure?: () => void;
}

function wholeId(value: unknown): number | undefined {
  const id = typeof value === 'string' && /^[0-9]+$/.test(value) ? Number(value) : value;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

/**
 * The СБП link is paid in the bank's app, outside this one. When the resident comes back, the
 * service is asked how the payment ended; while the bank has not answered, it is asked again
 * every few seconds until it has, or the screen is left.
 */
export function useSbpOutcome(deps: SbpOutcomeDeps) {
  const state = ref<SbpState>('idle');
  let watched: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const clearTimer = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  /** Starts following the payment the link was opened for; an id that is no whole number is ignored. */
  function follow(idPayment: unknown): void {
    const id = wholeId(idPayment);
    if (id === undefined) return;
    clearTimer();
    watched = id;
    state.value = 'idle';
  }

  async function check(): Promise<void> {
    const id = watched;
    if (id === undefined) return;
    clearTimer();
    let status: PaymentStatus;
    try {
      status = await deps.status(id);
    } catch (error) {
      // Not known yet is all a failed question says; it is asked again.
      console.error('Error payment status: ', error);
      status = 'pending';
    }
    if (watched !== id) return;
    if (status === 'success') {
      watched = undefined;
      state.value = 'idle';
      deps.onSuccess();
    } else if (status === 'fail') {
      watched = undefined;
      state.value = 'failed';
      deps.onFailure?.();
    } else {
      state.value = 'waiting';
      timer = setTimeout(() => void check(), SBP_RECHECK_MS);
    }
  }

  const unsubscribe = deps.onShown(() => void check());

  function stop(): void {
    watched = undefined;
    clearTimer();
    unsubscribe();
  }

  onScopeDispose(stop);

  return { state, follow, check, stop };
}
