/*
 * Pins down the string forms a date passes through: the chooser's working value, the emitted
 * value, the earliest moment and the button text. Moments are passed in as Date objects, so no
 * case depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import { earliestMoment, formatButtonDate, nowEmittedDate, toEmittedDate, toWorkingValue } from './datePickerValue';

describe('toEmittedDate', () => {
  // Only minutes are cut: 23:59:59 becomes 23:50:59, as floor(59 / 10) * 10 is 50 and the seconds
  // stay. The +03:00 case keeps its 14 hours, since the zone is dropped and not converted.
  it.each([
    ['2024-05-17T14:37:00', '2024-05-17 14:30:00'],
    ['2024-05-17T09:05:00', '2024-05-17 09:00:00'],
    ['2024-05-17T09:00:00', '2024-05-17 09:00:00'],
    ['2024-05-17T23:59:59', '2024-05-17 23:50:59'],
    ['2024-05-17T14:37:00+03:00', '2024-05-17 14:30:00'],
    ['2024-05-17T14:37', '2024-05-17 14:30:00'],
    ['2024-05-17 14:45:00', '2024-05-17 14:40:00'],
  ])('%s → %s', (value, expected) => {
    expect(toEmittedDate(value)).toBe(expected);
  });

  it('gives nothing for a value that is not a date and time', () => {
    expect(toEmittedDate('вчера')).toBeNull();
  });
});

describe('nowEmittedDate', () => {
  // Date months count from zero, so 4 is May and 11 is December.
  it.each([
    [new Date(2024, 4, 17, 14, 7, 42), '2024-05-17 14:00'],
    [new Date(2024, 0, 3, 9, 59, 1), '2024-01-03 09:50'],
    [new Date(2024, 11, 31, 0, 0, 0), '2024-12-31 00:00'],
  ])('%s → %s', (now, expected) => {
    expect(nowEmittedDate(now)).toBe(expected);
  });
});

describe('the other forms', () => {
  it.each([
    ['2024-05-17 14:30:00', '2024-05-17T14:30:00'],
    ['2024-05-17 14:30', '2024-05-17T14:30'],
    ['', null],
  ])('working value of %j is %j', (date, expected) => {
    expect(toWorkingValue(date)).toBe(expected);
  });

  // Unlike the emitted forms, minutes stay whole here: 08:03:09 is not cut to 08:00.
  it('earliest moment is local time with seconds', () => {
    expect(earliestMoment(new Date(2024, 4, 7, 8, 3, 9))).toBe('2024-05-07T08:03:09');
  });

  it.each([
    ['2024-05-17 14:30:00', '17.05.2024 14:30'],
    ['2024-05-01 10:05', '01.05.2024 10:05'],
  ])('button shows %s as %s', (date, expected) => {
    expect(formatButtonDate(date)).toBe(expected);
  });
});
