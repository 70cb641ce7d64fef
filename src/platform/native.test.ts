/*
 * Hands small window-like objects to `platformId`, so each branch runs without a real bridge; the
 * last row carries two markers at once and shows that the custom platform wins.
 */
import { describe, expect, it } from 'vitest';
import { platformId } from './native';

describe('platformId', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['a browser with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%s is %s', (_case, win, expected) => {
    expect(platformId(win)).toBe(expected);
  });
});
