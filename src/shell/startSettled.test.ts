/*
 * Checks that a wait ends at the mark or at its time limit, whichever comes first. The settled
 * flag lives in the module and is never set back, so each test imports a fresh copy.
 */
import { describe, expect, it, vi } from 'vitest';

async function fresh() {
  vi.resetModules();
  return import('./startSettled');
}

describe('whenStartSettled', () => {
  it('waits for the start to end', async () => {
    const { markStartSettled, whenStartSettled } = await fresh();
    let done = false;
    void whenStartSettled(60_000).then(() => (done = true));
    // One microtask turn is enough for an already resolved wait to set `done`, so a wait that
    // ended too early would show.
    await Promise.resolve();
    expect(done).toBe(false);
    markStartSettled();
    await vi.waitFor(() => expect(done).toBe(true));
    // Once ended, later waits resolve at once.
    await expect(whenStartSettled(60_000)).resolves.toBeUndefined();
  });

  it('waits no longer than its limit', async () => {
    vi.useFakeTimers();
    try {
      const { whenStartSettled } = await fresh();
      let done = false;
      void whenStartSettled(5000).then(() => (done = true));
      await vi.advanceTimersByTimeAsync(4999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
