import { describe, expect, it } from 'vitest';
import { sheetOffsetForFinger, shouldCloseOnRelease } from './sheetDrag';

describe('sheet drag rule', () => {
  // A sheet 700 px high: released below 500 px from the bottom (dragged over 200 px, ~29 %) it closes.
  it.each([
    [700, 700, false],
    [700, 520, false],
    [700, 501, false],
    [700, 499, true],
    [700, 100, true],
    [700, 900, false],
  ])('height %i, finger %i px above the bottom: closes = %s', (height, finger, closes) => {
    expect(shouldCloseOnRelease(height, finger)).toBe(closes);
  });

  it.each([
    [400, 400, 0],
    [400, 300, 100],
    [400, 0, 400],
    [400, 600, 0],
  ])('height %i, finger %i px above the bottom: moved down by %i', (height, finger, offset) => {
    expect(sheetOffsetForFinger(height, finger)).toBe(offset);
  });
});
