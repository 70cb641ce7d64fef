// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_TIME_ZONE, isTimeZone, stamp } from './time.ts';

describe('stamp', () => {
  // Remembered because cases below change the zone of the whole process.
  const machineZone = process.env.TZ;
  afterEach(() => {
    // An unset variable has to be deleted: assigning undefined to `process.env` stores the text
    // "undefined".
    if (machineZone === undefined) delete process.env.TZ;
    else process.env.TZ = machineZone;
  });

  // An undefined zone falls to the default: 06:18 UTC plus 3 hours is 09:18 in Moscow, and plus 10
  // hours is 16:18 in Vladivostok.
  it.each([
    ['an entry request at 09:18 in Moscow', '2026-05-10T06:18:00Z', undefined, '2026-05-10 09:18:00'],
    ['the same moment in Vladivostok', '2026-05-10T06:18:00Z', 'Asia/Vladivostok', '2026-05-10 16:18:00'],
    ['a new year in Moscow that is still the old one in UTC', '2026-12-31T22:30:05Z', 'Europe/Moscow', '2027-01-01 01:30:05'],
    ['midnight itself as 00, not 24', '2026-05-09T21:00:00Z', 'Europe/Moscow', '2026-05-10 00:00:00'],
  ])('writes %s', (_name, moment, zone, expected) => {
    expect(stamp(new Date(moment), zone)).toBe(expected);
  });

  it.each(['UTC', 'America/New_York', 'Asia/Kamchatka'])('gives the house’s time whatever zone the machine is set to (%s)', (zone) => {
    // Changes the process's own zone, which must not show in the result since the formatter is
    // given its zone explicitly.
    process.env.TZ = zone;
    expect(stamp(new Date('2026-05-10T06:18:00Z'))).toBe('2026-05-10 09:18:00');
  });

  it('keeps Moscow as the default and knows a typo is no zone', () => {
    expect(DEFAULT_TIME_ZONE).toBe('Europe/Moscow');
    expect(isTimeZone('Europe/Moscow')).toBe(true);
    expect(isTimeZone('Europe/Moskva')).toBe(false);
    expect(isTimeZone('')).toBe(false);
  });
});
