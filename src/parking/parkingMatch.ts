import type { Parking, ParkingDraft } from '@/api/records';
import { sameText } from '@/api/uncertainCreate';

/** Plates compare without spaces and case: «а 123 вс 77» is «А123ВС77». */
function samePlate(a: unknown, b: unknown): boolean {
  const norm = (value: unknown) => String(value ?? '').replace(/\s+/g, '').toLocaleUpperCase('ru-RU');
  return norm(a) === norm(b);
}

/** Whether an entry request of the list is the one the draft filed. */
export function isParkingOfDraft(parking: Parking, draft: ParkingDraft): boolean {
  return (
    parking.personalAccountId === draft.personalAccountId &&
    samePlate(parking.number, draft.number) &&
    sameText(parking.model, draft.model) &&
    sameText(parking.text, draft.text)
  );
}

export function sameParkingDraft(a: ParkingDraft, b: ParkingDraft): boolean {
  return a.personalAccountId === b.personalAccountId && samePlate(a.number, b.number) && sameText(a.model, b.model) && sameText(a.text, b.text);
}
