/*
 * Checks the price line of a service and the separate test for whether it is free, including
 * prices that arrive as strings.
 */
import { describe, expect, it } from 'vitest';
import { isFreeService, servicePriceLine } from './servicePrice';

describe('servicePriceLine', () => {
  // A set minimal price wins even when it is above the hourly one, as with 2500.5 against 800; a
  // minimal price of 0 counts as unset and lets the hourly price through.
  it.each([
    [{ minimalPrice: 500, price: 1200 }, 'от 500 ₽'],
    [{ minimalPrice: 2500.5, price: 800 }, 'от 2\u00A0500,50 ₽'],
    [{ price: 1200 }, '1\u00A0200 ₽ в час'],
    [{ minimalPrice: 0, price: '1200' }, '1\u00A0200 ₽ в час'],
    [{ minimalPrice: null, price: null }, 'Бесплатно'],
    [{ price: 0 }, 'Бесплатно'],
    [{}, 'Бесплатно'],
  ])('%o reads %s', (service, line) => {
    expect(servicePriceLine(service)).toBe(line);
  });
});

describe('isFreeService', () => {
  // Only the hourly price is looked at, and '0' is free like 0 because the value is compared as a
  // number.
  it.each([
    [{ price: 1200 }, false],
    [{ price: '800' }, false],
    [{ price: 0 }, true],
    [{ price: '0' }, true],
    [{ price: null }, true],
    [{ price: '' }, true],
    [{}, true],
    [null, true],
  ])('%o is free: %s', (service, free) => {
    expect(isFreeService(service)).toBe(free);
  });
});
