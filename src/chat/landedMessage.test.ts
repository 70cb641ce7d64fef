/*
 * Checks how a message is recognised in the chat after its send failed: first the matching alone,
 * then the lookup around it, which decides from the error whether to pull the chat at all.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatMessage } from '@/api/records';
import { findLandedMessage, lookForLandedMessage } from './landedMessage';

/**
 * Newest first, as the search relies on. Messages 12 and 10 share author and text, 11 differs only
 * in its author, and 9 has a photo and no text.
 */
const chat: ChatMessage[] = [
  { id: 12, personalAccountId: 3, text: 'Добрый день' },
  { id: 11, personalAccountId: 4, text: 'Добрый день' },
  { id: 10, personalAccountId: 3, text: 'Добрый день' },
  { id: 9, personalAccountId: 3, text: '', image: { urlImage: 'https://example.test/p.jpg' } },
];
/**
 * Leaves out 12, making it the one message that appeared since the send.
 */
const known = new Set([9, 10, 11]);

describe('findLandedMessage', () => {
  // In the second row 12 is known as well, so its twin 10 cannot be taken for the new message
  // either. In the last row the empty text matches 9, but its photo rules it out.
  it.each([
    ['the new message of the same author and text', { personalAccountId: 3, text: ' Добрый день ' }, known, 12],
    ['not one the phone held before', { personalAccountId: 3, text: 'Добрый день' }, new Set([9, 10, 11, 12]), undefined],
    ['not another author’s', { personalAccountId: 5, text: 'Добрый день' }, new Set<number>(), undefined],
    ['a photo only as a photo', { personalAccountId: 3, text: '', image: new Blob(['x']) }, new Set<number>(), 9],
    ['a text without a photo is not the photo', { personalAccountId: 3, text: '' }, new Set<number>(), undefined],
  ])('%s', (_name, sent, knownIds, id) => {
    expect(findLandedMessage(chat, sent, knownIds)?.id).toBe(id);
  });
});

describe('lookForLandedMessage', () => {
  const sent = { personalAccountId: 3, text: 'Добрый день' };

  it('after a lost answer, pulls the chat and finds the stored message', async () => {
    const pull = vi.fn(async () => chat);
    expect((await lookForLandedMessage({ isHttpError: true, code: 'ERR_NETWORK' }, pull, sent, known))?.id).toBe(12);
  });

  it('after a refusal, does not look: the message was not stored', async () => {
    const pull = vi.fn(async () => chat);
    expect(await lookForLandedMessage({ isHttpError: true, response: { status: 422 } }, pull, sent, known)).toBeUndefined();
    // The result alone would not tell an early return from a fruitless search; this shows that a
    // 422 costs no request.
    expect(pull).not.toHaveBeenCalled();
  });

  it('a chat that cannot be pulled gives nothing, and nothing is thrown', async () => {
    // The rejected pull is swallowed, so the caller is left with its original send failure.
    const pull = vi.fn(async () => Promise.reject(new Error('offline')));
    expect(await lookForLandedMessage({ isHttpError: true, code: 'ERR_NETWORK' }, pull, sent, known)).toBeUndefined();
  });
});
