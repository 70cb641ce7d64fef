/*
 * Feeds maskOptions to maska's Mask directly, with no input element, and compares the masked text.
 */
import { describe, expect, it } from 'vitest';
import { Mask } from 'maska';
import { InputMask, maskOptions } from './masks';

describe('input masks', () => {
  // A typed leading 7 is taken as the literal 7 of "+7" and not doubled. Letters are skipped, so
  // "912abc34" supplies five digits and the result ends at "34".
  it.each([
    [InputMask.PHONE, '9123456789', '+7 (912) 345-67-89'],
    [InputMask.PHONE, '79123456789', '+7 (912) 345-67-89'],
    [InputMask.PHONE, '912abc34', '+7 (912) 34'],
    [InputMask.DIGITS, '123a', '123'],
    [InputMask.DIGITS, '1234567890123', '1234567890123'],
    ['#####.###', '12345678', '12345.678'],
    ['#*', 'ab', ''],
  ])('%j over %j gives %j', (pattern, typed, expected) => {
    expect(new Mask(maskOptions(pattern)).masked(typed)).toBe(expected);
  });
});
