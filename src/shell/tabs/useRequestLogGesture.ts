import { onBeforeUnmount } from 'vue';

/** Each tap must come within this long of the one before to count towards the gesture. */
export const REQUEST_LOG_TAP_WINDOW_MS = 1000;
/** The tap that opens the request log. */
export const REQUEST_LOG_TAPS = 8;

/**
 * Counts quick taps (on the "Еще" tab). The tap that finds the count at seven opens the
 * request log; the count keeps growing after that, so further taps of the same run do not
 * open it again. A pause longer than the window starts a new run.
 */
export function createTapCounter(onOpen: () => void) {
  let count = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;

  function tap(): void {
    clearTimeout(timer);
    timer = setTimeout(() => {
      count = 0;
      timer = undefined;
    }, REQUEST_LOG_TAP_WINDOW_MS);
    if (count === REQUEST_LOG_TAPS - 1) onOpen();
    count += 1;
  }

  function dispose(): void {
    clearTimeout(timer);
    timer = undefined;
    count = 0;
  }

  return { tap, dispose };
}

/** The tap counter bound to a component's life. */
export function useRequestLogGesture(onOpen: () => void): () => void {
  const counter = createTapCounter(onOpen);
  onBeforeUnmount(counter.dispose);
  return counter.tap;
}
