/** Minutes on the wheel step by this much; chosen minutes are cut down to a multiple of it. */
export const MINUTE_STEP = 10;
export const MINUTE_VALUES = [0, 10, 20, 30, 40, 50];

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?/;

const pad = (n: number) => String(n).padStart(2, '0');

function localDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function cutMinutes(minutes: number): string {
  return pad(Math.floor(minutes / MINUTE_STEP) * MINUTE_STEP);
}

/** The chooser's working value for a date the owner holds: its first space becomes "T". */
export function toWorkingValue(date: string | null | undefined): string | null {
  return date ? date.replace(' ', 'T') : null;
}

/**
 * The value emitted for a committed chooser value, as YYYY-MM-DD HH:MM:SS: minutes cut down
 * to a multiple of ten, the "T" a space, any zone suffix dropped.
 */
export function toEmittedDate(workingValue: string): string | null {
  const match = DATE_TIME.exec(workingValue);
  if (!match) return null;
  const [, day, hours, minutes, seconds] = match;
  return `${day} ${hours}:${cutMinutes(Number(minutes))}:${seconds ?? '00'}`;
}

/** The value emitted when nothing was chosen: now, minutes cut down, without seconds. */
export function nowEmittedDate(now: Date): string {
  return `${localDate(now)} ${pad(now.getHours())}:${cutMinutes(now.getMinutes())}`;
}

/** The earliest selectable moment, as YYYY-MM-DDTHH:MM:SS in local time. */
export function earliestMoment(now: Date): string {
  return `${localDate(now)}T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;
}

/** The button's text for a held date: DD.MM.YYYY HH:MM. */
export function formatButtonDate(date: string): string {
  const match = DATE_TIME.exec(date);
  if (!match) return date;
  const [, day, hours, minutes] = match;
  const [year, month, dayOfMonth] = day.split('-');
  return `${dayOfMonth}.${month}.${year} ${hours}:${minutes}`;
}
