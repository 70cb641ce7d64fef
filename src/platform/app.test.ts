/*
 * Checks the browser side of the app adapter: leaving sends a single CustomEvent on window, and
 * the version resolves to undefined instead of failing. The listener is removed even when exitApp
 * throws.
 */
import { describe, expect, it, vi } from 'vitest';
import { APP_EXIT_EVENT, exitApp, getAppVersion } from './app';

describe('app adapter in a browser', () => {
  it('announces leaving the app as a window event', () => {
    const listener = vi.fn();
    window.addEventListener(APP_EXIT_EVENT, listener);
    try {
      exitApp();
    } finally {
      window.removeEventListener(APP_EXIT_EVENT, listener);
    }
    expect(APP_EXIT_EVENT).toBe('app-exit');
    expect(listener).toHaveBeenCalledOnce();
    expect(listener.mock.calls[0][0]).toBeInstanceOf(CustomEvent);
  });

  it('knows no installed version', async () => {
    await expect(getAppVersion()).resolves.toBeUndefined();
  });
});
