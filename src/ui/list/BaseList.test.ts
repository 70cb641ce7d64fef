/*
 * Drives BaseList by firing its infinite-scroll trigger by hand and counting the rows drawn. Fake
 * timers step through the delay between a firing and the next batch of ten. The tests cover growth
 * downwards, the upward chat variant, an empty list and a list without the trigger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { renderWithIonic, type Rendered } from '@/test/render';
import BaseList from './BaseList.vue';

interface Row {
  id: number;
}

/**
 * Consecutive ids from a given start: rows(10, 26) yields 26 to 35.
 */
const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * Only items is a prop of the host, so setProps can replace the list after mounting; the other
 * props stay as given here.
 */
function host(props: Record<string, unknown>) {
  return defineComponent({
    props: { items: { type: Array, required: true } },
    setup(hostProps) {
      return () =>
        h(BaseList<Row>, { ...props, items: hostProps.items as Row[] }, { default: ({ item }: { item: Row }) => h('p', `Запись ${item.id}`) });
    },
  });
}

describe('BaseList', () => {
  let rendered: Rendered | undefined;
  afterEach(() => {
    vi.useRealTimers();
    rendered?.unmount();
  });

  // Reads the ids back from the text in document order, so it checks the order as well as the
  // number of rows.
  const shown = () => Array.from(document.querySelectorAll('p')).map((p) => Number(p.textContent!.split(' ')[1]));
  const trigger = () => document.querySelector('ion-infinite-scroll') as HTMLIonInfiniteScrollElement;
  const fire = async () => {
    trigger().dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(300);
    await nextTick();
  };

  async function render(items: Row[], props: Record<string, unknown> = {}) {
    rendered = await renderWithIonic(host(props), { props: { items } });
    // Switched on after rendering, so that mounting itself still runs on real timers.
    vi.useFakeTimers();
  }

  it('shows ten at a time and switches the trigger off for good once all are shown', async () => {
    await render(rows(25));
    expect(shown()).toEqual(rows(10).map((r) => r.id));
    expect(trigger().threshold).toBe('200%');

    trigger().dispatchEvent(new CustomEvent('ionInfinite'));
    await vi.advanceTimersByTimeAsync(299);
    expect(shown()).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(shown()).toHaveLength(20);
    // The trigger is off right after a batch is added and comes back a millisecond later, as long
    // as it has not been switched off for good.
    expect(trigger().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await nextTick();
    expect(trigger().disabled).toBe(false);

    await fire();
    expect(shown()).toHaveLength(25);
    await vi.advanceTimersByTimeAsync(1);
    // All 25 rows are visible, so this firing adds nothing and disables the trigger; the long wait
    // shows that it is not enabled again.
    await fire();
    await vi.advanceTimersByTimeAsync(1000);
    await nextTick();
    expect(trigger().disabled).toBe(true);

    // Items that arrive after the trigger went off stay beyond the visible count.
    await rendered!.wrapper.setProps({ items: rows(45) });
    // The visible count went 10, 20, 30 while only 25 items existed, so 30 of the 45 appear.
    expect(shown()).toHaveLength(30);
  });

  it('an empty list shows only the trigger, and the first firing switches it off', async () => {
    await render([]);
    expect(shown()).toEqual([]);
    expect(trigger()).not.toBeNull();
    trigger().dispatchEvent(new CustomEvent('ionInfinite'));
    // No timer is advanced here: with nothing left to show, the trigger goes off without the
    // delay.
    await nextTick();
    expect(trigger().disabled).toBe(true);
  });

  it('a chat list grows upwards: newest at the bottom, oldest dropped beyond the visible count', async () => {
    // Messages are kept newest first.
    const messages = rows(25).reverse();
    await render(messages, { scroll: 'top' });
    expect(trigger().position).toBe('top');
    expect(shown().at(-1)).toBe(25);
    // The first two firings raise the count to 20 and 30; the third finds all 25 messages shown
    // and switches the trigger off.
    for (let i = 0; i < 3; i += 1) {
      await fire();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(trigger().disabled).toBe(true);
    expect(shown()).toHaveLength(25);

    await rendered!.wrapper.setProps({ items: [...rows(10, 26).reverse(), ...messages] });
    const now = shown();
    expect(now).toHaveLength(30);
    expect(now.at(-1)).toBe(35);
    // With 35 messages and room for 30, ids 35 down to 6 remain and the oldest five drop out at
    // the top.
    expect(now[0]).toBe(6);
  });

  it('without isShowInfiniteScroll there is no trigger', async () => {
    await render(rows(12), { isShowInfiniteScroll: false, cardClass: 'card' });
    expect(trigger()).toBeNull();
    // The first batch is still limited to ten of the twelve, each in an element with the given
    // class.
    expect(document.querySelectorAll('.card')).toHaveLength(10);
  });
});
