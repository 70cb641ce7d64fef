// Local time matters to these rules; a zone west of UTC catches dates read as UTC by mistake.
process.env.TZ = 'America/Sao_Paulo';

import { afterEach, describe, expect, it } from 'vitest';
import { formatAmount, formatDate, formatDateWithWordMonth, MONTHS } from './formatters';

const NBSP = '\u00A0';

describe('formatDate', () => {
  it.each([
    ['2023-05-01 10:05:00', false, false, '01.05.2023'],
    ['2023-05-01 10:05:00', true, false, '01.05.2023 10:05'],
    ['2023-05-01 10:05:00', false, true, '2023-05-01'],
    ['2023-05-01 10:05:00', true, true, '2023-05-01'],
    ['2023-05-01', false, false, '01.05.2023'],
    ['2023-05-01T10:05:00', true, false, '01.05.2023 10:05'],
    // A zone in the text is honoured and shown in local time (UTC−3 here).
    ['2023-05-01T01:30:00Z', true, false, '30.04.2023 22:30'],
    ['2023-05-01T10:05:00+03:00', true, false, '01.05.2023 04:05'],
    // Not ISO: split into its parts and read as local time.
    ['2023-5-1 9:5', true, false, '01.05.2023 09:05'],
    [new Date(2024, 0, 2, 3, 4), true, false, '02.01.2024 03:04'],
    [new Date(2024, 11, 31, 23, 59).getTime(), true, false, '31.12.2024 23:59'],
  ])('%s (time %s, ISO %s) gives %s', (value, withTime, iso, expected) => {
    expect(formatDate(value, withTime, iso)).toBe(expected);
  });

  it.each([[''], [null], [undefined], ['not a date'], [new Date(NaN)]])('gives nothing for %s', (value) => {
    expect(formatDate(value)).toBeUndefined();
  });
});

// The service sends some times without a zone, as the house's clock shows them: whatever zone
// the phone is in, they are printed as written, even at an hour the phone's clock skips.
describe('a time without a zone, on a phone in another zone', () => {
  const zoneOfFile = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneOfFile;
  });

  it.each([
    ['Asia/Vladivostok', '2026-05-10 09:18', '10.05.2026 09:18'],
    ['UTC', '2026-05-10T09:18:00', '10.05.2026 09:18'],
    // Spring forward: 02:00 to 03:00 does not exist in Berlin that night.
    ['Europe/Berlin', '2024-03-31 02:30:00', '31.03.2024 02:30'],
    ['Europe/Berlin', '2024-03-31T02:30', '31.03.2024 02:30'],
    // Brazil moved its clocks at midnight: the day began at 01:00.
    ['America/Sao_Paulo', '2018-11-04 00:30', '04.11.2018 00:30'],
  ])('in %s, %s is shown as %s', (zone, value, expected) => {
    process.env.TZ = zone;
    expect(formatDate(value, true)).toBe(expected);
  });

  it('keeps the wall-clock day and time in the word form too', () => {
    process.env.TZ = 'Europe/Berlin';
    expect(formatDateWithWordMonth('2024-03-31 02:30:00', true, true)).toBe('31 марта 2024 в 02:30');
  });
});

describe('formatDateWithWordMonth', () => {
  const march9 = '2024-03-09 08:07:00';

  it.each([
    [false, false, '9 марта '],
    [false, true, '9 марта 2024'],
    [true, false, '9 марта  в 08:07'],
    [true, true, '9 марта 2024 в 08:07'],
  ])('time %s, year %s gives "%s"', (withTime, withYear, expected) => {
    expect(formatDateWithWordMonth(march9, withTime, withYear)).toBe(expected);
  });

  it.each(Object.entries(MONTHS))('month %s is %s', (month, word) => {
    expect(formatDateWithWordMonth(`2024-${month}-15`)).toBe(`15 ${word} `);
  });

  it.each([[''], [null], [undefined]])('gives nothing for %s', (value) => {
    expect(formatDateWithWordMonth(value, true, true)).toBeUndefined();
  });
});

describe('formatAmount', () => {
  it.each([
    [1234567.5, `1${NBSP}234${NBSP}567,50`],
    ['1500', `1${NBSP}500`],
    [0, '0'],
    [12, '12'],
    [-500.5, '-500,50'],
    [-1234.5, `-1${NBSP}234,50`],
    ['', ''],
    ['999', '999'],
    ['1000.005', `1${NBSP}000,00`],
    ['100.129', '100,13'],
    [1500.1, `1${NBSP}500,10`],
    ['-1234567', `-1${NBSP}234${NBSP}567`],
  ])('%s gives %s', (value, expected) => {
    expect(formatAmount(value)).toBe(expected);
  });

  it.each([[null], [undefined]])('returns %s unchanged', (value) => {
    expect(formatAmount(value)).toBe(value);
  });
});
