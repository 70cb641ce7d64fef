/*
 * Checks which form of a house's address the switcher button and the list rows show, and how many
 * trailing characters the button keeps at each width. The cases hand plain house objects, the
 * short-address switch and a width straight to the functions, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { listAddressText, switcherAddressText } from './houseAddress';

// 30 characters, as the short addresses of long street names are.
const SHORT_30 = 'улица Большая Садовая-Кудри, 7';
/**
 * Longer than the widest cut of 25 characters, so a cut result cannot pass for a whole one.
 */
const FULL = 'г. Москва, г. Москва, ул. Большая Садовая, д. 7';

describe('switcher address text', () => {
  // The widths stand on both sides of each limit: 379 still gives 18 and 380 already 22, 399 still
  // 22 and 400 already 25.
  it.each([
    { width: 320, chars: 18 },
    { width: 360, chars: 18 },
    { width: 379, chars: 18 },
    { width: 380, chars: 22 },
    { width: 390, chars: 22 },
    { width: 399, chars: 22 },
    { width: 400, chars: 25 },
    { width: 420, chars: 25 },
  ])('at $width px the short address keeps its last $chars characters', ({ width, chars }) => {
    const text = switcherAddressText({ id: 5, address: FULL, shortAddress: SHORT_30 }, true, width);
    expect(text).toBe(SHORT_30.slice(-chars));
    expect(text).toHaveLength(chars);
  });

  // The text has 12 characters, under the cut of 18, and keeps its leading blank.
  it('a text shorter than the cut is shown whole', () => {
    expect(switcherAddressText({ id: 5, shortAddress: ' Тверская, 1' }, true, 360)).toBe(' Тверская, 1');
  });

  // An empty short address counts as none.
  it('falls back to the full address, cut, when the house has no short one', () => {
    expect(switcherAddressText({ id: 5, address: FULL, shortAddress: '' }, true, 360)).toBe(FULL.slice(-18));
  });

  // The full address comes back uncut even at 360 px; only the fallback to the short form is cut.
  it.each([
    { house: { id: 5, address: FULL, shortAddress: SHORT_30 }, expected: FULL },
    // A house with id 0 is not a real one: the short form is shown even with short addresses off.
    { house: { id: 0, address: FULL, shortAddress: SHORT_30 }, expected: SHORT_30.slice(-18) },
    { house: { id: 5, address: '', shortAddress: SHORT_30 }, expected: SHORT_30.slice(-18) },
    { house: { id: -1, address: '', shortAddress: '' }, expected: '' },
  ])('with short addresses off shows $expected', ({ house, expected }) => {
    expect(switcherAddressText(house, false, 360)).toBe(expected);
  });
});

describe('house list row text', () => {
  // Rows are not cut: the short address keeps all its 30 characters.
  it.each([
    { useShort: true, house: { address: FULL, shortAddress: SHORT_30 }, expected: SHORT_30 },
    { useShort: true, house: { address: FULL, shortAddress: '' }, expected: FULL },
    { useShort: false, house: { address: FULL, shortAddress: SHORT_30 }, expected: FULL },
  ])('short=$useShort gives $expected', ({ useShort, house, expected }) => {
    expect(listAddressText(house, useShort)).toBe(expected);
  });
});
