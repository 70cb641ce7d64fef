/*
 * Checks that `lastOutages` returns a list of up to five whole and cuts a longer one to its last
 * five, in order.
 */
import { describe, expect, it } from 'vitest';
import { lastOutages } from './outageList';

describe('lastOutages', () => {
  it.each([
    [0, []],
    [3, [1, 2, 3]],
    [5, [1, 2, 3, 4, 5]],
    [7, [3, 4, 5, 6, 7]],
  ])('of %i outages shows %j', (count, ids) => {
    const outages = Array.from({ length: count }, (_, index) => ({ id: index + 1 }));
    expect(lastOutages(outages).map((item) => item.id)).toEqual(ids);
  });
});
