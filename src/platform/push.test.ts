/*
 * Runs the browser push service on its own EventTarget, so nothing passes through the window. A
 * delivery is a CustomEvent whose detail names the listener set and carries the payload. Dispatch
 * is synchronous, so the calls can be checked right after it.
 */
import { describe, expect, it, vi } from 'vitest';
import { BROWSER_PUSH_EVENT, createBrowserPush, NO_PUSH_SERVICE } from './push';

describe('the browser stand-in for the push service', () => {
  it('says there is no push service and refuses to register', async () => {
    const push = createBrowserPush(new EventTarget());
    expect(push.isAvailable()).toBe(false);
    expect(await push.isDisplayGranted()).toBe(false);
    await expect(push.register()).rejects.toThrow(NO_PUSH_SERVICE);
  });

  it('hands a delivered message to its listeners until they are removed; other events reach nobody', async () => {
    const target = new EventTarget();
    const push = createBrowserPush(target);
    const received = vi.fn();
    const handle = await push.addListener('pushNotificationReceived', received);
    const deliver = (event: unknown, payload: unknown) => target.dispatchEvent(new CustomEvent(BROWSER_PUSH_EVENT, { detail: { event, payload } }));
    deliver('pushNotificationReceived', { id: '1' });
    // The handlers object inherits `toString`, so only the own-property check keeps this name from
    // being taken for a listener set.
    deliver('toString', { id: '2' });
    deliver(undefined, { id: '3' });
    expect(received.mock.calls).toEqual([[{ id: '1' }]]);
    await handle.remove();
    deliver('pushNotificationReceived', { id: '4' });
    expect(received).toHaveBeenCalledTimes(1);
  });
});
