/*
 * Checks which links safeStoreLink accepts, the form it returns them in, and which refusals it
 * logs.
 */
import { describe, expect, it, vi } from 'vitest';
import { safeStoreLink } from './updateLink';

describe('the update prompt’s store link', () => {
  // The result is the parsed address, not the input text. In the last row trimming removes the
  // outer spaces and URL parsing lowers "MARKET:" to "market:", while the rest stays as given.
  it.each([
    ['https://play.google.com/store/apps/details?id=ru.zhilora.citizen', 'https://play.google.com/store/apps/details?id=ru.zhilora.citizen'],
    ['http://example.ru/app', 'http://example.ru/app'],
    ['market://details?id=ru.zhilora.citizen', 'market://details?id=ru.zhilora.citizen'],
    ['itms-apps://apps.apple.com/app/id0000000000', 'itms-apps://apps.apple.com/app/id0000000000'],
    ['  MARKET://details?id=ru.zhilora.citizen ', 'market://details?id=ru.zhilora.citizen'],
  ])('takes %s', (link, href) => {
    expect(safeStoreLink(link)).toBe(href);
  });

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'intent://details#Intent;scheme=market;end',
    'file:///etc/passwd',
    'not a link',
  ])('leaves off %s and logs it', (link) => {
    // Keeps the output quiet and records the call. "not a link" makes the URL constructor throw,
    // while the other rows parse and fail on their scheme; both ways end in the same warning with
    // the untouched link.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(safeStoreLink(link)).toBeUndefined();
    expect(warned).toHaveBeenCalledWith(expect.any(String), link);
  });

  // A missing link returns before any parsing, so having nothing to show is not reported as a
  // refused link.
  it('takes no link silently', () => {
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(safeStoreLink(undefined)).toBeUndefined();
    expect(safeStoreLink('')).toBeUndefined();
    expect(warned).not.toHaveBeenCalled();
  });
});
