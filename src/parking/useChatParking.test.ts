import { describe, expect, it } from 'vitest';
import { parkingIdFromRoute } from './useChatParking';

describe('parkingIdFromRoute', () => {
  it.each([
    ['12', 12],
    [['7'], 7],
    ['12abc', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (value, id) => {
    expect(parkingIdFromRoute(value)).toBe(id);
  });
});
