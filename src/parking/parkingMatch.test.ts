/*
 * Changes one field at a time on a matching listed request or draft and checks whether the two
 * still count as the same: a plate's spacing and case do not matter, a different value does.
 */
import { describe, expect, it } from 'vitest';
import type { Parking } from '@/api/records';
import { isParkingOfDraft, sameParkingDraft } from './parkingMatch';

const draft = { personalAccountId: 1, number: 'А123ВС777', model: 'Kia Rio', text: 'Гость' };
/**
 * The id 9 has no counterpart in the draft: matching goes by account, plate, make and comment.
 */
const listed = (extra: Partial<Parking> = {}): Parking => ({ id: 9, personalAccountId: 1, number: 'А123ВС777', model: 'Kia Rio', text: 'Гость', ...extra });

describe('isParkingOfDraft', () => {
  it.each([
    ['the same car and comment', listed(), true],
    ['the plate with spaces and lower case', listed({ number: 'а 123 вс 777' }), true],
    ['another plate', listed({ number: 'В456ОР777' }), false],
    ['another make', listed({ model: 'Lada Vesta' }), false],
    ['another comment', listed({ text: 'Доставка' }), false],
    ['another apartment', listed({ personalAccountId: 2 }), false],
  ])('%s: %s', (_name, parking, expected) => {
    expect(isParkingOfDraft(parking, draft)).toBe(expected);
  });

  it.each([
    [{ ...draft, number: 'а123вс777' }, true],
    [{ ...draft, model: 'Lada' }, false],
  ])('drafts %j and the first are the same: %s', (other, expected) => {
    expect(sameParkingDraft(draft, other)).toBe(expected);
  });
});
