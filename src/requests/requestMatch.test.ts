/*
 * Checks the two comparisons behind the search for a request whose answer was lost: a listed
 * request against a draft, and one draft against another. The listed request and the draft start
 * out alike, and the rows then vary one field at a time to show whether it decides.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceRequest } from '@/api/records';
import { isRequestOfDraft, sameRequestDraft } from './requestMatch';

const listed = (extra: Partial<ServiceRequest> = {}): ServiceRequest => ({
  id: 5,
  comment: 'Протекает кран',
  date: '2026-12-20 10:00',
  personalAccount: { personalAccountId: 3 },
  ...extra,
});
/**
 * The listed request carries no service, so serviceId 8 here must not stop the first row from
 * matching.
 */
const draft = { personalAccountId: 3, serviceId: 8, comment: 'Протекает кран', date: '2026-12-20 10:00' };

describe('isRequestOfDraft', () => {
  it.each([
    ['the same apartment, comment and visit', listed(), true],
    ['the comment with other blanks and case', listed({ comment: ' протекает КРАН ' }), true],
    ['another comment', listed({ comment: 'Не работает лифт' }), false],
    ['another apartment', listed({ personalAccount: { personalAccountId: 4 } }), false],
    ['another visit', listed({ date: '2026-12-21 10:00' }), false],
  ])('%s: %s', (_name, request, expected) => {
    expect(isRequestOfDraft(request, draft)).toBe(expected);
  });

  // Between two drafts the service does count: 8 against 9 makes them different.
  it.each([
    [{ ...draft, comment: 'Протекает кран ' }, true],
    [{ ...draft, serviceId: 9 }, false],
  ])('drafts %j and the first are the same: %s', (other, expected) => {
    expect(sameRequestDraft(draft, other)).toBe(expected);
  });
});
