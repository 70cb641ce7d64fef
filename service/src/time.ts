/**
 * Wall-clock times of a house. Records carry some times as zone-less texts ("2026-05-10 09:18"),
 * which the app shows as they stand; they are written as a clock in the house shows them, not
 * as the machine running the service happens to be set.
 */
import type { Ctx } from './context.ts';

/** Where a house is unless its own setting says otherwise. */
export const DEFAULT_TIME_ZONE = 'Europe/Moscow';

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      hourCycle: 'h23',
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether the platform knows the zone by that name. */
export function isTimeZone(name: unknown): name is string {
  if (typeof name !== 'string' || name === '') return false;
  try {
    formatFor(name);
    return true;
  } catch {
    return false;
  }
}

export function wallClock(date: Date, timeZone: string = DEFAULT_TIME_ZONE): WallClock {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
  for (const part of formatFor(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  };
}

/** "YYYY-MM-DD HH:MM:SS" on the house's wall clock, the text form the records use. */
export function stamp(date: Date, timeZone: string = DEFAULT_TIME_ZONE): string {
  const t = wallClock(date, timeZone);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(t.year).padStart(4, '0')}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`;
}

/** A house's setting as a zone to use: one nobody knows (a typo in the data) keeps the default. */
export function zoneOrDefault(name: unknown): string {
  return isTimeZone(name) ? name : DEFAULT_TIME_ZONE;
}

/** The zone of the house with that id; an unknown house keeps the default. */
export function houseTimeZone(ctx: Ctx, houseId: number | null | undefined): string {
  if (houseId === null || houseId === undefined) return DEFAULT_TIME_ZONE;
  const row = ctx.db.prepare('SELECT time_zone FROM houses WHERE id = ?').get(houseId) as { time_zone: string } | undefined;
  return zoneOrDefault(row?.time_zone);
}
