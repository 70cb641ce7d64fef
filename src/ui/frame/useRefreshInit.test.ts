/*
 * Exercises useRefreshInit inside a small mounted component and steers its loads with promises the
 * tests settle by hand. Mounting starts init, so each test begins with a load under way or waits
 * for it with settle. Pull events are faked with a complete spy, which shows when the spinner
 * would be closed. The last group follows loadError and hasFailed across two consecutive loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mount } from '@vue/test-utils';
import { useRefreshInit, type RefreshInit, type RefreshInitOptions } from './useRefreshInit';

/**
 * A promise settled from outside, so a test can hold a load open and look at the flag meanwhile.
 * The executor runs synchronously, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Mounts a screen that uses the composable and hands back what it yielded. */
function mountScreen(options: RefreshInitOptions): RefreshInit {
  // Filled while mount runs setup, which is synchronous. The composable registers an onMounted
  // hook and so has to be called inside a component's setup.
  let yielded!: RefreshInit;
  mount(
    defineComponent({
      setup() {
        yielded = useRefreshInit(options);
        return () => h('div');
      },
    }),
  );
  return yielded;
}

/**
 * A zero timeout fires after the queued promise callbacks, so the catch and finally steps of a
 * settled load have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Carries only target.complete, the one thing update reads from the event.
 */
const pull = () => {
  const complete = vi.fn();
  return { event: { target: { complete } as unknown as EventTarget }, complete };
};

describe('useRefreshInit', () => {
  it('runs init once on mount and keeps the flag up until it ends', async () => {
    const first = deferred();
    const init = vi.fn(() => first.promise);
    const { isLoading } = mountScreen({ init });
    expect(init).toHaveBeenCalledTimes(1);
    expect(isLoading.value).toBe(true);
    first.resolve();
    await settle();
    expect(isLoading.value).toBe(false);
  });

  it.each([
    ['the update ends first', ['update', 'init']],
    ['the init ends first', ['init', 'update']],
  ])('an update overlapping the init keeps the flag up until both end (%s)', async (_, order) => {
    const running = { init: deferred(), update: deferred() };
    const { isLoading, update } = mountScreen({ init: () => running.init.promise, update: () => running.update.promise });
    const { event, complete } = pull();
    // Not awaited: init has been pending since mounting, and the update now joins it, so both
    // counters stand at 1.
    const pulled = update(event);

    running[order[0] as 'init' | 'update'].resolve();
    await settle();
    // One counter has dropped to 0 and the other is still 1. A single flag lowered by whichever
    // load ends first would fail here.
    expect(isLoading.value).toBe(true);

    running[order[1] as 'init' | 'update'].resolve();
    await pulled;
    // When init ends last, pulled was resolved earlier and awaiting it proves nothing; this wait
    // lets init reach its finally block.
    await settle();
    expect(isLoading.value).toBe(false);
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('a failing update still completes the pull and reaches only errorUpdate', async () => {
    const failure = new Error('сеть');
    const errorUpdate = vi.fn();
    const errorInit = vi.fn();
    const { isLoading, update } = mountScreen({
      update: () => Promise.reject(failure),
      errorUpdate,
      errorInit,
    });
    // Lets the load started by mounting finish first, so that what follows comes from the pull
    // alone.
    await settle();
    const { event, complete } = pull();
    await expect(update(event)).resolves.toBeUndefined();
    expect(complete).toHaveBeenCalledTimes(1);
    expect(errorUpdate).toHaveBeenCalledWith(failure);
    expect(errorInit).not.toHaveBeenCalled();
    expect(isLoading.value).toBe(false);
  });

  it('closes the pull only after errorUpdate has finished', async () => {
    const handling = deferred();
    const steps: string[] = [];
    const { update } = mountScreen({
      update: () => Promise.reject(new Error('нет')),
      errorUpdate: async () => {
        await handling.promise;
        steps.push('errorUpdate done');
      },
    });
    const complete = vi.fn(() => steps.push('complete'));
    const pulled = update({ target: { complete } as unknown as EventTarget });
    await settle();
    // The update has already failed, but errorUpdate is still waiting. The spinner is closed in
    // the finally block, which runs only after the awaited handler.
    expect(complete).not.toHaveBeenCalled();
    handling.resolve();
    await pulled;
    expect(steps).toEqual(['errorUpdate done', 'complete']);
  });

  it('a failing init without errorInit shows nothing and lowers the flag', async () => {
    const { isLoading } = mountScreen({ init: () => Promise.reject(new Error('нет')) });
    await settle();
    expect(isLoading.value).toBe(false);
  });

  it('two overlapping pulls keep the flag up until the later one ends', async () => {
    const pulls = [deferred(), deferred()];
    let call = 0;
    // Each pull takes the next deferred, so a waits on pulls[0] and b on pulls[1].
    const { isLoading, update } = mountScreen({ update: () => pulls[call++].promise });
    await settle();
    const a = update();
    const b = update();
    pulls[0].resolve();
    await a;
    // Two updates were counted; the end of the first leaves 1, and the flag stays up.
    expect(isLoading.value).toBe(true);
    pulls[1].resolve();
    await b;
    expect(isLoading.value).toBe(false);
  });
});

describe('useRefreshInit: failures the screen tells', () => {
  const lost = new Error('Network Error');

  it.each([
    ['a failed start, then a retry that loads', [lost, undefined], [true, false]],
    ['a start that loads, then a failed pull', [undefined, lost], [false, true]],
    ['two failed tries', [lost, lost], [true, true]],
  ] as const)('%s', async (_, outcomes, expected) => {
    let call = 0;
    // Used for both init and update, so the outcomes are consumed in call order whichever path
    // starts the second load.
    const load = vi.fn(async () => {
      const outcome = outcomes[call++];
      if (outcome) throw outcome;
    });
    const screen = mountScreen({ init: load, update: load });
    await settle();
    expect(screen.hasFailed.value).toBe(expected[0]);
    // For a successful start the expected value is undefined, which also checks that no error is
    // left behind.
    expect(screen.loadError.value).toBe(outcomes[0]);
    // After a failure the notice's "Повторить" loads again; after a success the resident pulls.
    await (screen.hasFailed.value ? screen.retry() : screen.update());
    // One call comes from mounting and one from retry or update.
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.hasFailed.value).toBe(expected[1]);
    expect(screen.loadError.value).toBe(outcomes[1]);
    expect(screen.isLoading.value).toBe(false);
  });
});
