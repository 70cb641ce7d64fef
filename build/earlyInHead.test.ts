/*
 * Pins where the markup lands in each fallback, by looking for the text around the join.
 */
import { describe, expect, it } from 'vitest';
import { earlyInHead } from './earlyInHead.mjs';

describe('earlyInHead', () => {
  it.each([
    ['after the charset', '<html><head><meta charset="utf-8"><title>x</title></head></html>', '<meta charset="utf-8">\n    <X>'],
    ['first in a head without one', '<html><head><title>x</title></head></html>', '<head>\n    <X>'],
    ['before a page without a head', '<p>x</p>', '<X><p>x</p>'],
  ])('goes %s', (_case, html, expected) => {
    // The expected piece includes neighbouring text, so it proves position, not just presence.
    expect(earlyInHead(html, '<X>')).toContain(expected);
  });
});
