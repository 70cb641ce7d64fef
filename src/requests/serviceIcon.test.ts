/*
 * Checks that only absolute http and https addresses are used as a service's picture and that
 * everything else falls back to the stock one.
 */
import { describe, expect, it } from 'vitest';
import { serviceIconUrl } from './serviceIcon';

const STOCK = '/assets/service-house.svg';

describe('serviceIconUrl', () => {
  // The script and file addresses parse but fail the protocol check, while the relative path makes
  // the URL constructor throw and reaches the stock picture through the catch.
  it.each([
    ['http://localhost:8790/icons/services/plumber.svg', 'http://localhost:8790/icons/services/plumber.svg'],
    ['https://cdn.example/lock.svg', 'https://cdn.example/lock.svg'],
    ['', STOCK],
    [null, STOCK],
    [undefined, STOCK],
    ['javascript:alert(1)', STOCK],
    ['file:///data/icon.svg', STOCK],
    ['/icons/services/plumber.svg', STOCK],
  ])('%s shows %s', (icon, shown) => {
    expect(serviceIconUrl(icon, STOCK)).toBe(shown);
  });
});
