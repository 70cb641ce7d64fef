/*
 * Steps preloadChatTab through the three things it waits for: the tab being offered, the start
 * having settled and the page being idle. The mocked afterFirstScreen only queues work and idle
 * runs the queue, so the test decides when the page is idle. Work joins the queue from a promise
 * callback, so promises must be let run before idle is called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref } from 'vue';

const firstScreen = vi.hoisted(() => ({ waiting: [] as (() => void)[] }));
vi.mock('@/platform/afterFirstScreen', () => ({ afterFirstScreen: (work: () => void) => firstScreen.waiting.push(work) }));

/** A fresh copy of the module and of the start's state: "once per app" starts over in every test. */
async function fresh() {
  // Dropping the module cache sets "asked" back to false. Both imports follow it so that
  // chatPreload and markStartSettled share one new startSettled module; the hoisted queue outlives
  // the reset and is emptied by hand.
  vi.resetModules();
  firstScreen.waiting = [];
  const settled = await import('@/shell/startSettled');
  const { preloadChatTab } = await import('./chatPreload');
  return { preloadChatTab, markStartSettled: settled.markStartSettled };
}

/**
 * splice(0) empties the queue before running it, so a later idle cannot run the same work twice.
 */
const idle = () => firstScreen.waiting.splice(0).forEach((work) => work());
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.useRealTimers();
});

describe('preloadChatTab', () => {
  it('fetches the chat’s code only after the home’s start has ended and the page is idle, and once for the app', async () => {
    const { preloadChatTab, markStartSettled } = await fresh();
    const load = vi.fn(async () => undefined);
    preloadChatTab(() => true, load);
    await flush();
    // The queue is still empty here because the start has not settled. After markStartSettled the
    // work is queued, yet load waits for the next idle.
    idle();
    expect(load).not.toHaveBeenCalled();
    markStartSettled();
    await flush();
    expect(load).not.toHaveBeenCalled();
    idle();
    expect(load).toHaveBeenCalledTimes(1);
    // The tab layout drawn again (after signing in anew) fetches nothing more.
    preloadChatTab(() => true, load);
    await flush();
    idle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches nothing while the chat tab is not offered, and fetches it once it is', async () => {
    const { preloadChatTab, markStartSettled } = await fresh();
    markStartSettled();
    const offered = ref(false);
    const load = vi.fn(async () => undefined);
    preloadChatTab(offered, load);
    await flush();
    idle();
    expect(load).not.toHaveBeenCalled();
    // The earlier false value returned before "asked" was set, so the single fetch is still
    // available when the flag turns true.
    offered.value = true;
    await nextTick();
    await flush();
    idle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a start that hangs holds the chat’s code back only so long', async () => {
    vi.useFakeTimers();
    const { preloadChatTab } = await fresh();
    const load = vi.fn(async () => undefined);
    preloadChatTab(() => true, load);
    // markStartSettled is never called here, so only the 5000 ms limit can release the fetch: 1000
    // ms is too short, 6000 ms in total is past it.
    await vi.advanceTimersByTimeAsync(1000);
    idle();
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    idle();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
