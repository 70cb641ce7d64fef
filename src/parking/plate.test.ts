/*
 * Pins down what the plate field lets through while typing, what the finished value must satisfy,
 * how it splits, and how a phone becomes a dialling link.
 */
import { describe, expect, it } from 'vitest';
import { Mask } from 'maska';
import { isPlateRegion, isPlateShape, plateMaskOptions, splitPlate, telHref } from './plate';

describe('plate mask', () => {
  const mask = new Mask(plateMaskOptions);

  // A character its place refuses is dropped and the place waits: in "б123вс77" nothing fits
  // before "в", then "с" fails the digit place, which leaves "В77".
  it.each([
    ['а123вс777', 'А123ВС777'],
    ['a123bc77', 'A123BC77'],
    ['х 999 хх 50', 'Х999ХХ50'],
    ['А123ВС7777', 'А123ВС777'],
    ['б123вс77', 'В77'],
    ['Z1', ''],
    ['а1б2', 'А12'],
  ])('%j types as %j', (typed, shown) => {
    expect(mask.masked(typed)).toBe(shown);
  });
});

describe('plate rules', () => {
  // The two rules are independent: "А123ВС7" is too short for the shape, yet its region "7" does
  // not begin with "00".
  it.each([
    ['', true, true],
    ['А123ВС77', true, true],
    ['А123ВС777', true, true],
    ['a123bc77', true, true],
    ['А123ВС00', true, false],
    ['А123ВС001', true, false],
    ['А123ВС7', false, true],
    ['А12ВС777', false, true],
    ['Б123ВС77', false, true],
  ])('%j: shape %s, region %s', (plate, shape, region) => {
    expect(isPlateShape(plate)).toBe(shape);
    expect(isPlateRegion(plate)).toBe(region);
  });

  it.each([
    ['А123ВС777', { number: 'А123ВС', region: '777' }],
    ['М456ОР99', { number: 'М456ОР', region: '99' }],
    [undefined, { number: '', region: '' }],
  ])('splits %j', (plate, parts) => {
    expect(splitPlate(plate)).toEqual(parts);
  });
});

describe('telHref', () => {
  // Letters go but every digit stays, so the 2 of "ext=2" ends up in the number.
  it.each([
    ['79161110001', 'tel:+79161110001'],
    ['+7 (916) 111-00-01', 'tel:+79161110001'],
    ['7916abc111 0001;ext=2', 'tel:+791611100012'],
    ['javascript:alert(1)', 'tel:+1'],
    ['нет', undefined],
    [undefined, undefined],
  ])('%j dials %j', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});
