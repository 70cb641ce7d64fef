// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isExpiryValid, passesLuhn } from './card.ts';

// Checks expiry dates against a fixed clock and card numbers against their check digit.
describe('card checks', () => {
  // Month 2 is March; its last minute is the edge where 03/25 must still pass.
  const now = new Date(2025, 2, 31, 23, 59); // 31 March 2025

  it.each([
    ['03/25', true], // valid through the end of its month
    ['02/25', false],
    ['12/24', false],
    ['04/25', true],
    ['00/30', false],
    ['13/30', false],
    ['3/25', false],
    ['0325', false],
  ])('expiry %s is %s at the end of March 2025', (expiry, valid) => {
    expect(isExpiryValid(expiry, now)).toBe(valid);
  });

  // An empty string sums to 0, which divides by 10, so only the length test refuses it.
  it.each([
    ['4242424242424242', true],
    ['4000000000000002', true],
    ['5555555555554444', true],
    ['4242424242424241', false],
    ['', false],
  ])('check digit of %s passes: %s', (digits, valid) => {
    expect(passesLuhn(digits)).toBe(valid);
  });
});
