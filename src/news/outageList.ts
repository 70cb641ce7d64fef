import type { Outage } from '@/api/records';

/** How many outages the home card shows. */
export const CARD_OUTAGES_MAX = 5;

/** The last outages of the house's list, in list order. */
export function lastOutages(outages: Outage[]): Outage[] {
  return outages.length > CARD_OUTAGES_MAX ? outages.slice(-CARD_OUTAGES_MAX) : outages;
}
