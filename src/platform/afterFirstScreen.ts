/** Longest wait for an idle moment; a busy start-up still gets the work done. */
const IDLE_LIMIT_MS = 2000;

/**
 * Runs `work` once the browser has drawn the first screen and has a moment to spare: code the
 * first screen does not need is fetched then, not before the screen shows.
 */
export function afterFirstScreen(work: () => void): void {
  const run = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: IDLE_LIMIT_MS });
    else setTimeout(work, 0);
  };
  // Two frames: the first one draws the screen, the second comes after it.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(run));
  else setTimeout(run, 0);
}
