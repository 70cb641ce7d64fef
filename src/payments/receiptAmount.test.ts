/*
 * Pins the three steps an amount goes through as tables of input and expected result: filtering
 * while it is typed, judging the finished text, and rewriting it for the service.
 */
import { describe, expect, it } from 'vitest';
import { amountForService, isReceiptAmount, keepAmountTyping } from './receiptAmount';

describe('keepAmountTyping', () => {
  it.each([
    ['1500', '1500'],
    ['1500,50', '1500,50'],
    ['1500.5', '1500.5'],
    ['1500,505', '1500,50'],
    ['15a0 0', '1500'],
    ['1,2,3', '1,23'],
    ['1500,', '1500,'],
    ['-1500', '1500'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(keepAmountTyping(typed)).toBe(kept);
  });
});

// Typing may stop at '1500,', yet that is refused here because digits must follow the separator;
// '0,00' fits the pattern and falls to the above-zero test.
describe('isReceiptAmount', () => {
  it.each([
    ['1500', true],
    ['1500,50', true],
    ['1500.5', true],
    ['0,01', true],
    ['0', false],
    ['0,00', false],
    ['1500,', false],
    [',50', false],
    ['1500,505', false],
    ['', false],
    [1500, false],
  ])('%j → %s', (value, passes) => {
    expect(isReceiptAmount(value)).toBe(passes);
  });
});

describe('amountForService', () => {
  it.each([
    ['1500,50', '1500.50'],
    ['1500.5', '1500.5'],
    ['990', '990'],
  ])('%j is sent as %j', (typed, sent) => {
    expect(amountForService(typed)).toBe(sent);
  });
});
