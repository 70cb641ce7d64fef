/*
 * Checks the order, count and payload of handler calls on EventBus, with a new bus per test so
 * that no subscription carries over. Emits are synchronous, so the assertions can follow them
 * directly. Several tests change subscriptions while an emit is running: the emit walks a copy of
 * the handler list taken at its start, and changes show from the next emit.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventBus';

describe('EventBus', () => {
  it('calls handlers in subscription order with the payload', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    bus.$on('update', (p) => calls.push(`a:${String(p)}`));
    bus.$on('update', (p) => calls.push(`b:${String(p)}`));
    bus.$on('other', () => calls.push('other'));
    bus.$emit('update', 1);
    expect(calls).toEqual(['a:1', 'b:1']);
  });

  it('ignores an event nobody listens to', () => {
    expect(() => new EventBus().$emit('nothing', 1)).not.toThrow();
  });

  it('calls a handler added twice twice, and $off removes one occurrence', () => {
    const bus = new EventBus();
    const handler = vi.fn();
    bus.$on('update', handler);
    bus.$on('update', handler);
    bus.$emit('update', 'x');
    expect(handler).toHaveBeenCalledTimes(2);

    bus.$off('update', handler);
    bus.$emit('update', 'y');
    expect(handler).toHaveBeenCalledTimes(3);
    expect(handler).toHaveBeenLastCalledWith('y');
  });

  it('$off removes exactly the first occurrence, keeping the order of the rest', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    bus.$on('e', a);
    bus.$on('e', b);
    bus.$on('e', a);
    // The pool goes from [a, b, a] to [b, a]; removing the last match instead would give 'a', 'b'.
    bus.$off('e', a);
    bus.$emit('e');
    expect(calls).toEqual(['b', 'a']);
  });

  it('$off of a handler that is not subscribed changes nothing', () => {
    const bus = new EventBus();
    const handler = vi.fn();
    bus.$on('e', handler);
    // This arrow function is a new object and matches no entry. The index is then -1, which splice
    // would read as the last handler if it were not checked.
    bus.$off('e', () => undefined);
    bus.$off('unknown', handler);
    bus.$emit('e', 1);
    expect(handler).toHaveBeenCalledOnce();
  });

  it('$once handler receives the first emit only', () => {
    const bus = new EventBus();
    const handler = vi.fn();
    const steady = vi.fn();
    bus.$once('selectCategory', handler);
    bus.$on('selectCategory', steady);
    bus.$emit('selectCategory', { id: 1 });
    bus.$emit('selectCategory', { id: 2 });
    expect(handler).toHaveBeenCalledOnce();
    expect(handler).toHaveBeenCalledWith({ id: 1 });
    expect(steady).toHaveBeenCalledTimes(2);
  });

  it('lets subscriptions made during an emit take effect from the next emit', () => {
    const bus = new EventBus();
    const late = vi.fn();
    // Each emit subscribes `late` once more. After the second emit it is held twice but has run
    // once, for the entry added by the first.
    bus.$on('e', () => bus.$on('e', late));
    bus.$emit('e', 1);
    expect(late).not.toHaveBeenCalled();
    bus.$emit('e', 2);
    expect(late).toHaveBeenCalledOnce();
    expect(late).toHaveBeenCalledWith(2);
  });

  it('still calls a handler removed during the emit that began before, not after', () => {
    const bus = new EventBus();
    const second = vi.fn();
    bus.$on('e', () => bus.$off('e', second));
    bus.$on('e', second);
    bus.$emit('e', 1);
    expect(second).toHaveBeenCalledOnce();
    bus.$emit('e', 2);
    expect(second).toHaveBeenCalledOnce();
  });

  it('$once handlers next to each other each run once', () => {
    const bus = new EventBus();
    const a = vi.fn();
    const b = vi.fn();
    // Each wrapper unsubscribes itself before calling its handler. In a live list, removing the
    // first would move the second into its place and the loop would skip `b`.
    bus.$once('e', a);
    bus.$once('e', b);
    bus.$emit('e', 1);
    bus.$emit('e', 2);
    expect(a).toHaveBeenCalledOnce();
    expect(b).toHaveBeenCalledOnce();
  });
});
