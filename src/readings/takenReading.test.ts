/*
 * Covers how a sent reading is recognised in the account data the service returns: first the
 * comparison of two texts as one value, then the search for that value among the meter's readings.
 */
import { describe, expect, it } from 'vitest';
import type { PersonalAccount } from '@/api/records';
import { holdsReading, sameReading } from './takenReading';

describe('sameReading', () => {
  // Both texts are reduced to one form before comparing: 00123.450 and 123.45 both become
  // "123.45", 12 and 12.000 both "12.". Text without a digit has no such form, so "abc" does not
  // even equal itself.
  it.each([
    ['00123.450', '123.45', true],
    ['00123.450', '123.450', true],
    ['00000.000', '0', true],
    ['12', '12.000', true],
    ['1,5', '1.5', true],
    ['00123.450', '123.46', false],
    ['100', '10', false],
    ['', '0', false],
    ['abc', 'abc', false],
  ])('%s and %s: %s', (a, b, same) => {
    expect(sameReading(a, b)).toBe(same);
  });
});

describe('holdsReading', () => {
  const account = (last: { id: number; indication: string }[]): PersonalAccount => ({ id: 5, meteringDevices: [{ id: 1, lastIndication: last }] });

  // The id decides what is new: 71 is above the known 70 and counts, while an equal value still
  // under id 70 is last month's.
  it.each([
    ['a newer reading of that value', [{ id: 71, indication: '123.450' }, { id: 70, indication: '100.000' }], 70, true],
    ['the first reading of a meter that had none', [{ id: 71, indication: '123.450' }], null, true],
    ['only last month’s equal value', [{ id: 70, indication: '123.450' }], 70, false],
    ['a newer reading of another value', [{ id: 71, indication: '124.000' }], 70, false],
    ['no reading at all', [], 70, false],
  ])('%s: %s', (_name, last, knownLastId, held) => {
    expect(holdsReading(account(last), { meteringDeviceId: 1, indication: '00123.450', knownLastId })).toBe(held);
  });

  it('another meter’s reading does not count', () => {
    expect(holdsReading(account([{ id: 71, indication: '123.450' }]), { meteringDeviceId: 2, indication: '00123.450', knownLastId: null })).toBe(false);
  });
});
