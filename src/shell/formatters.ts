/** Genitive month names by two-digit month number. */
export const MONTHS: Readonly<Record<string, string>> = {
  '01': 'января',
  '02': 'февраля',
  '03': 'марта',
  '04': 'апреля',
  '05': 'мая',
  '06': 'июня',
  '07': 'июля',
  '08': 'августа',
  '09': 'сентября',
  '10': 'октября',
  '11': 'ноября',
  '12': 'декабря',
};

export type DateValue = string | number | Date | null | undefined;
export type AmountValue = string | number | null | undefined;

const NO_BREAK_SPACE = '\u00A0';

// ISO 8601 date or date-time, with an optional zone.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  return sign * (hours * 60 + minutes);
}

/** What a clock on the wall shows: the parts the formatters print. */
interface WallClock {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
  hour: number;
  minute: number;
}

function wallOfDate(date: Date): WallClock {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * A zone-less time is already what the clock shows: it is printed as written, never passed
 * through the phone's zone, where a daylight-saving jump would move an hour. Overflowing parts
 * ("2024-02-30") roll over as a date would.
 */
function wallOfParts(parts: readonly [number, number, number, number, number, number, number]): WallClock {
  const date = new Date(Date.UTC(...parts));
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate(), hour: date.getUTCHours(), minute: date.getUTCMinutes() };
}

interface Reading {
  date: Date;
  wall: WallClock;
}

function fromIso(text: string): Reading | undefined {
  const match = ISO_PATTERN.exec(text);
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '0', zone] = match;
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (zone === undefined) {
    // No zone (including a bare date): the phone's local time, not UTC as Date.parse reads bare dates.
    return { date: new Date(...parts), wall: wallOfParts(parts) };
  }
  const date = new Date(Date.UTC(...parts) - zoneOffsetMinutes(zone) * 60_000);
  return { date, wall: wallOfDate(date) };
}

/** The fallback: year, month, day, hour, minute, second separated by "-", blanks and ":", in local time. */
function fromParts(text: string): Reading {
  const [y, mo = 1, d = 1, h = 0, mi = 0, s = 0] = text
    .trim()
    .split(/[-\s:]+/)
    .map((part) => Number(part));
  const parts = [y, mo - 1, d, h, mi, s, 0] as const;
  return { date: new Date(...parts), wall: wallOfParts(parts) };
}

function read(value: DateValue): Reading | undefined {
  if (isEmpty(value)) return undefined;
  let reading: Reading;
  if (value instanceof Date || typeof value === 'number') {
    const date = new Date(value);
    reading = { date, wall: wallOfDate(date) };
  } else {
    reading = fromIso(value as string) ?? fromParts(value as string);
  }
  return Number.isNaN(reading.date.getTime()) || Number.isNaN(reading.wall.year) ? undefined : reading;
}

/** Reads a date-time text, a number of milliseconds or a date; nothing when it is empty or unreadable. */
export function readDate(value: DateValue): Date | undefined {
  return read(value)?.date;
}

const pad = (n: number) => String(n).padStart(2, '0');

function clock(wall: WallClock): string {
  return `${pad(wall.hour)}:${pad(wall.minute)}`;
}

/** DD.MM.YYYY, DD.MM.YYYY HH:MM with time, or YYYY-MM-DD in ISO form (the time flag then ignored). */
export function formatDate(value: DateValue, withTime = false, isoForm = false): string | undefined {
  const wall = read(value)?.wall;
  if (!wall) return undefined;
  const day = pad(wall.day);
  const month = pad(wall.month);
  const year = String(wall.year).padStart(4, '0');
  if (isoForm) return `${year}-${month}-${day}`;
  const text = `${day}.${month}.${year}`;
  return withTime ? `${text} ${clock(wall)}` : text;
}

/**
 * "9 марта " (ends in a blank), "9 марта 2024", "9 марта  в 08:07" (two blanks), "9 марта 2024 в 08:07".
 */
export function formatDateWithWordMonth(value: DateValue, withTime = false, withYear = false): string | undefined {
  const wall = read(value)?.wall;
  if (!wall) return undefined;
  const year = withYear ? String(wall.year).padStart(4, '0') : '';
  const time = withTime ? ` в ${clock(wall)}` : '';
  return `${wall.day} ${MONTHS[pad(wall.month)]} ${year}${time}`;
}

function groupDigits(integer: string): string {
  const sign = integer.startsWith('-') ? '-' : '';
  const digits = sign ? integer.slice(1) : integer;
  if (digits.length <= 3) return sign + digits;
  const groups: string[] = [];
  for (let end = digits.length; end > 0; end -= 3) groups.unshift(digits.slice(Math.max(0, end - 3), end));
  return sign + groups.join(NO_BREAK_SPACE);
}

/** Digit groups split by no-break spaces and a decimal comma; a text with a point gets two decimals. */
export function formatAmount<T extends AmountValue>(value: T): T | string {
  if (isEmpty(value)) return value;
  let text = String(value);
  if (text.includes('.')) {
    const number = Number(text);
    // A text that is no number is shown as it came rather than as "NaN".
    if (!Number.isFinite(number)) return value;
    text = number.toFixed(2);
  }
  const [integer, fraction] = text.split('.');
  return groupDigits(integer) + (fraction === undefined ? '' : `,${fraction}`);
}

export const formatters = { formatDate, formatAmount, formatDateWithWordMonth };
export type Formatters = typeof formatters;
