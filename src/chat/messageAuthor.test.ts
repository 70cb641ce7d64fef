/*
 * Checks which author line a message gets from its account, its former-resident mark, the
 * organisation's name and a lookup of apartments. The last test feeds a raw service record through
 * the field map first, so the mark's snake_case name is covered too.
 */
import { describe, expect, it } from 'vitest';
import { mapFields } from '@/api/fieldMap';
import { ChatMessageMap, type ChatMessage } from '@/api/records';
import { authorLine, FORMER_RESIDENT } from './messageView';

/**
 * Only account 5 has an apartment; for 9 the lookup gives undefined, and the line stays empty.
 */
const apartments: Record<number, string> = { 5: '12' };
const apartmentOf = (id: number) => apartments[id];

describe('the author line of a message', () => {
  // The first two rows both have a null account, so the mark must be looked at before the
  // organisation is assumed.
  it.each<[string, ChatMessage, string, string]>([
    ['a former resident’s message, though it has no account like the organisation’s', { personalAccountId: null, formerResident: true }, 'УК «Дом»', FORMER_RESIDENT],
    ['the organisation’s message', { personalAccountId: null, formerResident: false }, 'УК «Дом»', 'УК «Дом»'],
    ['the organisation’s message without a name', { personalAccountId: null }, '', 'УК'],
    ['a neighbour of one of the resident’s apartments', { personalAccountId: 5 }, '', 'Квартира 12'],
    ['a resident of another apartment', { personalAccountId: 9 }, '', ''],
  ])('%s', (_case, message, orgName, expected) => {
    expect(authorLine(message, orgName, apartmentOf)).toBe(expected);
  });

  it('reads the service’s mark of a former resident', () => {
    const message = mapFields({ id: 1, personal_account_id: null, former_resident: true, text: 'Привет' }, ChatMessageMap) as ChatMessage;
    expect(authorLine(message, 'УК', apartmentOf)).toBe(FORMER_RESIDENT);
  });
});
