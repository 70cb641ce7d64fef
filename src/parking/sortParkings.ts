import type { Parking } from '@/api/records';

function hasTime(parking: Parking): boolean {
  return typeof parking.expectedTime === 'string' && parking.expectedTime !== '';
}

/**
 * Latest expected time first, comparing the service's "YYYY-MM-DD HH:MM" texts character by
 * character; equal times keep the service's order. Requests without a time cannot be placed
 * among the others (they would compare equal to everything, which no sort can honour), so they
 * follow the timed ones, in the service's order.
 */
export function sortParkings(list: Parking[]): Parking[] {
  const timed = list.filter(hasTime);
  const untimed = list.filter((parking) => !hasTime(parking));
  timed.sort((a, b) => {
    const left = a.expectedTime as string;
    const right = b.expectedTime as string;
    if (left === right) return 0;
    return left < right ? 1 : -1;
  });
  return [...timed, ...untimed];
}
