import type { Indication, PersonalAccount } from '@/api/records';

/** One value as numbers compare: «00123.450» and «123.45» are the same reading. */
export function sameReading(a: unknown, b: unknown): boolean {
  const canonical = (value: unknown) => {
    const text = String(value ?? '').trim();
    const match = /^0*(\d*)(?:[.,](\d*?)0*)?$/.exec(text);
    // A value needs a digit: an empty text is no reading of zero.
    return match && /\d/.test(text) ? `${match[1] || '0'}.${match[2] ?? ''}` : null;
  };
  const left = canonical(a);
  return left !== null && left === canonical(b);
}

export interface SentReading {
  meteringDeviceId: number;
  indication: string;
  /** The id of the meter's newest reading when this one was typed; none when it had none. */
  knownLastId?: number | null;
}

function isNewer(found: Indication, knownLastId: number | null | undefined): boolean {
  if (found.id === undefined) return false;
  if (knownLastId === undefined || knownLastId === null) return true;
  return found.id !== knownLastId && found.id > knownLastId;
}

/**
 * Whether the account as the service has it now holds the reading: the meter's newest reading
 * is one the phone did not know when the reading was typed, and has its value. A meter that did
 * not move keeps last month's equal value, and that one is not taken for it.
 */
export function holdsReading(account: PersonalAccount, reading: SentReading): boolean {
  const meter = account.meteringDevices?.find((device) => device.id === reading.meteringDeviceId);
  const newest = meter?.lastIndication?.[0];
  return newest !== undefined && isNewer(newest, reading.knownLastId) && sameReading(newest.indication, reading.indication);
}
