import type { Indication, MeteringDevice } from '@/api/records';

/** Digits of a reading before and after the point. */
export interface DigitFormat {
  whole: number;
  fraction: number;
}

export function digitFormat(meter: Pick<MeteringDevice, 'recordLength' | 'recordAccuracy'>): DigitFormat {
  const length = Math.max(0, Math.trunc(Number(meter.recordLength) || 0));
  const fraction = Math.min(length, Math.max(0, Math.trunc(Number(meter.recordAccuracy) || 0)));
  return { whole: length - fraction, fraction };
}

function shape(format: DigitFormat, place: string): string {
  const whole = place.repeat(format.whole);
  return format.fraction > 0 ? `${whole}.${place.repeat(format.fraction)}` : whole;
}

/** Zeros in the meter's format, as the input's placeholder («00000.000»). */
export function readingPlaceholder(format: DigitFormat): string {
  return shape(format, '0');
}

/** Exactly the meter's digits, leading zeros included. */
export function isReadingInFormat(value: unknown, format: DigitFormat): boolean {
  if (typeof value !== 'string') return false;
  const pattern = format.fraction > 0 ? `^\\d{${format.whole}}\\.\\d{${format.fraction}}$` : `^\\d{${format.whole}}$`;
  return new RegExp(pattern).test(value);
}

/** The unit after a reading: kilowatt-hours for electricity, cubic metres for the rest. */
export function readingUnit(type: string | undefined): string {
  return type === 'electricity' ? 'кВт/ч' : 'м³';
}

/** "Последнее показание" value with its unit, "-" when there is none. */
export function lastReadingText(meter: Pick<MeteringDevice, 'type' | 'lastIndication'>): string {
  const last = meter.lastIndication?.[0]?.indication;
  const shown = last === undefined || last === null || last === '' ? '-' : String(last);
  return `${shown} ${readingUnit(meter.type)}`;
}

/** The meter's recent readings as numbers, oldest first (the service lists them newest first). */
export function readingHistory(lastIndication: Indication[] | undefined): number[] {
  return (lastIndication ?? [])
    .map((item) => Number(item.indication))
    .filter((value) => Number.isFinite(value))
    .reverse();
}

/** The name a resident sees: their own, else the type's label. */
export function meterName(meter: Pick<MeteringDevice, 'userAssignedName' | 'title' | 'type'>): string {
  return meter.userAssignedName || meter.title || meter.type || '';
}
