import type { Parking } from '@/api/records';

export const EXPECTED_KEY = 'expected';
export const EXPECTED_LABEL = 'Ожидается';

/** Still awaited by the guards, whether the status came labelled or as its key. */
export function isExpected(parking: Parking): boolean {
  return parking.status === EXPECTED_KEY || parking.status === EXPECTED_LABEL;
}
