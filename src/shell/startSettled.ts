/**
 * When the home's first start has ended, whatever its outcome. Work that would share the network
 * with the home's first answers (the service worker's first fetch of the app's files) waits for it.
 * Kept free of imports: the entry reads it, and the entrance must not load the home's code for it.
 */
let isSettled = false;
const waiting: (() => void)[] = [];

/** Told by the app controller once its start has ended. */
export function markStartSettled(): void {
  isSettled = true;
  waiting.splice(0).forEach((resolve) => resolve());
}

/** Resolves once the start has ended, or after `limitMs` at the latest: a start that hangs holds nothing back for long. */
export function whenStartSettled(limitMs: number): Promise<void> {
  if (isSettled) return Promise.resolve();
  return new Promise((resolve) => {
    waiting.push(resolve);
    setTimeout(resolve, limitMs);
  });
}
